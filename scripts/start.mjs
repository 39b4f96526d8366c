// `npm start`: the Auth emulator, the server and the Expo web dev server in one terminal.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  isPortTaken,
  killGroup,
  spawnPrefixed,
  stopGroups,
  waitForHttp,
} from './lib/processes.mjs';
import {
  appDevServerCommand,
  EMULATOR_DATA_DIR,
  emulatorCommand,
  emulatorEnv,
  emulatorTempDir,
  exportSince,
  ROOT,
  serverCommand,
  serverDevelopmentEnv,
  waitForEmulator,
} from './lib/stack.mjs';
import { ensureDemoOperator } from './lib/demo-operator.mjs';

const EMULATOR_HOST = '127.0.0.1:9099';
const SERVER_PORT = 8787;
const APP_PORT = 8081;
const APP_URL = `http://localhost:${APP_PORT}`;
const ADMIN_TOKEN_FILE = 'server/data/admin-token';
const SIGNING_KEY_FILE = 'server/data/record-signing-key.pem';

// The app is opened as http://localhost:…, which a browser may reach over IPv6, and Metro listens
// on every interface; the emulator is only ever addressed as 127.0.0.1.
const PORTS = [
  { port: 9099, user: 'the Firebase Auth emulator', hosts: ['127.0.0.1'] },
  { port: SERVER_PORT, user: 'server', hosts: ['127.0.0.1', '::1'] },
  { port: APP_PORT, user: 'app', hosts: ['127.0.0.1', '::1', '::'] },
];
const notHarmless = (line) => !harmless.some((pattern) => pattern.test(line));

/** A problem the user can fix: printed as it is, without a stack trace. */
class StartError extends Error {}

/**
 * `npm start -- --clock 2026-12-20T20:00:00Z`: the server's clock starts at that UTC instant and
 * runs on (MORVENKEL_CLOCK_START), so that a result can be set before a real kick-off.
 */
function clockStart(args) {
  const index = args.indexOf('--clock');
  if (index === -1) {
    const unknown = args.find((arg) => arg.startsWith('-'));
    if (unknown !== undefined) {
      throw new StartError(`npm start does not take ${unknown}; it takes --clock <UTC time>`);
    }
    return process.env.MORVENKEL_CLOCK_START;
  }
  const value = args[index + 1];
  if (value === undefined || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?Z$/.test(value)) {
    throw new StartError(
      'npm start -- --clock takes a UTC time such as 2026-12-20T20:00:00Z (23:00 in Turkey)',
    );
  }
  return value;
}

const children = [];
let stopping = false;
let emulator;

// Lines of the tools that say nothing a developer can act on here (see the README).
const harmless = [
  /Unable to fetch the CLI MOTD/, // firebase-tools asks the internet for news at every start
  /The Emulator UI is not starting because none of the running emulators have a UI component/,
  // Expo offers the native apps' debugger shell; the web app is debugged in the browser
  /Failed to download the latest version of React Native DevTools/,
];

function say(line) {
  process.stdout.write(`${line}\n`);
}

async function checkPorts() {
  for (const { port, user, hosts } of PORTS) {
    if (await isPortTaken(port, hosts)) {
      throw new StartError(
        `Port ${port} (${user}) is already in use by another program. Stop it and run npm start again.`,
      );
    }
  }
}

/** The operator API's token: ADMIN_TOKEN when set, else one generated on first start and kept. */
function adminToken() {
  if (process.env.ADMIN_TOKEN) {
    say('Operator API token: ADMIN_TOKEN from the environment.');
    return process.env.ADMIN_TOKEN;
  }
  const file = path.join(ROOT, ADMIN_TOKEN_FILE);
  if (!existsSync(file)) {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600 });
  }
  say(`Operator API token (ADMIN_TOKEN): stored in ${ADMIN_TOKEN_FILE}.`);
  return readFileSync(file, 'utf8').trim();
}

