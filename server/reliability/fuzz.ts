// Bad input: generated requests over every endpoint (fast-check), sent one at a time over real HTTP
// to the server process on an SQLite file, with two real users of the Auth emulator. Passes when no
// answer is a 5xx, the server never stops and logs no error, no request changes a user's record
// without that user's token or the lists without the operator's, no answer shows a user's record
// to anyone else, and SQLite's integrity check passes at the end.
import fc from 'fast-check';
import { register, registeredUsers } from './lib/accounts.ts';
import { integrityCheck, openReader } from './lib/database-file.ts';
import { fuzzRequest, type FuzzRequest } from './lib/fuzz-requests.ts';
import { runOptions } from './lib/options.ts';
import { sendHttp, sendRaw, type Sent } from './lib/send.ts';
import { freePort, newAdminToken, ServerProcess, workFolder } from './lib/server-process.ts';
import { check, deadline, report, runScript } from './lib/verdict.ts';

/**
 * One row of the userRows query in main. The whole row is turned into JSON for a snapshot, so a
 * write that changes nothing but updated_at still counts as a change.
 */
interface UserRow {
  firebase_uid: string;
  id: number;
  mail: string;
  ref_id: string;
  updated_at: string;
}

/**
 * The stored state around one request: users maps firebase_uid to its row as JSON, published is a
 * one-line digest of the lists and the announcement. Both compare with plain string equality.
 */
interface Snapshot {
  users: Map<string, string>;
  published: string;
}

/** The request in a line, with the known tokens named rather than spelled out. */
function describe(request: FuzzRequest, secrets: ReadonlyMap<string, string>): string {
  const named = (text: string): string => {
    let result = text;
    for (const [secret, name] of secrets) result = result.split(secret).join(name);
    return result;
  };
  if (request.kind === 'raw')
    return `raw: ${named(JSON.stringify(request.description.slice(0, 300)))}`;
  // Cutting at 200 bytes can split a UTF-8 character; toString then puts a replacement character
  // there instead of throwing. JSON.stringify escapes line breaks, so the body stays on one line.
  const body =
    request.body === undefined
      ? 'no body'
      : `${request.body.length} bytes: ${JSON.stringify(request.body.subarray(0, 200).toString('utf8'))}`;
  return named(
    `${request.method} ${request.path.slice(0, 300)} ${JSON.stringify(request.headers)} ${body}`,
  );
}

// MORVENKEL_FUZZ_TRACE=1 prints every request with its answer's status.
const trace = process.env.MORVENKEL_FUZZ_TRACE === '1';

