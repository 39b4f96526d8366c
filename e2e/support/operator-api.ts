// The operator API called directly with the test stack's operator token, as automation would.
import { operatorEnv, turkishToday } from './operator';
import { readTestStack } from './test-stack';

export async function operatorApi(method: string, path: string, body?: string): Promise<Response> {
  return fetch(`${readTestStack().backendUrl}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${operatorEnv().ADMIN_TOKEN}`,
      'content-type': 'application/json',
    },
    body,
  });
}

/** Adds the tips after today's last one of the list; resolves with the first one's position. */
export async function appendTips(list: string, tips: object[]): Promise<number> {
  const response = await operatorApi('POST', `/admin/lists/${list}/today`, JSON.stringify(tips));
  if (response.status !== 201) throw new Error(`appending to ${list}: ${response.status}`);
  const { count } = (await response.json()) as { count: number };
  return count - tips.length + 1;
}

/**
 * The server's own clock (the test stack sets it), read as the time of the last change stored in
 * today's list: call it right after storing one.
 */
export async function storedAt(list: string): Promise<Date> {
  const response = await fetch(
    `${readTestStack().backendUrl}/api/record/log?list=${list}&date=${turkishToday()}`,
  );
  const { events } = (await response.json()) as { events: Array<{ at: string }> };
  const last = events.at(-1);
  if (last === undefined) throw new Error(`nothing is stored in today's ${list} list`);
  return new Date(last.at);
}

/** A Turkish wall-clock time (UTC+3 all year) some minutes after the instant. */
export function turkishTimeAfter(instant: Date, minutes: number): string {
  const wall = new Date(instant.getTime() + 3 * 3_600_000 + minutes * 60_000);
  return wall.toISOString().slice(0, 16).replace('T', ' ');
}
