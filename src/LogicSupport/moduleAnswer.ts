// Whether an answer came from the dispatch module itself. The module answers every request with a JSON
// object; something between the phone and the server (a captive portal's sign-in page, a proxy, a broken
// connection) can answer 200 with an HTML page, an empty body or broken JSON. Such an answer confirms nothing:
// the request may never have reached the module.

import type { HttpResponse } from './http.ts';

/** The decoded body of a 2xx that is the module's answer (a JSON object, UTF-8); null for anything else. */
export function moduleAnswerBody(response: HttpResponse): Record<string, unknown> | null {
  if (response.status < 200 || response.status > 299) return null;
  try {
    const decoded: unknown = JSON.parse(response.utf8());
    return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
      ? (decoded as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** True when the response is a 2xx whose body is the module's JSON answer. */
export function isModuleAnswer(response: HttpResponse): boolean {
  return moduleAnswerBody(response) !== null;
}
