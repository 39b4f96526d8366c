// The floor for one Node process: node:http answering every request with a ready Buffer and the
// server's own headers, no framework: the same bytes on the wire. With "protected", it also has
// the server's protections (its timeouts and its connection limit, the same code), which shows
// what those cost apart from the rest of the server. Built by esbuild and run by plain node, as
// a production host would run the server: Run: node plain-node-server.mjs <port> <file>
// <headers as JSON> [protected] (started by list-endpoint.ts)
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { limitConnections } from '@morvenkel/server/connection-limit';

const [port, file, headersJson, mode] = process.argv.slice(2);
if (port === undefined || file === undefined || headersJson === undefined) {
  throw new Error('usage: plain-node-server <port> <file> <headers as JSON> [protected]');
}
const body = readFileSync(file);
const headers = {
  ...(JSON.parse(headersJson) as Record<string, string>),
  'content-length': String(body.length),
};

const server = http.createServer({ keepAliveTimeout: 5000 }, (_request, response) => {
  response.writeHead(200, headers).end(body);
});
if (mode === 'protected') {
  // As server/src/server.ts and app.ts set them, with MAX_CONNECTIONS at its default.
  server.requestTimeout = 30_000;
  server.setTimeout(30_000);
  limitConnections(server, 10_000);
}
server.listen(Number(port), '127.0.0.1');
