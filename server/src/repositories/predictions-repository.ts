import type { Kysely, Transaction } from 'kysely';
import { claimChange } from '../database/change-version.ts';
import type { Database, NewPredictionRow, PredictionRow } from '../database/tables.ts';
import type { ListName } from '../predictions/lists.ts';
import { HttpError } from '../http-error.ts';
import { JsonObject, readExactJson, type JsonValue } from '../predictions/exact-json.ts';
import {
  checkResult,
  describeProblems,
  resultFields,
  type Prediction,
  type Result,
  type TipStatus,
  type WireValue,
} from '../predictions/validation.ts';
import { notStarted } from '../predictions/lists.ts';
import { listChanges, tipSnapshot, type NewEvent } from '../record/events.ts';
import { checkVersion, listVersion } from '../predictions/list-version.ts';
import type { DatedPrediction, StoredPrediction } from '../predictions/stored.ts';
import {
  checkNewTips,
  checkReplacement,
  hasKickedOff,
  checkResultTime,
  isCorrection,
  RecordConflict,
  RecordRefusal,
  samePrediction,
} from '../record/locking.ts';
import { appendEvents, lastEventAt, wasSettled } from './record-events-repository.ts';

export type { DatedPrediction, StoredPrediction } from '../predictions/stored.ts';

/**
 * A tip entered after the fact: its `history` event places it without a result, and a `result`
 * event, when it has one, sets it, as the operator would have.
 */
export function historyEvents(
  list: ListName,
  day: string,
  position: number,
  tip: Prediction,
): NewEvent[] {
  const placed = tipSnapshot({
    ...tip,
    home_team_score: null,
    away_team_score: null,
    win_status: notStarted,
  });
  const settled = tipSnapshot(tip);
  const place = { list, date: day, position };
  return [
    { kind: 'history', ...place, before: null, after: placed },
    ...(settled === placed
      ? []
      : [{ kind: 'result' as const, ...place, before: placed, after: settled }]),
  ];
}

/** What a change leaves: the list's new version, for the next change made from it. */
export interface Changed {
  version: string;
}

/** The versions of the list that a change was made from; undefined: whatever it is now. */
export type Expected = readonly string[] | undefined;

export type PredictionsRepository = ReturnType<typeof createPredictionsRepository>;

/** What a publish stored: the list's count, and the positions whose result columns were not taken. */
export interface PublishOutcome {
  count: number;
  resultsIgnored: number[];
  /** Positions by what the publish did to them: kept as they were, replaced, added, removed. */
  kept: number;
  replaced: number;
  added: number;
  removed: number;
}

/** What a new list does to the one stored, position by position. */
export function publishCounts(current: readonly Prediction[], next: readonly Prediction[]) {
  const counts = { kept: 0, replaced: 0, added: 0, removed: 0 };
  for (let index = 0; index < Math.max(current.length, next.length); index += 1) {
    const [was, now] = [current[index], next[index]];
    if (was === undefined) counts.added += 1;
    else if (now === undefined) counts.removed += 1;
    else if (samePrediction(was, now)) counts.kept += 1;
    else counts.replaced += 1;
  }
  return counts;
}

const sameWire = (a: WireValue | null, b: WireValue | null) =>
  a === null || b === null ? a === b : a.text === b.text && a.isNumber === b.isNumber;

const sameResult = (a: Prediction, b: Prediction) =>
  a.win_status === b.win_status &&
  sameWire(a.home_team_score, b.home_team_score) &&
  sameWire(a.away_team_score, b.away_team_score);

/**
 * A publish never sets a result: a tip kept as it was keeps its stored score and status, and a
 * new or changed one starts with none. Results change only through the result route.
 */
function withStoredResults(
  current: readonly Prediction[],
  next: readonly Prediction[],
): { tips: Prediction[]; resultsIgnored: number[] } {
  const resultsIgnored: number[] = [];
  const tips = next.map((tip, index) => {
    const kept = current[index];
    const result =
      kept !== undefined && samePrediction(kept, tip)
        ? kept
        : { home_team_score: null, away_team_score: null, win_status: notStarted };
    const stored = {
      ...tip,
      // A tip kept keeps its odds as stored, however the new file writes the same number.
      ...(kept !== undefined && result === kept && { bet_rate: kept.bet_rate }),
      home_team_score: result.home_team_score,
      away_team_score: result.away_team_score,
      win_status: result.win_status,
    };
    if (!sameResult(stored, tip)) resultsIgnored.push(index + 1);
    return stored;
  });
  return { tips, resultsIgnored };
}

