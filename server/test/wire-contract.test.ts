/*
 * Fills every contract list with two tips through the operator's routes, sets an announcement and
 * settles one tip, then reads the public answers back and holds each body against its contract
 * schema. The writes come first so that the answers have tips, a result and log events to show.
 * The clock moves on between publishing and settling. No write falls between the head request and
 * the log request, which is what lets the two heads be compared as text.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import {
  announcementSchema,
  listAnswerSchemas,
  listNames,
  publicKeySchema,
  recordLogSchema,
  signedHeadSchema,
  trackRecordSchema,
} from '@morvenkel/contract';
import { describeEachDatabase } from './helper.ts';
import { listPath } from '../src/predictions/lists.ts';
import { appAt, operator } from './operator.ts';

const day = '2026-12-20';

/** The parsed body, after checking that it is what the contract says. */
function conforms(schema: TSchema, body: string): unknown {
  const value: unknown = JSON.parse(body);
  // Every schema error is turned into text before the comparison, so a failing run lists all the
  // broken paths at once with the raw body as the message.
  const errors = [...Value.Errors(schema, value)].map((e) => `${e.instancePath}: ${e.message}`);
  assert.deepEqual(errors, [], body);
  return value;
}

describeEachDatabase('the public answers', (database) => {
  it('are what the contract says: every list, the announcement, the record, its head, key and log', async (t) => {
    const { app, clock } = await appAt(t, database, `${day}T10:00:00Z`);
    const tip = (code: string, rate: string, kickOff: string) =>
      `{"code": ${code}, "home_team_name": "Rize", "away_team_name": "Sivas", "bet_type": "MS 1", "bet_rate": ${rate}, "match_start_date": "${day}T${kickOff}"}`;
    // The two tips differ in form on purpose of coverage: a numeric code with odds quoted as
    // "1,85", and a string code with the bare number 2.0.
    for (const list of listNames) {
      const put = await operator(
        app,
        'PUT',
        `/admin/lists/${list}/${day}`,
        `[${tip('7', '"1,85"', '19:00')}, ${tip('"A-8"', '2.0', '21:00')}]`,
      );
      assert.equal(put.statusCode, 200, put.body);
    }
    await operator(app, 'PUT', '/admin/announcement', '{"announcement": "Hoş geldiniz"}');
    clock.now = new Date(`${day}T17:00:00Z`);
    const result = await operator(
      app,
      'PATCH',
      `/admin/lists/banko/${day}/1`,
      '{"home_team_score": 2, "away_team_score": 1, "win_status": "Kazandı"}',
    );
    assert.equal(result.statusCode, 200, result.body);

    for (const list of listNames) {
      const answer = await app.inject(listPath(list));
      const tips = conforms(listAnswerSchemas[list], answer.body) as unknown[];
      assert.equal(tips.length, 2);
      // The odds as written, 2.0 included: the list keeps its own writer.
      assert.match(answer.body, new RegExp(`"${list}_bet_rate":2\\.0[,}]`));
    }
    conforms(announcementSchema, (await app.inject('/api/announcement')).body);
    conforms(trackRecordSchema, (await app.inject('/api/record?list=banko&days=7')).body);

    const head = await app.inject('/api/record/head');
    assert.equal(head.headers['content-type'], 'application/json; charset=utf-8');
    conforms(signedHeadSchema, head.body);
    conforms(publicKeySchema, (await app.inject('/api/record/key')).body);
    const log = conforms(recordLogSchema, (await app.inject('/api/record/log')).body) as {
      events: unknown[];
      head: unknown;
    };
    // More than five events, so the schema check above can't pass on an empty log.
    assert.ok(log.events.length > 5);
    // The head route's serialiser writes the head as the log's own writer does, key for key.
    assert.equal(head.body, JSON.stringify(log.head));
  });
});
