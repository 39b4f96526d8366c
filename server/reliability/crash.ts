// Crash safety: publishers write lists and the announcement through the operator API while the
// server process (on an SQLite file) is killed with SIGKILL at random moments, 50 times (200 with
// --long), and restarted each time. Passes when, after every restart, each list is exactly what
// the acknowledged publishes made it (plus, at most, the one publish that was under way, whole),
// the announcement likewise, and SQLite's integrity check passes.
import { setTimeout as sleep } from 'node:timers/promises';
import { integrityCheck } from './lib/database-file.ts';
import {
  operatorClient,
  sampleRecords,
  type DayAnswer,
  type OperatorClient,
  type PublishMode,
} from './lib/operator.ts';
import { runOptions, seededRandom } from './lib/options.ts';
import { freePort, newAdminToken, ServerProcess, workFolder } from './lib/server-process.ts';
import { check, deadline, report, runScript } from './lib/verdict.ts';

const days = ['2030-06-15', '2030-06-16'];
/** Each publisher owns one list, so that what it was told is the whole truth about that list. */
const publisherLists = ['free', 'banko', 'vip', 'sistem'];

/** A list as the names of its records, which say which publish wrote them. */
type ListState = string[];

interface Operation {
  day: string;
  mode: PublishMode;
  names: string[];
}

interface Publisher {
  list: string;
  /** What the acknowledged publishes made of each day's list. */
  acknowledged: Map<string, ListState>;
  /** The publish under way when the server was killed, if any. */
  pending: Operation | undefined;
  done: number;
}

function apply(state: ListState, operation: Operation): ListState {
  return operation.mode === 'replace' ? operation.names : [...state, ...operation.names];
}

const same = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((value, index) => value === b[index]);