export interface PredictionsRepositoryOptions {
  now?: () => Date;
}

function toValue(text: string | null, isNumber: number): WireValue | null {
  return text === null ? null : { text, isNumber: isNumber === 1 };
}

function toPrediction(row: PredictionRow): DatedPrediction {
  return {
    list: row.list as ListName,
    day: row.day,
    position: row.position,
    code: { text: row.code, isNumber: row.code_is_number === 1 },
    home_team_name: row.home_team_name,
    away_team_name: row.away_team_name,
    home_team_score: toValue(row.home_team_score, row.home_team_score_is_number),
    away_team_score: toValue(row.away_team_score, row.away_team_score_is_number),
    bet_type: row.bet_type,
    bet_rate: { text: row.bet_rate, isNumber: row.bet_rate_is_number === 1 },
    match_start_date: row.match_start_date,
    win_status: row.win_status as TipStatus,
    publishedAt: row.created_at,
  };
}

function scoreColumns(side: 'home' | 'away', value: WireValue | null): Partial<NewPredictionRow> {
  return side === 'home'
    ? { home_team_score: value?.text ?? null, home_team_score_is_number: value?.isNumber ? 1 : 0 }
    : { away_team_score: value?.text ?? null, away_team_score_is_number: value?.isNumber ? 1 : 0 };
}

/** The scores and status of a tip as the log kept it. */
function resultOf(snapshot: string): JsonValue {
  const tip = readExactJson(snapshot);
  const fields = tip instanceof JsonObject ? tip.fields : new Map<string, JsonValue>();
  return new JsonObject(
    new Map(resultFields.map((field): [string, JsonValue] => [field, fields.get(field) ?? null])),
    1,
  );
}

