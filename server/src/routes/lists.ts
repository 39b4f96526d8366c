import type { FastifyInstance, FastifyReply, LogLevel } from 'fastify';
import { listNames, listPath } from '../predictions/lists.ts';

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

/** Sends an answer of `published`: at once when it is cached, else once it has been read. */
export function sendAnswer(
  reply: FastifyReply,
  cached: Buffer | undefined,
  read: () => Promise<Buffer>,
): Promise<FastifyReply> | undefined {
  if (cached !== undefined) {
    reply.type(jsonUtf8).send(cached);
    return undefined;
  }
  return read().then((body) => reply.type(jsonUtf8).send(body));
}

/** Today's five lists, each from the serialised answer kept by `published`. */
export default async function listsRoutes(app: FastifyInstance): Promise<void> {
  const logLevel = readLogLevel(app);
  for (const list of listNames) {
    app.get(listPath(list), { logLevel }, (_request, reply) =>
      sendAnswer(reply, app.published.cachedAnswer(list), () => app.published.listAnswer(list)),
    );
  }
}
