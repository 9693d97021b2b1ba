// What the dispatch logic hands back to a route: an answer with its HTTP status and JSON body, or a refusal
// thrown as a DispatchError.

/** An answer to a driver's request: the HTTP status and the JSON body. */
export interface Answer {
  code: number;
  body: unknown;
}

/** A refusal with its HTTP status; the server's error handler answers it as {"error": message}. */
export class DispatchError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The ORDS form of a single result: `{"items": [fields]}`. */
export const item = (fields: Record<string, unknown>) => ({ items: [fields] });

/** A 200 answer with one result. */
export const okItem = (fields: Record<string, unknown>): Answer => ({ code: 200, body: item(fields) });

/** The answer of an action the app reads as `items[0].status` and `items[0].message`. */
export const verdict = (code: number, status: boolean, message: string): Answer => ({
  code,
  body: item({ status, message }),
});

/** The 404 of an order id that does not exist, in the form the order reads answer it. */
export const noSuchOrder = (orderId: number): Answer => ({
  code: 404,
  body: { items: [], message: `Naročilo #${orderId} ne obstaja.` },
});
