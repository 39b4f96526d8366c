import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { FastifyServerFactory } from 'fastify';

import { cachedAnswer } from './http/answers.ts';
import type { Metrics } from './metrics.ts';
import { requestIdOf } from './request-log.ts';
import { listNames, listPath, type ListName } from './predictions/lists.ts';

interface ServerTimeouts {
  keepAliveTimeout?: number;
  requestTimeout?: number;
  connectionTimeout?: number;
}

type CachedKey = ListName | 'announcement';
type CachedBytes = (key: CachedKey) => Buffer | undefined;

const cachedPaths = new Map<string, CachedKey>([
  ...listNames.map((list): [string, CachedKey] => [listPath(list), list]),
  ['/api/announcement', 'announcement'],
]);

/**
 * The HTTP server of the service, with one shortcut: the six reads that every phone repeats (the
 * five lists and the announcement) are answered from their cached bytes before the framework
 * sees the request, with the status and headers of `cachedAnswer` that the routes send too (a
 * matching `If-None-Match` gets its 304 here as well). Anything else, and any of these whose
 * answer is not cached yet, goes through the framework as usual.
 */
export function cachedReadsServer(
  allowedOrigins: ReadonlySet<string>,
  cachedBytes: () => CachedBytes | undefined,
  metrics?: Metrics,
): FastifyServerFactory {
  const answerFromCache = (request: IncomingMessage, response: ServerResponse): boolean => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const key = request.url === undefined ? undefined : cachedPaths.get(request.url);
    if (key === undefined) return false;
    const started = performance.now();
    const bytes = cachedBytes()?.(key);
    metrics?.cacheRead('shortcut', bytes !== undefined);
    if (bytes === undefined) return false;

    const { status, headers, body } = cachedAnswer(allowedOrigins, request.headers, bytes);
    response.writeHead(status, { ...headers, 'x-request-id': requestIdOf(request) });
    response.end(request.method === 'HEAD' ? undefined : body);
    metrics?.request(request.method, request.url!, status, (performance.now() - started) / 1000);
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
