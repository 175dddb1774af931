// The floor of one call from the page to a loopback server: a bare Node http server, in a process of its
// own as the host is, answering the host's request shape (a POST with a JSON body and the token header)
// with the host's answer shape, and nothing else. Another origin than the page's, so it allows the page
// by CORS and lets the browser keep its preflight answer: each measured call is then one round trip.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TOKEN_HEADER } from '../platform/host-bridge/protocol';

const server = createServer((request, response) => {
  response.setHeader('access-control-allow-origin', '*');
  if (request.method === 'OPTIONS') {
    response.writeHead(204, {
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': `content-type, ${TOKEN_HEADER}`,
      'access-control-max-age': '600',
    });
    response.end();
    return;
  }
  request.resume();
  request.on('end', () => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end('{"value":true}');
  });
});
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`READY http://127.0.0.1:${(server.address() as AddressInfo).port}/\n`);
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
