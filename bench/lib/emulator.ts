// The Firebase Auth emulator on free ports, as the test stack runs it, and accounts made through
// its REST API.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  findFreePorts,
  spawnGroup,
  waitForHttp,
  type GroupChild,
} from '../../scripts/lib/processes.mjs';
import {
  emulatorCommand,
  emulatorConfig,
  emulatorEnv,
  emulatorTempDir,
  FIREBASE_PROJECT_ID,
} from '../../scripts/lib/stack.mjs';

export const PROJECT_ID = FIREBASE_PROJECT_ID;

export interface Emulator {
  host: string;
  service: GroupChild;
}

/**
 * Resolves once the auth port answers HTTP, so `createAccount` can follow at once. The emulator
 * keeps running after that, and stopping it through `service` is left to the caller.
 */
export async function startEmulator(workDir: string): Promise<Emulator> {
  const [authPort, hubPort, loggingPort] = await findFreePorts(3);
  const configFile = path.join(workDir, 'firebase.json');
  // Has to be on disk before the spawn below, since the command is built from this file's path.
  writeFileSync(configFile, JSON.stringify(emulatorConfig({ authPort, hubPort, loggingPort })));
  const { command, args } = emulatorCommand(configFile);
  const service = spawnGroup('auth emulator', command, args, {
    cwd: workDir,
    env: emulatorEnv(emulatorTempDir(workDir)),
    logFile: path.join(workDir, 'emulator.log'),
  });
  // Only the auth port is handed on; the hub and logging ports appear just in the config.
  const host = `127.0.0.1:${authPort}`;
  await waitForHttp(`http://${host}/`, { child: service, timeoutMs: 90_000 });
  return { host, service };
}

/** Creates an e-mail and password account, as the registration form would. */
export async function createAccount(emulator: Emulator, email: string, password: string) {
  const response = await fetch(
    `http://${emulator.host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  // An e-mail that is already registered ends up here too, so each account needs its own address.
  if (!response.ok) throw new Error(`The emulator refused the account: ${await response.text()}`);
}
