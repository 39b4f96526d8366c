import { Type } from 'typebox';

/** Query values stay texts here: the route names a bad one in its refusal. */
export const recordQuery = Type.Object({
  list: Type.Optional(Type.String()),
  days: Type.Optional(Type.String()),
});

export const logQuery = Type.Object({
  after: Type.Optional(Type.String()),
  limit: Type.Optional(Type.String()),
  list: Type.Optional(Type.String()),
  date: Type.Optional(Type.String()),
});

export const timestampsQuery = Type.Object({
  after: Type.Optional(Type.String()),
  limit: Type.Optional(Type.String()),
});
