/**
 * The wire contract of the lists, the statuses and the track record: enums and TypeBox schemas
 * that the server's routes, the operator's console and the app's decoders all read, so that a
 * status or a field is named in one place.
 */
import { Type, type Static, type TSchema } from 'typebox';
import { listNames, tipStatuses } from './enums.ts';

export {
  listNames,
  notStarted,
  tipStatuses,
  winStatuses,
  type ListName,
  type TipStatus,
  type WinStatus,
} from './enums.ts';

const literals = <T extends string>(values: readonly T[]) =>
  Type.Union(values.map((value) => Type.Literal(value)));

export const listNameSchema = literals(listNames);
export const tipStatusSchema = literals(tipStatuses);

/** A value the operator wrote as a number or as a text; numbers keep their written form. */
const numberOrText = Type.Union([Type.Number(), Type.String()]);

/** A tip as the operator API answers it. */
export const operatorTipSchema = Type.Object({
  position: Type.Integer({ minimum: 1 }),
  code: numberOrText,
  home_team_name: Type.String(),
  away_team_name: Type.String(),
  home_team_score: Type.Union([numberOrText, Type.Null()]),
  away_team_score: Type.Union([numberOrText, Type.Null()]),
  bet_type: Type.String(),
  bet_rate: numberOrText,
  /** Turkish wall-clock time, YYYY-MM-DDTHH:MM:SS. */
  match_start_date: Type.String(),
  win_status: tipStatusSchema,
  /** From its kick-off on: only its result can still be set. */
  locked: Type.Boolean(),
});
export type OperatorTip = Static<typeof operatorTipSchema>;

/** One list of a day with its version, which the answer's ETag names too. */
export const operatorListSchema = Type.Object({
  list: listNameSchema,
  date: Type.String(),
  version: Type.String(),
  tips: Type.Array(operatorTipSchema),
});
export type OperatorList = Static<typeof operatorListSchema>;

/** One value for each list. */
const perList = <T extends TSchema>(schema: T) =>
  Type.Object({ free: schema, banko: schema, vip: schema, sistem: schema, premium: schema });

/** A day's five lists, each with its version, and the announcement. */
export const operatorDaySchema = Type.Object({
  date: Type.String(),
  lists: perList(Type.Array(operatorTipSchema)),
  versions: perList(Type.String()),
  announcement: Type.String(),
});
export type OperatorDay = Static<typeof operatorDaySchema>;

/** The 412 of a change made from an older version: the list as it is now. */
export const staleListSchema = Type.Object({
  message: Type.String(),
  version: Type.String(),
  tips: Type.Array(operatorTipSchema),
});
export type StaleListAnswer = Static<typeof staleListSchema>;

/** The status that a bet type and a score settle to, if the rules know the bet type. */
export const settlementSchema = Type.Union([
  Type.Object({
    kind: Type.Literal('settled'),
    market: Type.String(),
    status: Type.Union([Type.Literal('Kazandı'), Type.Literal('Kaybetti')]),
  }),
  Type.Object({ kind: Type.Literal('needsHalfTime'), market: Type.String() }),
  Type.Object({ kind: Type.Literal('halfTimeAboveFinal'), market: Type.String() }),
  Type.Object({ kind: Type.Literal('unknown') }),
]);
export type SettlementAnswer = Static<typeof settlementSchema>;

const nullableNumber = Type.Union([Type.Number(), Type.Null()]);

/** A list's track record over a window of days, as GET /api/record answers it. */
export const trackRecordSchema = Type.Object({
  list: listNameSchema,
  from: Type.String(),
  to: Type.String(),
  tips: Type.Integer(),
  settled: Type.Integer(),
  won: Type.Integer(),
  lost: Type.Integer(),
  void: Type.Integer(),
  unpriced: Type.Integer(),
  /** Results changed after they were first set. */
  corrections: Type.Integer(),
  winRate: nullableNumber,
  units: Type.Number(),
  roi: nullableNumber,
  longestLosingRun: Type.Integer(),
  byDay: Type.Array(
    Type.Object({
      date: Type.String(),
      won: Type.Integer(),
      lost: Type.Integer(),
      void: Type.Integer(),
      units: Type.Number(),
    }),
  ),
  recent: Type.Array(
    Type.Object({
      date: Type.String(),
      position: Type.Integer(),
      kickOff: Type.String(),
      home: Type.String(),
      away: Type.String(),
      bet: Type.String(),
      odds: Type.String(),
      status: Type.String(),
      score: Type.String(),
      units: nullableNumber,
      publishedAt: Type.String(),
      lockedAt: Type.String(),
    }),
  ),
  correctionList: Type.Array(
    Type.Object({
      date: Type.String(),
      position: Type.Integer(),
      home: Type.String(),
      away: Type.String(),
      bet: Type.String(),
      /** The status first set, and the one it was corrected to. */
      from: Type.String(),
      to: Type.String(),
      at: Type.String(),
    }),
  ),
});
export type TrackRecordAnswer = Static<typeof trackRecordSchema>;

/** An event of the public log, as GET /api/record/log answers it. */
export const logEventSchema = Type.Object({
  seq: Type.Integer(),
  /** ISO-8601 time in UTC. */
  at: Type.String(),
  actor: Type.String(),
  kind: Type.String(),
  list: Type.Union([listNameSchema, Type.Null()]),
  date: Type.Union([Type.String(), Type.Null()]),
  position: Type.Union([Type.Integer(), Type.Null()]),
  before: Type.Unknown(),
  after: Type.Unknown(),
  prevHash: Type.String(),
  hash: Type.String(),
});
export type LogEventAnswer = Static<typeof logEventSchema>;
