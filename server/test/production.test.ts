import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import {
  ConfigError,
  parseConfig,
  repositoryRoot,
  settingNames,
  testingOnlySettings,
  type Environment,
} from '../src/config.ts';
import { newSigningKey } from '../src/record/signing.ts';
import { startApp } from './helper.ts';

const adminToken = randomBytes(32).toString('base64url');

/** A production server's settings that pass every refusal. */
const production: Environment = {
  NODE_ENV: 'production',
  DATABASE_URL: 'postgres://morvenkel:secret@db.example:5432/morvenkel',
  FIREBASE_PROJECT_ID: 'morvenkel-prod',
  FIREBASE_API_KEY: 'AIzaSyD-example_key',
  ADMIN_TOKEN: adminToken,
  RECORD_SIGNING_KEY: newSigningKey().export({ type: 'pkcs8', format: 'pem' }).toString(),
};

describe('a production server', () => {
  it('starts with real settings', () => {
    const config = parseConfig(production);
    assert.equal(config.production, true);
  });

  const refusals: [string, Environment, string, RegExp][] = [
    ['no DATABASE_URL', { DATABASE_URL: undefined }, 'DATABASE_URL', /must be set/],
    ['an empty DATABASE_URL', { DATABASE_URL: '' }, 'DATABASE_URL', /must be set/],
    ['a demo project', { FIREBASE_PROJECT_ID: 'demo-morvenkel' }, 'FIREBASE_PROJECT_ID', /demo-/],
    ['the default project', { FIREBASE_PROJECT_ID: undefined }, 'FIREBASE_PROJECT_ID', /demo-/],
    ['the demo API key', { FIREBASE_API_KEY: 'demo-api-key' }, 'FIREBASE_API_KEY', /demo-api-key/],
    ['no API key', { FIREBASE_API_KEY: '' }, 'FIREBASE_API_KEY', /demo-api-key/],
    [
      'the Auth emulator',
      { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      'FIREBASE_AUTH_EMULATOR_HOST',
      /unset/,
    ],
    ['no ADMIN_TOKEN', { ADMIN_TOKEN: undefined }, 'ADMIN_TOKEN', /32 characters/],
    [
      'an ADMIN_TOKEN of 31 characters',
      { ADMIN_TOKEN: adminToken.slice(0, 31) },
      'ADMIN_TOKEN',
      /32 characters/,
    ],
  ];
  for (const [title, change, setting, reason] of refusals) {
    it(`refuses ${title}, naming ${setting}`, () => {
      assert.throws(
        () => parseConfig({ ...production, ...change }),
        (error: unknown) =>
          error instanceof ConfigError &&
          error.message.startsWith(`${setting} `) &&
          reason.test(error.message),
      );
    });
  }

  it('refuses to start as a process, naming the setting', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: path.join(repositoryRoot, 'server'),
      env: { ...process.env, ...production, PORT: '0', FIREBASE_API_KEY: 'demo-api-key' },
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const [code] = (await once(child, 'exit')) as [number | null];
    assert.equal(code, 1);
    assert.match(stderr, /not started: FIREBASE_API_KEY must be the project's web API key/);
  });

  it('seeds no demo data, even into a file under server/data/', async (t) => {
    const file = path.join(
      repositoryRoot,
      'server',
      'data',
      `test-${randomBytes(6).toString('hex')}.sqlite`,
    );
    t.after(() =>
      Promise.all(['', '-wal', '-shm'].map((suffix) => rm(`${file}${suffix}`, { force: true }))),
    );
    const app = await startApp(t, {
      ...production,
      DATABASE_URL: `file:${file}`,
      FIREBASE_AUTH_EMULATOR_HOST: undefined,
    });
    const answer = await app.inject({
      method: 'POST',
      url: '/admin/demo',
      headers: { authorization: `Bearer ${adminToken}` },
    });
    assert.equal(answer.statusCode, 403, answer.body);
    assert.equal((await app.inject({ method: 'GET', url: '/api/free_match' })).body, '[]');
  });
});

/** The variables named in deploy/compose.yaml's server environment. */
function composeSettings(): string[] {
  const compose = readFileSync(path.join(repositoryRoot, 'deploy', 'compose.yaml'), 'utf8');
  const block = /\n {2}environment:\n([\s\S]*?)\n {2}secrets:/.exec(compose)?.[1];
  assert.ok(block !== undefined, 'deploy/compose.yaml has no server environment');
  return [...block.matchAll(/^ {4}([A-Z][A-Z0-9_]*):/gm)].map((match) => match[1]!);
}

/** The variables of .env.example's server part, set or commented out. */
function exampleSettings(): string[] {
  const example = readFileSync(path.join(repositoryRoot, '.env.example'), 'utf8');
  const server = example.slice(example.indexOf('# --- The server'));
  return [...server.matchAll(/^(?:# )?([A-Z][A-Z0-9_]*)=/gm)].map((match) => match[1]!);
}

describe('the settings the server reads', () => {
  it('are all passed by deploy/compose.yaml, but the testing-only ones', () => {
    const expected = settingNames.filter((name) => !testingOnlySettings.includes(name));
    assert.deepEqual([...composeSettings()].sort(), [...expected].sort());
  });

  it('are all described in .env.example', () => {
    assert.deepEqual([...new Set(exampleSettings())].sort(), [...settingNames].sort());
  });
});
