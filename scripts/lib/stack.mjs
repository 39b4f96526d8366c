// What the local stack and the test stack start, and how.
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { waitForHttp } from './processes.mjs';

export const ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const FIREBASE_PROJECT_ID = 'demo-morvenkel';

const require = createRequire(import.meta.url);

function firebaseCli() {
  const packageJson = require.resolve('firebase-tools/package.json', { paths: [ROOT] });
  return path.join(path.dirname(packageJson), require(packageJson).bin.firebase);
}

/** Where the local stack's emulator keeps its accounts between runs, beside the server's data. */
export const EMULATOR_DATA_DIR = 'server/data/emulator';

/**
 * The Auth emulator, run by node directly rather than through npx so that a signal reaches it
 * without a chain of wrappers. `configFile` selects another firebase.json (another port);
 * `dataDir` is read at start and written back when the emulator stops, so that its accounts last
 * as long as the server's records of them, and the sessions signed in before a restart stay
 * valid after it. A throw-away stack gives none.
 */
export function emulatorCommand(configFile, { dataDir } = {}) {
  const args = [];
  if (dataDir) args.push('--require', path.join(ROOT, 'scripts/lib/emulator-keep-sessions.cjs'));
  args.push(firebaseCli(), 'emulators:start', '--only', 'auth', '--project', FIREBASE_PROJECT_ID);
  if (configFile) args.push('--config', configFile);
  if (dataDir) args.push('--import', dataDir, '--export-on-exit', dataDir);
  return { command: process.execPath, args };
}

/**
 * A temporary folder of the emulator's own. The emulator finds itself at export through a hub
 * file named after the project id in the system's temporary folder, which only the first emulator
 * of a project writes: a second one, sharing that folder, exports through the first one, or not
 * at all. Each emulator therefore gets a folder of its own.
 */
export function emulatorTempDir(parent = os.tmpdir()) {
  return mkdtempSync(path.join(parent, 'morvenkel-emulator-'));
}

/** The environment of an emulator with its own temporary folder. */
export function emulatorEnv(tempDir, { env = process.env } = {}) {
  return { ...env, TMPDIR: tempDir, TMP: tempDir, TEMP: tempDir };
}

/**
 * Whether the emulator wrote its accounts to `dataDir` at or after `sinceMs` (a time in ms), and
 * how many. The emulator itself reports a failed export in one line and still exits normally.
 */
export function exportSince(dataDir, sinceMs) {
  const folder = path.resolve(ROOT, dataDir);
  const metadata = path.join(folder, 'firebase-export-metadata.json');
  const accountsFile = path.join(folder, 'auth_export', 'accounts.json');
  if (!existsSync(metadata) || !existsSync(accountsFile)) return { written: false };
  // Whole seconds: some file systems keep no finer times.
  const written = Math.floor(statSync(accountsFile).mtimeMs / 1000) >= Math.floor(sinceMs / 1000);
  if (!written) return { written };
  const { users = [] } = JSON.parse(readFileSync(accountsFile, 'utf8'));
  return { written, accounts: users.length };
}

/** How many accounts the emulator's saved data in `dataDir` holds (0 when there is none). */
export function savedAccounts(dataDir) {
  const accountsFile = path.resolve(ROOT, dataDir, 'auth_export', 'accounts.json');
  if (!existsSync(accountsFile)) return 0;
  try {
    return (JSON.parse(readFileSync(accountsFile, 'utf8')).users ?? []).length;
  } catch {
    return 0; // Unreadable: the emulator's own import reports it.
  }
}

/**
 * Waits until the emulator at `host` answers and, when it imports `dataDir`, holds the accounts
 * saved there. The emulator listens first and imports after, over its own HTTP API, so an answer
 * alone does not mean the accounts are back.
 */
export async function waitForEmulator(host, { child, dataDir, timeoutMs = 90_000 }) {
  const deadline = Date.now() + timeoutMs;
  await waitForHttp(`http://${host}/`, { child, timeoutMs });
  const expected = dataDir ? savedAccounts(dataDir) : 0;
  if (expected === 0) return;
  const url = `http://${host}/identitytoolkit.googleapis.com/v1/projects/${FIREBASE_PROJECT_ID}/accounts:query`;
  await waitForHttp(url, {
    child,
    timeoutMs: Math.max(deadline - Date.now(), 1_000),
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ returnUserInfo: false }),
    isReady: async (res) => res.ok && Number((await res.json()).recordsCount) >= expected,
  });
}

export const serverCommand = { command: 'npm', args: ['start', '-w', 'server'] };

/** The local and the test stack run the server in development mode, with its push relay on. */
export const serverDevelopmentEnv = { NODE_ENV: 'development' };

export const appDevServerCommand = { command: 'npm', args: ['start', '-w', 'app'] };

/** firebase.json for an Auth-only emulator on `authPort`, with its hub and logging ports chosen too. */
export function emulatorConfig({ authPort, hubPort, loggingPort }) {
  return {
    emulators: {
      auth: { host: '127.0.0.1', port: authPort },
      hub: { host: '127.0.0.1', port: hubPort },
      logging: { host: '127.0.0.1', port: loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
}
