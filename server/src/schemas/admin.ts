import { Type } from 'typebox';
import type { JsonValue } from '../predictions/exact-json.ts';
import { listNameSchema } from '@morvenkel/contract';

const list = listNameSchema;
/** A calendar day or `today`; whether the day exists (no 2026-02-30) is checked with the clock. */
const date = Type.String({ pattern: '^(today|\\d{4}-\\d{2}-\\d{2})$' });
/** A record's number in its list, as `show` gives it. */
const position = Type.String({ pattern: '^[1-9]\\d{0,5}$' });

export const dayParams = Type.Object({ date }, { additionalProperties: false });

export const listParams = Type.Object({ list, date }, { additionalProperties: false });

/** A preview checks the body as a replacement of the day's list, or as records added after it. */
export const previewQuery = Type.Object({
  mode: Type.Optional(Type.Union([Type.Literal('replace'), Type.Literal('append')])),
});

export const recordParams = Type.Object({ list, date, position }, { additionalProperties: false });

/**
 * An operator's body as the exact-number reader gives it. Its records are checked whole by the
 * record checks, which name the line and field of every problem, so the schema adds no rules.
 */
export const exactJsonBody = Type.Unsafe<JsonValue>({});

/** A proposal of a tip's status from its bet type and the match's score ("2-1"). */
export const settlementQuery = Type.Object({
  bet: Type.String({ maxLength: 100 }),
  score: Type.String({ maxLength: 16 }),
  halftime: Type.Optional(Type.String({ maxLength: 16 })),
});

export const operatorLogQuery = Type.Object({
  after: Type.Optional(Type.String({ pattern: '^\\d{1,15}$' })),
  limit: Type.Optional(Type.String({ pattern: '^\\d{1,4}$' })),
  list: Type.Optional(list),
  date: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
});
