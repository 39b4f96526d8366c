/**
 * A standing witness: polls a server's head, checks that each new head extends the last one it
 * kept, keeps every head it saw in a dated file by its own clock, and serves those files.
 */
import { appendFile, mkdir, readdir, readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { keptHeadOf, RecordApi, type Head, type KeptHead } from './api.ts';
import { readJson } from './json.ts';
import { checkHeadMatches, checkKeys, checkSignature, Finding, Ledger } from './ledger.ts';

/**
 * Group 1 is the day. Year-first names sort as text in day order, which `lastKept` and the
 * `/heads` list rely on; other names in the folder are passed over.
 */
const headFile = /^heads-(\d{4}-\d{2}-\d{2})\.jsonl$/;

/** The last head kept in the folder, if any. */
export async function lastKept(dir: string): Promise<KeptHead | undefined> {
  // A folder that cannot be read counts as holding no heads.
  const files = (await readdir(dir).catch(() => [])).filter((name) => headFile.test(name)).sort();
  for (const name of files.reverse()) {
    const lines = (await readFile(join(dir, name), 'utf8'))
      .split('\n')
      .filter((line) => line.trim() !== '');
    const last = lines.at(-1);
    // A blank file falls through to the next older one.
    if (last !== undefined) {
      const entry = readJson(last);
      return keptHeadOf(
        typeof entry === 'object' && entry !== null && 'head' in entry ? entry.head : null,
      );
    }
  }
  return undefined;
}

/**
 * Call `start` before the first `poll`: it makes the folder `keep` writes to and loads the head
 * that the first poll is compared with.
 */
export class Witness {
  private readonly api: RecordApi;
  /**
   * Stays undefined until one poll has passed all its checks, so after a restart the log is asked
   * for from 0 even when `kept` came from disk.
   */
  private ledger: Ledger | undefined;
  kept: KeptHead | undefined;

  constructor(
    url: string,
    private readonly dir: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.api = new RecordApi(url);
  }

  async start() {
    await mkdir(this.dir, { recursive: true });
    this.kept = await lastKept(this.dir);
  }

  /** One poll: throws a Finding on a rewrite, Unreachable on a network failure. */
  async poll(): Promise<void> {
    const head = await this.api.head();
    const kept = this.kept;
    if (kept !== undefined) {
      // These three checks need the head alone, so they run before the log is fetched. With seq 5
      // kept, a head at 4 is a cut and another hash at 5 is a fork.
      if (head.seq < kept.seq) {
        throw new Finding(
          'cut',
          head.seq,
          `the server's head is seq ${head.seq}, below the kept head's seq ${kept.seq}`,
        );
      }
      if (head.seq === kept.seq && head.hash !== kept.hash) {
        throw new Finding(
          'fork',
          head.seq,
          `the server's head at seq ${head.seq} has another hash than the kept head`,
        );
      }
      if (Date.parse(head.at) < Date.parse(kept.at)) {
        throw new Finding(
          'back-dated at',
          head.seq,
          `the head's at ${head.at} is before the kept head's at ${kept.at}`,
        );
      }
      // Nothing new, so no line is written. After a restart the ledger is still undefined, and the
      // same head goes on to a full replay and one more line.
      if (this.ledger !== undefined && head.seq === kept.seq) return;
    }
    const keys = await this.api.keys();
    const events = await this.api.events(this.ledger?.seq ?? 0, head.seq);
    // Only a complete, checked extension replaces the ledger: a failed read leaves it as it was.
    const ledger = this.ledger ?? new Ledger(keys.find((key) => key.fromSeq === 0)?.publicKey);
    if (this.ledger === undefined) ledger.saved = kept;
    // Copied now because `apply` moves `ledger.seq` on.
    const base = { seq: ledger.seq };
    try {
      for (const event of events) ledger.apply(event);
    } catch (error) {
      // Rewords a chain break only when the ledger had already reached the kept head: kept 5, base
      // 5, break at 6. After a restart with 5 kept the base is 0, and the ledger's own Finding
      // goes out as it is.
      if (
        error instanceof Finding &&
        error.kind === 'fork' &&
        kept !== undefined &&
        error.seq <= kept.seq + 1 &&
        base.seq >= kept.seq
      ) {
        throw new Finding(
          'fork',
          error.seq,
          `the events after the kept head (seq ${kept.seq}) do not chain to it: ${error.message}`,
        );
      }
      throw error;
    }
    // Events up to 6 under a head at 8 give a fork at 7, the first event lacking.
    if (ledger.seq < head.seq) {
      throw new Finding(
        'fork',
        ledger.seq + 1,
        `the log ends at event ${ledger.seq}, before the head's event ${head.seq}`,
      );
    }
    checkHeadMatches(ledger, head);
    // The kept head was stored with its key, so a log rewritten to name another key for that seq
    // shows here.
    if (kept !== undefined && kept.publicKey !== '' && ledger.keyAt(kept.seq) !== kept.publicKey) {
      throw new Finding(
        'unannounced key',
        kept.seq,
        `the log names another key for the kept head at seq ${kept.seq} than the one that signed it`,
      );
    }
    checkKeys(ledger, keys);
    checkSignature(ledger, head, keys);
    this.ledger = ledger;
    await this.keep(head, ledger.keyAt(head.seq) ?? '');
  }

  private async keep(head: Head, publicKey: string) {
    // Read once, so that `seenAt` and the file's name agree. Both are UTC: 01:30 on 2 March at
    // UTC+3 goes into the file of 1 March.
    const seenAt = this.now();
    const kept = { ...head, publicKey };
    const line = JSON.stringify({ seenAt: seenAt.toISOString(), head: kept });
    await appendFile(
      join(this.dir, `heads-${seenAt.toISOString().slice(0, 10)}.jsonl`),
      `${line}\n`,
    );
    // Set after the append: if writing fails, `kept` stays at the older head and a later poll
    // tries again with the newer one.
    this.kept = kept;
  }
}

/** Serves the folder's head files read-only: /heads lists them, /heads/<date> is one of them. */
export function serveHeads(dir: string, port: number): Promise<Server> {
  const server = createServer(async (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response
        .writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain' })
        .end('Read only\n');
      return;
    }
    const path = new URL(request.url ?? '/', 'http://witness').pathname.replace(/\/+$/, '');
    if (path === '/heads' || path === '') {
      const dates = (await readdir(dir).catch(() => []))
        .map((name) => headFile.exec(name)?.[1])
        .filter((date): date is string => date !== undefined)
        .sort();
      response
        .writeHead(200, { 'content-type': 'application/json' })
        .end(`${JSON.stringify({ dates })}\n`);
      return;
    }
    // `/heads/today` leaves the date undefined and gets the same 404 as a day without a file.
    const date = /^\/heads\/(\d{4}-\d{2}-\d{2})$/.exec(path)?.[1];
    const body =
      date === undefined
        ? undefined
        : await readFile(join(dir, `heads-${date}.jsonl`)).catch(() => undefined);
    if (body === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('No such day\n');
      return;
    }
    response.writeHead(200, { 'content-type': 'application/x-ndjson' }).end(body);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
