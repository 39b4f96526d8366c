/** npm run verify-record -- <server URL> [--head <saved head file>] [--save <file>] [--tsa-cert <file>] */
import { readFile, writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { keptHeadOf, NotTheRecordApi, Unreachable } from './api.ts';
import { readJson } from './json.ts';
import { readCertificate } from './timestamps.ts';
import { verifyRecord } from './verify.ts';

/**
 * Checks a server's record once and turns the outcome into text and an exit code. Arguments are
 * parsed first, then the optional saved head and certificate are read, and only then does
 * `verifyRecord` contact the server. The code is 0 when the record checks or help is asked for, 1
 * when it does not check or the server gives no usable answer, and 2 for bad arguments, unreadable
 * input files or an unexpected error.
 */
const usage =
  'Usage: npm run verify-record -- <server URL> [--head <saved head file>] [--save <file to keep the head in>] [--tsa-cert <authority PEM certificate>]\n';

async function main(): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        head: { type: 'string' },
        save: { type: 'string' },
        'tsa-cert': { type: 'string' },
        help: { type: 'boolean' },
      },
    });
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n${usage}`);
    return 2;
  }
  const [url] = parsed.positionals;
  if (parsed.values.help || url === undefined || parsed.positionals.length > 1) {
    process.stderr.write(usage);
    return parsed.values.help ? 0 : 2;
  }
  let saved;
  let certificate;
  try {
    // Both files are read before the server is asked, so a wrong path ends with 2 and is not
    // mistaken for a failed check.
    if (parsed.values.head !== undefined)
      saved = keptHeadOf(readJson(await readFile(parsed.values.head, 'utf8')));
    const certFile = parsed.values['tsa-cert'];
    if (certFile !== undefined) certificate = readCertificate(await readFile(certFile, 'utf8'));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n${usage}`);
    return 2;
  }
  const result = await verifyRecord(url, { saved, certificate });
  const head = JSON.stringify(result.head);
  if (!result.ok) {
    process.stderr.write(`The record does not check: ${result.problem}\nServer's head: ${head}\n`);
    return 1;
  }
  for (const stamp of result.stamps) {
    process.stdout.write(`${stamp.tip}: ${stamp.stamped ? 'stamped' : 'not stamped'}\n`);
  }
  // Unstamped tips are reported but leave the exit code at 0. With three counted tips and one
  // stamped this prints "2 of 3"; without a certificate no token is checked, so it prints "3 of
  // 3".
  const unstamped = result.stamps.filter((stamp) => !stamp.stamped).length;
  // Reached only after a passing check, so a failed run leaves an earlier saved head as it was.
  if (parsed.values.save !== undefined) await writeFile(parsed.values.save, `${head}\n`);
  process.stdout.write(
    `Time-stamps: ${unstamped} of ${result.stamps.length} counted tips not stamped before kick-off${certificate === undefined ? ' (no --tsa-cert given)' : ''}.\n` +
      `The record checks: ${result.events} events, every hash and figure agrees.\nHead (keep it to check against later): ${head}\n`,
  );
  return 0;
}

main().then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    process.stderr.write(`The record could not be checked: ${(error as Error).message}\n`);
    process.exitCode = error instanceof NotTheRecordApi || error instanceof Unreachable ? 1 : 2;
  },
);
