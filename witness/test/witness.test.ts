import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { startTestTsa, type TestTsa } from '../../scripts/lib/test-tsa.mjs';
import { Finding } from '../src/ledger.ts';
import { checkStamp, readCertificate, requestStamp } from '../src/timestamps.ts';
import { serveHeads, Witness } from '../src/witness.ts';
import { FakeServer, newKey, publicPem, tip } from './fixture.ts';

/**
 * Rejects when the child exits with another code than 0; the error then carries `code`, `stdout`
 * and `stderr`, which `verify` below reads.
 */
const run = promisify(execFile);
const here = new URL('.', import.meta.url).pathname;
/**
 * A new folder at each call, so no head kept by one test is found by another.
 */
const folder = () => mkdtemp(join(tmpdir(), 'witness-'));

/** An honest day: a tip published in the morning, won in the evening. */
function honest(server: FakeServer) {
  server.add({
    at: '2026-12-20T07:00:00.000Z',
    kind: 'publish',
    after: tip('2026-12-20T19:00:00'),
  });
  return server;
}

const won = (server: FakeServer, at: string) =>
  server.add({
    at,
    kind: 'result',
    before: tip('2026-12-20T19:00:00'),
    after: tip('2026-12-20T19:00:00', 'Kazandı'),
  });

async function findingOf(witness: Witness): Promise<Finding | undefined> {
  try {
    await witness.poll();
    return undefined;
  } catch (error) {
    // Only a Finding is an answer. Anything else, such as a network failure, is thrown on, or a
    // broken poll would look like a named rewrite or a quiet one.
    if (error instanceof Finding) return error;
    throw error;
  }
}

