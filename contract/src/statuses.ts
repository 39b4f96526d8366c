/** The lists' and statuses' schemas, and the value kinds that several answers share. */
import { Type, type TLiteral, type TUnion } from 'typebox';
import { listNames, tipStatuses } from './enums.js';

/** One literal for each value, typed as the union of the values. */
const literals = <T extends string>(values: readonly T[]) =>
  Type.Union(values.map((value) => Type.Literal(value))) as unknown as TUnion<[TLiteral<T>]>;

export const listNameSchema = literals(listNames);
export const tipStatusSchema = literals(tipStatuses);

/** A value the operator wrote as a number or as a text; numbers keep their written form. */
export const numberOrText = Type.Union([Type.Number(), Type.String()]);
