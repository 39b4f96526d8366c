/// <reference lib="dom" />
// The operator API as the console calls it, with the signed-in operator's ID token. Answers are
// read exactly, so that odds such as 2.0 are shown and sent back as the operator wrote them.
import {
  JsonNumber,
  JsonObject,
  readExactJson,
  type JsonValue,
} from '../predictions/exact-json.ts';

/** The operator's ID token; `refresh` asks the identity service for a new one. */
export type TokenSource = (refresh?: boolean) => Promise<string>;

/** A refused or failed call: its status, the server's message and what else it answered. */
export class ApiError extends Error {
  readonly status: number;
  readonly body: unknown;
  readonly etag: string | undefined;
  constructor(status: number, message: string, body: unknown, etag: string | undefined) {
    super(message);
    this.status = status;
    this.body = body;
    this.etag = etag;
  }
}

export interface Answer<T> {
  body: T;
  /** The list's version after this answer, for the next change made from it. */
  etag: string | undefined;
}

export interface CallOptions {
  body?: { type: string; data: BodyInit };
  /** The version of the list the change is made from: a stale one is refused with 412. */
  ifMatch?: string;
  /** Calls without the operator's token: the public record. */
  anonymous?: boolean;
}

/**
 * JSON as plain values: objects as records and numbers as their written text, which is how the
 * console shows them and how it writes them back.
 */
export function plain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.text;
  if (value instanceof JsonObject) {
    return Object.fromEntries([...value.fields].map(([name, item]) => [name, plain(item)]));
  }
  return Array.isArray(value) ? value.map(plain) : value;
}

export async function call<T>(
  token: TokenSource,
  method: string,
  path: string,
  { body, ifMatch, anonymous = false }: CallOptions = {},
): Promise<Answer<T>> {
  const send = async (refresh: boolean) =>
    fetch(path, {
      method,
      headers: {
        ...(!anonymous && { authorization: `Bearer ${await token(refresh)}` }),
        ...(body !== undefined && { 'content-type': body.type }),
        ...(ifMatch !== undefined && { 'if-match': ifMatch }),
      },
      body: body?.data,
    });
  let response = await send(false);
  // A token the server no longer takes (it expired while the tab slept, or the identity service
  // restarted): a fresh one, and the call once more.
  if (response.status === 401 && !anonymous) response = await send(true);
  const text = await response.text();
  let answer: unknown = text;
  try {
    answer = plain(readExactJson(text));
  } catch {
    // Not JSON: the text is the message.
  }
  const etag = response.headers.get('etag') ?? undefined;
  if (!response.ok) {
    const message =
      typeof answer === 'object' && answer !== null && 'message' in answer
        ? String(answer.message)
        : text;
    throw new ApiError(response.status, message, answer, etag);
  }
  return { body: answer as T, etag };
}

export const json = (data: string) => ({ type: 'application/json; charset=utf-8', data });
