// Strict response headers on every answer of the stand-in's origins: a Content-Security-Policy by what the
// answer is (the app's page, the console's page, or a JSON answer of the module or the control API), HTTPS
// only from now on (HSTS), no framing by any page, no Referer sent on, and no guessing of content types.

import type { FastifyInstance } from 'fastify';

const policy = (directives: Record<string, string>) =>
  Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources}`)
    .join('; ');

/** Directives every page's policy ends with: no plugins, no <base>, forms only to itself, no framing. */
const PAGE_LOCKS = {
  'object-src': "'none'",
  'base-uri': "'none'",
  'form-action': "'self'",
  'frame-ancestors': "'none'",
};

/**
 * The driver app. Styles come inline from MUI's emotion and from index.html; the Worker and the notification
 * service worker are its own scripts; profile photos and signatures are blob: or data: pictures; the dispatch
 * server is any https server the provisioning code names.
 */
export const APP_POLICY = policy({
  'default-src': "'self'",
  'script-src': "'self'",
  'worker-src': "'self'",
  'style-src': "'self' 'unsafe-inline'",
  'img-src': "'self' data: blob:",
  'media-src': "'self'",
  'font-src': "'self'",
  'manifest-src': "'self'",
  'connect-src': "'self' https:",
  ...PAGE_LOCKS,
});

/**
 * The dispatcher console: its own scripts and style sheet, the provisioning code as a data: picture, the
 * map's tiles from the origin of the company's tile source when one is set, and the control API on its own
 * origin.
 */
export function consolePolicy(mapTiles?: string): string {
  const tiles = mapTiles ? ` ${new URL(mapTiles).origin}` : '';
  return policy({
    'default-src': "'none'",
    'script-src': "'self'",
    'style-src': "'self'",
    'img-src': `'self' data:${tiles}`,
    'connect-src': "'self'",
    ...PAGE_LOCKS,
  });
}

export const CONSOLE_POLICY = consolePolicy();

/** A JSON answer: nothing may load or run should a browser ever show one as a page. */
export const API_POLICY = policy({ 'default-src': "'none'", 'frame-ancestors': "'none'" });

/**
 * HSTS: a browser that reached the origin over HTTPS with a certificate it trusts (one with a warning
 * ignores the header) goes there over HTTPS only, for a day. The stand-in runs on localhost, where other
 * servers of a developer may speak plain HTTP, so it keeps the time short and names no subdomains; a
 * company's server sets a year with includeSubDomains (README, "Deployment").
 */
const HSTS = 'max-age=86400';

export const SECURITY_HEADERS = {
  'strict-transport-security': HSTS,
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
} as const;

/**
 * Sets the headers on every answer of `app`, with the policy `policyFor` picks by the request's path. They go
 * on the raw response, so that an answer written past Fastify (the console's live feed) carries them too.
 */
export function registerSecurityHeaders(app: FastifyInstance, policyFor: (path: string) => string): void {
  const fixed = Object.entries(SECURITY_HEADERS);
  // A hook with a callback, not a promise: it runs on every request.
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    const queryAt = url.indexOf('?');
    const raw = reply.raw;
    raw.setHeader('content-security-policy', policyFor(queryAt < 0 ? url : url.slice(0, queryAt)));
    for (const [name, value] of fixed) raw.setHeader(name, value);
    done();
  });
}
