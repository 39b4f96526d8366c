// Runs the reliability tests one after another, each in a process of its own, and fails when any
// fails: `tsx server/reliability/run.ts [--long] [--seed=<n>] [load] [fuzz] [crash] [hostile-feed]
// [multi-process] [list-versions] [record-windows] [proxy-limits] [half-open] [backup]` (all when none is named). The load and bad-input tests need the Auth emulator
// (FIREBASE_AUTH_EMULATOR_HOST), which scripts/test-stack.mjs starts.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const tests = [
  'load',
  'fuzz',
  'crash',
  'hostile-feed',
  'multi-process',
  'list-versions',
  'record-windows',
  'proxy-limits',
  'half-open',
  'backup',
] as const;
type TestName = (typeof tests)[number];
const needsEmulator: readonly TestName[] = ['load', 'fuzz'];

const argv = process.argv.slice(2);
const named = argv.filter((argument) => !argument.startsWith('--'));
const passed = argv.filter((argument) => argument.startsWith('--'));
const unknown = named.filter((name) => !(tests as readonly string[]).includes(name));
if (unknown.length > 0) {
  console.error(`Unknown test "${unknown.join('", "')}"; the tests are ${tests.join(', ')}`);
  process.exit(2);
}
const chosen = named.length === 0 ? tests : tests.filter((name) => named.includes(name));
if (
  chosen.some((name) => needsEmulator.includes(name)) &&
  !process.env.FIREBASE_AUTH_EMULATOR_HOST
) {
  console.error(
    'FIREBASE_AUTH_EMULATOR_HOST is not set: run through node scripts/test-stack.mjs, which starts the Auth emulator',
  );
  process.exit(2);
}

function run(name: TestName): Promise<number> {
  const script = fileURLToPath(new URL(`./${name}.ts`, import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...passed], {
    stdio: 'inherit',
  });
  return new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve(signal === null ? (code ?? 1) : 1));
    child.once('error', () => resolve(1));
  });
}

const results: string[] = [];
let failed = 0;
for (const name of chosen) {
  const started = Date.now();
  console.log(`\n=== reliability: ${name}`);
  const code = await run(name);
  if (code !== 0) failed++;
  results.push(
    `  ${code === 0 ? 'ok  ' : 'FAIL'} ${name} (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  );
}
console.log(
  `\nreliability tests${passed.includes('--long') ? ' (long form)' : ''}:\n${results.join('\n')}`,
);
process.exit(failed === 0 ? 0 : 1);
