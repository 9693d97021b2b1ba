// Listens to a test server's live feed as the console does; `until` reads on to the next change of a kind
// and gives what it read.

import type { Harness } from './harness.ts';

export async function openLiveFeed(h: Harness) {
  const controller = new AbortController();
  const response = await fetch(new URL('/control/events', h.server.consoleUrl), {
    headers: {
      authorization:
        'Basic ' +
        Buffer.from(`${h.server.settings.consoleUser}:${h.server.settings.consolePassword}`).toString(
          'base64',
        ),
    },
    signal: controller.signal,
  });
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  let text = '';
  return {
    response,
    async until(kind: string): Promise<string> {
      while (!text.includes(`"kind":"${kind}"`)) {
        const { value, done } = await reader.read();
        if (done) break;
        text += Buffer.from(value).toString('utf8');
      }
      const read = text;
      text = '';
      return read;
    },
    close: () => controller.abort(),
  };
}