/** The key that signs the record's head: RECORD_SIGNING_KEY when set, else one made on first start. */
function signingKey() {
  if (process.env.RECORD_SIGNING_KEY) return process.env.RECORD_SIGNING_KEY;
  const file = path.join(ROOT, SIGNING_KEY_FILE);
  if (!existsSync(file)) {
    mkdirSync(path.dirname(file), { recursive: true });
    const { privateKey } = generateKeyPairSync('ed25519');
    writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
    say(`The record's signing key (RECORD_SIGNING_KEY): made and stored in ${SIGNING_KEY_FILE}.`);
  }
  return readFileSync(file, 'utf8');
}

function start(label, { command, args }, env, onLine) {
  const child = spawnPrefixed(label, command, args, { cwd: ROOT, env, onLine });
  children.push(child);
  child.exited.then(({ code, signal }) => {
    if (stopping) return;
    const how = signal ? `was killed by ${signal}` : `exited with code ${code}`;
    stop(1, `[${label}] ${how}; stopping the others.`);
  });
  return child;
}

async function startEmulator() {
  const tempDir = emulatorTempDir();
  let exportFailed = false;
  const child = start(
    'auth',
    emulatorCommand(undefined, { dataDir: EMULATOR_DATA_DIR }),
    emulatorEnv(tempDir),
    (line) => {
      if (/Automatic export to .* failed/.test(line)) exportFailed = true;
      return notHarmless(line);
    },
  );
  emulator = { child, tempDir, exportFailed: () => exportFailed };
  await waitForEmulator(EMULATOR_HOST, { child, dataDir: EMULATOR_DATA_DIR });
}

/**
 * The emulator writes its accounts when it stops; a failed write loses every account made since
 * the start while the server keeps their records, and the emulator says so in one line only.
 */
function checkEmulatorExport(stoppedAt) {
  if (!emulator) return true;
  rmSync(emulator.tempDir, { recursive: true, force: true });
  const saved = exportSince(EMULATOR_DATA_DIR, stoppedAt);
  if (saved.written && !emulator.exportFailed()) {
    say(`Accounts saved in ${EMULATOR_DATA_DIR}/ (${saved.accounts}).`);
    return true;
  }
  process.stderr.write(
    [
      '',
      '!!! The Auth emulator did NOT save its accounts to ' + `${EMULATOR_DATA_DIR}/.`,
      '!!! Accounts made or changed since this start are lost; the server still holds their',
      '!!! records. Look at the [auth] lines above for the reason.',
      '',
    ].join('\n'),
  );
  return false;
}

async function startServer(token, clock) {
  const child = start('server', serverCommand, {
    ...process.env,
    ...(clock !== undefined && { MORVENKEL_CLOCK_START: clock }),
    PORT: String(SERVER_PORT),
    HOST: '127.0.0.1',
    DATABASE_URL: 'file:server/data/morvenkel.sqlite',
    FIREBASE_PROJECT_ID: 'demo-morvenkel',
    FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST,
    ADMIN_TOKEN: token,
    RECORD_SIGNING_KEY: signingKey(),
    ...serverDevelopmentEnv,
    // One line per request buries what matters; warnings, errors and its start still show.
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  });
  await waitForHttp(`http://127.0.0.1:${SERVER_PORT}/healthz`, { child, timeoutMs: 90_000 });
}

