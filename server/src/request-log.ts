import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyRequest } from 'fastify';

const wellFormedRequestId = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * A request's id, which its log lines carry and its answer echoes (X-Request-Id): the one a proxy
 * or client sent when it is well-formed (at most 64 letters, digits, "-" and "_"), else a new one.
 */
export function requestIdOf(request: IncomingMessage): string {
  const sent = request.headers['x-request-id'];
  return typeof sent === 'string' && wellFormedRequestId.test(sent) ? sent : randomUUID();
}

// A key in a query (the news gateway is asked with apiKey=…) must never reach the log.
const secretQueryParameters = /([?&](?:apikey|api_key|key|token|access_token)=)[^&#]*/gi;

export function withoutSecrets(url: string): string {
  return url.replace(secretQueryParameters, '$1[redacted]');
}

/** The request as every log line shows it: secrets in the query blanked out. */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: withoutSecrets(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
