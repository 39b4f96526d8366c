import type { FastifyInstance, FastifyReply, FastifyRequest, LogLevel } from 'fastify';

export const jsonUtf8 = 'application/json; charset=utf-8';

const logLevels: readonly string[] = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'];

/**
 * The log level of the reads that every phone repeats (the lists, the announcement): their two
 * request lines at info level cost about as much as the rest of the answer, so only warnings and
 * errors are written for them. A quieter server-wide level stays in force.
 */
export function readLogLevel(app: FastifyInstance): LogLevel | undefined {
  const level = logLevels.indexOf(app.log.level);
  if (level === -1) return undefined;
  return level >= logLevels.indexOf('warn') ? undefined : 'warn';
}

export type AnswerHeaders = Record<string, string | number>;

/**
 * The CORS headers of a simple request, as @fastify/cors writes them for a list of allowed
 * origins: `Vary: Origin` always, and the origin itself when it is allowed.
 */
export function corsHeaders(allowedOrigins: ReadonlySet<string>, origin: string | undefined) {
  const headers: AnswerHeaders = { vary: 'Origin' };
  if (origin !== undefined && allowedOrigins.has(origin)) {
    headers['access-control-allow-origin'] = origin;
  }
  return headers;
}

/**
 * Every header of a cached JSON answer that the service itself sets. Both the routes and the
 * server's shortcut for the repeated reads send exactly these, so the two cannot drift apart.
 */
export function cachedAnswerHeaders(
  allowedOrigins: ReadonlySet<string>,
  origin: string | undefined,
  body: Buffer,
): AnswerHeaders {
  return {
    ...corsHeaders(allowedOrigins, origin),
    'content-type': jsonUtf8,
    'content-length': body.length,
  };
}

/**
 * The route of a cached answer: at once when it is cached, else once it has been read. The CORS
 * headers come from `cachedAnswerHeaders` rather than from @fastify/cors (the route opts out with
 * `config: { cors: false }`), and are set first so that a failed read carries them as well.
 */
export function cachedAnswerRoute(
  allowedOrigins: ReadonlySet<string>,
  cached: () => Buffer | undefined,
  read: () => Promise<Buffer>,
) {
  const send = (request: FastifyRequest, reply: FastifyReply, body: Buffer) =>
    reply.headers(cachedAnswerHeaders(allowedOrigins, request.headers.origin, body)).send(body);

  return (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> | undefined => {
    const body = cached();
    if (body !== undefined) {
      send(request, reply, body);
      return undefined;
    }
    reply.headers(corsHeaders(allowedOrigins, request.headers.origin));
    return read().then((fresh) => send(request, reply, fresh));
  };
}
