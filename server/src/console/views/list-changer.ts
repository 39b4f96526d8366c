/** How a view changes one of the day's lists: the day view makes it, its rows and forms call it. */
import type { ListName } from '@morvenkel/contract';
import type { Answer } from '../api.ts';

/**
 * Makes a change of one list from the version shown. The list is read again afterwards; a change
 * refused as stale shows the list as it is now, and false tells the caller to keep what the
 * operator typed.
 */
export type ListChanger = (
  list: ListName,
  work: (ifMatch: string) => Promise<Answer<unknown>>,
  done?: string,
  /** Where the answer is shown, next to what caused it; the status line otherwise. */
  tell?: (text: string, kind?: 'info' | 'error') => void,
) => Promise<boolean>;
