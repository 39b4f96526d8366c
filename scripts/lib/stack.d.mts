/**
 * Types the commands, environments and configuration with which TypeScript callers start the
 * server, the app and the Auth emulator.
 */
export const ROOT: string;
export const FIREBASE_PROJECT_ID: string;
export const EMULATOR_DATA_DIR: string;

export interface Command {
  command: string;
  args: string[];
}

export function emulatorCommand(configFile?: string, options?: { dataDir?: string }): Command;
export function emulatorTempDir(parent?: string): string;
export function emulatorEnv(
  tempDir: string,
  options?: { dataDir?: string; env?: NodeJS.ProcessEnv },
): NodeJS.ProcessEnv;
/**
 * `accounts` comes only with `written: true`; a missing export, or one older than `sinceMs`, gives
 * `written: false` alone.
 */
export function exportSince(
  dataDir: string,
  sinceMs: number,
): { written: boolean; accounts?: number };
export const serverCommand: Command;
export const serverDevelopmentEnv: Record<string, string>;
export const appDevServerCommand: Command;
export function emulatorConfig(ports: {
  authPort: number;
  hubPort: number;
  loggingPort: number;
}): object;