async function main(): Promise<number> {
  const options = runOptions();
  const runs = options.long ? 30_000 : 3_000;
  const timeLimitSeconds = options.seconds ?? (options.long ? 1_200 : 150);
  const work = await workFolder('fuzz');
  const adminToken = newAdminToken();
  const server = new ServerProcess({
    port: await freePort(),
    databaseFile: work.databaseFile,
    adminToken,
  });
  // This watch ends 120 s after fast-check's own limit (150 + 120 = 270 s by default), which
  // leaves time for start-up, sign-up and the closing checks before the server is killed.
  const stopWatch = deadline(timeLimitSeconds + 120, () => server.killNow());
  process.once('exit', () => server.killNow());

  try {
    await server.start();
    const users = await registeredUsers(server.baseUrl, 2);
    const reader = openReader(work.databaseFile);
    const userRows = reader.prepare(
      'select firebase_uid, id, mail, ref_id, updated_at from app_users order by id',
    );
    // Gives count:highest id:latest updated_at, then the announcement with its time. In SQLite
    // NULL joined to text is NULL, hence the coalesce calls: with both tables empty the state is
    // "0:0:|" rather than NULL.
    const publishedState = reader.prepare(
      `select (select count(*) || ':' || coalesce(max(id), 0) || ':' || coalesce(max(updated_at), '')
                 from predictions)
           || '|' || coalesce((select announcement || updated_at from announcements), '') as state`,
    );
    const snapshot = (): Snapshot => ({
      users: new Map(
        (userRows.all() as UserRow[]).map((row) => [row.firebase_uid, JSON.stringify(row)]),
      ),
      published: (publishedState.get() as { state: string }).state,
    });
    // Every reference id and row id a user's record has had: none may reach anyone else.
    const seen = new Map<string, { refIds: Set<string>; ids: Set<number> }>(
      users.map((user) => [user.uid, { refIds: new Set(), ids: new Set() }]),
    );
    // The sets only grow: after a record is deleted and registered again, its former ids stay
    // watched beside the new ones. Rows of other uids are passed over, as seen has no entry for
    // them.
    const remember = (): void => {
      for (const row of userRows.all() as UserRow[]) {
        seen.get(row.firebase_uid)?.refIds.add(row.ref_id);
        seen.get(row.firebase_uid)?.ids.add(row.id);
      }
    };
    remember();

    const identities = { users, adminToken };
    const secrets = new Map([
      ...users.map((user, index): [string, string] => [
        user.idToken,
        `<ID token of user ${index + 1}>`,
      ]),
      [adminToken, '<operator token>'],
    ]);
    const faults: string[] = [];
    const statuses = new Map<string, number>();
    let sent = 0;

    // Whether the request offers that token whole (a token with a character more or less is
    // another token, which must get nothing).
    const carries = (request: FuzzRequest, secret: string): boolean =>
      request.kind === 'raw'
        ? request.bytes.includes(`Bearer ${secret}\r\n`)
        : (request.headers.authorization ?? '').split(/[\s,]+/).includes(secret);
    // An answer may repeat what the request itself sent, so a referral code the request contains
    // is no leak. The path is searched both decoded and as sent, because a code may be
    // percent-encoded in it.
    const mentions = (request: FuzzRequest, text: string): boolean =>
      request.kind === 'raw'
        ? request.bytes.toString('latin1').includes(text)
        : decodeURIComponentSafe(request.path).includes(text) ||
          request.path.includes(text) ||
          (request.body?.includes(text) ?? false);

    /** The faults of one request, in words; none when it was handled as it must be. */
    const faultsOf = (
      request: FuzzRequest,
      answer: Sent,
      before: Snapshot,
      after: Snapshot,
    ): string[] => {
      const found: string[] = [];
      // A connection closed without an answer has no status and is no fault by itself; the next
      // check catches a server that died of it.
      if (answer.status !== undefined && answer.status >= 500) {
        found.push(`answered ${answer.status}: ${answer.body.slice(0, 200)}`);
      }
      if (!server.running) found.push('the server stopped');
      // The keys of both snapshots are joined because a deleted record is missing from after and a
      // new one from before; either way one side is undefined and differs.
      for (const uid of new Set([...before.users.keys(), ...after.users.keys()])) {
        if (before.users.get(uid) === after.users.get(uid)) continue;
        const owner = users.find((user) => user.uid === uid);
        if (owner === undefined) found.push(`a record for a uid nobody signed in as: ${uid}`);
        else if (!carries(request, owner.idToken)) {
          found.push(`changed ${owner.email}'s record without their token`);
        }
      }
      if (before.published !== after.published && !carries(request, adminToken)) {
        found.push('changed the lists or the announcement without the operator token');
      }
      for (const user of users) {
        if (carries(request, user.idToken)) continue;
        const { refIds, ids } = seen.get(user.uid) ?? { refIds: new Set(), ids: new Set() };
        for (const refId of refIds) {
          if (answer.body.includes(refId) && !mentions(request, refId)) {
            found.push(`showed ${user.email}'s referral code to someone else`);
          }
        }
        for (const id of ids) {
          // The word boundary keeps id 1 from matching "app_user_id":12.
          if (new RegExp(`"app_user_id":${id}\\b`).test(answer.body)) {
            found.push(`showed ${user.email}'s record (id ${id}) to someone else`);
          }
        }
      }
      return found;
    };

    // An earlier request with the right token may have deleted a user's record. It is put back so
    // that the next request again has two records to aim at, and the new ids are remembered.
    const ensureRegistered = async (): Promise<void> => {
      const rows = snapshot().users;
      for (const user of users) if (!rows.has(user.uid)) await register(server.baseUrl, user);
      remember();
    };

    const property = fc.asyncProperty(fuzzRequest(identities), async (request) => {
      // Registration must come before the first snapshot, or the test's own write would be blamed
      // on the request.
      await ensureRegistered();
      const before = snapshot();
      let answer: Sent;
      try {
        answer =
          request.kind === 'raw'
            ? await sendRaw(server.settings.port, request.bytes)
            : await sendHttp(server.settings.port, request);
      } catch (error) {
        // The server hung up without answering: fine for broken requests, unless it died.
        answer = { status: undefined, body: String(error) };
      }
      sent++;
      if (trace)
        console.log(
          `${answer.status ?? `none (${answer.body.slice(0, 80)})`} ${describe(request, secrets).slice(0, 240)}`,
        );
      const key = answer.status === undefined ? 'none' : String(answer.status);
      statuses.set(key, (statuses.get(key) ?? 0) + 1);
      const after = snapshot();
      // Runs before faultsOf, so that ids given out by this very request are already in seen when
      // its answer is searched.
      remember();
      const found = faultsOf(request, answer, before, after);
      if (found.length > 0) {
        faults.push(`${found.join('; ')}\n      request: ${describe(request, secrets)}`);
        return false;
      }
      return true;
    });

    const started = Date.now();
    // fc.check returns the outcome where fc.assert would throw, so the checks below still run
    // after a failure. Reaching the time limit is no failure. endOnFailure skips shrinking, which
    // would replay requests on a database that earlier ones have changed.
    const outcome = await fc.check(property, {
      numRuns: runs,
      seed: options.seed,
      interruptAfterTimeLimit: timeLimitSeconds * 1000,
      markInterruptAsFailure: false,
      endOnFailure: true,
    });
    const seconds = (Date.now() - started) / 1000;
    reader.close();

    // Fetching from a stopped server would throw, so 0 stands for no answer and fails the check.
    const health = server.running ? (await fetch(`${server.baseUrl}/healthz`)).status : 0;
    const errorLines = server.log.split('\n').filter((line) => /"level":(50|60)/.test(line));
    const integrity = integrityCheck(work.databaseFile);
    const counts = [...statuses.entries()]
      .sort()
      .map(([status, count]) => `${status}×${count}`)
      .join(', ');
    console.log(
      `fuzz: ${sent} requests in ${seconds.toFixed(0)} s (seed ${options.seed}): ${counts}`,
    );
    // A run cut short by the time limit passes this first check from 1,000 requests on. A failed
    // run stops early, so it is excused here and reported by the second check.
    return report('bad input', [
      check(
        'requests sent',
        sent >= Math.min(runs, 1_000) || outcome.failed,
        `${sent} of ${runs}${outcome.interrupted ? ' (stopped at the time limit)' : ''}`,
      ),
      check(
        'every request handled',
        !outcome.failed,
        outcome.failed
          ? `${faults.at(-1) ?? fc.defaultReportMessage(outcome) ?? 'failed'}\n      repeat: --seed=${options.seed}`
          : "no 5xx, no change or read of another user's record, no change without the operator token",
      ),
      check(
        'server still running',
        health === 200,
        health === 200 ? 'healthz 200' : server.log.slice(-2000),
      ),
      check(
        'no error logged',
        errorLines.length === 0,
        errorLines.slice(0, 3).join('\n') || 'none',
      ),
      check('integrity check', integrity === 'ok', integrity),
    ]);
  } finally {
    stopWatch();
    await server.stop();
    await work.remove();
  }
}

/**
 * decodeURIComponent throws on malformed escapes such as a lone "%", which the generator makes on
 * purpose; such a path is then searched as it stands.
 */
function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

runScript('fuzz', main);
