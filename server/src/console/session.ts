/// <reference lib="dom" />
// What every view gets from the console's frame: the texts, the operator's token, the day shown,
// and the status line.
import { ApiError, type TokenSource } from './api.ts';
import type { ConsoleTexts } from './texts.ts';

export interface Session {
  t: ConsoleTexts;
  token: TokenSource;
  day: string;
  setDay: (day: string) => void;
  /** Shows how a step went in the status line. */
  say: (text: string, kind?: 'info' | 'error') => void;
}

interface Refused {
  code?: string;
  list?: string;
  tips?: Array<{
    position: number | string;
    line?: number | string;
    field?: string;
    kickOff: string;
  }>;
}

/** A refusal of the record's rules in the console's own words, every refused tip named; undefined for others. */
export function refusalText(t: ConsoleTexts, body: unknown, list?: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { code, tips = [] } = body as Refused;
  const word = code === undefined ? undefined : t.refusals[code];
  if (word === undefined) return undefined;
  if (tips.length === 0) return word({ where: '', kickOff: '', position: 0 });
  const listName = list === undefined ? '' : `${t.lists[list as keyof typeof t.lists] ?? list} `;
  return tips
    .map((tip) =>
      word({
        where: `${listName}#${tip.position}${tip.line === undefined ? '' : ` (${t.lineOf(Number(tip.line))})`}`,
        kickOff: tip.kickOff.replace('T', ' ').slice(0, 16),
        field: tip.field,
        position: Number(tip.position),
      }),
    )
    .join(' ');
}

/** What a failed call tells the operator, in the console's language. */
export function errorText(t: ConsoleTexts, error: unknown, list?: string): string {
  if (error instanceof ApiError) {
    const refusal = refusalText(t, error.body, list);
    if (refusal !== undefined) return refusal;
    if (error.status === 403) return `${t.notOperator} ${error.message}`;
    if (error.status === 412) return t.stale;
    if (error.status === 429) return t.tooManyRequests;
    if (error.status === 503) return t.unavailable;
    return `${t.failed} ${error.message}`;
  }
  if (error instanceof TypeError) return t.unreachable;
  return String(error);
}

/** Runs a step, showing in the status line why it failed; true when it went through. */
export async function attempt(session: Session, work: () => Promise<void>): Promise<boolean> {
  try {
    await work();
    return true;
  } catch (error) {
    session.say(errorText(session.t, error), 'error');
    return false;
  }
}
