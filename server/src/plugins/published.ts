import fp from 'fastify-plugin';
import { changeVersion, claimChange } from '../database/change-version.ts';
import { listNames, type ListName } from '../predictions/lists.ts';
import { openPublicFiles, type PublicFiles } from '../public-files.ts';
import { istanbulDayClock } from '../predictions/turkish-time.ts';
import type { Prediction, Result } from '../predictions/validation.ts';
import { announcementAnswer, listAnswer } from '../predictions/wire.ts';
import {
  figuresByDay,
  prepareList,
  windowAnswer,
  type DayFigures,
  type PreparedList,
} from '../record/summary.ts';
import { stampedTips } from '../record/stamped.ts';
import { verifyLog, type Verification } from '../record/verify.ts';
import { withEntityTag } from '../http/answers.ts';
import { createAnnouncementRepository } from '../repositories/announcement-repository.ts';
import {
  createPredictionsRepository,
  type Changed,
  type Expected,
  type PublishOutcome,
  type StoredPrediction,
} from '../repositories/predictions-repository.ts';
import {
  createRecordEventsRepository,
  type LogHead,
  type LogRange,
} from '../repositories/record-events-repository.ts';
import { demoSeedActor, type RecordEvent } from '../record/events.ts';

export type PublishMode = 'replace' | 'append';

/** The longest window of the record, in days. */
export const maxRecordDays = 3650;

/** Every list's figures by day: of the verified tips, and of those that entered as history. */
interface RecordFigures {
  verified: Map<string, DayFigures>;
  history: Map<string, DayFigures>;
}

export interface DemoContent {
  lists: Record<ListName, Prediction[]>;
  announcement: string;
  /** Settled lists of the days before, written as they are: the record's history. */
  history: Array<{ day: string; lists: Partial<Record<ListName, Prediction[]>> }>;
}

/**
 * What the app is shown, read through a cache of the serialised answers (the lists are the busiest
 * requests by far), and every change to it, after which the cache is emptied (a change that
 * fails leaves it). Changes run one at a time, here and across processes (each claims the
 * database's change counter first), which also keeps two appends from claiming the same positions. Each process reads that counter every
 * second and empties its cache when another process has moved it.
 */
export interface Published {
  /** The app's clock. */
  now(): Date;
  today(): string;
  listAnswer(list: ListName): Promise<Buffer>;
  announcementAnswer(): Promise<Buffer>;
  /** Today's answer when it is cached already, at once: what nearly every read gets. */
  cachedAnswer(key: ListName | 'announcement'): Buffer | undefined;
  day(day: string): Promise<{ predictions: StoredPrediction[]; announcement: string }>;
  list(list: ListName, day: string): Promise<StoredPrediction[]>;
  /**
   * Refused with a RecordConflict when it would touch a tip that has kicked off. Every change
   * given `expected` versions is refused with a StaleList unless the list is still at one of them.
   */
  publish(
    list: ListName,
    day: string,
    predictions: Prediction[],
    mode: PublishMode,
    actor: string,
    expected?: Expected,
    /** The records' lines in the file, for refusals that name them. */
    lines?: readonly (number | undefined)[],
  ): Promise<Changed & PublishOutcome>;
  setResult(
    list: ListName,
    day: string,
    position: number,
    result: Result,
    actor: string,
    expected?: Expected,
  ): Promise<(Changed & { tip: StoredPrediction }) | undefined>;
  /**
   * Puts back the result the tip had before its last result was set; refused with a 409 unless
   * the last change at that position is a result that still stands.
   */
  undoResult(
    list: ListName,
    day: string,
    position: number,
    actor: string,
    expected?: Expected,
  ): Promise<(Changed & { tip: StoredPrediction }) | undefined>;
  /** The changes of one tip; undefined when the list has no tip at that position. */
  editTip(
    list: ListName,
    day: string,
    position: number,
    prediction: Prediction,
    actor: string,
    expected?: Expected,
  ): Promise<(Changed & { tip: StoredPrediction }) | undefined>;
  moveTip(
    list: ListName,
    day: string,
    position: number,
    to: number,
    actor: string,
    expected?: Expected,
  ): Promise<Changed | undefined>;
  removeTip(
    list: ListName,
    day: string,
    position: number,
    actor: string,
    expected?: Expected,
  ): Promise<Changed | undefined>;
  setAnnouncement(announcement: string, actor: string): Promise<void>;
  /** A past day's list entered as unverified history, with its results; the count stored. */
  importHistory(list: ListName, day: string, tips: Prediction[], actor: string): Promise<number>;
  /** Publishes the content unless the database holds predictions already; true when it did. */
  seedIfEmpty(day: string, content: DemoContent): Promise<boolean>;
  /** The track record of the list over the last `days` days, today included, as JSON. */
  recordAnswer(list: ListName, days: number): Promise<Buffer>;
  logHead(): Promise<LogHead>;
  /**
   * Keeps a head's time-stamp (once per head), as a change: every process builds the record's
   * figures again, since which tips are stamped may have changed.
   */
  storeStamp(stamp: { seq: number; token: string; genTime: string }): Promise<void>;
  /** The log's `key` events, oldest first. */
  keyEvents(): Promise<RecordEvent[]>;
  log(range: LogRange): Promise<RecordEvent[]>;
  /** The accounts behind the log's pseudonyms: for the operators only. */
  actorIdentities(): Promise<Map<string, string>>;
  /** Recomputes the log's chain and replays it against the stored lists. */
  verify(): Promise<Verification>;
}

