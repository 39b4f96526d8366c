// `node scripts/test-stack.mjs <command...>`: runs the command against a throw-away Auth emulator
// and server on free ports, so that tests never touch the development stack or its database.
// When Debian's PostgreSQL binaries are installed it also starts a throw-away PostgreSQL cluster
// and passes its address as MORVENKEL_TEST_POSTGRES_URL (the server tests then run on both).
// When FIREBASE_AUTH_EMULATOR_HOST and MORVENKEL_TEST_BACKEND_URL are set already (an outer
// test-stack, or a stack started by hand), the command simply runs against those.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findFreePorts, spawnPrefixed, stopGroups, waitForHttp } from './lib/processes.mjs';
import {
  emulatorCommand,
  emulatorConfig,
  FIREBASE_PROJECT_ID,
  ROOT,
  serverCommand,
  serverDevelopmentEnv,
} from './lib/stack.mjs';

const SIGNAL_EXIT_CODES = { SIGHUP: 129, SIGINT: 130, SIGTERM: 143 };

const [command, ...args] = process.argv.slice(2);
if (!command) {
  process.stderr.write('usage: node scripts/test-stack.mjs <command> [arguments...]\n');
  process.exit(2);
}

/** Runs the command with inherited stdio and resolves with the exit code it should pass on. */
function runCommand(env, onSpawn = () => {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env });
    onSpawn(child);
    child.once('error', (error) => {
      process.stderr.write(`test-stack: could not run ${command}: ${error.message}\n`);
      resolve(127);
    });
    child.once('exit', (code, signal) => resolve(signal ? (SIGNAL_EXIT_CODES[signal] ?? 1) : code));
  });
}

function turkishToday() {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(new Date());
}

async function startStack(workDir, services) {
  const [authPort, hubPort, loggingPort, serverPort, webPort] = await findFreePorts(5);
  const configFile = path.join(workDir, 'firebase.json');
  writeFileSync(configFile, JSON.stringify(emulatorConfig({ authPort, hubPort, loggingPort })));

  const emulatorHost = `127.0.0.1:${authPort}`;
  const emulator = emulatorCommand(configFile);
  services.push(spawnPrefixed('auth', emulator.command, emulator.args, { cwd: workDir }));

  const adminToken = randomBytes(32).toString('base64url');
  const serverEnv = {
    ...process.env,
    PORT: String(serverPort),
    HOST: '127.0.0.1',
    DATABASE_URL: `file:${path.join(workDir, 'morvenkel.sqlite')}`,
    FIREBASE_PROJECT_ID,
    FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
    CORS_ORIGINS: `http://127.0.0.1:${webPort},http://localhost:${webPort}`,
    ADMIN_TOKEN: adminToken,
    RECORD_SIGNING_KEY: generateKeyPairSync('ed25519')
      .privateKey.export({ type: 'pkcs8', format: 'pem' })
      .toString(),
    ...serverDevelopmentEnv,
    // Tips lock at kick-off, and the browser tests publish today's demo lists (from 13:30 in
    // Turkey): the server's clock starts at 06:00 of today in Turkey (UTC+3) and runs on from there.
    MORVENKEL_CLOCK_START: `${turkishToday()}T03:00:00Z`,
    // Request logs would bury the test output; warnings and errors still show.
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  };
  // Both start at once; the server does not need the emulator until it verifies a token.
  services.push(
    spawnPrefixed('server', serverCommand.command, serverCommand.args, {
      cwd: ROOT,
      env: serverEnv,
    }),
  );
  const [auth, server] = services;
  await Promise.all([
    waitForHttp(`http://${emulatorHost}/`, { child: auth, timeoutMs: 90_000 }),
    waitForHttp(`http://127.0.0.1:${serverPort}/healthz`, { child: server, timeoutMs: 90_000 }),
  ]);

  return {
    FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
    FIREBASE_PROJECT_ID,
    MORVENKEL_TEST_BACKEND_URL: `http://127.0.0.1:${serverPort}`,
    MORVENKEL_TEST_WEB_PORT: String(webPort),
    ADMIN_TOKEN: adminToken,
  };
}

const POSTGRES_ROOT = '/usr/lib/postgresql';

