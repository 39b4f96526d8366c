import type { Static } from 'typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http-error.ts';
import {
  checked,
  dayOf as dayOfPath,
  expectedOf,
  operatorTip,
  refuseBadParams,
  sendExact,
  withVersion,
} from '../http/operator-requests.ts';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { PublishMode } from '../plugins/published.ts';
import {
  JsonObject,
  JsonSyntaxError,
  readExactJson,
  type JsonValue,
} from '../predictions/exact-json.ts';
import { listVersion, StaleList } from '../predictions/list-version.ts';
import { listNames, type ListName } from '../predictions/lists.ts';
import { readRecordsBytes } from '../predictions/records-text.ts';
import {
  checkAnnouncement,
  checkRecords,
  maxRecordsBodyBytes,
  type Prediction,
} from '../predictions/validation.ts';
import { operatorRecord } from '../predictions/wire.ts';
import {
  checkNewTips,
  checkReplacement,
  OffDayTip,
  RecordConflict,
  RecordRefusal,
} from '../record/locking.ts';
import {
  publishCounts as publishCountsOf,
  type PublishOutcome,
} from '../repositories/predictions-repository.ts';
import {
  dayParams,
  exactJsonBody,
  listParams,
  operatorLogQuery,
  previewQuery,
} from '../schemas/admin.ts';
import { demoContent } from '../seed/demo-data.ts';
import { maxLogEvents, publicEvent } from './record.ts';
import tipRoutes from './tips.ts';

/** What a publish did, in a line: "3 replaced, 3 removed, 1 result in the file ignored: …". */
export function publishSummary(outcome: PublishOutcome): string {
  const parts = (['added', 'replaced', 'removed', 'kept'] as const)
    .filter((kind) => outcome[kind] > 0)
    .map((kind) => `${outcome[kind]} ${kind}`);
  const ignored = outcome.resultsIgnored.length;
  if (ignored > 0) {
    parts.push(
      `${ignored} ${ignored === 1 ? 'result' : 'results'} in the file ignored: set results with \`result\``,
    );
  }
  return parts.length === 0 ? 'nothing changed' : parts.join(', ');
}

export interface AdminRoutesOptions {
  /** Whether demo data may be written into this database. */
  developmentDatabase: boolean;
}

/**
 * The operator's API: publish a day's list, set a result, set the announcement, show a day. Every
 * request needs `Authorization: Bearer <ADMIN_TOKEN>`; without a configured token it refuses all.
 * Bodies are read with numbers in their written form, and checked whole before anything is written.
 */