/** On the first start (no predictions yet) the server stores today's demo lists. */
async function seedDemoLists(token) {
  const response = await fetch(`http://127.0.0.1:${SERVER_PORT}/admin/demo`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  const answer = await response.json().catch(() => ({}));
  if (response.status === 201) say(`Demo lists for ${answer.date} stored in the new database.`);
  else if (!response.ok)
    say(`Demo lists not stored: ${answer.message ?? `HTTP ${response.status}`}`);
}

/** The console's demo operator account in the emulator: its e-mail, and where its password is. */
async function demoOperator() {
  try {
    const { email, passwordFile } = await ensureDemoOperator({
      root: ROOT,
      emulatorHost: EMULATOR_HOST,
      projectId: 'demo-morvenkel',
    });
    say(
      `Operator's console: http://127.0.0.1:${SERVER_PORT}/console/ (sign in as ${email}; the password is in ${passwordFile})`,
    );
  } catch (error) {
    say(`The console's demo operator was not set up: ${error.message}`);
  }
}

async function startApp() {
  // Expo asks no questions when its output is not a terminal, which it never is here. CI would
  // also turn off Metro's file watching, so it is removed; offline mode skips Expo's online
  // account and version checks, which a local stack does not need.
  const env = { ...process.env };
  delete env.CI;
  const child = start(
    'app',
    appDevServerCommand,
    {
      ...env,
      EXPO_OFFLINE: env.EXPO_OFFLINE ?? '1',
      EXPO_NO_TELEMETRY: env.EXPO_NO_TELEMETRY ?? '1',
      EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST,
    },
    notHarmless,
  );
  await waitForHttp(`${APP_URL}/`, { child, timeoutMs: 180_000 });
  await buildAppBundle();
}

/**
 * Metro answers the page at once but bundles the script it names only when that is first asked
 * for, which left the first visitor a blank page for several seconds: ask for it first. The same
 * holds for each page whose code loads when the page is first opened (the track record's took
 * 3.6 s of bundling at its first visit): those bundles, which the main one names, are asked for
 * too.
 */
async function buildAppBundle() {
  const page = await fetch(`${APP_URL}/`);
  const script = /<script src="([^"]+)"/.exec(await page.text())?.[1];
  if (script === undefined) return;
  const bundle = await fetch(new URL(script, APP_URL), { signal: AbortSignal.timeout(300_000) });
  const code = await bundle.text();
  if (!bundle.ok) {
    say(`The app's bundle did not build (HTTP ${bundle.status}); the page shows why.`);
    return;
  }
  const lazyBundles = new Set(
    [...code.matchAll(/"(\/[^"\s]+\.bundle\?platform=web&[^"\s]*)"/g)].map((match) => match[1]),
  );
  await Promise.all(
    [...lazyBundles].map(async (path) => {
      const answer = await fetch(new URL(path, APP_URL), { signal: AbortSignal.timeout(300_000) });
      await answer.arrayBuffer();
    }),
  );
}

async function stop(code, reason) {
  if (stopping) return;
  stopping = true;
  if (reason) process.stderr.write(`${reason}\n`);
  const stoppedAt = Date.now();
  // The emulator may take a while to write its accounts; it is stopped last, given the time.
  const others = children.filter((child) => child !== emulator?.child);
  await stopGroups(others);
  if (emulator) await stopGroups([emulator.child], { graceMs: 30_000 });
  const saved = checkEmulatorExport(stoppedAt);
  process.exit(saved ? code : code || 1);
}

function onSignal() {
  if (!stopping) {
    say('\nStopping Morvenkel…');
    stop(0);
    return;
  }
  // A second Ctrl-C: do not wait for a clean shutdown.
  for (const child of children) killGroup(child, 'SIGKILL');
  process.exit(130);
}

async function main() {
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  process.on('SIGHUP', onSignal);

  const clock = clockStart(process.argv.slice(2));
  await checkPorts();
  const token = adminToken();
  if (clock !== undefined) say(`The server's clock starts at ${clock} and runs on from there.`);

  // Each step waits until its service answers; a step added here (seeding the demo lists,
  // say) runs once the services it needs are up.
  await startEmulator();
  await startServer(token, clock);
  await seedDemoLists(token);
  await demoOperator();
  await startApp();

  say(`\nMorvenkel is running: open ${APP_URL}`);
  say('Press Ctrl-C to stop it.');
}

main().catch((error) => {
  if (error instanceof StartError) {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
  stop(1, `Morvenkel could not start: ${error.message}`);
});
