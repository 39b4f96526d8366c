/** The standalone checker and witness, run against the real server as an outsider would. */
import { execFile, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const commandPath = (name: string) => fileURLToPath(import.meta.resolve(name));

export interface CommandResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** `npm run verify-record -- <args>`, with its exit status. */
export function verifyCommand(...args: string[]): Promise<CommandResult> {
  return promisify(execFile)(process.execPath, [
    '--import',
    'tsx',
    commandPath('@morvenkel/witness/verify-cli'),
    ...args,
  ]).then(
    (done) => ({ code: 0, ...done }),
    (failed: CommandResult) => failed,
  );
}

export interface RunningWitness {
  child: ChildProcess;
  /** Everything it printed so far. */
  output: () => string;
  /** Resolves once the output matches. */
  printed: (pattern: RegExp, timeoutMs?: number) => Promise<void>;
  exit: Promise<number | null>;
}

/** `npm run witness -- <url> --dir <dir> --every <seconds>` in a process of its own. */
export function startWitness(url: string, dir: string, every: number): RunningWitness {
  const child = execFile(process.execPath, [
    '--import',
    'tsx',
    commandPath('@morvenkel/witness/witness-cli'),
    url,
    '--dir',
    dir,
    '--every',
    String(every),
  ]);
  let out = '';
  child.stdout?.on('data', (chunk: string) => (out += chunk));
  child.stderr?.on('data', (chunk: string) => (out += chunk));
  const exit = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const printed = async (pattern: RegExp, timeoutMs = 30_000) => {
    const until = Date.now() + timeoutMs;
    while (!pattern.test(out)) {
      if (Date.now() > until || child.exitCode !== null) {
        throw new Error(`the witness did not print ${pattern}; it printed:\n${out}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  return { child, output: () => out, printed, exit };
}
