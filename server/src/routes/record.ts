import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http-error.ts';
import { jsonUtf8 } from '../http/answers.ts';
import type { TypeBoxTypeProvider } from '../http/type-provider.ts';
import { readExactJson, writeJson } from '../predictions/exact-json.ts';
import { isListName, listNames, type ListName } from '../predictions/lists.ts';
import { parseDay } from '../predictions/turkish-time.ts';
import { logQuery, recordQuery } from '../schemas/record.ts';

export const defaultRecordDays = 30;
export const maxRecordDays = 3650;

function listOf(value: string | undefined): ListName {
  if (value !== undefined && isListName(value)) return value;
  throw new HttpError(
    404,
    value === undefined
      ? `Name the list: ?list=${listNames.join('|')}`
      : `No such list: "${value}"; the lists are ${listNames.join(', ')}`,
  );
}

function daysOf(value: string | undefined): number {
  if (value === undefined) return defaultRecordDays;
  const days = /^[1-9]\d{0,3}$/.test(value) ? Number(value) : Number.NaN;
  if (!(days <= maxRecordDays)) {
    throw new HttpError(
      400,
      `The days must be a whole number from 1 to ${maxRecordDays}, not "${value}"`,
    );
  }
  return days;
}

/**
 * The public track record: each list's figures over a window of days, and the chained event log
 * (its head, and the events of one list and day) that lets anyone check them.
 */
export default async function recordRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/api/record', { schema: { querystring: recordQuery } }, async (request, reply) => {
    const list = listOf(request.query.list);
    const days = daysOf(request.query.days);
    return reply.type(jsonUtf8).send(await app.published.recordAnswer(list, days));
  });

  app.get('/api/record/head', async (_request, reply) => {
    const head = await app.published.logHead();
    return reply
      .type(jsonUtf8)
      .send({ ...head, at: head.at === '' ? app.published.now().toISOString() : head.at });
  });

  app.get('/api/record/log', { schema: { querystring: logQuery } }, async (request, reply) => {
    const list = listOf(request.query.list);
    const date = request.query.date === undefined ? undefined : parseDay(request.query.date);
    if (date === undefined) {
      throw new HttpError(
        400,
        `The date must be a day written YYYY-MM-DD, not "${request.query.date ?? ''}"`,
      );
    }
    const events = await app.published.logOfDay(list, date);
    const snapshot = (text: string | null) => (text === null ? null : readExactJson(text));
    return reply.type(jsonUtf8).send(
      writeJson({
        list,
        date,
        events: events.map((event) => ({
          seq: event.seq,
          at: event.at,
          actor: event.actor,
          kind: event.kind,
          list: event.list,
          date: event.date,
          position: event.position,
          before: snapshot(event.before),
          after: snapshot(event.after),
          hash: event.hash,
        })),
      }),
    );
  });
}
