import http from 'node:http';
import net from 'node:net';

export interface Sent {
  /** undefined when the server closed the connection or stayed silent without answering. */
  status: number | undefined;
  body: string;
}

export interface HttpRequestSpec {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: Buffer | undefined;
}

export interface HttpConnection {
  timeoutMs?: number;
  /** The client address the connection comes from (any of 127/8 is this machine's). */
  localAddress?: string;
}

/**
 * One request with exactly this path and these headers (no URL normalisation on the way), on a
 * connection of its own, so that what one request leaves behind cannot be taken for the next answer.
 */
export function sendHttp(
  port: number,
  { method, path, headers, body }: HttpRequestSpec,
  { timeoutMs = 15_000, localAddress }: HttpConnection = {},
): Promise<Sent> {
  // Node frames a GET, HEAD, DELETE or OPTIONS body with nothing unless it is told the length.
  const framed =
    body === undefined ? headers : { ...headers, 'content-length': String(body.length) };
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method,
        path,
        headers: framed,
        agent: false,
        timeout: timeoutMs,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode, body: Buffer.concat(chunks).toString('utf8') }),
        );
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Bytes written as they are to a fresh connection, for requests no HTTP client would send. The
 * answer's status, or undefined when the server closed the connection or waited for more.
 */
export function sendRaw(port: number, bytes: Buffer, waitMs = 2_000): Promise<Sent> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    const chunks: Buffer[] = [];
    const finish = (): void => {
      clearTimeout(timer);
      socket.destroy();
      const text = Buffer.concat(chunks).toString('latin1');
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1];
      resolve({ status: status === undefined ? undefined : Number(status), body: text });
    };
    const timer = setTimeout(finish, waitMs);
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      // One answer is enough; a complete head is where its status is.
      if (Buffer.concat(chunks).includes('\r\n\r\n')) setTimeout(finish, 50);
    });
    socket.on('error', finish);
    socket.on('close', finish);
    socket.write(bytes);
  });
}