describe('the witness', () => {
  test('keeps an honest extension and names each rewrite within one poll', async (t) => {
    // Name, the change made between the two polls, and the kind of Finding the second poll should
    // throw. Kick-offs carry no offset and are not UTC: publishing at 17:00Z is expected to be too
    // late for a 19:00 kick-off.
    const cases: Array<[string, (server: FakeServer) => void, string]> = [
      ['honest', (s) => won(s, '2026-12-20T21:00:00.000Z'), ''],
      [
        'fork',
        (s) => {
          // Event 1 is replaced by one with the same seq and time but a kick-off at 20:00. The
          // head stays at seq 1 with another hash, so the poll stops before it reads the log.
          s.events.pop();
          s.add({
            at: '2026-12-20T07:00:00.000Z',
            kind: 'publish',
            after: tip('2026-12-20T20:00:00'),
          });
        },
        'fork',
      ],
      ['cut', (s) => s.events.pop(), 'cut'],
      [
        'back-dated at',
        (s) => {
          // Two events take the place of one, so the new head is at seq 2 and passes the cut and
          // same-seq checks. Its time, 06:30, is before the kept 07:00, and that is what gets
          // named. With a single event the poll would report a fork first.
          s.events.pop();
          s.add({
            at: '2026-12-20T06:00:00.000Z',
            kind: 'publish',
            after: tip('2026-12-20T19:00:00'),
          });
          s.add({
            at: '2026-12-20T06:30:00.000Z',
            kind: 'edit',
            before: tip('2026-12-20T19:00:00'),
            after: tip('2026-12-20T19:30:00'),
          });
        },
        'back-dated at',
      ],
      [
        'publish after kick-off',
        (s) =>
          s.add({
            at: '2026-12-20T17:00:00.000Z',
            kind: 'publish',
            position: 2,
            after: tip('2026-12-20T19:00:00'),
          }),
        'rule breach',
      ],
      ['win before kick-off', (s) => won(s, '2026-12-20T15:00:00.000Z'), 'rule breach'],
      [
        'kick-off off its day',
        (s) =>
          s.add({
            at: '2026-12-20T08:00:00.000Z',
            kind: 'publish',
            position: 2,
            after: tip('2026-12-21T19:00:00'),
          }),
        'rule breach',
      ],
      [
        'at going back',
        (s) => {
          // One minute before event 1, which is at 07:00.
          s.add({
            at: '2026-12-20T06:59:00.000Z',
            kind: 'publish',
            position: 2,
            after: tip('2026-12-20T19:00:00'),
          });
          // Brings the head's time to 08:00, past the kept one. Without it the head would be at
          // 06:59 and the poll would say `back-dated at` before replaying any event.
          s.add({
            at: '2026-12-20T08:00:00.000Z',
            kind: 'publish',
            position: 3,
            after: tip('2026-12-20T19:00:00'),
          });
        },
        'rule breach',
      ],
      [
        'key without its event',
        (s) => {
          // Changes the signer alone: neither the key list nor the log mentions the new key.
          s.key = newKey();
          s.add({
            at: '2026-12-20T08:00:00.000Z',
            kind: 'publish',
            position: 2,
            after: tip('2026-12-20T19:00:00'),
          });
        },
        'bad signature',
      ],
      [
        'key listed but not announced',
        (s) => {
          // Here the served list names the new key from seq 2 while the log has no key event. The
          // poll runs `checkKeys` before `checkSignature`, so the key is named and not the
          // signature.
          const next = newKey();
          s.key = next;
          s.keys.push({ publicKey: publicPem(next), fromSeq: 2 });
          s.add({
            at: '2026-12-20T08:00:00.000Z',
            kind: 'publish',
            position: 2,
            after: tip('2026-12-20T19:00:00'),
          });
        },
        'unannounced key',
      ],
      [
        'rotation announced with the old key',
        (s) => {
          // Signed by the old key by default. The rotation is event 2 and the publish event 3,
          // under a head signed by the new key, and no Finding is expected.
          s.rotate(newKey(), '2026-12-20T08:00:00.000Z');
          s.add({
            at: '2026-12-20T08:01:00.000Z',
            kind: 'publish',
            position: 2,
            after: tip('2026-12-20T19:00:00'),
          });
        },
        '',
      ],
      [
        'rotation signed by the new key',
        (s) => {
          const next = newKey();
          // The third argument makes the new key vouch for itself, so nothing shows that the
          // outgoing key agreed.
          s.rotate(next, '2026-12-20T08:00:00.000Z', next);
        },
        'unannounced key',
      ],
    ];
    for (const [name, change, kind] of cases) {
      await t.test(name, async () => {
        const server = await honest(new FakeServer()).start();
        try {
          const witness = new Witness(server.url, await folder());
          await witness.start();
          // Has to pass and keep seq 1 before `change` runs; a throw here fails the case at once.
          await witness.poll();
          change(server);
          const finding = await findingOf(witness);
          // The fallback lets a quiet poll be compared with the cases that expect no Finding. The
          // message is shown if the kinds differ.
          assert.equal(finding?.kind ?? '', kind, finding?.message);
        } finally {
          await server.stop();
        }
      });
    }
  });

  test('keeps dated head files, resumes from them, serves them read-only', async () => {
    const server = await honest(new FakeServer()).start();
    const dir = await folder();
    // Months after the log's own times, so a file named 2027-03-01 proves that the name comes from
    // the witness's clock and not from the head's `at`.
    const clock = () => new Date('2027-03-01T10:00:00.000Z');
    try {
      const first = new Witness(server.url, dir, clock);
      await first.start();
      await first.poll();
      won(server, '2026-12-20T21:00:00.000Z');
      const second = new Witness(server.url, dir, clock);
      await second.start();
      // No poll has run on this witness yet, so seq 1 can only have come from the file.
      assert.equal(second.kept?.seq, 1);
      await second.poll();
      const lines = (await readFile(join(dir, 'heads-2027-03-01.jsonl'), 'utf8'))
        .trim()
        .split('\n');
      // Both witnesses wrote to the same day's file, and the second added its line after the first
      // one's.
      assert.deepEqual(
        lines.map((line) => JSON.parse(line).head.seq),
        [1, 2],
      );
      assert.equal(JSON.parse(lines[0]!).seenAt, '2027-03-01T10:00:00.000Z');
      assert.match(JSON.parse(lines[1]!).head.publicKey, /BEGIN PUBLIC KEY/);
      // A restarted witness facing a rewrite of what it kept names it.
      server.events.pop();
      // Same seq 2 and same time as the popped event but another result, so only the hash tells
      // the new head from the kept one.
      server.add({
        at: '2026-12-20T21:00:00.000Z',
        kind: 'result',
        before: tip('2026-12-20T19:00:00'),
        after: tip('2026-12-20T19:00:00', 'Kaybetti'),
      });
      const third = new Witness(server.url, dir, clock);
      await third.start();
      assert.equal((await findingOf(third))?.kind, 'fork');
      const http = await serveHeads(dir, 0);
      const address = http.address();
      const base = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
      assert.deepEqual(await (await fetch(`${base}/heads`)).json(), { dates: ['2027-03-01'] });
      assert.equal(
        (await (await fetch(`${base}/heads/2027-03-01`)).text()).trim().split('\n').length,
        2,
      );
      // The method is refused before the path is looked at, so even a day that exists answers 405.
      assert.equal((await fetch(`${base}/heads/2027-03-01`, { method: 'POST' })).status, 405);
      assert.equal((await fetch(`${base}/heads/2027-03-02`)).status, 404);
      http.close();
    } finally {
      await server.stop();
    }
  });

  test('the command prints one ALERT line and exits 3; a server away is retried', async () => {
    const server = await honest(new FakeServer()).start();
    const dir = await folder();
    try {
      const child = execFile('npx', [
        'tsx',
        join(here, '../src/witness-cli.ts'),
        server.url,
        '--dir',
        dir,
        '--every',
        '0.2',
      ]);
      let out = '';
      child.stdout?.on('data', (chunk: string) => (out += chunk));
      // Listens before the log is cut, so the exit cannot be missed.
      const exit = new Promise<number | null>((resolve) => child.on('exit', resolve));
      // The child must have kept seq 1 first. Popping the event earlier would show it an empty log
      // from the start, with no kept head to fall below.
      while (!out.includes('seq 1 checked'))
        await new Promise((resolve) => setTimeout(resolve, 50));
      // Leaves an empty log whose head is at seq 0, below the kept 1, hence `cut at seq 0` in the
      // alert. The `m` flag lets `^` match there, after the lines already printed.
      server.events.pop();
      assert.equal(await exit, 3);
      assert.match(out, /^ALERT cut at seq 0: /m);
    } finally {
      await server.stop();
    }
  });
});

