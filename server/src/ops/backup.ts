/**
 * Backups of the SQLite database and their restore. A backup is SQLite's online backup of the
 * file, consistent however the server writes meanwhile; a restore checks the backup's track
 * record as `ops verify` does and replaces the file in one rename, only while no program has the
 * database open. PostgreSQL has its own tools for both: pg_dump and pg_restore (see the README).
 */
import { closeSync, fsyncSync, openSync } from 'node:fs';
import { copyFile, mkdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { DatabaseConfig } from '../config.ts';
import { connectDatabase } from '../database/connect.ts';
import { createAnnouncementRepository } from '../repositories/announcement-repository.ts';
import { createPredictionsRepository } from '../repositories/predictions-repository.ts';
import { createRecordEventsRepository } from '../repositories/record-events-repository.ts';
import { verifyLog, type Verification } from '../record/verify.ts';
import { OpsError } from './ops-error.ts';

/** What the commands print of a database's record. */
export function describeProblems(verification: Verification): string {
  return verification.problems
    .map(({ list, date, position, problem }) => {
      const place = list === null ? 'announcement' : `${list} ${date} #${String(position)}`;
      return `${place}: ${problem}`;
    })
    .join('\n');
}

/** The check of `ops verify`, run on a SQLite file directly: the chain, replayed against the lists. */
export async function verifySqliteFile(filename: string): Promise<Verification> {
  const integrity = new SQLite(filename, { readonly: true, fileMustExist: true });
  try {
    const result = integrity.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new OpsError(`${filename} is damaged: ${String(result)}`);
  } catch (error) {
    if (error instanceof OpsError) throw error;
    throw new OpsError(`${filename} is not a SQLite database: ${(error as Error).message}`);
  } finally {
    integrity.close();
  }
  const db = connectDatabase({ kind: 'sqlite', filename });
  try {
    return await db
      .transaction()
      .setAccessMode('read only')
      .execute(async (trx) =>
        verifyLog(
          await createRecordEventsRepository(trx).all(),
          await createPredictionsRepository(trx).all(),
          await createAnnouncementRepository(trx).stored(),
        ),
      );
  } catch (error) {
    throw new OpsError(
      `${filename} holds no track record to check (${(error as Error).message}); is it a Morvenkel database?`,
    );
  } finally {
    await db.destroy();
  }
}

function postgresRefusal(what: 'backup' | 'restore'): OpsError {
  const how =
    what === 'backup'
      ? 'pg_dump --format=custom --file=<file> "$DATABASE_URL"'
      : 'pg_restore --clean --if-exists --no-owner --dbname="$DATABASE_URL" <file>';
  return new OpsError(
    `DATABASE_URL is a PostgreSQL database: PostgreSQL's own tool does the ${what}:\n  ${how}\n` +
      'then run npm run ops -- verify against the server (see the README, PostgreSQL).',
  );
}

function syncPath(target: string): void {
  const descriptor = openSync(target, 'r');
  try {
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
}

/** A file of our own beside `target`, on the same file system so that a rename can replace it. */
function besideName(target: string, what: string): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.${what}-${process.pid}`);
}

export interface BackupResult {
  file: string;
  verification: Verification;
}

/** Writes a backup of the database to `file`, checked as a restore would check it. */
export async function backupDatabase(
  database: DatabaseConfig,
  file: string,
): Promise<BackupResult> {
  if (database.kind === 'postgres') throw postgresRefusal('backup');
  const source = database.filename;
  if (path.resolve(file) === path.resolve(source)) {
    throw new OpsError('The backup cannot be the database file itself: name another file');
  }
  try {
    await stat(source);
  } catch {
    throw new OpsError(`There is no database ${source} to back up (DATABASE_URL)`);
  }
  const partial = besideName(file, 'partial');
  const connection = new SQLite(source, { readonly: true, fileMustExist: true });
  try {
    // Page by page; a write by the server meanwhile makes it start over on the pages it changed,
    // so what it writes is the database as of one moment.
    await connection.backup(partial);
  } catch (error) {
    await rm(partial, { force: true });
    throw new OpsError(`The backup failed: ${(error as Error).message}`);
  } finally {
    connection.close();
  }
  try {
    // The copy stands alone: no write-ahead log beside it, whatever the server's journal mode.
    const copy = new SQLite(partial);
    copy.pragma('journal_mode = DELETE');
    copy.close();
    const verification = await verifySqliteFile(partial);
    if (!verification.ok) {
      throw new OpsError(
        `The database's track record does not verify, so the backup was not kept:\n${describeProblems(verification)}`,
      );
    }
    syncPath(partial);
    await rename(partial, file);
    syncPath(path.dirname(path.resolve(file)));
    return { file: path.resolve(file), verification };
  } finally {
    await rm(partial, { force: true });
  }
}

/**
 * Takes the database file for this process alone: SQLite's exclusive lock, which it gets only
 * while no other connection has the file open (a server keeps its connections open all its
 * life, idle or not). Undefined when there is no file yet.
 */
function lockExclusively(filename: string): SQLite.Database | undefined {
  let connection: SQLite.Database;
  try {
    connection = new SQLite(filename, { fileMustExist: true, timeout: 0 });
  } catch {
    return undefined;
  }
  try {
    connection.pragma('locking_mode = EXCLUSIVE');
    connection.exec('begin exclusive');
    connection.exec('commit');
    // What the write-ahead log holds goes into the file, which the rename then retires, and the
    // log goes: nothing is left beside the file that would be taken for the new file's.
    connection.pragma('journal_mode = DELETE');
    return connection;
  } catch (error) {
    connection.close();
    if (String((error as { code?: unknown }).code).startsWith('SQLITE_BUSY')) {
      throw new OpsError(
        `${filename} is open in another program, most likely a running server: stop every server on it first (restore replaces the file)`,
      );
    }
    throw error;
  }
}

/** Replaces the database with the backup `file`, once its record verifies. */
export async function restoreDatabase(
  database: DatabaseConfig,
  file: string,
): Promise<BackupResult> {
  if (database.kind === 'postgres') throw postgresRefusal('restore');
  const target = database.filename;
  try {
    await stat(file);
  } catch {
    throw new OpsError(`There is no backup ${path.resolve(file)}`);
  }
  // The check runs on the very copy that then takes the database's place.
  const incoming = besideName(target, 'restore');
  await mkdir(path.dirname(target), { recursive: true });
  await copyFile(file, incoming);
  try {
    const verification = await verifySqliteFile(incoming);
    if (!verification.ok) {
      throw new OpsError(
        `The backup's track record does not verify; nothing was replaced:\n${describeProblems(verification)}`,
      );
    }
    syncPath(incoming);
    const lock = lockExclusively(target);
    try {
      await rm(`${target}-shm`, { force: true });
      await rename(incoming, target);
      syncPath(path.dirname(target));
    } finally {
      lock?.close();
    }
    return { file: target, verification };
  } finally {
    await rm(incoming, { force: true });
  }
}
