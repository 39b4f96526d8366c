// The production web build (`npm run build:web` does the same into app/dist), made into a folder
// of our own with the settings aimed at this run's server and emulator, and its size.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT } from './lib/server';

export interface WebBuildSettings {
  backendUrl: string;
  emulatorHost: string;
  projectId: string;
}

export function buildWeb(
  outDir: string,
  settings: WebBuildSettings,
  logFile: string,
): Promise<number> {
  const started = Date.now();
  const env = {
    ...process.env,
    CI: '1',
    EXPO_PUBLIC_BACKEND_BASE_URL: settings.backendUrl,
    EXPO_PUBLIC_PRIVACY_POLICY_BASE_URL: settings.backendUrl,
    EXPO_PUBLIC_LIVE_SCORE_BASE_URL: settings.backendUrl,
    EXPO_PUBLIC_NEWS_BASE_URL: settings.backendUrl,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: settings.emulatorHost,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: settings.projectId,
  };
  // The app's own build script: the same bundler settings as a release.
  const args = ['run', 'build', '--silent', '--', outDir];
  return new Promise((resolve, reject) => {
    const output: Buffer[] = [];
    const build = spawn('npm', args, {
      cwd: path.join(ROOT, 'app'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    build.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    build.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    build.once('error', reject);
    build.once('exit', (code) => {
      writeFileSync(logFile, Buffer.concat(output));
      if (code === 0) resolve((Date.now() - started) / 1000);
      else reject(new Error(`The web build failed (exit code ${code}); see ${logFile}`));
    });
  });
}

export interface Size {
  raw: number;
  gzip: number;
}

export function gzipSize(bytes: Buffer): number {
  return gzipSync(bytes).length;
}

/** The scripts that index.html loads: what runs before anything shows. */
export function initialJsSize(outDir: string): Size & { files: string[] } {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]!);
  if (files.length === 0) throw new Error(`${outDir}/index.html loads no script`);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(path.join(outDir, new URL(file, 'http://app.invalid/').pathname));
    raw += bytes.length;
    gzip += gzipSize(bytes);
  }
  return { raw, gzip, files };
}
