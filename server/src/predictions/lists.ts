import { listNames, type ListName } from '@morvenkel/contract/enums';

export * from '@morvenkel/contract/enums';

export function isListName(value: string): value is ListName {
  return (listNames as readonly string[]).includes(value);
}

/** The app's path of a list: /api/free_match, /api/banko_match, ... */
export function listPath(list: ListName): string {
  return `/api/${list}_match`;
}
