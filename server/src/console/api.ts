/// <reference lib="dom" />
// The operator API as the console calls it, with the signed-in operator's ID token. Answers are
// read exactly, so that odds such as 2.0 are shown and sent back as the operator wrote them.
import { readExactJson, type JsonValue } from '../predictions/exact-json.ts';

export class ApiError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

export type TokenSource = () => Promise<string>;

export async function call(
  token: TokenSource,
  method: string,
  path: string,
  body?: { type: string; data: BodyInit },
): Promise<JsonValue> {
  const response = await fetch(path, {
    method,
    headers: {
      authorization: `Bearer ${await token()}`,
      ...(body !== undefined && { 'content-type': body.type }),
    },
    body: body?.data,
  });
  const text = await response.text();
  let answer: JsonValue = text;
  try {
    answer = readExactJson(text);
  } catch {
    // Not JSON: the text is the message.
  }
  if (!response.ok) {
    const message = field(answer, 'message');
    throw new ApiError(response.status, typeof message === 'string' ? message : text);
  }
  return answer;
}

/** A field of an object as read (undefined when it is no object or lacks it). */
export function field(value: JsonValue | undefined, name: string): JsonValue | undefined {
  return typeof value === 'object' && value !== null && 'fields' in value
    ? value.fields.get(name)
    : undefined;
}

export function items(value: JsonValue | undefined): JsonValue[] {
  return Array.isArray(value) ? value : [];
}

/** How a value shows: numbers and texts as written, nothing as "-". */
export function shown(value: JsonValue | undefined): string {
  if (value === null || value === undefined || value === '') return '-';
  if (typeof value === 'object' && 'text' in value) return value.text;
  if (typeof value === 'string') return value;
  return String(value);
}

export const json = (data: string) => ({ type: 'application/json; charset=utf-8', data });
