// A real HTTPS server for request tests: it records every request exactly as it arrived (method, target,
// raw header names in order, body bytes) and answers as the test tells it to.
//
//   const server = await startRecordingServer(() => ({ status: 200, body: '{"items":[]}' }));
//   await API.getOrderStatus(server.base, 7);
//   server.requests[0].target;     // "/ords/tavro/voznik/get_order_status?order_id=7"
//   await server.close();
//
// It presents the test certificate, which the test processes trust (sim/testing/testCertificate.ts), so that
// the app's requests go through Node's fetch with its certificate checks on. App code is untouched.

import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { testTls } from '../../sim/testing/testCertificate.ts';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as they arrived. */
  target: string;
  path: string;
  /** The text after "?", empty when there is none. */
  query: string;
  /** Header names as they were written on the wire, with their values, in arrival order. */
  headers: [name: string, value: string][];
  body: Buffer;
}

export interface Answer {
  status?: number;
  headers?: Record<string, string>;
  /** A text goes out as its UTF-8 bytes. */
  body?: string | Uint8Array;
  /** Never answer; the connection stays open until the server closes. */
  hang?: boolean;
  /** Cut the connection without answering, as a failing network does. */
  cut?: boolean;
  /** Send the status, the headers and this many bytes of the body, then cut the connection. */
  cutAfter?: number;
}

export type Responder = (request: RecordedRequest) => Answer | Promise<Answer>;

export interface RecordingServer {
  /** https://localhost:PORT */
  origin: string;
  /** A base URL as provisioning stores it: an ORDS module path ending with "/". */
  base: string;
  requests: RecordedRequest[];
  /** The request at `index` (negative counts from the end); throws when there is none. */
  at(index: number): RecordedRequest;
  /** Replaces the responder for the requests that follow. */
  respond(responder: Responder): void;
  /** Resolves once `count` requests have arrived in all. */
  received(count: number): Promise<void>;
  close(): Promise<void>;
}

export const MODULE_PATH = '/ords/tavro/voznik/';

function pairs(raw: string[]): [string, string][] {
  const result: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) result.push([raw[i] ?? '', raw[i + 1] ?? '']);
  return result;
}

export async function startRecordingServer(
  responder: Responder = () => ({ status: 200, body: '' }),
): Promise<RecordingServer> {
  const { key, cert } = testTls();
  const requests: RecordedRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  let current = responder;

  const server: Server = createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const target = req.url ?? '';
      const queryStart = target.indexOf('?');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        target,
        path: queryStart < 0 ? target : target.slice(0, queryStart),
        query: queryStart < 0 ? '' : target.slice(queryStart + 1),
        headers: pairs(req.rawHeaders),
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      for (const waiter of waiters.filter((w) => requests.length >= w.count)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
      void Promise.resolve(current(recorded)).then((answer) => {
        if (answer.hang) return;
        if (answer.cut) {
          req.socket.destroy();
          return;
        }
        res.writeHead(answer.status ?? 200, answer.headers ?? {});
        const body = answer.body === undefined ? undefined : Buffer.from(answer.body);
        if (answer.cutAfter !== undefined) {
          res.write(body?.subarray(0, answer.cutAfter) ?? '', () => req.socket.destroy());
          return;
        }
        res.end(body);
      });
    });
  });

  await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
  const origin = `https://localhost:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    base: origin + MODULE_PATH,
    requests,
    at: (index) => {
      const request = requests.at(index);
      if (!request) throw new Error(`No request at index ${index}; ${requests.length} arrived.`);
      return request;
    },
    respond: (next) => {
      current = next;
    },
    received: (count) =>
      requests.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The header names as written on the wire, in arrival order, leaving out those fetch adds itself. */
export function requestHeaderNames(request: RecordedRequest): string[] {
  const added = new Set([
    'host',
    'connection',
    'accept',
    'accept-language',
    'sec-fetch-mode',
    'user-agent',
    'accept-encoding',
    'content-length',
    'transfer-encoding',
  ]);
  return request.headers.map(([name]) => name).filter((name) => !added.has(name.toLowerCase()));
}

/** The value of a header, by case-insensitive name; undefined when absent. */
export function headerValue(request: RecordedRequest, name: string): string | undefined {
  return request.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
}
