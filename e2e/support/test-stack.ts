// Where the emulator, the server and the served web build of this run are. scripts/test-stack.mjs
// starts the first two on free ports and exports their addresses before Playwright starts.

function required(name: string): string {
  const value = process.env[name];
  if (!value) {
    throw new Error(
      `${name} is not set. The browser tests need the test stack (Auth emulator and server): ` +
        'run them from the repository root with "npm run test:e2e" or "npm test".',
    );
  }
  return value;
}

export interface TestStack {
  /** host:port of the Auth emulator */
  emulatorHost: string;
  projectId: string;
  backendUrl: string;
  webPort: number;
  baseUrl: string;
}

export function readTestStack(): TestStack {
  const webPort = Number(required('MORVENKEL_TEST_WEB_PORT'));
  return {
    emulatorHost: required('FIREBASE_AUTH_EMULATOR_HOST'),
    projectId: process.env.FIREBASE_PROJECT_ID || 'demo-morvenkel',
    backendUrl: required('MORVENKEL_TEST_BACKEND_URL').replace(/\/+$/, ''),
    webPort,
    baseUrl: `http://127.0.0.1:${webPort}`,
  };
}
