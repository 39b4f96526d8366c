// The operator's side of the flows: publishing lists into the test server with the operator's
// tool and API, as a tipster would.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { readTestStack } from './test-stack';

const ROOT = path.resolve(__dirname, '../..');
const run = promisify(execFile);

export const LISTS = ['free', 'banko', 'vip', 'sistem', 'premium'] as const;

/** The environment the operator's tools run in, with the test stack's operator token. */
export function operatorEnv(): NodeJS.ProcessEnv {
  const token = process.env.ADMIN_TOKEN;
  if (!token)
    throw new Error('ADMIN_TOKEN is not set: run the browser tests through the test stack');
  return { ...process.env, ADMIN_TOKEN: token };
}

/** Today in Turkey, the day the server's lists belong to. */
export function turkishToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(new Date());
}

/** `npm run ops -- <args>` against the test server; resolves with its output, rejects on failure. */
export async function ops(...args: string[]): Promise<string> {
  const { stdout } = await run(
    'npm',
    ['run', '--silent', 'ops', '--', ...args, '--server', readTestStack().backendUrl],
    { cwd: ROOT, env: operatorEnv() },
  );
  return stdout;
}

/** Today's five demo lists and the announcement, as a newcomer's first start stores them. */
export async function publishDemoLists(): Promise<void> {
  await run('node', ['--import', 'tsx', path.join(__dirname, 'publish-demo.mts'), turkishToday()], {
    cwd: ROOT,
    env: operatorEnv(),
  });
}

/**
 * Empties today's lists. Tips lock at kick-off, so this works while none of today's has kicked off
 * on the server's clock, which the test stack starts at 06:00 in Turkey.
 */
export async function clearTodaysLists(): Promise<void> {
  const { backendUrl } = readTestStack();
  for (const list of LISTS) {
    const response = await fetch(`${backendUrl}/admin/lists/${list}/today`, {
      method: 'PUT',
      headers: {
        authorization: `Bearer ${operatorEnv().ADMIN_TOKEN}`,
        'content-type': 'application/json',
      },
      body: '[]',
    });
    if (!response.ok) throw new Error(`clearing ${list}: ${response.status}`);
  }
}

async function devClock(method: 'GET' | 'PUT', at?: Date): Promise<Date> {
  const response = await fetch(`${readTestStack().backendUrl}/dev/clock`, {
    method,
    headers: {
      authorization: `Bearer ${operatorEnv().ADMIN_TOKEN}`,
      ...(at && { 'content-type': 'application/json' }),
    },
    body: at && JSON.stringify({ at: at.toISOString() }),
  });
  if (!response.ok) throw new Error(`${method} /dev/clock: ${response.status}`);
  return new Date(((await response.json()) as { now: string }).now);
}

/**
 * Runs `action` with the server's clock at that Turkish time of today (HH:MM, Turkey is UTC+3),
 * then puts the clock back where it would have been: a win or a loss is set only from a tip's
 * kick-off, and the lists of the day are cleared again in the morning.
 */
export async function atServerTime<T>(time: string, action: () => Promise<T>): Promise<T> {
  const before = await devClock('GET');
  const started = Date.now();
  await devClock('PUT', new Date(`${turkishToday()}T${time}:00+03:00`));
  try {
    return await action();
  } finally {
    await devClock('PUT', new Date(before.getTime() + (Date.now() - started)));
  }
}
