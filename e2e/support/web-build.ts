// Builds the static web app for the browser tests, pointed at this run's test stack. It builds on
// every run: the stack's ports change from run to run, and the settings are baked into the bundle.
import { spawn } from 'node:child_process';
import path from 'node:path';
import type { TestStack } from './test-stack';

const ROOT = path.resolve(__dirname, '../..');
// Kept apart from app/dist, which `npm run build:web` fills with the real settings. Two runs at
// once on one checkout each need a folder of their own (and a TMPDIR of their own for Metro's cache).
export const DIST_DIR = process.env.MORVENKEL_E2E_BUILD_DIR ?? path.join(ROOT, 'e2e', '.web-build');

/** The build-time environment: the EXPO_* settings the app reads, aimed at the test stack. */
function buildEnvironment(stack: TestStack): Record<string, string> {
  return {
    EXPO_PUBLIC_BACKEND_BASE_URL: stack.backendUrl,
    EXPO_PUBLIC_PRIVACY_POLICY_BASE_URL: stack.backendUrl,
    EXPO_PUBLIC_LIVE_SCORE_BASE_URL: stack.backendUrl,
    EXPO_PUBLIC_NEWS_BASE_URL: stack.backendUrl,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: stack.emulatorHost,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: stack.projectId,
  };
}

/** Exports the web build into DIST_DIR; its output is shown only when it fails. Resolves with the seconds taken. */
export function buildWebApp(stack: TestStack): Promise<number> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    // The app's own build script: the same bundler settings as a release.
    const args = ['run', 'build', '--silent', '--', DIST_DIR];
    const build = spawn('npm', args, {
      cwd: path.join(ROOT, 'app'),
      env: { ...process.env, ...buildEnvironment(stack), CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: Buffer[] = [];
    build.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    build.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    build.once('error', reject);
    build.once('exit', (code, signal) => {
      if (code === 0) {
        resolve((Date.now() - started) / 1000);
        return;
      }
      process.stderr.write(Buffer.concat(output));
      reject(
        new Error(`The web build failed (${signal ?? `exit code ${code}`}); its output is above.`),
      );
    });
  });
}
