/** The five prediction lists; each list's name is also the prefix of its fields on the wire. */
export const listNames = ['free', 'banko', 'vip', 'sistem', 'premium'] as const;

export type ListName = (typeof listNames)[number];

export function isListName(value: string): value is ListName {
  return (listNames as readonly string[]).includes(value);
}

/** The app's path of a list: /api/free_match, /api/banko_match, ... */
export function listPath(list: ListName): string {
  return `/api/${list}_match`;
}

export const winStatuses = ['Başlamadı', 'Devam Ediyor', 'Kazandı', 'Kaybetti'] as const;

export type WinStatus = (typeof winStatuses)[number];

export const notStarted: WinStatus = 'Başlamadı';
