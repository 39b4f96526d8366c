import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { buildTestApp } from './helper.ts';
import { adminToken, operator } from './operator.ts';

const allowed = 'http://localhost:8081';
const record = `{"code": 1, "home_team_name": "Göztepe", "away_team_name": "Sivasspor",
  "bet_type": "MS 1", "bet_rate": 1.85, "match_start_date": "2026-12-20 19:00"}`;

async function listening(t: TestContext) {
  const clock = { now: new Date('2026-12-20T10:00:00Z') };
  const { app } = await buildTestApp(
    t,
    { ADMIN_TOKEN: adminToken, CORS_ORIGINS: allowed },
    {},
    { now: () => clock.now },
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return { app, base: `http://127.0.0.1:${port}` };
}

/** Status, body and headers of a real request, without the ones that change by the second. */
async function read(url: string, init: RequestInit = {}) {
  const response = await fetch(url, init);
  const headers = Object.fromEntries(response.headers);
  delete headers.date;
  delete headers['keep-alive'];
  delete headers['x-request-id'];
  return { status: response.status, body: await response.text(), headers };
}

describe('the reads answered from the cache', () => {
  it('carry the same status, bytes and headers as the routes, for every origin and HEAD', async (t) => {
    const { app, base } = await listening(t);
    await operator(app, 'PUT', '/admin/lists/free/today', `[${record}]`);
    for (const path of ['/api/free_match', '/api/announcement']) {
      for (const init of [
        {},
        { headers: { origin: allowed } },
        { headers: { origin: 'http://x.example' } },
      ]) {
        const throughRoutes = await read(`${base}${path}`, init); // fills the cache
        const fromCache = await read(`${base}${path}`, init);
        assert.deepEqual(fromCache, throughRoutes);
      }
      const head = await read(`${base}${path}`, { method: 'HEAD' });
      assert.equal(head.status, 200);
      assert.equal(head.body, '');
      assert.equal(head.headers['content-type'], 'application/json; charset=utf-8');
    }
    const origin = await read(`${base}/api/free_match`, { headers: { origin: allowed } });
    assert.equal(origin.headers['access-control-allow-origin'], allowed);
    assert.match(origin.body, /"free_home_team_name":"Göztepe"/);
  });

  it('show a new publication at once, and leave other paths to the routes', async (t) => {
    const { app, base } = await listening(t);
    assert.equal((await read(`${base}/api/banko_match`)).body, '[]');
    assert.equal((await read(`${base}/api/banko_match`)).body, '[]');
    await operator(app, 'PUT', '/admin/lists/banko/today', `[${record}]`);
    assert.match((await read(`${base}/api/banko_match`)).body, /"banko_code":1/);

    assert.match((await read(`${base}/api/banko_match?x=1`)).body, /"banko_code":1/);
    assert.equal((await read(`${base}/api/banko_match`, { method: 'POST' })).status, 404);
    assert.equal((await read(`${base}/api/nothing`)).status, 404);
  });
});

describe('revalidating a cached read', () => {
  it('tags each answer, answers 304 to its tag on both paths, and 200 with a new tag once it changes', async (t) => {
    const { app, base } = await listening(t);
    await operator(app, 'PUT', '/admin/lists/free/today', `[${record}]`);
    for (const path of ['/api/free_match', '/api/announcement']) {
      const first = await read(`${base}${path}`, { headers: { origin: allowed } }); // through the route
      const tag = first.headers.etag!;
      assert.match(tag, /^"[\w-]+"$/);
      assert.equal(first.headers['cache-control'], 'no-cache');
      assert.deepEqual((await read(`${base}${path}`)).headers.etag, tag); // from the cache

      for (const ifNoneMatch of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
        const again = await read(`${base}${path}`, {
          headers: { origin: allowed, 'if-none-match': ifNoneMatch },
        });
        assert.equal(again.status, 304, ifNoneMatch);
        assert.equal(again.body, '');
        assert.equal(again.headers.etag, tag);
        assert.equal(again.headers['cache-control'], 'no-cache');
        assert.equal(again.headers['access-control-allow-origin'], allowed);
        assert.equal(again.headers['content-type'], undefined);
      }
      const stale = await read(`${base}${path}`, { headers: { 'if-none-match': '"other"' } });
      assert.equal(stale.status, 200);
      assert.equal(stale.body, first.body);
    }

    const before = (await read(`${base}/api/free_match`)).headers.etag!;
    await operator(app, 'PUT', '/admin/lists/free/today', `[${record.replace('1.85', '2.10')}]`);
    const changed = await read(`${base}/api/free_match`, { headers: { 'if-none-match': before } });
    assert.equal(changed.status, 200);
    assert.match(changed.body, /"free_bet_rate":2.10/);
    assert.notEqual(changed.headers.etag, before);
  });

  it('answers 304 through the routes too, which the shortcut passes by', async (t) => {
    const { app } = await listening(t);
    for (const url of ['/api/sistem_match', '/api/announcement']) {
      const tag = (await app.inject({ url })).headers.etag as string;
      const conditional = await app.inject({ url, headers: { 'if-none-match': tag } });
      assert.equal(conditional.statusCode, 304);
      assert.equal(conditional.body, '');
      assert.equal(conditional.headers.etag, tag);
    }
  });
});