/**
 * How often the change counter is read: a change made through another process shows within about
 * this time. A row read, not LISTEN/NOTIFY: the same way on SQLite and PostgreSQL, nothing to
 * miss while a connection is being replaced (the counter is state, not a message), and it works
 * through a transaction-pooling proxy, where a session's LISTEN does not.
 */
const changeCheckMs = 1_000;

declare module 'fastify' {
  interface FastifyInstance {
    published: Published;
  }
}

export interface PublishedPluginOptions {
  now: () => Date;
  /** Where the public answers are written as files on every change (PUBLIC_FILES_DIR). */
  publicFilesDir?: string;
}

/** The file of a public answer: its path's last part (/api/free_match: free_match). */
const fileNameOf = (key: ListName | 'announcement'): string =>
  key === 'announcement' ? key : `${key}_match`;

export default fp<PublishedPluginOptions>(
  async (app, { now, publicFilesDir }) => {
    const predictions = createPredictionsRepository(app.db, { now });
    const announcements = createAnnouncementRepository(app.db, { now });
    const events = createRecordEventsRepository(app.db);

    let cacheDay = '';
    let generation = 0;
    const answers = new Map<string, Buffer>();

    async function cached(key: string, day: string, build: () => Promise<string>): Promise<Buffer> {
      if (day !== cacheDay) {
        answers.clear();
        cacheDay = day;
      }
      const hit = answers.get(key);
      if (app.hasDecorator('metrics')) app.metrics.cacheRead('answers', hit !== undefined);
      if (hit !== undefined) return hit;
      // A change that commits while this read runs may not be in what it read: keep it only
      // when no change has happened since it started.
      const started = generation;
      const body = Buffer.from(await build(), 'utf8');
      if (started === generation && day === cacheDay) answers.set(key, body);
      return body;
    }

    // The record's figures per list and day, built again after each change: a window of any
    // length then costs no more than adding up its days.
    // The tips that entered the log as history are added up apart from the verified ones.
    let figures: { generation: number; byDay: RecordFigures } | undefined;
    // Each list's longest window, laid out for the day and the figures it was made from.
    const prepared = new Map<ListName, { day: string; byDay: RecordFigures; list: PreparedList }>();
    // A build under way is shared only with the reads of its generation: a read that follows a
    // change builds again, so that it never gets the figures from before the change.
    let building: { generation: number; byDay: Promise<RecordFigures> } | undefined;
    function recordFigures(): Promise<RecordFigures> | RecordFigures {
      if (figures?.generation === generation) return figures.byDay;
      if (building?.generation !== generation) {
        const started = generation;
        const byDay = (async () => {
          const [tips, corrections, history, publishSeqs, stamps] = await Promise.all([
            predictions.all(),
            events.corrections(),
            events.historyPlaces(),
            events.publishSeqs(),
            // The heads' seqs and times alone, never their tokens.
            app.db.selectFrom('record_timestamps').select(['seq', 'gen_time']).execute(),
          ]);
          const isStamped = stampedTips(
            publishSeqs,
            stamps.map((stamp) => ({
              seq: Number(stamp.seq),
              genTime: Date.parse(stamp.gen_time),
            })),
          );
          const isHistory = (place: { list: string; day: string; position: number }) =>
            history.has(`${place.list}/${place.day}/${place.position}`);
          const byDay: RecordFigures = {
            verified: figuresByDay(
              tips.filter((tip) => !isHistory(tip)),
              corrections.filter((correction) => !isHistory(correction)),
              isStamped,
            ),
            history: figuresByDay(tips.filter(isHistory), []),
          };
          if (started === generation) figures = { generation: started, byDay };
          return byDay;
        })().finally(() => {
          if (building?.byDay === byDay) building = undefined;
        });
        building = { generation: started, byDay };
      }
      return building.byDay;
    }

    function forgetAnswers(): void {
      generation++;
      answers.clear();
    }

    let queue: Promise<unknown> = Promise.resolve();
    function change<T>(write: () => Promise<T>): Promise<T> {
      const done = queue.then(async () => {
        let result: T;
        try {
          result = await write();
        } catch (error) {
          // A write that failed (the database away, a refused change) leaves the answers as they
          // were, so that the lists go on being served. Reads under way are not kept, and should
          // it have committed after all, the change counter shows it within a second.
          generation++;
          throw error;
        }
        forgetAnswers();
        await refreshFiles();
        return result;
      });
      queue = done.catch(() => undefined);
      return done;
    }

    // While the database cannot be reached the cached answers stay: the lists go on being served.
    let seenVersion: string | undefined;
    let versionUnreadable = false;
    async function checkVersion(): Promise<void> {
      let version: string;
      try {
        version = await changeVersion(app.db);
      } catch (error) {
        if (!versionUnreadable) {
          app.log.warn(
            { reason: (error as Error).message },
            'The change counter cannot be read: cached answers are served until it can',
          );
        }
        versionUnreadable = true;
        return;
      }
      if (versionUnreadable) app.log.warn('The change counter can be read again');
      versionUnreadable = false;
      const moved = seenVersion !== undefined && version !== seenVersion;
      if (moved) forgetAnswers();
      seenVersion = version;
      if (files !== undefined && (moved || filesDay !== today())) await refreshFiles();
    }
    let checking: Promise<void> = Promise.resolve();
    let checkTimer: NodeJS.Timeout | undefined;
    let closing = false;
    function scheduleCheck(): void {
      checkTimer = setTimeout(() => {
        checking = checkVersion().finally(() => {
          if (!closing) scheduleCheck();
        });
      }, changeCheckMs);
      checkTimer.unref();
    }

    const today = istanbulDayClock(now);

    // With a folder for the public files, every answer of a list or the announcement is the
    // current file's, with the file's tag, here as through nginx: the files only ever move
    // forward, so no answer, whichever process or nginx gives it, is older than one given before
    // it. Each process writes them after its own changes (before it acknowledges them) and when
    // it sees another's (the change counter, within a second), and when the day turns.
    const files: PublicFiles | undefined =
      publicFilesDir === undefined ? undefined : await openPublicFiles(publicFilesDir);
    // The day the files were last written for: at midnight they are written for the new one.
    let filesDay = '';
    let refreshing: Promise<void> | undefined;
    let refreshAgain = false;
    async function writeFiles(): Promise<void> {
      const day = today();
      const read = await app.db
        .transaction()
        .setIsolationLevel('repeatable read')
        .setAccessMode('read only')
        .execute(async (trx) => {
          const version = BigInt(await changeVersion(trx));
          const lists = createPredictionsRepository(trx, { now });
          const bodies = new Map<string, Buffer>();
          for (const list of listNames) {
            bodies.set(
              fileNameOf(list),
              Buffer.from(listAnswer(list, await lists.list(list, day))),
            );
          }
          const announcement = await createAnnouncementRepository(trx, { now }).get();
          bodies.set(fileNameOf('announcement'), Buffer.from(announcementAnswer(announcement)));
          return { version, bodies };
        });
      for (const [name, body] of read.bodies) await files!.write(name, day, read.version, body);
      filesDay = day;
    }
    /** Writes the files from the database as it is now; a call while one runs runs once more. */
    function refreshFiles(): Promise<void> {
      if (files === undefined) return Promise.resolve();
      if (refreshing !== undefined) {
        refreshAgain = true;
        return refreshing;
      }
      refreshing = (async () => {
        do {
          refreshAgain = false;
          try {
            await writeFiles();
          } catch (error) {
            app.log.warn(
              { reason: (error as Error).message },
              'The public files could not be written: the last ones stay, next try within a second',
            );
            filesDay = '';
          }
        } while (refreshAgain);
      })().finally(() => {
        refreshing = undefined;
      });
      return refreshing;
    }
    function currentFile(key: ListName | 'announcement'): Buffer | undefined {
      const file = files!.current(fileNameOf(key));
      return file === undefined ? undefined : withEntityTag(file.body, file.tag);
    }

    const published: Published = {
      now,
      today,
      async listAnswer(list) {
        if (files !== undefined) {
          await refreshFiles();
          const body = currentFile(list);
          if (body !== undefined) return body;
        }
        const day = today();
        return cached(list, day, async () => listAnswer(list, await predictions.list(list, day)));
      },
      async announcementAnswer() {
        if (files !== undefined) {
          await refreshFiles();
          const body = currentFile('announcement');
          if (body !== undefined) return body;
        }
        return cached('announcement', today(), async () =>
          announcementAnswer(await announcements.get()),
        );
      },
      cachedAnswer(key) {
        if (files !== undefined) return currentFile(key);
        return today() === cacheDay ? answers.get(key) : undefined;
      },
      async day(day) {
        return { predictions: await predictions.day(day), announcement: await announcements.get() };
      },
      list: (list, day) => predictions.list(list, day),
      publish(list, day, tips, mode, actor, expected, lines) {
        return change(() =>
          mode === 'replace'
            ? predictions.replace(list, day, tips, actor, expected, lines)
            : predictions.append(list, day, tips, actor, expected, lines),
        );
      },
      setResult(list, day, position, result, actor, expected) {
        return change(() => predictions.setResult(list, day, position, result, actor, expected));
      },
      undoResult(list, day, position, actor, expected) {
        return change(() => predictions.undoResult(list, day, position, actor, expected));
      },
      editTip(list, day, position, tip, actor, expected) {
        return change(() => predictions.edit(list, day, position, tip, actor, expected));
      },
      moveTip(list, day, position, to, actor, expected) {
        return change(() => predictions.move(list, day, position, to, actor, expected));
      },
      removeTip(list, day, position, actor, expected) {
        return change(() => predictions.remove(list, day, position, actor, expected));
      },
      setAnnouncement(announcement, actor) {
        return change(() => announcements.set(announcement, actor));
      },
      importHistory(list, day, tips, actor) {
        return change(() => predictions.importHistory(list, day, tips, actor));
      },
      seedIfEmpty(day, content) {
        return change(async () => {
          const days = [...content.history, { day, lists: content.lists }];
          if (!(await predictions.seedIfEmpty(days, demoSeedActor))) return false;
          await announcements.set(content.announcement, demoSeedActor);
          return true;
        });
      },
      async recordAnswer(list, days) {
        const to = today();
        const byDay = await recordFigures();
        let ready = prepared.get(list);
        if (ready === undefined || ready.day !== to || ready.byDay !== byDay) {
          ready = {
            day: to,
            byDay,
            list: prepareList(
              to,
              maxRecordDays,
              (day) => byDay.verified.get(`${list}/${day}`),
              (day) => byDay.history.get(`${list}/${day}`),
            ),
          };
          prepared.set(list, ready);
        }
        return windowAnswer(list, ready.list, days);
      },
      logHead: () => events.head(),
      storeStamp({ seq, token, genTime }) {
        return change(() =>
          app.db.transaction().execute(async (trx) => {
            await claimChange(trx);
            await trx
              .insertInto('record_timestamps')
              .values({ seq, token, gen_time: genTime })
              .onConflict((conflict) => conflict.column('seq').doNothing())
              .execute();
          }),
        );
      },
      keyEvents: () => events.keyEvents(),
      log: (range) => events.range(range),
      actorIdentities: () => events.identities(),
      async verify() {
        // Read in one change slot and one snapshot, so that no write of this process or
        // another falls between the log and the lists.
        return change(() =>
          app.db
            .transaction()
            .setIsolationLevel('repeatable read')
            .setAccessMode('read only')
            .execute(async (trx) =>
              verifyLog(
                await createRecordEventsRepository(trx).all(),
                await createPredictionsRepository(trx).all(),
                await createAnnouncementRepository(trx).stored(),
              ),
            ),
        );
      },
    };
    app.decorate('published', published);

    app.addHook('onReady', async () => {
      await checkVersion();
      scheduleCheck();
    });
    app.addHook('onClose', async () => {
      closing = true;
      clearTimeout(checkTimer);
      await checking;
    });

    app.addHook('onReady', async () => {
      const verification = await published.verify();
      if (!verification.ok) {
        app.log.warn(
          { problems: verification.problems },
          `The track record does not verify: ${verification.problems.length} difference(s) between its log and the stored lists; run npm run ops -- verify`,
        );
      }
    });
  },
  { name: 'published', dependencies: ['database'] },
);
