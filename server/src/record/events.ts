/** The track record's event log: what each accepted change looked like before and after. */
import type { Writable } from '../predictions/exact-json.ts';
import type { ListName } from '../predictions/lists.ts';
import { recordFields, type Prediction } from '../predictions/validation.ts';
import { wireValue } from '../predictions/wire.ts';
import { canonicalJson } from './canonical-json.ts';

/**
 * A `correction` changes a result that was set already; `result` sets one or fills in a score.
 * `history` places a tip after the fact (demo content, a tipster's past days imported): it is
 * kept and shown apart, never counted with the tips published before their kick-off.
 * A `key` announces the key that signs the heads from its seq on (see keys.ts): no list event.
 */
export const eventKinds = [
  'publish',
  'edit',
  'remove',
  'result',
  'correction',
  'announcement',
  'history',
  'key',
] as const;

export type EventKind = (typeof eventKinds)[number];

/**
 * The actor of the operator token. Operators signed in with an account are named in the public log
 * by a pseudonym ("operator-3") that stands for their e-mail address.
 */
export const opsTokenActor = 'ops';

/** The actor of the demo content in the log. */
export const demoSeedActor = 'demo seed';

/** The actor of what the server logs by itself: its key's announcement. */
export const serverActor = 'server';

/** Actors that are no person, named in the log as they are. */
export const systemActors: readonly string[] = [
  opsTokenActor,
  demoSeedActor,
  'migration',
  serverActor,
];

/** A change about to be stored; `before` and `after` are canonical JSON, null for nothing. */
export interface NewEvent {
  kind: EventKind;
  list: ListName | null;
  date: string | null;
  position: number | null;
  before: string | null;
  after: string | null;
}

export interface RecordEvent extends NewEvent {
  seq: number;
  /** ISO-8601 time in UTC. */
  at: string;
  /** A pseudonym or a system actor: never an e-mail address. */
  actor: string;
  prevHash: string;
  hash: string;
}

/** A tip as the operator writes it, without its position: what the log keeps of it. */
export function tipSnapshot(prediction: Prediction): string {
  const fields: Record<string, Writable> = {};
  for (const field of recordFields) {
    const value = prediction[field];
    fields[field] = typeof value === 'string' ? value : wireValue(value);
  }
  return canonicalJson(fields);
}

export function announcementSnapshot(announcement: string): string {
  return canonicalJson({ announcement });
}

/** The event's canonical JSON without its hash: the keys in code-unit order. */
export function canonicalEvent(event: Omit<RecordEvent, 'hash' | 'prevHash'>): string {
  const text = (value: string | null) => (value === null ? 'null' : JSON.stringify(value));
  return (
    `{"actor":${text(event.actor)},"after":${event.after ?? 'null'},"at":${text(event.at)},` +
    `"before":${event.before ?? 'null'},"date":${text(event.date)},"kind":${text(event.kind)},` +
    `"list":${text(event.list)},"position":${event.position ?? 'null'},"seq":${event.seq}}`
  );
}

/** The events that turn one day's list into another, position by position; none for no change. */
export function listChanges(
  list: ListName,
  date: string,
  before: readonly Prediction[],
  after: readonly Prediction[],
): NewEvent[] {
  const events: NewEvent[] = [];
  for (let index = 0; index < Math.max(before.length, after.length); index++) {
    const old = before[index] === undefined ? null : tipSnapshot(before[index]!);
    const next = after[index] === undefined ? null : tipSnapshot(after[index]!);
    if (old === next) continue;
    const kind: EventKind = old === null ? 'publish' : next === null ? 'remove' : 'edit';
    events.push({ kind, list, date, position: index + 1, before: old, after: next });
  }
  return events;
}
