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

/** What a failed call tells the operator, in the console's language. */
export function errorText(t: ConsoleTexts, error: unknown): string {
  if (error instanceof ApiError) {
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
