// The control API and the console's data answer only to the console login (HTTP Basic), only to requests
// of their own origin, and only with JSON bodies. A browser keeps the Basic credentials of a sign-in prompt
// and sends them with every request to the origin, also with a form that a page of another site submits:
// such requests are refused by their Origin and Sec-Fetch-Site before the login counts, and a form body
// would be refused by its type. Wrong logins are counted per client address and lock it out for a while.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SimSettings } from '../core/settings.ts';
import { basicChallenge, checkBasicAuth } from './basicAuth.ts';
import { LoginThrottle, sendLockedOut } from './loginThrottle.ts';

const FORBIDDEN = 403;
const UNAUTHORIZED = 401;
const UNSUPPORTED_MEDIA_TYPE = 415;
const CONSOLE_CHALLENGE = basicChallenge('dispatcher console');

/** Why a request that another site made is refused, or null for one of the control API's own origin. */
function foreignSiteRefusal(request: FastifyRequest): string | null {
  if (request.headers['sec-fetch-site'] === 'cross-site')
    return 'The control API answers no request that another site makes.';
  const origin = request.headers.origin;
  if (origin === undefined) return null;
  const own = `${request.protocol}://${request.host}`;
  return origin.toLowerCase() === own.toLowerCase()
    ? null
    : 'The control API answers only pages of its own origin.';
}

/** Whether the request carries a body that is not JSON (or a body of no declared type). */
function carriesOtherThanJson(request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  if (type !== undefined) return type.split(';')[0]?.trim().toLowerCase() !== 'application/json';
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** The answer to an address that is locked out of the login. */
const lockedOut = (reply: FastifyReply, waitMs: number): FastifyReply =>
  sendLockedOut(
    reply,
    waitMs,
    (seconds) => `Too many wrong console logins from this address; try again in ${seconds} s.`,
  );

export function requireConsoleLogin(control: FastifyInstance, settings: SimSettings): void {
  const throttle = new LoginThrottle();

  control.addHook('onRequest', async (request, reply) => {
    const foreign = foreignSiteRefusal(request);
    if (foreign !== null) return reply.code(FORBIDDEN).send({ error: foreign });
    if (request.method === 'OPTIONS') return;

    const address = request.ip;
    const locked = throttle.lockedFor(address);
    if (locked > 0) return lockedOut(reply, locked);
    const verdict = checkBasicAuth(
      request.headers.authorization,
      settings.consoleUser,
      settings.consolePassword,
    );
    // A request without the header asks for the sign-in prompt; only a wrong login counts as a guess.
    if (verdict === 'invalid') {
      const wait = throttle.failed(address);
      if (wait > 0) return lockedOut(reply, wait);
    }
    if (verdict !== 'valid')
      return reply
        .code(UNAUTHORIZED)
        .header('www-authenticate', CONSOLE_CHALLENGE)
        .send({ error: 'The console login is missing or wrong.' });
    throttle.succeeded(address);

    if (carriesOtherThanJson(request))
      return reply
        .code(UNSUPPORTED_MEDIA_TYPE)
        .send({ error: 'The control API takes only JSON bodies (Content-Type: application/json).' });
  });
}
