// Breaking off one exchange the way a network failure would, on either protocol the stand-in speaks.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { constants, Http2ServerRequest, Http2ServerResponse } from 'node:http2';

/**
 * Ends the exchange of `raw` (its request or its response) without a proper end. Over HTTP/1.1 its
 * connection is destroyed; over HTTP/2 only its stream is reset, since the connection also carries the
 * page's other requests, which a failure of this one must not take with it.
 */
export function breakOffExchange(raw: IncomingMessage | ServerResponse): void {
  if (raw instanceof Http2ServerRequest || raw instanceof Http2ServerResponse) {
    raw.stream.close(constants.NGHTTP2_INTERNAL_ERROR);
  } else {
    raw.socket?.destroy();
  }
}
