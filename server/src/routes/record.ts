import type { KeyObject } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http-error.ts';
import { jsonUtf8 } from '../http/answers.ts';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { readExactJson, writeJson } from '../predictions/exact-json.ts';
import { isListName, listNames, type ListName } from '../predictions/lists.ts';
import { maxRecordDays } from '../plugins/published.ts';
import { parseDay } from '../predictions/turkish-time.ts';
import type { RecordEvent } from '../record/events.ts';
import { headSigner, newSigningKey, type SignedHead } from '../record/signing.ts';
import { logQuery, recordQuery, timestampsQuery } from '../schemas/record.ts';
import {
  keyHistorySchema,
  publicKeySchema,
  signedHeadSchema,
  timestampsSchema,
} from '@morvenkel/contract';
import { announceKey } from '../record/key-announcement.ts';
import { keyHistory } from '../record/keys.ts';

export const defaultRecordDays = 30;
export const maxLogEvents = 1000;

export interface RecordRoutesOptions {
  /** The key that signs the log's head; without one, a key made for this run (with a warning). */
  signingKey: KeyObject | undefined;
  /** The key announced last, which announces `signingKey` when the log has not yet. */
  previousKey?: KeyObject | undefined;
  /** Production refuses to start with a key that the log cannot announce. */
  production?: boolean;
}

/**
 * A missing and an unknown name both give 404, with different messages. The log route calls this
 * only when a list is named, since there leaving it out means no filter.
 */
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
  // "30" gives 30, while "030", "0" and "1.5" become NaN.
  const days = /^[1-9]\d{0,3}$/.test(value) ? Number(value) : Number.NaN;
  // Written as a negation because any comparison with NaN is false; days > maxRecordDays would let
  // NaN through.
  if (!(days <= maxRecordDays)) {
    throw new HttpError(
      400,
      `The days must be a whole number from 1 to ${maxRecordDays}, not "${value}"`,
    );
  }
  return days;
}

function wholeNumber(
  name: string,
  value: string | undefined,
  fallback: number,
  low: number,
  high: number,
): number {
  if (value === undefined) return fallback;
  // Fifteen digits at most keep the number exact, since every such value is below
  // Number.MAX_SAFE_INTEGER. Leading zeros are accepted here: "007" gives 7.
  const number = /^\d{1,15}$/.test(value) ? Number(value) : Number.NaN;
  if (!(number >= low && number <= high)) {
    throw new HttpError(
      400,
      `The ${name} must be a whole number from ${low} to ${high}, not "${value}"`,
    );
  }
  return number;
}

/** An event as the public log answers it; its hash is over this without `prevHash` and `hash`. */
export function publicEvent(event: RecordEvent) {
  // Snapshots are stored as JSON text; they are parsed so that they go out as nested JSON and not
  // as quoted strings. Null stays null.
  const snapshot = (text: string | null) => (text === null ? null : readExactJson(text));
  return {
    seq: event.seq,
    at: event.at,
    actor: event.actor,
    kind: event.kind,
    list: event.list,
    date: event.date,
    position: event.position,
    before: snapshot(event.before),
    after: snapshot(event.after),
    prevHash: event.prevHash,
    hash: event.hash,
  };
}

/**
 * The public track record: each list's figures over a window of days, and the chained, signed
 * event log that lets anyone check them.
 */
export default async function recordRoutes(
  instance: FastifyInstance,
  { signingKey, previousKey, production = false }: RecordRoutesOptions,
): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  if (signingKey === undefined) {
    app.log.warn(
      'RECORD_SIGNING_KEY is not set: the record heads are signed with a key made for this run only',
    );
  }
  const key = signingKey ?? newSigningKey();
  const signer = headSigner(key);

  // Before anything new is signed: the log announces the key that signs it.
  app.addHook('onReady', () =>
    announceKey(app.db, app.published.now, { signingKey: key, previousKey, production }, app.log),
  );

  async function signedHead(): Promise<SignedHead> {
    const head = await app.published.logHead();
    return signer.sign({
      ...head,
      at: head.at === '' ? app.published.now().toISOString() : head.at,
    });
  }

  // The record, the log and the lists keep their own writers (answers prepared ahead, numbers as
  // written); their tests check them against the contract's schemas instead.
  app.get('/api/record', { schema: { querystring: recordQuery } }, async (request, reply) => {
    const list = listOf(request.query.list);
    const days = daysOf(request.query.days);
    return reply.type(jsonUtf8).send(await app.published.recordAnswer(list, days));
  });

  app.get(
    '/api/record/head',
    { schema: { response: { 200: signedHeadSchema } } },
    async (_request, reply) => reply.type(jsonUtf8).send(await signedHead()),
  );

  app.get(
    '/api/record/key',
    { schema: { response: { 200: publicKeySchema } } },
    async (_request, reply) => reply.type(jsonUtf8).send({ publicKey: signer.publicKeyPem }),
  );

  app.get(
    '/api/record/keys',
    { schema: { response: { 200: keyHistorySchema } } },
    async (_request, reply) =>
      reply.type(jsonUtf8).send({
        keys: keyHistory(await app.published.keyEvents(), signer.publicKeyPem),
      }),
  );

  app.get(
    '/api/record/timestamps',
    { schema: { querystring: timestampsQuery, response: { 200: timestampsSchema } } },
    async (request, reply) => {
      const after = wholeNumber('after', request.query.after, 0, 0, Number.MAX_SAFE_INTEGER);
      const limit = wholeNumber('limit', request.query.limit, maxLogEvents, 1, maxLogEvents);
      return reply.type(jsonUtf8).send({ timestamps: await app.recordStamps.list(after, limit) });
    },
  );

  app.get('/api/record/log', { schema: { querystring: logQuery } }, async (request, reply) => {
    const { query } = request;
    const after = wholeNumber('after', query.after, 0, 0, Number.MAX_SAFE_INTEGER);
    const limit = wholeNumber('limit', query.limit, maxLogEvents, 1, maxLogEvents);
    const list = query.list === undefined ? undefined : listOf(query.list);
    const day = query.date === undefined ? undefined : parseDay(query.date);
    if (query.date !== undefined && day === undefined) {
      throw new HttpError(400, `The date must be a day written YYYY-MM-DD, not "${query.date}"`);
    }
    // The head first: every event up to it is in the log by the time the events are read.
    const head = await signedHead();
    const events = await app.published.log({ after, limit, list, day });
    return reply
      .type(jsonUtf8)
      .send(writeJson({ events: events.map(publicEvent), head: { ...head } }));
  });
}
