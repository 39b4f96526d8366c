/*
 * Declares the helpers that pick ports, start programs in process groups, wait for them over HTTP
 * and stop them. A started GroupChild can be passed to waitForHttp as `child`, then to stopGroups.
 */
import type { ChildProcess } from 'node:child_process';

/** A program started in its own process group by spawnGroup or spawnPrefixed. */
export interface GroupChild extends ChildProcess {
  label: string;
  logFile: string | undefined;
  /**
   * Resolves even when the program cannot be started, with code 1 and a null signal.
   */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stop(): Promise<void>;
}

export interface SpawnOptions {
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  logFile?: string;
}

export function isPortTaken(port: number, hosts?: string[]): Promise<boolean>;
export function findFreePort(avoid?: number[]): Promise<number>;
/** A tuple of `N` numbers, so that destructuring the ports asked for needs no checks. */
type Ports<N extends number, T extends number[] = []> = T['length'] extends N
  ? T
  : Ports<N, [...T, number]>;

/**
 * `count` should be a literal: 2 gives `[number, number]`, while a plain `number` matches the
 * empty tuple at once and gives `[]`.
 */
export function findFreePorts<N extends number>(count: N): Promise<Ports<N>>;
export function waitForHttp(
  url: string,
  options?: {
    timeoutMs?: number;
    child?: { label: string; logFile?: string; exitCode: number | null; signalCode: string | null };
    isReady?: (response: Response) => boolean;
    intervalMs?: number;
  },
): Promise<void>;
export function spawnGroup(
  label: string,
  command: string,
  args: readonly string[],
  options?: SpawnOptions,
): GroupChild;
/**
 * No `logFile` here, since the lines must come through pipes to get their prefix.
 */
export function spawnPrefixed(
  label: string,
  command: string,
  args: readonly string[],
  options?: Omit<SpawnOptions, 'logFile'>,
): GroupChild;
export function killGroup(child: ChildProcess, signal?: NodeJS.Signals): void;
export function stopGroups(
  children: readonly (GroupChild | undefined)[],
  options?: { graceMs?: number },
): Promise<void>;
export function isExecutable(file: string): boolean;
export function findChromium(): string;
