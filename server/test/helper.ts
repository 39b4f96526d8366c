import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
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
  databaseFile: string;
}

/** The real app over a fresh SQLite file, closed when the test ends. */
export async function buildTestApp(
  t: TestContext,
  env: Environment = {},
  serverOptions: AppServerOptions = {},
): Promise<TestApp> {
  const folder = await temporaryFolder(t);
  const databaseFile = path.join(folder, 'morvenkel.sqlite');
  const app = await startApp(t, { DATABASE_URL: `file:${databaseFile}`, ...env }, serverOptions);
  return { app, folder, databaseFile };
}

/** The real app with exactly these settings (besides the emulator's address), closed when the test ends. */
export async function startApp(
  t: TestContext,
  env: Environment,
  serverOptions: AppServerOptions = {},
): Promise<FastifyInstance> {
  const config = parseConfig({
    FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST,
    ...env,
  });
  const app = await buildApp(config, { logger: false, ...serverOptions });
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
