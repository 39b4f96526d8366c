// The floor for one Node process: node:http answering every request with a ready Buffer and the
// server's own headers, no framework: the same bytes on the wire. Shows how much of the server's
// time per request goes to our code. Run: node plain-node-server.ts <port> <file> <headers as
// JSON> (started by list-endpoint.ts)
import { readFileSync } from 'node:fs';
import http from 'node:http';

const [port, file, headersJson] = process.argv.slice(2);
if (port === undefined || file === undefined || headersJson === undefined) {
  throw new Error('usage: plain-node-server <port> <file> <headers as JSON>');
}
const body = readFileSync(file);
const headers = {
  ...(JSON.parse(headersJson) as Record<string, string>),
  'content-length': String(body.length),
};

http
  .createServer({ keepAliveTimeout: 5000 }, (_request, response) => {
    response.writeHead(200, headers).end(body);
  })
  .listen(Number(port), '127.0.0.1');
