import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { startApp, temporaryFolder } from './helper.ts';
import { adminToken, operator } from './operator.ts';

describe('the SQLite connection', () => {
  it('runs in WAL mode with every commit synced, also when it reopens an existing file', async (t) => {
    const folder = await temporaryFolder(t);
    const env = { DATABASE_URL: `file:${path.join(folder, 'morvenkel.sqlite')}` };
    // The second start finds the file in WAL mode already, where SQLite's default level differs.
    for (const start of ['first', 'second']) {
      const app = await startApp(t, env);
      const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(app.db);
      const synchronous = await sql<{ synchronous: number }>`pragma synchronous`.execute(app.db);
      assert.equal(journal.rows[0]?.journal_mode, 'wal', `${start} start`);
      assert.equal(synchronous.rows[0]?.synchronous, 2, `${start} start: FULL`);
      await app.close();
    }
  });
});

describe('reads on SQLite', () => {
  it('never wait for a write that waits for another program to finish its own', async (t) => {
    const folder = await temporaryFolder(t);
    const file = path.join(folder, 'morvenkel.sqlite');
    const app = await startApp(t, { DATABASE_URL: `file:${file}`, ADMIN_TOKEN: adminToken });
    const day = '2026-12-20';

    const other = new SQLite(file);
    t.after(() => other.close());
    other.exec('begin immediate');
    const write = operator(
      app,
      'PUT',
      '/admin/announcement',
      JSON.stringify({ announcement: 'Bekle' }),
    );
    await sleep(100);

    const started = performance.now();
    const read = await operator(app, 'GET', `/admin/lists/${day}`);
    const readMs = performance.now() - started;
    assert.equal(read.statusCode, 200, read.body);
    assert.ok(readMs < 500, `the read took ${readMs.toFixed(0)} ms`);

    other.exec('commit');
    assert.equal((await write).statusCode, 200);
    assert.match((await app.inject({ method: 'GET', url: '/api/announcement' })).body, /Bekle/);
  });
});
