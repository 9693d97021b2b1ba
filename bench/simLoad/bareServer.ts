// The load benchmark's reference: a bare `node:http2` server (HTTP/2, and HTTP/1.1 for a client that asks
// for it, as the stand-in listens) with the stand-in's certificate, reading each position post's body and
// giving the same answer, headers and all, with no framework, no database and no rules. The stand-in's
// capacity is printed as a share of this server's, measured with the same phones in the same run.
// Started like sim/benchServer.ts, with SIM_DATA_DIR; prints its port on the first line.

import { createSecureServer } from 'node:http2';
import { loadOrCreateCertificate } from '../../sim/core/certificate.ts';
import { loadOrCreateTicketKeys } from '../../sim/core/ticketKeys.ts';
import { API_POLICY, SECURITY_HEADERS } from '../../sim/http/securityHeaders.ts';
import { JSON_TYPE } from '../../sim/http/send.ts';

/** A position post's answer of a driver in a zone, as the stand-in gives it. */
const ANSWER = JSON.stringify({
  items: [
    {
      assigned_count: 0,
      bidding_count: 1,
      unread_messages: 0,
      queue_number: 412,
      calculated_zone: 1,
      calculated_zone_name: 'Center',
      pending_orders_all: 3,
      pending_orders: 2,
      active_orders_changed: 0,
    },
  ],
});
const HEADERS = {
  'content-security-policy': API_POLICY,
  ...SECURITY_HEADERS,
  vary: 'Origin',
  'content-type': JSON_TYPE,
  'content-length': String(Buffer.byteLength(ANSWER)),
};

const dataDir = process.env.SIM_DATA_DIR ?? '.sim-data';
const tls = await loadOrCreateCertificate(dataDir);
// The stand-in's session tickets too, kept over a restart.
const options = {
  allowHTTP1: true,
  cert: tls.cert,
  key: tls.key,
  ticketKeys: loadOrCreateTicketKeys(dataDir),
};
const server = createSecureServer(options, (request, response) => {
  let body = '';
  request.setEncoding('utf8');
  request.on('data', (chunk: string) => (body += chunk));
  request.on('end', () => {
    // Parsed as the stand-in parses it, so that the reference does the least a real server must.
    const fields = new URLSearchParams(body);
    response.writeHead(fields.has('user_id') ? 200 : 400, HEADERS);
    response.end(ANSWER);
  });
});
server.listen({ port: 0, host: 'localhost', backlog: 4096 }, () => {
  const address = server.address();
  process.stdout.write(`port ${typeof address === 'object' && address ? address.port : 0}\n`);
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
