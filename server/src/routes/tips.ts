import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http-error.ts';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  checked,
  dayOf,
  expectedOf,
  operatorTip,
  sendExact,
  withVersion,
} from '../http/operator-requests.ts';
import {
  JsonNumber,
  JsonObject,
  readExactJson,
  type JsonValue,
} from '../predictions/exact-json.ts';
import { listVersion } from '../predictions/list-version.ts';
import { checkRecords, checkResult, resultFields } from '../predictions/validation.ts';
import { operatorRecord } from '../predictions/wire.ts';
import { tipSnapshot } from '../record/events.ts';
import { parseScore, settle } from '../record/settlement.ts';
import { exactJsonBody, listParams, recordParams, settlementQuery } from '../schemas/admin.ts';

/**
 * One list and one tip of it at a time: the list with its version (ETag), and the changes of one
 * tip (correct, move, remove, result, undo of the last result), each of which takes If-Match with
 * the version it was made from and is refused with 412 and the list as it is now when that is
 * stale. Without If-Match a change goes ahead on the list as it is. Registered inside the
 * operator API, whose sign-in, body reading and refusals it shares.
 */
export default async function tipRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const paramsOnly = { schema: { params: recordParams }, attachValidation: true };
  const withBody = {
    schema: { params: recordParams, body: exactJsonBody },
    attachValidation: true,
  };
  const noTip = (list: string, day: string, position: number) =>
    new HttpError(404, `The ${list} list of ${day} has no record ${position}`);

  app.get(
    '/admin/lists/:list/:date',
    { schema: { params: listParams }, attachValidation: true },
    async (request, reply) => {
      const { list } = request.params;
      const day = dayOf(app, request.params.date);
      const tips = await app.published.list(list, day);
      const version = listVersion(tips);
      return sendExact(withVersion(reply, version), 200, {
        list,
        date: day,
        version,
        tips: tips.map((tip) => operatorTip(tip, app.published.now())),
      });
    },
  );

  // Corrects what the tip predicts; its result is set only through PATCH.
  app.put('/admin/lists/:list/:date/:position', withBody, async (request, reply) => {
    const { list } = request.params;
    const day = dayOf(app, request.params.date);
    const position = Number(request.params.position);
    const body = request.body ?? null;
    const named = body instanceof JsonObject ? resultFields.filter((f) => body.fields.has(f)) : [];
    if (named.length > 0) {
      throw new HttpError(
        400,
        `Nothing was stored: a correction keeps the result; set ${named.join(', ')} with PATCH`,
      );
    }
    const [tip] = checked(checkRecords([body]));
    const changed = await app.published.editTip(
      list,
      day,
      position,
      tip!,
      request.actor,
      expectedOf(request),
    );
    if (changed === undefined) throw noTip(list, day, position);
    return sendExact(withVersion(reply, changed.version), 200, operatorRecord(changed.tip));
  });

  app.post('/admin/lists/:list/:date/:position/move', withBody, async (request, reply) => {
    const { list } = request.params;
    const day = dayOf(app, request.params.date);
    const position = Number(request.params.position);
    const to = request.body instanceof JsonObject ? request.body.fields.get('to') : undefined;
    if (!(to instanceof JsonNumber) || !/^[1-9]\d{0,5}$/.test(to.text)) {
      throw new HttpError(400, 'Nothing was stored: give the new position as {"to": 2}');
    }
    const changed = await app.published.moveTip(
      list,
      day,
      position,
      Number(to.text),
      request.actor,
      expectedOf(request),
    );
    if (changed === undefined) throw noTip(list, day, position);
    return withVersion(reply, changed.version).send({ list, date: day, version: changed.version });
  });

  app.delete('/admin/lists/:list/:date/:position', paramsOnly, async (request, reply) => {
    const { list } = request.params;
    const day = dayOf(app, request.params.date);
    const position = Number(request.params.position);
    const changed = await app.published.removeTip(
      list,
      day,
      position,
      request.actor,
      expectedOf(request),
    );
    if (changed === undefined) throw noTip(list, day, position);
    return withVersion(reply, changed.version).send({ list, date: day, version: changed.version });
  });

  app.patch('/admin/lists/:list/:date/:position', withBody, async (request, reply) => {
    const { list } = request.params;
    const day = dayOf(app, request.params.date);
    const position = Number(request.params.position);
    const result = checked(checkResult(request.body ?? null));
    const changed = await app.published.setResult(
      list,
      day,
      position,
      result,
      request.actor,
      expectedOf(request),
    );
    if (changed === undefined) throw noTip(list, day, position);
    app.push.settled(list, day, position, changed.tip);
    return sendExact(withVersion(reply, changed.version), 200, operatorRecord(changed.tip));
  });

  // Puts back the result the tip had before its last result was set: itself a change of result.
  app.post('/admin/lists/:list/:date/:position/undo', paramsOnly, async (request, reply) => {
    const { list } = request.params;
    const day = dayOf(app, request.params.date);
    const position = Number(request.params.position);
    const tips = await app.published.list(list, day);
    const tip = tips.find((candidate) => candidate.position === position);
    if (tip === undefined) throw noTip(list, day, position);
    const last = (await app.published.log({ after: 0, limit: maxDayEvents, list, day }))
      .filter((event) => event.position === position)
      .at(-1);
    // Only while the last change at this position is a result that still stands.
    const isResult = last !== undefined && last.kind !== 'publish' && last.kind !== 'edit';
    if (!isResult || last.before === null || last.after !== tipSnapshot(tip)) {
      throw new HttpError(409, `The ${list} tip #${position} of ${day} has no result to undo`);
    }
    const earlier = checked(checkResult(earlierResult(last.before)));
    // Made from the list as read here, so that a change in between is not undone blindly.
    const seen = listVersion(tips);
    const expected = expectedOf(request);
    const changed = await app.published.setResult(
      list,
      day,
      position,
      earlier,
      request.actor,
      expected === undefined || expected.includes(seen) ? [seen] : expected,
    );
    if (changed === undefined) throw noTip(list, day, position);
    app.push.settled(list, day, position, changed.tip);
    return sendExact(withVersion(reply, changed.version), 200, operatorRecord(changed.tip));
  });

  app.get('/admin/settlement', { schema: { querystring: settlementQuery } }, async (request) => {
    const score = parseScore(request.query.score);
    const halfTime =
      request.query.halftime === undefined || request.query.halftime.trim() === ''
        ? undefined
        : parseScore(request.query.halftime);
    if (score === undefined || (request.query.halftime?.trim() && halfTime === undefined)) {
      throw new HttpError(400, 'A score is written as home-away, such as 2-1');
    }
    return settle(request.query.bet, score, halfTime);
  });
}

/** More than one day's list ever gets: each change of it is an event. */
const maxDayEvents = 1_000_000;

/** The scores and status of a tip as the log kept it. */
function earlierResult(snapshot: string): JsonValue {
  const tip = readExactJson(snapshot);
  const fields = tip instanceof JsonObject ? tip.fields : new Map<string, JsonValue>();
  return new JsonObject(
    new Map(resultFields.map((field): [string, JsonValue] => [field, fields.get(field) ?? null])),
    1,
  );
}
