import { listNames, type ListName } from '../schemas/enums.ts';

export * from '../schemas/enums.ts';

export function isListName(value: string): value is ListName {
  return (listNames as readonly string[]).includes(value);
}

/** The app's path of a list: /api/free_match, /api/banko_match, ... */
export function listPath(list: ListName): string {
  return `/api/${list}_match`;
}
