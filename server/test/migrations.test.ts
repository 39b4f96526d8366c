import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { createUsersRepository } from '../src/repositories/users-repository.ts';
import { startApp, temporaryFolder } from './helper.ts';

function columnsOf(databaseFile: string, table: string): string[] {
  const database = new SQLite(databaseFile, { readonly: true });
  try {
    const rows = database.prepare(`select name from pragma_table_info(?)`).all(table) as Array<{
      name: string;
    }>;
    return rows.map((row) => row.name);
  } finally {
    database.close();
  }
}

function appliedMigrations(databaseFile: string): string[] {
  const database = new SQLite(databaseFile, { readonly: true });
  try {
    const rows = database
      .prepare('select name from kysely_migration order by name')
      .all() as Array<{
      name: string;
    }>;
    return rows.map((row) => row.name);
  } finally {
    database.close();
  }
}

describe('migrations', () => {
  it('create the folder, the file and the app_users table on a fresh start', async (t) => {
    const folder = await temporaryFolder(t);
    const databaseFile = path.join(folder, 'not', 'yet', 'there', 'morvenkel.sqlite');
    const app = await startApp(t, { DATABASE_URL: `file:${databaseFile}` });
    await app.close();

    assert.ok(existsSync(databaseFile));
    assert.deepEqual(appliedMigrations(databaseFile), [
      '001_app_users',
      '002_predictions',
      '003_record_events',
      '004_change_version',
      '005_push_sent',
      '006_mail_length',
      '007_record_actors',
      '008_rechain_pseudonyms',
      '009_push_devices',
      '010_push_outbox',
      '011_record_timestamps',
    ]);
    assert.deepEqual(columnsOf(databaseFile, 'app_users'), [
      'id',
      'firebase_uid',
      'mail',
      'mail_key',
      'ref_id',
      'created_at',
      'updated_at',
    ]);
  });

  it('run once: a second start keeps the records and applies nothing again', async (t) => {
    const folder = await temporaryFolder(t);
    const databaseFile = path.join(folder, 'morvenkel.sqlite');
    const first = await startApp(t, { DATABASE_URL: `file:${databaseFile}` });
    const { user } = await createUsersRepository(first.db).register('uid-1', 'ayse@example.com');
    await first.close();

    const second = await startApp(t, { DATABASE_URL: `file:${databaseFile}` });
    assert.deepEqual(await createUsersRepository(second.db).findByFirebaseUid('uid-1'), user);
    await second.close();
    assert.deepEqual(appliedMigrations(databaseFile), [
      '001_app_users',
      '002_predictions',
      '003_record_events',
      '004_change_version',
      '005_push_sent',
      '006_mail_length',
      '007_record_actors',
      '008_rechain_pseudonyms',
      '009_push_devices',
      '010_push_outbox',
      '011_record_timestamps',
    ]);
  });
});
