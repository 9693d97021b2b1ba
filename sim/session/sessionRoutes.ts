// The driver's login request.

import { fields, optionalTextField } from '../http/moduleFields.ts';
import { send } from '../http/send.ts';
import type { AreaRoutes } from '../simParts.ts';
import { login } from './login.ts';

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

export const sessionRoutes: AreaRoutes = async (module, { dispatch }) => {
  // A null or absent field becomes empty text, so login gets strings in both places.
  module.post<{ Body: LoginBody }>('/login', { schema: { body: loginBody } }, async (request, reply) =>
    send(reply, login(dispatch.store, request.body.p_username ?? '', request.body.p_password ?? '')),
  );
};
