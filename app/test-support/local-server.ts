/*
 * Runs a real HTTP server on a free loopback port, so that clients are tested over an actual
 * socket. A request is read to its end, recorded in requests and passed to handle, whose answer
 * goes out after its delay. Await start before reading url, since the port is known only once the
 * server listens.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** wait this long before answering */
  delayMs?: number;
  /** reset the connection instead of answering */
  reset?: boolean;
}

/**
 * A small HTTP server on 127.0.0.1 for answers that the real server never gives. Each request
 * is answered by `handle`, which tests replace.
 */
export class LocalServer {
  readonly requests: SeenRequest[] = [];
  readonly answered: string[] = [];
  handle: (request: SeenRequest) => Answer = () => ({ status: 404 });

  private readonly server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: SeenRequest = {
        method: incoming.method ?? 'GET',
        path: incoming.url ?? '/',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.requests.push(request);
      const answer = this.handle(request);
      setTimeout(() => {
        if (answer.reset) {
          // Cuts the connection before any byte of an answer is written; the request stays in
          // requests but does not reach answered.
          incoming.socket.destroy();
          return;
        }
        outgoing.writeHead(answer.status ?? 200, answer.headers);
        outgoing.end(answer.body ?? '', () => {
          this.answered.push(`${request.method} ${request.path}`);
        });
      }, answer.delayMs ?? 0);
    });
  });

  get url(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  start(): Promise<void> {
    return new Promise((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  close(): Promise<void> {
    // Closing waits for open connections to end, so those still awaiting a delayed answer are cut
    // first.
    this.server.closeAllConnections();
    return new Promise((resolve, reject) =>
      this.server.close((error) => (error ? reject(error) : resolve())),
    );
  }
}
