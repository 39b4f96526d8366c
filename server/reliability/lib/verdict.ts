/** What a script measured against what it needs: one line each, and whether all of them hold. */
export interface Check {
  name: string;
  ok: boolean;
  detail: string;
}

export function check(name: string, ok: boolean, detail: string): Check {
  return { name, ok, detail };
}

/** Prints the checks and returns the exit code: 0 only when every one holds. */
export function report(title: string, checks: readonly Check[]): number {
  console.log(`\n${title}`);
  for (const { name, ok, detail } of checks) {
    console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${name}: ${detail}`);
  }
  const failed = checks.filter((entry) => !entry.ok).length;
  console.log(failed === 0 ? '  passed' : `  ${failed} check(s) failed`);
  return failed === 0 ? 0 : 1;
}

/**
 * What to do when a script's `missing` tools (named with how to install them) are not on this
 * machine: CI must have them, so it fails there; elsewhere the script is skipped. The exit code.
 */
export function notInstalled(title: string, missing: string): number {
  const message = `${title}: ${missing} not installed`;
  if (process.env.CI === 'true') {
    console.error(`FAIL: ${message}`);
    return 1;
  }
  console.log(`${message}: skipped.`);
  return 0;
}

/**
 * Ends the process with a failure once `seconds` have passed, whatever the script is waiting for:
 * every script has a bounded time. `cleanUp` runs first (it must be synchronous).
 */
export function deadline(seconds: number, cleanUp: () => void): () => void {
  const timer = setTimeout(() => {
    console.error(`\nFAIL: not finished within ${seconds} s; stopped.`);
    cleanUp();
    process.exit(1);
  }, seconds * 1000);
  return () => clearTimeout(timer);
}

/** Runs a script's main and ends the process with its exit code; a throw is a failure. */
export function runScript(name: string, main: () => Promise<number>): void {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`${name}: FAIL`, error);
      process.exit(1);
    },
  );
}
