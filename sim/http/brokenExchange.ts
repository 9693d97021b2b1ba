// Breaking off one exchange the way a network failure would, on either protocol the stand-in speaks. Over
// HTTP/1.1 the connection is destroyed. Over HTTP/2 only the request's stream is reset, since the connection
// also carries the page's other requests, which a failure of this one must not take with it.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { constants, Http2ServerRequest, Http2ServerResponse } from 'node:http2';

type RawExchange = IncomingMessage | ServerResponse;

function breakOff(raw: RawExchange, http2Code: number): void {
  if (raw instanceof Http2ServerRequest || raw instanceof Http2ServerResponse) raw.stream.close(http2Code);
  else raw.socket?.destroy();
}

/**
 * Ends the exchange before any answer, as a connection lost before the server acted on the request. Over
 * HTTP/2 the stream is refused, which tells the client that nothing was done, so that a browser sends the
 * request again as it does over HTTP/1.1 after a kept-alive connection closed without an answer.
 */
export function dropExchange(raw: RawExchange): void {
  breakOff(raw, constants.NGHTTP2_REFUSED_STREAM);
}

/** Ends an answer that has begun; over HTTP/2 with an internal error, which no client sends again. */
export function abortAnswer(raw: RawExchange): void {
  breakOff(raw, constants.NGHTTP2_INTERNAL_ERROR);
}
