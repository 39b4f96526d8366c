// The floor for one Node process: node:http answering every request with a ready Buffer, no
// framework. Shows how much of the server's time per request goes to Fastify and our code.
// Run: node plain-node-server.ts <port> <file> <content-type> (started by list-endpoint.ts)
import { readFileSync } from 'node:fs';
import http from 'node:http';

const [port, file, contentType] = process.argv.slice(2);
if (port === undefined || file === undefined || contentType === undefined) {
  throw new Error('usage: plain-node-server <port> <file> <content-type>');
}
const body = readFileSync(file);
const headers = { 'content-type': contentType, 'content-length': String(body.length) };

http
  .createServer({ keepAliveTimeout: 5000 }, (_request, response) => {
    response.writeHead(200, headers).end(body);
  })
  .listen(Number(port), '127.0.0.1');
