/** npm run witness -- <server URL> --dir <folder> [--every <seconds>] [--port <n>] */
import { parseArgs } from 'node:util';
import { NotTheRecordApi, Unreachable } from './api.ts';
import { Finding } from './ledger.ts';
import { serveHeads, Witness } from './witness.ts';

/**
 * Follows a server's record by polling it in an endless loop, optionally serving the kept heads
 * over HTTP meanwhile. `start` is awaited before `kept` is read, so a resumed head can be reported
 * and compared with later polls. A `Finding` ends the loop with code 3, an unreachable or
 * unsuitable server only delays it to the next poll, and other errors end the process with 2.
 */
const usage =
  'Usage: npm run witness -- <server URL> --dir <folder> [--every <seconds>] [--port <n>]\n';

async function main(): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        dir: { type: 'string' },
        every: { type: 'string', default: '60' },
        port: { type: 'string' },
        help: { type: 'boolean' },
      },
    });
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n${usage}`);
    return 2;
  }
  const [url] = parsed.positionals;
  const every = Number(parsed.values.every);
  const port = parsed.values.port === undefined ? undefined : Number(parsed.values.port);
  // `!(every > 0)` also rejects NaN, so `--every abc` shows the usage just as 0 does.
  if (
    parsed.values.help ||
    url === undefined ||
    parsed.positionals.length > 1 ||
    parsed.values.dir === undefined ||
    !(every > 0) ||
    (port !== undefined && !(Number.isInteger(port) && port >= 0 && port < 65536))
  ) {
    process.stderr.write(usage);
    return parsed.values.help ? 0 : 2;
  }
  const witness = new Witness(url, parsed.values.dir);
  await witness.start();
  if (port !== undefined) {
    const server = await serveHeads(parsed.values.dir, port);
    const address = server.address();
    // Port 0 lets the system choose a free port, so the address is read back from the server.
    process.stdout.write(
      `Serving the kept heads on http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : port}/heads\n`,
    );
  }
  if (witness.kept !== undefined)
    process.stdout.write(`Resuming from the kept head at seq ${witness.kept.seq}\n`);
  for (;;) {
    const before = witness.kept?.seq;
    try {
      await witness.poll();
      // An unchanged seq prints nothing; on a first run `before` is undefined, so the first kept
      // head is reported.
      if (witness.kept !== undefined && witness.kept.seq !== before) {
        process.stdout.write(
          `${new Date().toISOString()} head seq ${witness.kept.seq} checked and kept\n`,
        );
      }
    } catch (error) {
      if (error instanceof Finding) {
        process.stdout.write(`ALERT ${error.kind} at seq ${error.seq}: ${error.message}\n`);
        return 3;
      }
      if (!(error instanceof Unreachable || error instanceof NotTheRecordApi)) throw error;
      process.stderr.write(
        `${new Date().toISOString()} ${error.message}; trying again at the next poll\n`,
      );
    }
    // The wait starts once the poll has ended, so polls never overlap: a 5-second poll with
    // `--every 60` starts again after about 65 seconds.
    await new Promise((resolve) => setTimeout(resolve, every * 1000));
  }
}

// `process.exit` is needed because a listening server would keep the process alive after `main`
// returns.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`The witness stopped: ${(error as Error).message}\n`);
    process.exit(2);
  },
);
