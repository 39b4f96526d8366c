// The local stack's emulator beside a test stack for the same project: each must find itself when
// it exports, and a restart must keep the accounts and the sessions signed in before it.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { findFreePorts, spawnGroup, stopGroups } from './processes.mjs';
import {
  emulatorCommand,
  emulatorConfig,
  emulatorEnv,
  emulatorTempDir,
  exportSince,
  ROOT,
  waitForEmulator,
} from './stack.mjs';

const work = mkdtempSync(path.join(os.tmpdir(), 'morvenkel-stack-test-'));
const running = [];
after(async () => {
  await stopGroups(running);
  rmSync(work, { recursive: true, force: true });
});

/** A whole test stack (emulator, server), as `npm test` runs it beside `npm start`. */
function startTestStack() {
  const env = { ...process.env };
  delete env.FIREBASE_AUTH_EMULATOR_HOST;
  delete env.MORVENKEL_TEST_BACKEND_URL;
  const child = spawn(
    process.execPath,
    [
      path.join(ROOT, 'scripts/test-stack.mjs'),
      process.execPath,
      '-e',
      "console.log('stack-ready ' + process.env.FIREBASE_AUTH_EMULATOR_HOST); setInterval(() => {}, 1000)",
    ],
    { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  running.push(Object.assign(child, { exited: new Promise((r) => child.once('exit', r)) }));
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      const host = /stack-ready (\S+)/.exec(seen)?.[1];
      if (host) resolve(host);
    });
    child.stderr.resume();
    child.once('exit', (code) => reject(new Error(`the test stack exited (${code}): ${seen}`)));
  });
}

/** The local stack's emulator, started as start.mjs starts it, on ports of its own. */
async function startLocalEmulator(dataDir, ports) {
  const configFile = path.join(work, 'firebase.json');
  writeFileSync(configFile, JSON.stringify(emulatorConfig(ports)));
  const { command, args } = emulatorCommand(configFile, { dataDir });
  const child = spawnGroup('local auth', command, args, {
    cwd: work,
    env: emulatorEnv(emulatorTempDir(work)),
    logFile: path.join(work, 'local-emulator.log'),
  });
  running.push(child);
  const host = `127.0.0.1:${ports.authPort}`;
  await waitForEmulator(host, { child, dataDir });
  return { child, host };
}

async function identity(host, operation, body) {
  const response = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=any`,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  );
  return { status: response.status, body: await response.json() };
}

describe('the local stack beside a test stack', { timeout: 240_000 }, () => {
  let ports;
  const dataDir = path.join(work, 'emulator-data');
  before(async () => {
    await startTestStack();
    const [authPort, hubPort, loggingPort] = await findFreePorts(3);
    ports = { authPort, hubPort, loggingPort };
  });

  it('saves its accounts when it stops, and keeps their sessions across a restart', async () => {
    const first = await startLocalEmulator(dataDir, ports);
    const signUp = await identity(first.host, 'signUp', {
      email: 'fan@example.com',
      password: 'gol-gol-1',
      returnSecureToken: true,
    });
    assert.equal(signUp.status, 200);
    const { idToken } = signUp.body;

    const stoppedAt = Date.now();
    await stopGroups([first.child], { graceMs: 30_000 });
    assert.deepEqual(exportSince(dataDir, stoppedAt), { written: true, accounts: 1 });
    // Many more saved accounts, ahead of the one signed in: the emulator answers before its
    // import is done, and a start that does not wait for it would find that account missing.
    const accountsFile = path.join(dataDir, 'auth_export', 'accounts.json');
    const saved = JSON.parse(readFileSync(accountsFile, 'utf8'));
    const others = Array.from({ length: 20_000 }, (_, n) => ({
      localId: `fan${n}`,
      email: `fan${n}@example.com`,
      emailVerified: false,
    }));
    saved.users = [...others, ...saved.users];
    writeFileSync(accountsFile, JSON.stringify(saved));

    const second = await startLocalEmulator(dataDir, ports);
    // The app's next check with the token it kept from before the restart.
    const lookup = await identity(second.host, 'lookup', { idToken });
    assert.equal(lookup.status, 200, JSON.stringify(lookup.body));
    assert.equal(lookup.body.users[0].email, 'fan@example.com');
    const signIn = await identity(second.host, 'signInWithPassword', {
      email: 'fan@example.com',
      password: 'gol-gol-1',
      returnSecureToken: true,
    });
    assert.equal(signIn.status, 200);
    await stopGroups([second.child], { graceMs: 30_000 });
  });

  it('reports no export when the emulator wrote nothing after the stop began', () => {
    assert.deepEqual(exportSince(dataDir, Date.now() + 5_000), { written: false });
    assert.deepEqual(exportSince(path.join(work, 'nothing-here'), 0), { written: false });
  });
});
