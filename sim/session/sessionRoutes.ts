// The driver's login request. Wrong logins are counted per client address: ten within 10 minutes lock the
// address out of the login for 5 minutes (429), also for a right password. A right login clears the
// address's failures of that user name only, so that signing in to one's own account between guesses does
// not clear guesses at another's.

import type { FastifyReply } from 'fastify';
import { fields, optionalTextField } from '../http/moduleFields.ts';
import { sendLockedOut, LoginThrottle } from '../http/loginThrottle.ts';
import { send } from '../http/send.ts';
import type { AreaRoutes } from '../simParts.ts';
import { login, nobodysPassword } from './login.ts';

/**
 * Passes the login form's two fields, once the body schema accepts them, to login and sends its
 * answer, refusals included.
 */
interface LoginBody {
  p_username?: string | null;
  p_password?: string | null;
}

const loginBody = fields({ p_username: optionalTextField, p_password: optionalTextField }, [
  'p_username',
  'p_password',
]);

/** The answer to an address that is locked out of the login. */
const lockedOut = (reply: FastifyReply, waitMs: number): FastifyReply =>
  sendLockedOut(
    reply,
    waitMs,
    (seconds) => `Preveč napačnih prijav s tega naslova; poskusite znova čez ${seconds} s.`,
  );

export const sessionRoutes: AreaRoutes = async (module, { dispatch }) => {
  const throttle = new LoginThrottle();
  nobodysPassword();

  module.post<{ Body: LoginBody }>('/login', { schema: { body: loginBody } }, async (request, reply) => {
    const address = request.ip;
    const locked = throttle.lockedFor(address);
    if (locked > 0) return lockedOut(reply, locked);
    const username = request.body.p_username ?? '';
    const outcome = login(dispatch.store, username, request.body.p_password ?? '');
    if (outcome.accepted) {
      throttle.succeeded(address, username);
    } else {
      const wait = throttle.failed(address, username);
      if (wait > 0) return lockedOut(reply, wait);
    }
    return send(reply, outcome.answer);
  });
};
