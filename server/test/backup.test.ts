import assert from 'node:assert/strict';
import { copyFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import SQLite from 'better-sqlite3';
import { runOps } from '../src/ops/ops.ts';
import { buildTestApp, startApp } from './helper.ts';
import { adminToken, operator } from './operator.ts';

function tips(codes: number[]): string {
  return JSON.stringify(
    codes.map((code) => ({
      code: String(code),
      home_team_name: 'Fenerbahçe',
      away_team_name: 'Beşiktaş',
      bet_type: 'MS 1',
      bet_rate: '1.85',
      match_start_date: '2026-12-20T19:00:00',
    })),
  );
}

async function ops(databaseFile: string, folder: string, ...args: string[]) {
  let out = '';
  let err = '';
  const code = await runOps(args, {
    env: { DATABASE_URL: `file:${databaseFile}` },
    cwd: folder,
    out: (text) => (out += text),
    err: (text) => (err += text),
  });
  return { code, out, err };
}

const clock = { now: new Date('2026-12-20T05:00:00Z') };

/** What a server started on the file says of its record and today's free list. */
async function head(t: TestContext, databaseFile: string) {
  const app = await startApp(
    t,
    { DATABASE_URL: `file:${databaseFile}`, ADMIN_TOKEN: adminToken },
    {},
    { now: () => clock.now },
  );
  const verified = (await operator(app, 'GET', '/admin/record/verify')).json();
  const lists = (await app.inject('/api/free_match')).body;
  // A server started on a log whose key it never announced announces it first: that event is
  // the start's, not the database's.
  const { events } = (await app.inject('/api/record/log?after=0&limit=1000')).json() as {
    events: Array<{ seq: number; kind: string }>;
  };
  await app.close();
  const seq = events.filter((event) => event.kind !== 'key').at(-1)?.seq ?? 0;
  return { ok: verified.ok, seq, lists };
}

describe('npm run ops -- backup and restore', () => {
  it('back up a running server, and restore only a verified backup onto a stopped one', async (t) => {
    const { app, folder, databaseFile } = await buildTestApp(
      t,
      { ADMIN_TOKEN: adminToken },
      {},
      { database: 'SQLite', now: () => clock.now },
    );
    const published = await operator(app, 'PUT', '/admin/lists/free/2026-12-20', tips([1, 2]));
    assert.equal(published.statusCode, 200, published.body);

    const backedUp = await ops(databaseFile, folder, 'backup', 'first.sqlite');
    assert.equal(backedUp.code, 0, backedUp.err);
    assert.match(
      backedUp.out,
      /^Backed up to .*first\.sqlite: \d+ events, head \d+ \w+; the record verifies/,
    );
    const backupSeq = Number(/head (\d+) /.exec(backedUp.out)![1]);
    const backupLists = (await app.inject('/api/free_match')).body;
    await operator(app, 'PUT', '/admin/lists/free/2026-12-20', tips([1, 2, 3]));
    const laterSeq = (await operator(app, 'GET', '/admin/record/verify')).json().head.seq;
    const later = (await app.inject('/api/free_match')).body;

    const whileRunning = await ops(databaseFile, folder, 'restore', 'first.sqlite');
    assert.equal(whileRunning.code, 1);
    assert.match(whileRunning.err, /open in another program, most likely a running server/);
    assert.equal((await app.inject('/api/free_match')).body, later);
    await app.close();

    // A backup whose lists no longer match its log is refused before anything is replaced.
    const tampered = path.join(folder, 'tampered.sqlite');
    await copyFile(path.join(folder, 'first.sqlite'), tampered);
    const edit = new SQLite(tampered);
    edit.prepare(`update predictions set bet_rate = '9.99' where position = 1`).run();
    edit.close();
    const refused = await ops(databaseFile, folder, 'restore', 'tampered.sqlite');
    assert.equal(refused.code, 1);
    assert.match(
      refused.err,
      /track record does not verify; nothing was replaced:\nfree 2026-12-20 #1/,
    );
    assert.deepEqual(await head(t, databaseFile), { ok: true, seq: laterSeq, lists: later });

    const garbage = path.join(folder, 'garbage.sqlite');
    await writeFile(garbage, 'not a database at all, not even close to one');
    assert.match(
      (await ops(databaseFile, folder, 'restore', 'garbage.sqlite')).err,
      /is not a SQLite database|damaged/,
    );

    const restored = await ops(databaseFile, folder, 'restore', 'first.sqlite');
    assert.equal(restored.code, 0, restored.err);
    assert.match(
      restored.out,
      new RegExp(`^Restored .* from .*first\\.sqlite: \\d+ events, head ${backupSeq} `),
    );
    assert.deepEqual(await head(t, databaseFile), { ok: true, seq: backupSeq, lists: backupLists });
  });

  it('name the tool for PostgreSQL and the mistakes', async (t) => {
    const { folder, databaseFile } = await buildTestApp(t, {}, {}, { database: 'SQLite' });
    const cases: Array<[string[], Record<string, string>, RegExp]> = [
      [['backup', 'x'], { DATABASE_URL: 'postgres://u@127.0.0.1/db' }, /pg_dump --format=custom/],
      [['restore', 'x'], { DATABASE_URL: 'postgres://u@127.0.0.1/db' }, /pg_restore --clean/],
      [['backup'], { DATABASE_URL: `file:${databaseFile}` }, /Name the backup file/],
      [['restore', 'missing.sqlite'], { DATABASE_URL: `file:${databaseFile}` }, /no backup/],
      [
        ['backup', databaseFile],
        { DATABASE_URL: `file:${databaseFile}` },
        /cannot be the database/,
      ],
    ];
    for (const [args, env, expected] of cases) {
      let err = '';
      const code = await runOps(args, { env, cwd: folder, out: () => {}, err: (e) => (err += e) });
      assert.equal(code, 1, args.join(' '));
      assert.match(err, expected);
    }
  });
});
