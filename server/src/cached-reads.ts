import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { FastifyServerFactory } from 'fastify';

import { listNames, listPath, type ListName } from './predictions/lists.ts';
import { jsonUtf8 } from './routes/lists.ts';

interface ServerTimeouts {
  keepAliveTimeout?: number;
  requestTimeout?: number;
  connectionTimeout?: number;
}

type CachedKey = ListName | 'announcement';
type CachedAnswer = (key: CachedKey) => Buffer | undefined;

const cachedPaths = new Map<string, CachedKey>([
  ...listNames.map((list): [string, CachedKey] => [listPath(list), list]),
  ['/api/announcement', 'announcement'],
]);

/**
 * The HTTP server of the service, with one shortcut: the six reads that every phone repeats (the
 * five lists and the announcement) are answered from their cached bytes before the framework
 * sees the request, with the same headers the routes send. Anything else, and any of these
 * whose answer is not cached yet, goes through the framework as usual.
 */
export function cachedReadsServer(
  corsOrigins: readonly string[],
  cachedAnswer: () => CachedAnswer | undefined,
): FastifyServerFactory {
  const allowedOrigins = new Set(corsOrigins);

  const answerFromCache = (request: IncomingMessage, response: ServerResponse): boolean => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const key = request.url === undefined ? undefined : cachedPaths.get(request.url);
    if (key === undefined) return false;
    const body = cachedAnswer()?.(key);
    if (body === undefined) return false;

    const origin = request.headers.origin;
    const headers: Record<string, string | number> = { vary: 'Origin' };
    if (origin !== undefined && allowedOrigins.has(origin)) {
      headers['access-control-allow-origin'] = origin;
    }
    headers['content-type'] = jsonUtf8;
    headers['content-length'] = body.length;
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : body);
    return true;
  };

  return (handler, serverOptions) => {
    const options = serverOptions as ServerTimeouts | undefined;
    const server = http.createServer((request, response) => {
      if (!answerFromCache(request, response)) handler(request, response);
    });
    // What the framework sets on a server of its own making.
    server.keepAliveTimeout = options?.keepAliveTimeout ?? 72_000;
    server.requestTimeout = options?.requestTimeout ?? 0;
    server.setTimeout(options?.connectionTimeout ?? 0);
    return server;
  };
}
