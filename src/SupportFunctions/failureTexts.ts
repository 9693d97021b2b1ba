// What the driver reads when a request failed: plain Slovenian words for what happened, never the
// technical text of the error ("Failed to fetch", "Unexpected end of JSON input").

import { ConnectionError, RequestTimeoutError } from '../LogicSupport/http.ts';

export const FailureTexts = {
  noConnection: 'Ni povezave s strežnikom.',
  noAnswer: 'Strežnik ni odgovoril.',
  invalidAnswer: 'Strežnik je vrnil neveljaven odgovor.',
} as const;

/**
 * The text for a failed request: no connection, no answer in time, or an answer that is no JSON. Null for
 * any other error, which the caller words itself.
 */
export function failureText(error: unknown): string | null {
  if (error instanceof ConnectionError) return FailureTexts.noConnection;
  if (error instanceof RequestTimeoutError) return FailureTexts.noAnswer;
  if (error instanceof SyntaxError) return FailureTexts.invalidAnswer;
  return null;
}
