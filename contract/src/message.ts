/*
 * An answer holding just a `message` text, possibly empty; other fields fail validation.
 */
import { Type, type Static } from 'typebox';

export const messageAnswer = Type.Object(
  { message: Type.String() },
  { additionalProperties: false },
);

export type MessageAnswer = Static<typeof messageAnswer>;
