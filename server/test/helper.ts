import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp, type AppServerOptions } from '../src/app.ts';
import { parseConfig, type Environment } from '../src/config.ts';

/** A folder of its own for one test, removed when the test ends. */
export async function temporaryFolder(t: TestContext): Promise<string> {
  const folder = await mkdtemp(path.join(tmpdir(), 'morvenkel-server-'));
  t.after(() => rm(folder, { recursive: true, force: true }));
  return folder;
}

export interface TestApp {
  app: FastifyInstance;
  folder: string;
  /** The SQLite file; empty on PostgreSQL. */
  databaseFile: string;
}

export type TestDatabase = 'SQLite' | 'PostgreSQL';

/** A PostgreSQL server for the tests (scripts/test-stack.mjs starts one when it is installed). */
export const postgresUrl = process.env.MORVENKEL_TEST_POSTGRES_URL || undefined;

export const testDatabases: readonly TestDatabase[] = postgresUrl
  ? ['SQLite', 'PostgreSQL']
  : ['SQLite'];

let defaultDatabase: TestDatabase = 'SQLite';

/** Makes `buildTestApp` use that database when a test names none (a whole file run again on it). */
export function useDatabase(database: TestDatabase): void {
  defaultDatabase = database;
}

export function currentTestDatabase(): TestDatabase {
  return defaultDatabase;
}

/** The tests of `body` once for every test database, each in a describe block of its own. */
export function describeEachDatabase(title: string, body: (database: TestDatabase) => void): void {
  for (const database of testDatabases) describe(`${title} (${database})`, () => body(database));
  if (postgresUrl === undefined) {
    it.skip(`${title} (PostgreSQL): MORVENKEL_TEST_POSTGRES_URL is not set`);
  }
}

/**
 * A database of its own on the test PostgreSQL: its address, and how to drop it once the app is
 * closed. (Not a schema: the migrator looks for its table in every schema it can see.)
 */
export async function freshPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (postgresUrl === undefined) throw new Error('MORVENKEL_TEST_POSTGRES_URL is not set');
  const name = `morvenkel_test_${randomBytes(8).toString('hex')}`;
  const run = async (statement: string): Promise<void> => {
    const client = new pg.Client({ connectionString: postgresUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}

export interface TestAppOptions {
  database?: TestDatabase;
  /** The app's clock. */
  now?: () => Date;
  /** The time-stamps' pace. */
  stamps?: NonNullable<Parameters<typeof buildApp>[2]>['stamps'];
  /** The clock that the sign-ins' age is measured by; the wall clock unless given. */
  identityNow?: () => Date;
}

/** The real app over a fresh database (SQLite file or PostgreSQL schema), closed when the test ends. */
export async function buildTestApp(
  t: TestContext,
  env: Environment = {},
  serverOptions: AppServerOptions = {},
  { database = defaultDatabase, now, stamps, identityNow }: TestAppOptions = {},
): Promise<TestApp> {
  const folder = await temporaryFolder(t);
  if (database === 'PostgreSQL') {
    const { url, drop } = await freshPostgresDatabase();
    try {
      const app = await startApp(t, { DATABASE_URL: url, ...env }, serverOptions, {
        now,
        stamps,
        identityNow,
      });
      // After hooks run in the order they were added: the app closes its pool first.
      t.after(drop);
      return { app, folder, databaseFile: '' };
    } catch (error) {
      await drop();
      throw error;
    }
  }
  const databaseFile = path.join(folder, 'morvenkel.sqlite');
  const app = await startApp(t, { DATABASE_URL: `file:${databaseFile}`, ...env }, serverOptions, {
    now,
    stamps,
    identityNow,
  });
  return { app, folder, databaseFile };
}

/** The real app with exactly these settings (besides the emulator's address), closed when the test ends. */
export async function startApp(
  t: TestContext,
  env: Environment,
  serverOptions: AppServerOptions = {},
  services: Parameters<typeof buildApp>[2] = {},
): Promise<FastifyInstance> {
  const config = parseConfig({
    FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST,
    ...env,
  });
  const app = await buildApp(config, { logger: false, ...serverOptions }, services);
  t.after(() => app.close());
  return app;
}

export function bearer(idToken: string): { authorization: string } {
  return { authorization: `Bearer ${idToken}` };
}

export const jsonHeaders = { 'content-type': 'application/json; charset=UTF-8' };

/** Every answer with a body names UTF-8 as its charset. */
export function assertUtf8(response: LightMyRequestResponse): void {
  assert.match(String(response.headers['content-type']), /;\s*charset=utf-8$/i);
}

/** The {"message": …} answer of a refusal, checked. */
export function assertRefusal(response: LightMyRequestResponse, statusCode: number): string {
  assert.equal(response.statusCode, statusCode, response.body);
  assertUtf8(response);
  const body: unknown = response.json();
  assert.ok(typeof body === 'object' && body !== null && 'message' in body);
  assert.equal(typeof body.message, 'string');
  return String(body.message);
}