export default async function adminRoutes(
  instance: FastifyInstance,
  { developmentDatabase }: AdminRoutesOptions,
): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onRequest', app.operatorOrConsole);
  app.addHook('preHandler', refuseBadParams);

  app.removeContentTypeParser('application/json');
  // JSON is UTF-8; bytes that are not (a file saved in Windows-1254, say) would otherwise be stored
  // as replacement characters.
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new HttpError(400, 'Nothing was stored: the body is not UTF-8 text'), undefined);
      return;
    }
    try {
      done(null, readExactJson(text));
    } catch (error) {
      const refusal =
        error instanceof JsonSyntaxError
          ? new HttpError(400, `Nothing was stored: ${error.message}`)
          : (error as Error);
      done(refusal, undefined);
    }
  });

  // A CSV file as it was pasted or uploaded in the console: read by the same rules as the tool's.
  app.addContentTypeParser('text/csv', { parseAs: 'buffer' }, (_request, body, done) => {
    done(null, body);
  });

  // Problems are listed one by one as well, for tools that show them in their own way; a change
  // made from an old version of a list gets the list as it is now.
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof HttpError && 'problems' in error) {
      return reply.code(400).send({ message: error.message, problems: error.problems });
    }
    if (error instanceof RecordRefusal) {
      return reply.code(error.statusCode).send(error.answer);
    }
    if (error instanceof StaleList) {
      return sendExact(withVersion(reply, error.version), 412, {
        message: error.message,
        version: error.version,
        tips: error.current.map((tip) => operatorTip(tip, app.published.now())),
      });
    }
    throw error;
  });

  const dayOf = (value: string): string => dayOfPath(app, value);

  /** The records of a body: CSV bytes, or JSON as the exact-number reader gave it; each with its line. */
  const recordsOf = (body: unknown) => {
    if (Buffer.isBuffer(body)) {
      const read = readRecordsBytes(body, 'csv');
      return { ...read, lines: read.rows.map((row) => row.line) };
    }
    const lines = Array.isArray(body)
      ? body.map((item: JsonValue) => (item instanceof JsonObject ? item.line : undefined))
      : [];
    return {
      checked: checkRecords((body ?? null) as JsonValue),
      encoding: 'utf-8',
      rows: [],
      lines,
    };
  };

  const publishing = {
    schema: { params: listParams, body: exactJsonBody },
    attachValidation: true,
    bodyLimit: maxRecordsBodyBytes,
  };
  const publish = (mode: PublishMode) =>
    async function (
      request: FastifyRequest<{ Params: Static<typeof listParams>; Body: JsonValue }>,
      reply: FastifyReply,
    ) {
      const { list } = request.params;
      const day = dayOf(request.params.date);
      const read = recordsOf(request.body);
      const records = checked(read.checked);
      const outcome = await app.published.publish(
        list,
        day,
        records,
        mode,
        request.actor,
        expectedOf(request),
        read.lines,
      );
      const { count, resultsIgnored, version } = outcome;
      // Stored: the push message is queued, and never holds up or fails this answer. An append
      // to a list that had tips is no new list, whatever the record of messages says.
      if (records.length > 0 && (mode === 'replace' || count === records.length)) {
        app.push.published(list, day, count);
      }
      // The new head is time-stamped from outside; a slow or failing authority holds this answer
      // up a moment at most, and never fails it.
      await app.recordStamps.afterPublish();
      return withVersion(reply, version)
        .code(mode === 'append' ? 201 : 200)
        .send({
          list,
          date: day,
          stored: records.length,
          count,
          kept: outcome.kept,
          replaced: outcome.replaced,
          added: outcome.added,
          removed: outcome.removed,
          summary: publishSummary(outcome),
          ...(resultsIgnored.length > 0 && {
            resultsIgnored,
            note: `A publish never sets results: the score and status of ${resultsIgnored.map((position) => `#${position}`).join(', ')} are kept as stored (none for a new tip). Set results one by one.`,
          }),
        });
    };

  app.put('/admin/lists/:list/:date', publishing, publish('replace'));
  app.post('/admin/lists/:list/:date', publishing, publish('append'));

  // A past day of a tipster moving in, results and all: kept as unverified history, never
  // counted with the tips published before their kick-off.
  app.post('/admin/history/:list/:date', publishing, async (request, reply) => {
    const { list } = request.params;
    const day = dayOf(request.params.date);
    const today = app.published.today();
    if (day >= today) {
      throw new RecordConflict(
        `History is of past days only: ${day} is not before today (${today}, Turkish time). Nothing was stored.`,
        'history-not-past',
      );
    }
    const records = checked(recordsOf(request.body).checked);
    if (records.length === 0) throw new HttpError(400, 'Nothing was stored: the list is empty');
    records.forEach((record, index) => {
      if (record.match_start_date.slice(0, 10) !== day) {
        throw new OffDayTip(
          `Record ${index + 1} (${record.home_team_name} - ${record.away_team_name}): its kick-off ${record.match_start_date} (Turkish time) is not on the list's day ${day}. Nothing was stored.`,
          'off-day',
        );
      }
    });
    const stored = await app.published.importHistory(list, day, records, request.actor);
    return reply.code(201).send({ list, date: day, stored });
  });

  /** Why the server would refuse to store these records (a locked tip, a kick-off passed or on another day), if it would. */
  const conflictOf = async (
    list: Static<typeof listParams>['list'],
    day: string,
    records: Prediction[],
    mode: PublishMode,
    lines: readonly (number | undefined)[],
  ): Promise<{
    conflict: string | null;
    refusal: RecordRefusal['answer'] | null;
    removes: number;
  }> => {
    const current = (await app.published.day(day)).predictions.filter((tip) => tip.list === list);
    const now = app.published.now();
    const removes = mode === 'replace' ? publishCountsOf(current, records).removed : 0;
    try {
      if (mode === 'replace') checkReplacement(list, day, current, records, now, lines);
      else checkNewTips(list, day, current.length + 1, records, now, lines);
      return { conflict: null, refusal: null, removes };
    } catch (error) {
      if (error instanceof RecordRefusal) {
        return { conflict: error.message, refusal: error.answer, removes };
      }
      throw error;
    }
  };

  // What a publish of this body would store, or every problem by line, and nothing is stored.
  app.post(
    '/admin/lists/:list/:date/preview',
    {
      schema: { params: listParams, body: exactJsonBody, querystring: previewQuery },
      attachValidation: true,
    },
    async (request, reply) => {
      const { list } = request.params;
      const day = dayOf(request.params.date);
      const mode: PublishMode = request.query.mode === 'append' ? 'append' : 'replace';
      const read = recordsOf(request.body);
      const records = read.checked.ok ? read.checked.value : [];
      const checkedAgainstList = read.checked.ok
        ? await conflictOf(list, day, records, mode, read.lines)
        : { conflict: null, refusal: null, removes: 0 };
      return sendExact(reply, 200, {
        list,
        date: day,
        mode,
        encoding: read.encoding,
        ok: read.checked.ok,
        rows: read.rows,
        // Each row's line in the file: the rows themselves are written on one line here.
        lines: read.rows.map((row) => row.line),
        records: records.map((record, index) =>
          operatorRecord({ ...record, list, position: index + 1 }),
        ),
        problems: read.checked.ok ? [] : read.checked.problems.map((problem) => ({ ...problem })),
        conflict: checkedAgainstList.conflict,
        // The conflict's code and every refused tip by line, for the console to word.
        refusal: checkedAgainstList.refusal,
        // How many stored tips a publish of this would remove: the console asks first.
        removes: checkedAgainstList.removes,
      });
    },
  );

  app.put('/admin/announcement', { schema: { body: exactJsonBody } }, async (request) => {
    const announcement = checked(checkAnnouncement(request.body ?? null));
    await app.published.setAnnouncement(announcement, request.actor);
    return { announcement };
  });

  app.get(
    '/admin/lists/:date',
    { schema: { params: dayParams }, attachValidation: true },
    async (request, reply) => {
      const day = dayOf(request.params.date);
      const { predictions, announcement } = await app.published.day(day);
      const ofList = (list: ListName) => predictions.filter((tip) => tip.list === list);
      const lists = Object.fromEntries(
        listNames.map((list) => [
          list,
          ofList(list).map((tip) => operatorTip(tip, app.published.now())),
        ]),
      );
      // Each list's version, as its own answer names it in its ETag.
      const versions = Object.fromEntries(
        listNames.map((list) => [list, listVersion(ofList(list))]),
      );
      return sendExact(reply, 200, { date: day, lists, versions, announcement });
    },
  );

  // The same check as the server's at start: the log's chain, replayed against the stored lists.
  app.get('/admin/record/verify', async () => app.published.verify());

  // The log as the public reads it, each pseudonym with the account behind it.
  app.get(
    '/admin/record/log',
    { schema: { querystring: operatorLogQuery } },
    async (request, reply) => {
      const after = Number(request.query.after ?? '0');
      const limit = Number(request.query.limit ?? String(maxLogEvents));
      if (!Number.isSafeInteger(after) || after < 0 || !(limit >= 1 && limit <= maxLogEvents)) {
        throw new HttpError(
          400,
          `after must be a whole number from 0 up and limit one from 1 to ${maxLogEvents}`,
        );
      }
      const [events, identities] = await Promise.all([
        app.published.log({ after, limit, list: request.query.list, day: request.query.date }),
        app.published.actorIdentities(),
      ]);
      return sendExact(reply, 200, {
        events: events.map((event) => ({
          ...publicEvent(event),
          identity: identities.get(event.actor) ?? event.actor,
        })),
      });
    },
  );

  app.post('/admin/demo', async (_request, reply) => {
    if (!developmentDatabase) {
      throw new HttpError(
        403,
        'Demo data goes only into a development database (an SQLite file under server/data/) of a demo Firebase project (an id that starts with "demo-")',
      );
    }
    const day = app.published.today();
    const seeded = await app.published.seedIfEmpty(day, demoContent(day, app.published.now()));
    return reply.code(seeded ? 201 : 200).send({ seeded, date: day });
  });

  // Last, so that the tip routes share this scope's body readers and refusals.
  await app.register(tipRoutes);
}
