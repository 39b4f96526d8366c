// The Firebase Auth emulator on free ports, as the test stack runs it, and accounts made through
// its REST API.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { freePort, startService, waitForHttp, type Service } from './processes';
import { ROOT } from './server';

export const PROJECT_ID = 'demo-morvenkel';

export interface Emulator {
  host: string;
  service: Service;
}

export async function startEmulator(workDir: string): Promise<Emulator> {
  const [authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  const configFile = path.join(workDir, 'firebase.json');
  const emulator = (port: number) => ({ host: '127.0.0.1', port });
  writeFileSync(
    configFile,
    JSON.stringify({
      emulators: {
        auth: emulator(authPort),
        hub: emulator(hubPort),
        logging: emulator(loggingPort),
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const packageJson = require.resolve('firebase-tools/package.json', { paths: [ROOT] });
  const cli = path.join(
    path.dirname(packageJson),
    (JSON.parse(readFileSync(packageJson, 'utf8')) as { bin: { firebase: string } }).bin.firebase,
  );
  const service = startService(
    'auth emulator',
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--config', configFile],
    { cwd: workDir, logFile: path.join(workDir, 'emulator.log') },
  );
  const host = `127.0.0.1:${authPort}`;
  await waitForHttp(`http://${host}/`, service, 90_000);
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
  if (!response.ok) throw new Error(`The emulator refused the account: ${await response.text()}`);
}
