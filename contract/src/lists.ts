/**
 * The public lists as the app reads them: each list an array of tips whose fields carry the
 * list's name as their prefix (`banko_bet_rate`), in the operator's order; and the announcement.
 */
import { Type, type Static, type TObject, type TSchema } from 'typebox';
import type { ListName } from './enums.js';
import { numberOrText, tipStatusSchema } from './statuses.js';

/** A tip's fields without their prefix, in the order the answer writes them. */
export const tipFieldsSchema = Type.Object(
  {
    code: numberOrText,
    home_team_name: Type.String(),
    away_team_name: Type.String(),
    home_team_score: Type.Union([numberOrText, Type.Null()]),
    away_team_score: Type.Union([numberOrText, Type.Null()]),
    bet_type: Type.String(),
    /** The odds as written: 1.85 or "1,85". */
    bet_rate: numberOrText,
    /** Turkish wall-clock time, YYYY-MM-DDTHH:MM:SS. */
    match_start_date: Type.String(),
    win_status: tipStatusSchema,
  },
  { additionalProperties: false },
);
export type TipFields = Static<typeof tipFieldsSchema>;
export type TipField = keyof TipFields;

/** A tip of list `L` as the wire names its fields. */
export type ListTip<L extends ListName> = { [K in TipField as `${L}_${K}`]: TipFields[K] };

type PrefixedProperties<L extends ListName, T extends Record<string, TSchema>> = {
  [K in keyof T & string as `${L}_${K}`]: T[K];
};

function prefixed<L extends ListName>(
  list: L,
): TObject<PrefixedProperties<L, (typeof tipFieldsSchema)['properties']>> {
  const properties = Object.fromEntries(
    Object.entries(tipFieldsSchema.properties).map(([field, schema]) => [
      `${list}_${field}`,
      schema,
    ]),
  ) as PrefixedProperties<L, (typeof tipFieldsSchema)['properties']>;
  return Type.Object(properties, { additionalProperties: false });
}

const listAnswer = <L extends ListName>(list: L) => Type.Array(prefixed(list));

/** Each list's answer (GET /api/<list>), by list name. */
export const listAnswerSchemas = {
  free: listAnswer('free'),
  banko: listAnswer('banko'),
  vip: listAnswer('vip'),
  sistem: listAnswer('sistem'),
  premium: listAnswer('premium'),
} satisfies Record<ListName, TSchema>;

export type ListAnswer<L extends ListName> = Array<ListTip<L>>;

/** The home screen's line, as [{"announcement": "…"}]; the empty text while none is set. */
export const announcementSchema = Type.Array(
  Type.Object({ announcement: Type.String() }, { additionalProperties: false }),
  { minItems: 1, maxItems: 1 },
);
export type AnnouncementAnswer = Static<typeof announcementSchema>;
