/** What the operator API's route files share: reading a request's day and checks, and answering. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http-error.ts';
import { entityTag, expectedVersions } from '../predictions/list-version.ts';
import { writeJson, type Writable } from '../predictions/exact-json.ts';
import { listNames } from '../predictions/lists.ts';
import { parseDay } from '../predictions/turkish-time.ts';
import { describeProblems, type Checked } from '../predictions/validation.ts';
import { operatorRecord } from '../predictions/wire.ts';
import { hasKickedOff } from '../record/locking.ts';
import type { StoredPrediction } from '../predictions/stored.ts';
import { jsonUtf8 } from './answers.ts';

/** The refusal of a path parameter that its schema does not allow, by the parameter. */
export const paramRefusals: Record<string, (value: string) => HttpError> = {
  list: (value) =>
    new HttpError(404, `No such list: "${value}"; the lists are ${listNames.join(', ')}`),
  date: (value) => new HttpError(400, `The date must be YYYY-MM-DD or today, not "${value}"`),
  position: (value) =>
    new HttpError(400, `The position must be a record number such as 1, not "${value}"`),
};

/**
 * The preHandler hook that turns a path parameter refused by its schema into the operator's
 * message naming the value (the routes attach their validation errors rather than answer them).
 */
export async function refuseBadParams(request: FastifyRequest): Promise<void> {
  const error = request.validationError;
  if (error === undefined) return;
  const param = /^\/(\w+)/.exec(error.validation[0]?.instancePath ?? '')?.[1];
  const refusal = param === undefined ? undefined : paramRefusals[param];
  const value = (request.params as Record<string, string | undefined>)[param ?? ''];
  if (error.validationContext !== 'params' || refusal === undefined || value === undefined) {
    throw error;
  }
  throw refusal(value);
}

export function checked<T>(result: Checked<T>): T {
  if (result.ok) return result.value;
  const error = new HttpError(400, `Nothing was stored:\n${describeProblems(result.problems)}`);
  throw Object.assign(error, { problems: result.problems });
}

/** A day of the path: YYYY-MM-DD, or `today` on the server's clock. */
export function dayOf(app: FastifyInstance, value: string): string {
  if (value === 'today') return app.published.today();
  const day = parseDay(value);
  if (day === undefined) throw paramRefusals.date!(value);
  return day;
}

/** An answer whose numbers keep their written form (2.0 stays 2.0). */
export function sendExact(
  reply: FastifyReply,
  code: number,
  body: Parameters<typeof writeJson>[0],
) {
  return reply.code(code).type(jsonUtf8).send(writeJson(body));
}

/** The list versions that a change was made from (If-Match); undefined: last writer wins. */
export const expectedOf = (request: FastifyRequest) =>
  expectedVersions(request.headers['if-match']);

/** Names the list's version after a change, so that the next change can be made from it. */
export function withVersion(reply: FastifyReply, version: string): FastifyReply {
  return reply.header('etag', entityTag(version));
}

/** A stored tip as the operator sees it: locked from its kick-off on the server's clock. */
export function operatorTip(tip: StoredPrediction, now: Date): Writable {
  return {
    ...(operatorRecord(tip) as Record<string, Writable>),
    locked: hasKickedOff(tip, now),
  };
}