/** The bin folder of the newest PostgreSQL that Debian's packages installed, if any. */
function postgresBinaries() {
  if (!existsSync(POSTGRES_ROOT)) return undefined;
  const versions = readdirSync(POSTGRES_ROOT)
    .filter((version) => existsSync(path.join(POSTGRES_ROOT, version, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length === 0 ? undefined : path.join(POSTGRES_ROOT, versions[0], 'bin');
}

/**
 * A cluster of its own in a temporary folder, listening on 127.0.0.1 only, with a random password.
 * initdb refuses to run as root, so as root it runs as the postgres user.
 */
async function startPostgres(bin) {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'morvenkel-pg-'));
  const asRoot = process.getuid?.() === 0;
  const prefix = asRoot ? ['runuser', '-u', 'postgres', '--'] : [];
  const password = randomBytes(24).toString('base64url');
  const passwordFile = path.join(folder, 'password');
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    chownSync(folder, uid, gid);
    chownSync(passwordFile, uid, gid);
  }
  const data = path.join(folder, 'data');
  const run = (tool, args) => {
    const [command, ...rest] = [...prefix, path.join(bin, tool), ...args];
    const result = spawnSync(command, rest, { encoding: 'utf8', cwd: folder });
    if (result.status !== 0) {
      throw new Error(
        `${tool} failed: ${result.error?.message ?? ''}${result.stderr}${result.stdout}`,
      );
    }
  };
  const stop = () => {
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // Not running (it never started, or it is gone already).
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      'morvenkel',
      `--pwfile=${passwordFile}`,
      '-A',
      'scram-sha-256',
      '-E',
      'UTF8',
      '--no-locale',
      '--no-sync',
    ]);
    const [port] = await findFreePorts(1);
    const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off`;
    run('pg_ctl', ['-D', data, '-l', path.join(folder, 'log'), '-o', options, '-w', 'start']);
    return { url: `postgres://morvenkel:${password}@127.0.0.1:${port}/postgres`, stop };
  } catch (error) {
    stop();
    throw error;
  }
}

async function main() {
  if (process.env.FIREBASE_AUTH_EMULATOR_HOST && process.env.MORVENKEL_TEST_BACKEND_URL) {
    const code = await runCommand(process.env, (child) => {
      for (const signal of Object.keys(SIGNAL_EXIT_CODES)) {
        process.on(signal, () => child.kill(signal));
      }
    });
    process.exit(code);
  }

  const workDir = mkdtempSync(path.join(os.tmpdir(), 'morvenkel-test-'));
  const services = [];
  let testCommand;
  let finishing = false;
  let postgres;
  // pg_ctl starts the cluster in the background, outside the process groups above.
  process.on('exit', () => postgres?.stop());

  async function finish(code, reason) {
    if (finishing) return;
    finishing = true;
    if (reason) process.stderr.write(`test-stack: ${reason}\n`);
    if (testCommand && testCommand.exitCode === null && testCommand.signalCode === null) {
      testCommand.kill('SIGTERM');
      await new Promise((resolve) => testCommand.once('exit', resolve));
    }
    await stopGroups(services);
    postgres?.stop();
    postgres = undefined;
    rmSync(workDir, { recursive: true, force: true });
    process.exit(code);
  }

  for (const signal of Object.keys(SIGNAL_EXIT_CODES)) {
    process.on(signal, () => finish(SIGNAL_EXIT_CODES[signal], `stopped by ${signal}`));
  }

  let stackEnv;
  try {
    stackEnv = await startStack(workDir, services);
    const bin = postgresBinaries();
    if (bin !== undefined) {
      postgres = await startPostgres(bin);
      stackEnv.MORVENKEL_TEST_POSTGRES_URL = postgres.url;
    } else if (process.env.CI === 'true') {
      throw new Error(
        `PostgreSQL is not installed (no ${POSTGRES_ROOT}/*/bin/pg_ctl): apt-get install -y postgresql`,
      );
    } else {
      process.stderr.write(
        'test-stack: PostgreSQL is not installed (apt-get install postgresql); the server tests run on SQLite only.\n',
      );
    }
  } catch (error) {
    await finish(1, `the test stack did not start: ${error.message}`);
    return;
  }
  for (const service of services) {
    service.exited.then(({ code, signal }) => {
      finish(
        1,
        `[${service.label}] stopped while the tests ran (${signal ?? `exit code ${code}`})`,
      );
    });
  }

  const code = await runCommand({ ...process.env, ...stackEnv }, (child) => {
    testCommand = child;
  });
  await finish(code);
}

main();
