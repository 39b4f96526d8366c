import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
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

// A cached answer is one Buffer for as long as it is cached, so its tag is worked out once.
const entityTags = new WeakMap<Buffer, string>();

/** The strong entity tag of a cached answer's bytes. */
export function entityTag(body: Buffer): string {
  let tag = entityTags.get(body);
  if (tag === undefined) {
    tag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    entityTags.set(body, tag);
  }
  return tag;
}

/** Whether an `If-None-Match` header names the tag (weak comparison, as RFC 9110 asks for GET). */
export function matchesEntityTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(',').some((candidate) => {
    const trimmed = candidate.trim();
    return trimmed === '*' || (trimmed.startsWith('W/') ? trimmed.slice(2) : trimmed) === tag;
  });
}

/**
 * Every header of a cached JSON answer that the service itself sets. Both the routes and the
 * server's shortcut for the repeated reads send exactly these, so the two cannot drift apart.
 * `no-cache` lets a browser keep the answer but ask again every time: the lists change during
 * the day and a page always shows the latest, while an unchanged list costs a 304 of a few
 * hundred bytes.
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
    etag: entityTag(body),
    'cache-control': 'no-cache',
  };
}

export interface CachedAnswer {
  status: 200 | 304;
  headers: AnswerHeaders;
  /** Absent for a 304, which carries no body. */
  body?: Buffer;
}

/** The answer to a read of cached bytes: 304 when the request already holds them, else 200. */
export function cachedAnswer(
  allowedOrigins: ReadonlySet<string>,
  requestHeaders: IncomingHttpHeaders,
  body: Buffer,
): CachedAnswer {
  const headers = cachedAnswerHeaders(allowedOrigins, requestHeaders.origin, body);
  if (!matchesEntityTag(requestHeaders['if-none-match'], String(headers.etag))) {
    return { status: 200, headers, body };
  }
  // A 304 describes the stored answer by its validators only; it has no content of its own.
  const { 'content-type': _type, 'content-length': _length, ...notModified } = headers;
  return { status: 304, headers: notModified };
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
  const send = (request: FastifyRequest, reply: FastifyReply, bytes: Buffer) => {
    const { status, headers, body } = cachedAnswer(allowedOrigins, request.headers, bytes);
    return reply.code(status).headers(headers).send(body);
  };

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
