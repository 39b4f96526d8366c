/*
 * Checks the server's real answers against the schemas of the shared contract package. One tip is
 * published, settled as won and then changed to lost, so that the day, the list, the record and
 * the log have something to show. The reads come after these changes, and `conforms` parses and
 * checks each body.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import {
  logEventSchema,
  operatorDaySchema,
  operatorListSchema,
  settlementSchema,
  staleListSchema,
  trackRecordSchema,
} from '@morvenkel/contract';
import { adminToken, appAt } from './operator.ts';

const day = '2026-12-20';

/** The answer's body, after checking that it is what the contract says. */
function conforms(schema: TSchema, body: string): unknown {
  const value: unknown = JSON.parse(body);
  // Collects every mismatch with its path, so a failure lists them all at once next to the body.
  const errors = [...Value.Errors(schema, value)].map((e) => `${e.instancePath}: ${e.message}`);
  assert.deepEqual(errors, [], body);
  return value;
}

it('answers the lists, a stale change, a settlement, the record and the log as the contract says', async (t) => {
  const { app, clock } = await appAt(t, 'SQLite', `${day}T10:00:00Z`);
  // `if-match` is sent only when given: spreading `false` adds no header, and the change is then
  // not tied to a version.
  const send = (method: 'GET' | 'PUT' | 'PATCH', url: string, body?: string, ifMatch?: string) =>
    app.inject({
      method,
      url,
      headers: {
        authorization: `Bearer ${adminToken}`,
        'content-type': 'application/json',
        ...(ifMatch !== undefined && { 'if-match': ifMatch }),
      },
      payload: body,
    });
  await send(
    'PUT',
    `/admin/lists/banko/${day}`,
    `[{"code": 7, "home_team_name": "Rize", "away_team_name": "Sivas", "bet_type": "MS 1", "bet_rate": "1,85", "match_start_date": "${day}T19:00"}]`,
  );
  // 18:00 UTC is 21:00 in Turkey, two hours after the 19:00 kick-off; a score is refused before
  // it.
  clock.now = new Date(`${day}T18:00:00Z`);
  await send(
    'PATCH',
    `/admin/lists/banko/${day}/1`,
    '{"home_team_score": 2, "away_team_score": 1, "win_status": "Kazandı"}',
  );
  // Turning the stored win into a loss is the one correction the record must count below.
  await send('PATCH', `/admin/lists/banko/${day}/1`, '{"win_status": "Kaybetti"}');

  conforms(operatorDaySchema, (await send('GET', `/admin/lists/${day}`)).body);
  conforms(operatorListSchema, (await send('GET', `/admin/lists/banko/${day}`)).body);
  // The inner quotes belong to the entity tag. This tag does not match the list's current one, so
  // the change is refused with 412.
  const stale = await send(
    'PATCH',
    `/admin/lists/banko/${day}/1`,
    '{"win_status": "İptal"}',
    '"old"',
  );
  assert.equal(stale.statusCode, 412);
  conforms(staleListSchema, stale.body);
  conforms(settlementSchema, (await send('GET', '/admin/settlement?bet=MS%201&score=2-1')).body);

  const record = conforms(trackRecordSchema, (await app.inject('/api/record?list=banko')).body);
  assert.equal((record as { corrections: number }).corrections, 1);
  const log = JSON.parse((await app.inject(`/api/record/log?list=banko&date=${day}`)).body);
  // Each event is turned back into text because `conforms` takes a body, not a parsed value.
  for (const event of log.events) conforms(logEventSchema, JSON.stringify(event));
});
