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

/** Whether an `If-None-Match` header names the tag (weak comparison, as RFC 9110 asks for GET). */
export function matchesEntityTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch === tag) return true;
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
function cachedAnswerHeaders(
  allowedOrigins: ReadonlySet<string>,
  origin: string | undefined,
  body: Buffer,
  tag: string,
): AnswerHeaders {
  return {
    ...corsHeaders(allowedOrigins, origin),
    'content-type': jsonUtf8,
    'content-length': body.length,
    etag: tag,
    'cache-control': 'no-cache',
  };
}

export interface CachedAnswer {
  readonly status: 200 | 304;
  /** Shared by every request that gets this answer: read it, never change it. */
  readonly headers: Readonly<AnswerHeaders>;
  /** Absent for a 304, which carries no body. */
  readonly body?: Buffer;
}

interface OriginAnswers {
  /** The strong entity tag of the body. */
  tag: string;
  ok: CachedAnswer;
  notModified: CachedAnswer;
}

interface PreparedAnswers {
  tag: string;
  /** By allowed origin, and '' for a request with none or another. */
  byOrigin: Map<string, OriginAnswers>;
}

/**
 * A cached body is one Buffer for as long as it is cached, and thousands of requests a second
 * read it: its tag and both of its answers for each origin are worked out once, so that a read
 * allocates nothing of its own.
 */
const preparedAnswers = new WeakMap<Buffer, PreparedAnswers>();

/** The strong entity tag of an answer's bytes, quoted: the same whoever serves them. */
export function entityTag(body: Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/**
 * Gives `body` the tag it is known by elsewhere (a public file's, which nginx sends for the same
 * bytes) in place of one made from its bytes: for as long as this Buffer lives.
 */
export function withEntityTag(body: Buffer, tag: string): Buffer {
  if (!preparedAnswers.has(body)) preparedAnswers.set(body, { tag, byOrigin: new Map() });
  return body;
}

function answersFor(
  allowedOrigins: ReadonlySet<string>,
  origin: string | undefined,
  body: Buffer,
): OriginAnswers {
  let prepared = preparedAnswers.get(body);
  if (prepared === undefined) {
    prepared = { tag: entityTag(body), byOrigin: new Map() };
    preparedAnswers.set(body, prepared);
  }
  const key = origin !== undefined && allowedOrigins.has(origin) ? origin : '';
  let answers = prepared.byOrigin.get(key);
  if (answers === undefined) {
    const headers = cachedAnswerHeaders(allowedOrigins, origin, body, prepared.tag);
    // A 304 describes the stored answer by its validators only; it has no content of its own.
    const { 'content-type': _type, 'content-length': _length, ...notModified } = headers;
    answers = {
      tag: prepared.tag,
      ok: { status: 200, headers, body },
      notModified: { status: 304, headers: notModified },
    };
    prepared.byOrigin.set(key, answers);
  }
  return answers;
}

/** The answer to a read of cached bytes: 304 when the request already holds them, else 200. */
export function cachedAnswer(
  allowedOrigins: ReadonlySet<string>,
  requestHeaders: IncomingHttpHeaders,
  body: Buffer,
): CachedAnswer {
  const answers = answersFor(allowedOrigins, requestHeaders.origin, body);
  return matchesEntityTag(requestHeaders['if-none-match'], answers.tag)
    ? answers.notModified
    : answers.ok;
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
