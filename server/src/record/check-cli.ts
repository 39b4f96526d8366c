/** npm run verify-record -- <server URL> [--head <saved head file>] [--save <file>] */
import { readFile, writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { checkPublicRecord, readHead } from './public-check.ts';

const usage =
  'Usage: npm run verify-record -- <server URL> [--head <saved head file>] [--save <file to keep the head in>]\n';

/**
 * Resolves to the exit code: 0 when the record checks or help was asked for, 1 when the check
 * finds a problem, 2 for wrong arguments. A rejection also ends as 2, below.
 */
async function main(): Promise<number> {
  let parsed;
  // In its default strict mode parseArgs throws on an unknown option or a missing value.
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        head: { type: 'string' },
        save: { type: 'string' },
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
  // Read before the new head is written, so `--head` and `--save` may name the same file.
  const saved =
    parsed.values.head === undefined
      ? undefined
      : readHead(await readFile(parsed.values.head, 'utf8'));
  const result = await checkPublicRecord(url, { saved });
  const head = JSON.stringify(result.head);
  if (!result.ok) {
    process.stderr.write(`The record does not check: ${result.problem}\nServer's head: ${head}\n`);
    return 1;
  }
  // Reached only after a passed check: a failed one leaves the earlier saved head as it was.
  if (parsed.values.save !== undefined) await writeFile(parsed.values.save, `${head}\n`);
  process.stdout.write(
    `The record checks: ${result.events} events, every hash and figure agrees.\nHead (keep it to check against later): ${head}\n`,
  );
  return 0;
}

// Setting exitCode instead of calling process.exit lets pending output be written first.
main().then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    process.stderr.write(`The record could not be checked: ${(error as Error).message}\n`);
    process.exitCode = 2;
  },
);
