import type { FastifyRequest } from 'fastify';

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
