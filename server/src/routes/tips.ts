/*
 * Serves an operator's reads and single-tip changes by translating each request into one call on
 * `app.published`. Each change resolves the day and position, checks its body if it has one, then
 * hands over the actor and the version the request expects. An undefined outcome means there is no
 * such tip and becomes a 404; otherwise the answer carries the list's new version for the
 * operator's next change. Setting or undoing a result also hands the changed tip to `app.push`.
 * The settlement route touches no list and only computes a proposal.
 */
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
import { JsonNumber, JsonObject } from '../predictions/exact-json.ts';
import { listVersion } from '../predictions/list-version.ts';
import { checkRecords, checkResult, resultFields } from '../predictions/validation.ts';
import { operatorRecord } from '../predictions/wire.ts';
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
  // With `attachValidation`, Fastify puts a schema failure on `request.validationError` and still
  // runs the handler instead of refusing the request itself.
  const paramsOnly = { schema: { params: recordParams }, attachValidation: true };
  const withBody = {
    schema: { params: recordParams, body: exactJsonBody },
    attachValidation: true,
  };
  // Returns the error instead of throwing it: `throw noTip(...)` at the call site lets TypeScript
  // narrow `changed` to a defined value after the check.
  const noTip = (list: string, day: string, position: number) =>
    new HttpError(404, `The ${list} list of ${day} has no record ${position}`);

  app.get(
    '/admin/lists/:list/:date',
    { schema: { params: listParams }, attachValidation: true },
    async (request, reply) => {
      const { list } = request.params;
      const day = dayOf(app, request.params.date);
      const tips = await app.published.list(list, day);
      // Computed from the same `tips` that are sent, so the ETag and the body describe one state
      // of the list.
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
    // A missing body becomes null, so the record check judges it like any other value that is not
    // an object.
    const body = request.body ?? null;
    // Presence alone counts: a result field given as null is refused too. A body that is not an
    // object names none and goes on to the record check.
    const named = body instanceof JsonObject ? resultFields.filter((f) => body.fields.has(f)) : [];
    if (named.length > 0) {
      throw new HttpError(
        400,
        `Nothing was stored: a correction keeps the result; set ${named.join(', ')} with PATCH`,
      );
    }
    // The check takes a list, so the one record goes in wrapped; `tip!` below relies on one coming
    // out for the one put in.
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
    // Tests the number as written, not its value: 2 passes, while 0, 2.0, 2e0 and the text "2" are
    // refused.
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
    // No tip is in this answer, so it needs no exact-number writer.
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
    // Comes after the 404 check, so only a stored result is passed on. The call is not awaited,
    // and the answer does not wait for it.
    app.push.settled(list, day, position, changed.tip);
    return sendExact(withVersion(reply, changed.version), 200, operatorRecord(changed.tip));
  });

  // Puts back the result the tip had before its last result was set: itself a change of result.
  app.post('/admin/lists/:list/:date/:position/undo', paramsOnly, async (request, reply) => {
    const { list } = request.params;
    const day = dayOf(app, request.params.date);
    const position = Number(request.params.position);
    const changed = await app.published.undoResult(
      list,
      day,
      position,
      request.actor,
      expectedOf(request),
    );
    if (changed === undefined) throw noTip(list, day, position);
    app.push.settled(list, day, position, changed.tip);
    return sendExact(withVersion(reply, changed.version), 200, operatorRecord(changed.tip));
  });

  // Without `attachValidation` here, Fastify itself refuses a missing bet or an overlong score
  // before the handler runs.
  app.get('/admin/settlement', { schema: { querystring: settlementQuery } }, async (request) => {
    const score = parseScore(request.query.score);
    const halfTime =
      request.query.halftime === undefined || request.query.halftime.trim() === ''
        ? undefined
        : parseScore(request.query.halftime);
    // An undefined `halfTime` may mean left out or unreadable, so the raw text decides: "x" is
    // refused, while blanks count as not given.
    if (score === undefined || (request.query.halftime?.trim() && halfTime === undefined)) {
      throw new HttpError(400, 'A score is written as home-away, such as 2-1');
    }
    return settle(request.query.bet, score, halfTime);
  });
}
