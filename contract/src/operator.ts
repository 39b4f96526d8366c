/** The operator API's answers, which the console reads. */
import { Type, type Static, type TSchema } from 'typebox';
import { listNameSchema, numberOrText, tipStatusSchema } from './statuses.js';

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