async function main(): Promise<number> {
  const options = runOptions();
  const kills = options.long ? 200 : 50;
  const random = seededRandom(options.seed);
  const work = await workFolder('crash');
  const adminToken = newAdminToken();
  const server = new ServerProcess({
    port: await freePort(),
    databaseFile: work.databaseFile,
    adminToken,
  });
  const stopWatch = deadline(options.long ? 1_500 : 400, () => server.killNow());
  process.once('exit', () => server.killNow());
  const operator: OperatorClient = operatorClient(server.baseUrl, adminToken);

  const publishers: Publisher[] = publisherLists.map((list) => ({
    list,
    acknowledged: new Map(days.map((day) => [day, []])),
    pending: undefined,
    done: 0,
  }));
  let announcement = { acknowledged: '', pending: undefined as string | undefined, done: 0 };
  let sequence = 0;
  const faults: string[] = [];

  /** Publishes until the server goes away; every answer other than success is a fault. */
  async function publishLoop(publisher: Publisher): Promise<void> {
    for (;;) {
      const day = days[Math.floor(random() * days.length)] ?? '2030-06-15';
      const mode: PublishMode = random() < 0.5 ? 'replace' : 'append';
      const count = mode === 'replace' && random() < 0.1 ? 0 : 1 + Math.floor(random() * 40);
      const tag = `${publisher.list}-${++sequence}`;
      const records = sampleRecords(count, tag, day);
      const operation = { day, mode, names: records.map((record) => record.home_team_name) };
      publisher.pending = operation;
      let response: Response;
      try {
        response = await operator.publish(publisher.list, day, records, mode);
      } catch {
        return; // Killed: the operation stays pending, done or not.
      }
      // The answer is sent only after the transaction committed: its status is the acknowledgement.
      publisher.pending = undefined;
      if (response.status !== (mode === 'replace' ? 200 : 201)) {
        faults.push(`${mode} ${publisher.list} ${day} answered ${response.status}`);
        await response.body?.cancel().catch(() => undefined);
        return;
      }
      const state = apply(publisher.acknowledged.get(day) ?? [], operation);
      publisher.acknowledged.set(day, state);
      publisher.done++;
      try {
        const answer = (await response.json()) as { count: number };
        if (answer.count !== state.length) {
          faults.push(
            `${mode} ${publisher.list} ${day} answered count ${answer.count}, expected ${state.length}`,
          );
        }
      } catch {
        return; // Killed while the answer's body was on its way; the status already counted.
      }
    }
  }

  async function announceLoop(): Promise<void> {
    for (;;) {
      // The server stores an announcement trimmed, so the text never ends in a space.
      const text = `Duyuru ${++sequence}: ${'ş'.repeat(1 + Math.floor(random() * 200))}`;
      announcement.pending = text;
      let response: Response;
      try {
        response = await operator.announce(text);
      } catch {
        return;
      }
      announcement.pending = undefined;
      await response.body?.cancel().catch(() => undefined);
      if (response.status !== 200) {
        faults.push(`announcement answered ${response.status}`);
        return;
      }
      announcement = { ...announcement, acknowledged: text, done: announcement.done + 1 };
    }
  }

  /** After a restart: every list is what was acknowledged, or that plus the pending publish. */
  async function verify(round: number): Promise<void> {
    const answers = new Map<string, DayAnswer>();
    for (const day of days) answers.set(day, await operator.day(day));
    for (const publisher of publishers) {
      for (const day of days) {
        const stored = (answers.get(day)?.lists[publisher.list] ?? []).map((record) =>
          String(record.home_team_name),
        );
        const acknowledged = publisher.acknowledged.get(day) ?? [];
        const pending = publisher.pending?.day === day ? publisher.pending : undefined;
        if (same(stored, acknowledged)) continue;
        if (pending !== undefined && same(stored, apply(acknowledged, pending))) {
          publisher.acknowledged.set(day, stored);
          continue;
        }
        const lost = acknowledged.filter((name) => !stored.includes(name)).length;
        faults.push(
          `after kill ${round}: ${publisher.list} ${day} holds ${stored.length} records, ` +
            `expected ${acknowledged.length}${pending ? ` or ${apply(acknowledged, pending).length}` : ''}` +
            ` (${lost} acknowledged records missing; first stored: ${stored[0] ?? 'none'})`,
        );
        publisher.acknowledged.set(day, stored);
      }
      publisher.pending = undefined;
    }
    const stored = answers.get(days[0] ?? '')?.announcement ?? '';
    if (stored !== announcement.acknowledged && stored !== announcement.pending) {
      faults.push(
        `after kill ${round}: the announcement is "${stored.slice(0, 40)}", expected "${announcement.acknowledged.slice(0, 40)}"`,
      );
    }
    announcement = { ...announcement, acknowledged: stored, pending: undefined };
    const integrity = integrityCheck(work.databaseFile);
    if (integrity !== 'ok') faults.push(`after kill ${round}: integrity check: ${integrity}`);
  }

  const started = Date.now();
  try {
    let killed = 0;
    while (killed < kills && faults.length === 0) {
      await server.start();
      if (killed > 0) await verify(killed);
      const loops = [...publishers.map(publishLoop), announceLoop()];
      // A random moment: early ones hit the first writes after start-up, later ones busy writing.
      await sleep(random() < 0.2 ? random() * 30 : 30 + random() * 600);
      await server.kill();
      killed++;
      await Promise.all(loops);
    }
    await server.start();
    await verify(killed);
    const published = publishers.reduce((sum, publisher) => sum + publisher.done, 0);
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    console.log(
      `crash: ${killed} kills in ${seconds} s (seed ${options.seed}); ${published} publishes and ` +
        `${announcement.done} announcements acknowledged`,
    );
    return report('crash safety', [
      check('publishes acknowledged', published >= kills, `${published} (at least one a kill)`),
      check(
        'every acknowledged publish kept, none half stored, file intact',
        faults.length === 0,
        faults.length === 0
          ? `checked after each of ${killed} kills`
          : `${faults.slice(0, 5).join('\n      ')}\n      repeat: --seed=${options.seed}`,
      ),
    ]);
  } finally {
    stopWatch();
    await server.stop();
    await work.remove();
  }
}

runScript('crash', main);
