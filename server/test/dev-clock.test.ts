/*
 * Checks that `/dev/clock` lets the operator set and read the clock of a server in development
 * mode, refuses other callers and unusable times, and does not exist on a server built without
 * that mode.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { buildTestApp } from './helper.ts';
import { adminToken, operator } from './operator.ts';

it("sets a development server's clock for the operator only, and has no clock route elsewhere", async (t) => {
  const { app } = await buildTestApp(t, {
    ADMIN_TOKEN: adminToken,
    NODE_ENV: 'development',
    MORVENKEL_CLOCK_START: '2026-12-20T03:00:00Z',
  });
  const set = await operator(app, 'PUT', '/dev/clock', '{"at": "2026-12-20T19:30:00Z"}');
  assert.equal(set.statusCode, 200, set.body);
  const now = new Date((await operator(app, 'GET', '/dev/clock')).json().now).getTime();
  // The range leaves a minute for the time that passes between setting and reading.
  assert.ok(now >= Date.parse('2026-12-20T19:30:00Z') && now < Date.parse('2026-12-20T19:31:00Z'));
  assert.equal((await app.inject({ method: 'GET', url: '/dev/clock' })).statusCode, 401);
  assert.equal((await operator(app, 'PUT', '/dev/clock', '{"at": "soon"}')).statusCode, 400);
  // The last two lie just outside the range: one second before 2000 and the first moment of 2101.
  for (const at of ['0000-01-01T00:00:00Z', '1999-12-31T23:59:59Z', '2101-01-01T00:00:00Z']) {
    const refused = await operator(app, 'PUT', '/dev/clock', `{"at": "${at}"}`);
    assert.equal(refused.statusCode, 400, at);
    assert.match(refused.body, /The clock must be within the years 2000 to 2100/, at);
  }
  // An ordinary route still answers after the refused settings.
  assert.equal(
    (await app.inject({ method: 'GET', url: '/api/record?list=banko' })).statusCode,
    200,
  );

  // The request carries the operator's token, so the 404 comes from the absent route, not from a
  // refused login.
  const { app: production } = await buildTestApp(t, { ADMIN_TOKEN: adminToken });
  assert.equal((await operator(production, 'GET', '/dev/clock')).statusCode, 404);
});