export function createPredictionsRepository(
  db: Kysely<Database>,
  { now = () => new Date() }: PredictionsRepositoryOptions = {},
) {
  function toRow(
    list: ListName,
    day: string,
    position: number,
    prediction: Prediction,
    time: string,
  ): NewPredictionRow {
    return {
      list,
      day,
      position,
      code: prediction.code.text,
      code_is_number: prediction.code.isNumber ? 1 : 0,
      home_team_name: prediction.home_team_name,
      away_team_name: prediction.away_team_name,
      home_team_score: null,
      home_team_score_is_number: 0,
      away_team_score: null,
      away_team_score_is_number: 0,
      ...scoreColumns('home', prediction.home_team_score),
      ...scoreColumns('away', prediction.away_team_score),
      bet_type: prediction.bet_type,
      bet_rate: prediction.bet_rate.text,
      bet_rate_is_number: prediction.bet_rate.isNumber ? 1 : 0,
      match_start_date: prediction.match_start_date,
      win_status: prediction.win_status,
      created_at: time,
      updated_at: time,
    };
  }

  async function insertAfter(
    trx: Transaction<Database>,
    list: ListName,
    day: string,
    last: number,
    predictions: readonly Prediction[],
    time: string,
  ): Promise<void> {
    if (predictions.length === 0) return;
    await trx
      .insertInto('predictions')
      .values(
        predictions.map((prediction, index) =>
          toRow(list, day, last + index + 1, prediction, time),
        ),
      )
      .execute();
  }

  async function currentList(
    trx: Kysely<Database>,
    list: ListName,
    day: string,
  ): Promise<DatedPrediction[]> {
    const rows = await trx
      .selectFrom('predictions')
      .selectAll()
      .where('list', '=', list)
      .where('day', '=', day)
      .orderBy('position')
      .execute();
    return rows.map(toPrediction);
  }

  /** The list becomes `next`, with an event for every position that changes. */
  async function rewrite(
    trx: Transaction<Database>,
    list: ListName,
    day: string,
    current: readonly DatedPrediction[],
    next: ReadonlyArray<Prediction & { publishedAt?: string }>,
    actor: string,
    time: string,
  ): Promise<void> {
    await trx.deleteFrom('predictions').where('list', '=', list).where('day', '=', day).execute();
    if (next.length > 0) {
      // A tip published before keeps the time it was published, wherever it now stands: a place
      // that changes to what another changed place held (a move, a reordered list) takes that
      // place's time, as the log's readers replay it.
      const left = new Map<string, string>();
      current.forEach((kept, index) => {
        const snapshot = tipSnapshot(kept);
        const now = next[index];
        if ((now === undefined || tipSnapshot(now) !== snapshot) && !left.has(snapshot)) {
          left.set(snapshot, kept.publishedAt);
        }
      });
      const rows = next.map((tip, index) => {
        const kept = current[index];
        const publishedAt =
          tip.publishedAt ??
          (kept === undefined
            ? time
            : samePrediction(kept, tip)
              ? kept.publishedAt
              : (left.get(tipSnapshot(tip)) ?? time));
        return { ...toRow(list, day, index + 1, tip, time), created_at: publishedAt };
      });
      await trx.insertInto('predictions').values(rows).execute();
    }
    await appendEvents(trx, time, actor, listChanges(list, day, current, next));
  }

  /**
   * A change of one tip's place or content, computed from the list as it is in the transaction
   * and held to the same locks as a new list.
   */
  function changeOne<R extends { next: Prediction[] }>(
    list: ListName,
    day: string,
    position: number,
    actor: string,
    expected: Expected,
    change: (current: DatedPrediction[], index: number) => R,
  ): Promise<(Changed & Omit<R, 'next'>) | undefined> {
    return db.transaction().execute(async (trx) => {
      await claimChange(trx);
      // Stamped once the claim is held: after every change committed before this one.
      const instant = now();
      const time = instant.toISOString();
      const current = await currentList(trx, list, day);
      checkVersion(current, expected);
      const index = current.findIndex((tip) => tip.position === position);
      if (index === -1) return undefined;
      const { next, ...rest } = change(current, index);
      checkReplacement(list, day, current, next, instant);
      await rewrite(trx, list, day, current, next, actor, time);
      return { ...rest, version: listVersion(next) };
    });
  }

  /** Sets what the result names on the list as read in the transaction, with its event. */
  async function storeResult(
    trx: Transaction<Database>,
    current: readonly StoredPrediction[],
    list: ListName,
    day: string,
    position: number,
    result: Result,
    actor: string,
    instant: Date,
  ): Promise<(Changed & { tip: StoredPrediction }) | undefined> {
    const time = instant.toISOString();
    const before = await trx
      .selectFrom('predictions')
      .selectAll()
      .where('list', '=', list)
      .where('day', '=', day)
      .where('position', '=', position)
      .executeTakeFirst();
    if (before === undefined) return undefined;
    const tip = toPrediction(before);
    checkResultTime(list, day, position, tip, result, instant);
    const row = await trx
      .updateTable('predictions')
      .set({
        ...(result.home_team_score !== undefined && scoreColumns('home', result.home_team_score)),
        ...(result.away_team_score !== undefined && scoreColumns('away', result.away_team_score)),
        ...(result.win_status !== undefined && { win_status: result.win_status }),
        updated_at: time,
      })
      .where('id', '=', before.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    const updated = toPrediction(row);
    const [old, next] = [tipSnapshot(tip), tipSnapshot(updated)];
    if (old !== next) {
      // Once a result was set, every later change of the status corrects it, through a
      // status that settles nothing (Kaybetti → Başlamadı → Kazandı) too.
      const corrects =
        isCorrection(tip.win_status, updated.win_status) ||
        (tip.win_status !== updated.win_status && (await wasSettled(trx, list, day, position)));
      const kind = corrects ? 'correction' : 'result';
      await appendEvents(trx, time, actor, [
        { kind, list, date: day, position, before: old, after: next },
      ]);
    }
    const changed = current.map((kept) => (kept.position === position ? updated : kept));
    return { tip: updated, version: listVersion(changed) };
  }

  return {
    /** The day's list in the operator's order. */
    list(list: ListName, day: string): Promise<StoredPrediction[]> {
      return currentList(db, list, day);
    },

    /** Every list of the day, each in the operator's order. */
    async day(day: string): Promise<StoredPrediction[]> {
      const rows = await db
        .selectFrom('predictions')
        .selectAll()
        .where('day', '=', day)
        .orderBy('list')
        .orderBy('position')
        .execute();
      return rows.map(toPrediction);
    },

    /**
     * The day's list becomes exactly these records, all at once or not at all, with an event for
     * every position that changes. Refused (RecordConflict) when it would change or remove a tip
     * that has kicked off, or publish one that has.
     */
    async replace(
      list: ListName,
      day: string,
      predictions: readonly Prediction[],
      actor: string,
      expected?: Expected,
      lines?: readonly (number | undefined)[],
    ): Promise<Changed & PublishOutcome> {
      return db.transaction().execute(async (trx) => {
        await claimChange(trx);
        // Stamped once the claim is held: after every change committed before this one.
        const instant = now();
        const time = instant.toISOString();
        const current = await currentList(trx, list, day);
        checkVersion(current, expected);
        checkReplacement(list, day, current, predictions, instant, lines);
        const { tips, resultsIgnored } = withStoredResults(current, predictions);
        await rewrite(trx, list, day, current, tips, actor, time);
        return {
          count: tips.length,
          resultsIgnored,
          ...publishCounts(current, predictions),
          version: listVersion(tips),
        };
      });
    },

    /**
     * Corrects what one tip predicts before its kick-off; its result stays as stored. Undefined
     * when the list has no tip at that position.
     */
    async edit(
      list: ListName,
      day: string,
      position: number,
      prediction: Prediction,
      actor: string,
      expected?: Expected,
    ): Promise<(Changed & { tip: StoredPrediction }) | undefined> {
      return changeOne(list, day, position, actor, expected, (current, index) => {
        const old = current[index]!;
        const tip: StoredPrediction = {
          ...prediction,
          list,
          position,
          home_team_score: old.home_team_score,
          away_team_score: old.away_team_score,
          win_status: old.win_status,
        };
        return { next: current.map((kept, at) => (at === index ? tip : kept)), tip };
      });
    },

    /** Moves one tip to another position of its list, the tips between moving by one. */
    async move(
      list: ListName,
      day: string,
      position: number,
      to: number,
      actor: string,
      expected?: Expected,
    ): Promise<Changed | undefined> {
      return changeOne(list, day, position, actor, expected, (current, index) => {
        const next = [...current];
        const [moved] = next.splice(index, 1);
        next.splice(Math.min(Math.max(to, 1), current.length) - 1, 0, moved!);
        return { next };
      });
    },

    /** Removes one tip before its kick-off; the tips after it move up by one. */
    async remove(
      list: ListName,
      day: string,
      position: number,
      actor: string,
      expected?: Expected,
    ): Promise<Changed | undefined> {
      return changeOne(list, day, position, actor, expected, (current, index) => ({
        next: current.filter((_, at) => at !== index),
      }));
    },

    /** Adds the records after the day's last one, all at once or not at all; answers the new count. */
    async append(
      list: ListName,
      day: string,
      predictions: readonly Prediction[],
      actor: string,
      expected?: Expected,
      lines?: readonly (number | undefined)[],
    ): Promise<Changed & PublishOutcome> {
      return db.transaction().execute(async (trx) => {
        await claimChange(trx);
        // Stamped once the claim is held: after every change committed before this one.
        const instant = now();
        const time = instant.toISOString();
        const current = await currentList(trx, list, day);
        checkVersion(current, expected);
        const last = current.at(-1)?.position ?? 0;
        checkNewTips(list, day, last + 1, predictions, instant, lines);
        const { tips, resultsIgnored } = withStoredResults([], predictions);
        await insertAfter(trx, list, day, last, tips, time);
        const events = tips.map((prediction, index): NewEvent => ({
          kind: 'publish',
          list,
          date: day,
          position: last + index + 1,
          before: null,
          after: tipSnapshot(prediction),
        }));
        await appendEvents(trx, time, actor, events);
        return {
          count: last + tips.length,
          resultsIgnored: resultsIgnored.map((position) => last + position),
          ...publishCounts([], predictions),
          version: listVersion([...current, ...tips]),
        };
      });
    },

    /** Sets what the result names; undefined when the day's list has no record at that position. */
    async setResult(
      list: ListName,
      day: string,
      position: number,
      result: Result,
      actor: string,
      expected?: Expected,
    ): Promise<(Changed & { tip: StoredPrediction }) | undefined> {
      return db.transaction().execute(async (trx) => {
        await claimChange(trx);
        // Stamped once the claim is held: after every change committed before this one.
        const instant = now();
        const current = await currentList(trx, list, day);
        checkVersion(current, expected);
        return storeResult(trx, current, list, day, position, result, actor, instant);
      });
    },

    /**
     * Puts back the result the tip had before its last result was set: itself a change of result.
     * Only while the last change at this position is a result that still stands; undefined when
     * the day's list has no record at that position.
     */
    async undoResult(
      list: ListName,
      day: string,
      position: number,
      actor: string,
      expected?: Expected,
    ): Promise<(Changed & { tip: StoredPrediction }) | undefined> {
      return db.transaction().execute(async (trx) => {
        await claimChange(trx);
        // Stamped once the claim is held: after every change committed before this one.
        const instant = now();
        const current = await currentList(trx, list, day);
        const tip = current.find((candidate) => candidate.position === position);
        if (tip === undefined) return undefined;
        const last = await lastEventAt(trx, list, day, position);
        const isResult = last !== undefined && last.kind !== 'publish' && last.kind !== 'edit';
        if (!isResult || last.before === null || last.after !== tipSnapshot(tip)) {
          throw new RecordRefusal(
            409,
            `The ${list} tip #${position} of ${day} has no result to undo`,
            'nothing-to-undo',
          );
        }
        const earlier = checkResult(resultOf(last.before));
        if (!earlier.ok) {
          const error = new HttpError(
            400,
            `Nothing was stored:\n${describeProblems(earlier.problems)}`,
          );
          throw Object.assign(error, { problems: earlier.problems });
        }
        checkVersion(current, expected);
        return storeResult(trx, current, list, day, position, earlier.value, actor, instant);
      });
    },

    /**
     * A past day's list of a tipster moving in, results and all, entered as history: a `history`
     * event for each tip and a `result` event for each result, never counted as published. A day
     * that holds tips of the list already is refused. The count stored.
     */
    async importHistory(
      list: ListName,
      day: string,
      records: readonly Prediction[],
      actor: string,
    ): Promise<number> {
      const time = now().toISOString();
      return db.transaction().execute(async (trx) => {
        await claimChange(trx);
        const current = await currentList(trx, list, day);
        if (current.length > 0) {
          throw new RecordConflict(
            `The ${list} list of ${day} holds tips already: history goes only into a day without any. Nothing was stored.`,
            'history-day-taken',
          );
        }
        await insertAfter(trx, list, day, 0, records, time);
        await appendEvents(
          trx,
          time,
          actor,
          records.flatMap((record, index) => historyEvents(list, day, index + 1, record)),
        );
        return records.length;
      });
    },

    /** Every stored tip, for replaying the log against them. */
    async all(): Promise<DatedPrediction[]> {
      const rows = await db
        .selectFrom('predictions')
        .selectAll()
        .orderBy('day')
        .orderBy('list')
        .orderBy('position')
        .execute();
      return rows.map(toPrediction);
    },

    /**
     * Days of lists written as they are, past kick-offs included, with their events, unless the
     * database holds predictions already (another process may have seeded it a moment ago): only
     * the development database's demo content is written this way. A tip whose kick-off has
     * passed enters the log as history, with its result after it; the others are published.
     * True when it wrote them.
     */
    async seedIfEmpty(
      days: ReadonlyArray<{
        day: string;
        lists: Readonly<Partial<Record<ListName, readonly Prediction[]>>>;
      }>,
      actor: string,
    ): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        await claimChange(trx);
        // Stamped once the claim is held: after every change committed before this one.
        const instant = now();
        const time = instant.toISOString();
        const stored = await trx.selectFrom('predictions').select('id').limit(1).executeTakeFirst();
        if (stored !== undefined) return false;
        for (const { day, lists } of days) {
          for (const [list, records] of Object.entries(lists) as [ListName, Prediction[]][]) {
            await insertAfter(trx, list, day, 0, records, time);
            const events = records.flatMap((record, index) =>
              hasKickedOff(record, instant)
                ? historyEvents(list, day, index + 1, record)
                : listChanges(list, day, [], [record]).map((event) => ({
                    ...event,
                    position: index + 1,
                  })),
            );
            await appendEvents(trx, time, actor, events);
          }
        }
        return true;
      });
    },
  };
}
