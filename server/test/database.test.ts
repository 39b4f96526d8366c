import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { startApp, temporaryFolder } from './helper.ts';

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
