// What the local stack and the test stack start, and how.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
 * as long as the server's records of them. A throw-away stack gives none.
 */
export function emulatorCommand(configFile, { dataDir } = {}) {
  const args = [
    firebaseCli(),
    'emulators:start',
    '--only',
    'auth',
    '--project',
    FIREBASE_PROJECT_ID,
  ];
  if (configFile) args.push('--config', configFile);
  if (dataDir) args.push('--import', dataDir, '--export-on-exit', dataDir);
  return { command: process.execPath, args };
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
