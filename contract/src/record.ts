/**
 * The public track record: a list's figures over a window of days (GET /api/record), and the
 * chained, signed event log that lets anyone check them (GET /api/record/log, /head, /key).
 */
import { Type, type Static } from 'typebox';
import { listNameSchema } from './statuses.js';

const nullableNumber = Type.Union([Type.Number(), Type.Null()]);

/** One day of a window: its settled tips and its units. */
export const dayRecordSchema = Type.Object({
  date: Type.String(),
  won: Type.Integer(),
  lost: Type.Integer(),
  void: Type.Integer(),
  units: Type.Number(),
});
export type DayRecord = Static<typeof dayRecordSchema>;

/** A settled tip, as the record lists the latest of them. */
export const recentTipSchema = Type.Object({
  date: Type.String(),
  position: Type.Integer(),
  kickOff: Type.String(),
  home: Type.String(),
  away: Type.String(),
  bet: Type.String(),
  /** The odds as the operator wrote them. */
  odds: Type.String(),
  status: Type.String(),
  score: Type.String(),
  /** Null for odds outside their range: such a tip counts, but not in units. */
  units: nullableNumber,
  publishedAt: Type.String(),
  lockedAt: Type.String(),
  /** Whether an outside time-stamp of a head covering its publish predates its kick-off. */
  stamped: Type.Boolean(),
});
export type RecentTip = Static<typeof recentTipSchema>;

/** A result changed after it was first set. */
export const correctionSchema = Type.Object({
  date: Type.String(),
  position: Type.Integer(),
  home: Type.String(),
  away: Type.String(),
  bet: Type.String(),
  /** The status first set, and the one it was corrected to. */
  from: Type.String(),
  to: Type.String(),
  at: Type.String(),
});
export type CorrectionItem = Static<typeof correctionSchema>;

/**
 * The figures of the window's tips that entered the log as history (demo content, or a tipster's
 * past days imported): after the fact, so never part of the verified figures.
 */
export const unverifiedRecordSchema = Type.Object({
  tips: Type.Integer(),
  settled: Type.Integer(),
  won: Type.Integer(),
  lost: Type.Integer(),
  void: Type.Integer(),
  units: Type.Number(),
  winRate: nullableNumber,
  roi: nullableNumber,
});
export type UnverifiedRecord = Static<typeof unverifiedRecordSchema>;

/**
 * A list's track record over a window of days, as GET /api/record answers it, in its key order.
 * Every figure but `unverified` counts the verified tips alone: those whose place a publish or an
 * edit set before their kick-off.
 */
export const trackRecordSchema = Type.Object({
  list: listNameSchema,
  from: Type.String(),
  to: Type.String(),
  tips: Type.Integer(),
  settled: Type.Integer(),
  won: Type.Integer(),
  lost: Type.Integer(),
  void: Type.Integer(),
  /** Settled tips whose odds are outside their range: left out of units and roi. */
  unpriced: Type.Integer(),
  /** Results changed after they were first set. */
  corrections: Type.Integer(),
  winRate: nullableNumber,
  units: Type.Number(),
  roi: nullableNumber,
  longestLosingRun: Type.Integer(),
  /** From the window's first day with a tip to its last day; empty when it holds no tip. */
  byDay: Type.Array(dayRecordSchema),
  recent: Type.Array(recentTipSchema),
  correctionList: Type.Array(correctionSchema),
  unverified: unverifiedRecordSchema,
});
export type TrackRecordAnswer = Static<typeof trackRecordSchema>;

/**
 * What an event records. `history`: a tip that entered the log after the fact (unverified
 * history); `key`: a new signing key, announced by the key before it.
 */
export const logEventKindSchema = Type.Union([
  Type.Literal('publish'),
  Type.Literal('edit'),
  Type.Literal('remove'),
  Type.Literal('result'),
  Type.Literal('correction'),
  Type.Literal('announcement'),
  Type.Literal('history'),
  Type.Literal('key'),
]);

/** An event of the public log, as GET /api/record/log answers it. */
export const logEventSchema = Type.Object({
  seq: Type.Integer(),
  /** ISO-8601 time in UTC. */
  at: Type.String(),
  actor: Type.String(),
  kind: logEventKindSchema,
  list: Type.Union([listNameSchema, Type.Null()]),
  date: Type.Union([Type.String(), Type.Null()]),
  position: Type.Union([Type.Integer(), Type.Null()]),
  /** The record before and after, with its numbers as written: the hash covers them. */
  before: Type.Unknown(),
  after: Type.Unknown(),
  prevHash: Type.String(),
  hash: Type.String(),
});
export type LogEventAnswer = Static<typeof logEventSchema>;

/** The log's last event; `at` is the time of the answer while the log is empty. */
export const logHeadSchema = Type.Object({
  seq: Type.Integer({ minimum: 0 }),
  hash: Type.String(),
  at: Type.String(),
});
export type LogHeadAnswer = Static<typeof logHeadSchema>;

/** The head with the server's Ed25519 signature (base64) of the canonical JSON of {at, hash, seq}. */
export const signedHeadSchema = Type.Object({
  seq: Type.Integer({ minimum: 0 }),
  hash: Type.String(),
  at: Type.String(),
  signature: Type.String(),
});
export type SignedHeadAnswer = Static<typeof signedHeadSchema>;

/** The key that checks the heads' signatures, as SPKI PEM. */
export const publicKeySchema = Type.Object({ publicKey: Type.String() });
export type PublicKeyAnswer = Static<typeof publicKeySchema>;

/** Every key that signed heads, oldest first: the head at seq s is signed by the last with fromSeq ≤ s. */
export const keyHistorySchema = Type.Object({
  keys: Type.Array(
    Type.Object({
      /** SPKI PEM. */
      publicKey: Type.String(),
      /** The seq of the `key` event that announced it; 0 for the key in force from the start. */
      fromSeq: Type.Integer({ minimum: 0 }),
    }),
  ),
});
export type KeyHistoryAnswer = Static<typeof keyHistorySchema>;

/** One RFC 3161 time-stamp of a head: the TimeStampToken's DER in base64. */
export const timestampsSchema = Type.Object({
  timestamps: Type.Array(Type.Object({ seq: Type.Integer({ minimum: 1 }), token: Type.String() })),
});
export type TimestampsAnswer = Static<typeof timestampsSchema>;

/** A page of the log, and the head signed before its events were read. */
export const recordLogSchema = Type.Object({
  events: Type.Array(logEventSchema),
  head: signedHeadSchema,
});
export type RecordLogAnswer = Static<typeof recordLogSchema>;
