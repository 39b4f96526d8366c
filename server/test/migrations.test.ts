import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql, type Kysely, type Migration } from 'kysely';
import { migrateToLatest } from '../src/database/migrate.ts';
import { migrations } from '../src/migrations/index.ts';
import { createUsersRepository } from '../src/repositories/users-repository.ts';
import { buildTestApp, describeEachDatabase, startApp, temporaryFolder } from './helper.ts';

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
      '012_push_device_claims',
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
      '012_push_device_claims',
    ]);
  });
});

describeEachDatabase('a failing migration', (database) => {
  // The next two migrations: one that works, and one that changes schema and data before it fails.
  const planted: Record<string, Migration> = {
    '900_works': {
      up: async (db: Kysely<unknown>) => {
        await db.schema.createTable('planted_ok').addColumn('id', 'integer').execute();
      },
    },
    '901_fails': {
      up: async (db: Kysely<unknown>) => {
        await db.schema.createTable('planted_half').addColumn('id', 'integer').execute();
        await db.schema.alterTable('app_users').addColumn('planted', 'integer').execute();
        await sql`update app_users set mail = 'changed@example.com'`.execute(db);
        await sql`select * from no_such_table`.execute(db);
      },
    },
  };

  it('is rolled back whole, named, and leaves the migrations before it applied', async (t) => {
    const { app } = await buildTestApp(t, {}, {}, { database });
    await createUsersRepository(app.db).register('uid-1', 'ayse@example.com');

    await assert.rejects(migrateToLatest(app.db, { ...migrations, ...planted }), (error: Error) => {
      assert.match(error.message, /migration 901_fails failed/);
      assert.match(error.message, /stays at 900_works/);
      return true;
    });

    const tables = await app.db.introspection.getTables();
    const names = tables.map((table) => table.name);
    assert.ok(names.includes('planted_ok'));
    assert.ok(!names.includes('planted_half'));
    const appUsers = tables.find((table) => table.name === 'app_users')!;
    assert.ok(!appUsers.columns.some((column) => column.name === 'planted'));
    const user = await createUsersRepository(app.db).findByFirebaseUid('uid-1');
    assert.equal(user?.mail, 'ayse@example.com');
    const applied = await sql<{ name: string }>`select name from kysely_migration order by name`
      .execute(app.db)
      .then((result) => result.rows.map((row) => row.name));
    assert.deepEqual(applied.slice(-2), ['012_push_device_claims', '900_works']);
  });
});