describe('time-stamps', () => {
  let tsa: TestTsa;
  let other: TestTsa;
  // Two authorities with their own certificates, so that a token from one can be held against the
  // other.
  before(async () => {
    [tsa, other] = await Promise.all([startTestTsa(), startTestTsa({ name: 'Other TSA' })]);
  });
  after(async () => {
    await Promise.all([tsa.stop(), other.stop()]);
  });

  test('a token verifies for its head and its authority only', async () => {
    const head = { seq: 3, hash: 'ab'.repeat(32), at: '2026-12-20T07:00:00.000Z' };
    const token = await requestStamp(tsa.url, head);
    const result = await checkStamp(token, head, readCertificate(tsa.certPem));
    // Allows a minute between the token's time and this machine's clock.
    assert.ok(result.ok && Math.abs(result.genTime.getTime() - Date.now()) < 60_000);
    // The token was made for seq 3, so changing the seq alone must fail it. A refusal becomes the
    // text `x`; an accepted token becomes `false`, which the pattern does not match.
    assert.match(
      String(
        (await checkStamp(token, { ...head, seq: 4 }, readCertificate(tsa.certPem))).ok === false &&
          'x',
      ),
      /x/,
    );
    assert.equal((await checkStamp(token, head, readCertificate(other.certPem))).ok, false);
    // Bytes that are no token must give a plain `ok: false` and not throw.
    assert.equal(
      (await checkStamp(Buffer.from('nonsense'), head, readCertificate(tsa.certPem))).ok,
      false,
    );
  });

  test('verify-record: exit codes, stamps, and an HTML answer said plainly', async () => {
    const server = honest(new FakeServer());
    // Kick-offs next year: the test TSA's clock is now, so one tip is stamped before its kick-off.
    server.events.length = 0;
    server.add({
      at: '2026-12-20T07:00:00.000Z',
      kind: 'publish',
      after: tip('2026-12-20T19:00:00'),
    });
    await server.start();
    const dir = await folder();
    const cert = join(dir, 'tsa.pem');
    await writeFile(cert, tsa.certPem);
    // Turns success and failure into one shape, so exit codes 1 and 2 can be asserted like 0. The
    // error output is added only on failure.
    const verify = async (...args: string[]) =>
      run('npx', ['tsx', join(here, '../src/verify-cli.ts'), ...args]).then(
        ({ stdout }) => ({ code: 0, out: stdout }),
        (error: { code: number; stdout: string; stderr: string }) => ({
          code: error.code,
          out: error.stdout + error.stderr,
        }),
      );
    try {
      // The saved head, at seq 1, is what the later runs with `--head` are compared with.
      let result = await verify(server.url, '--save', join(dir, 'head.json'));
      assert.equal(result.code, 0, result.out);
      assert.match(result.out, /banko 2026-12-20 #1: not stamped/);
      assert.match(result.out, /The record checks: 1 events, every hash and figure agrees/);
      // The token covers the head at seq 1, and the route sends it as base64.
      server.stamps = [
        { seq: 1, token: (await requestStamp(tsa.url, server.head())).toString('base64') },
      ];
      result = await verify(server.url, '--tsa-cert', cert, '--head', join(dir, 'head.json'));
      // The TSA's time is the machine's, after this tip's kick-off: not stamped, yet no failure.
      assert.equal(result.code, 0, result.out);
      assert.match(result.out, /Time-stamps: 1 of 1 counted tips not stamped/);
      // Same path, other certificate: the stamp that was accepted a moment ago now fails the run.
      await writeFile(cert, other.certPem);
      result = await verify(server.url, '--tsa-cert', cert);
      assert.equal(result.code, 1);
      assert.match(result.out, /not signed by the authority's certificate/);
      // Takes the stamps away, so the altered figure is the only thing left to fail.
      server.stamps = undefined;
      server.tamper = true;
      result = await verify(server.url);
      assert.equal(result.code, 1);
      assert.match(
        result.out,
        /The record does not check: the free record over 7 days|The record does not check: .*tips is 2/,
      );
      // Figures are honest again before the one event goes, so the run fails on the saved head at
      // seq 1 against an empty log.
      server.tamper = false;
      server.events.pop();
      result = await verify(server.url, '--head', join(dir, 'head.json'));
      assert.equal(result.code, 1);
      assert.match(result.out, /the log was cut/);
      server.html = true;
      result = await verify(server.url);
      assert.equal(result.code, 1);
      assert.match(
        result.out,
        /answered an HTML page, not the record API: give the server's address, e\.g\. http:\/\/127\.0\.0\.1:8787/,
      );
      // Without arguments the code is 2, apart from the 1 of a record that does not check.
      assert.equal((await verify()).code, 2);
    } finally {
      await server.stop();
    }
  });
});
