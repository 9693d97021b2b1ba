// Form and JSON bodies are parsed here and their text kept as it came, so that the log shows the exact wire
// form (field order, encoding). A JSON body that does not parse is a 400.

import type { FastifyInstance } from 'fastify';

export function registerBodyParsers(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (request, body, done) => {
      const text = body as string;
      if (request.traffic) request.traffic.rawBody = { text, type: 'form' };
      const form: Record<string, string> = {};
      for (const [name, value] of new URLSearchParams(text)) form[name] = value;
      done(null, form);
    },
  );
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (request.traffic) request.traffic.rawBody = { text, type: 'json' };
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('Telo zahteve ni veljaven JSON.'), { statusCode: 400 }), undefined);
    }
  });
}
