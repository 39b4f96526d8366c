/**
 * The lists and statuses of the wire contract, as plain values: what a browser script needs of
 * the contract without the schema library (the schemas are in the other modules).
 */

/** The five prediction lists; each list's name is also the prefix of its fields on the wire. */
export const listNames = ['free', 'banko', 'vip', 'sistem', 'premium'] as const;
export type ListName = (typeof listNames)[number];

/** The statuses the app tells apart. */
export const winStatuses = ['Başlamadı', 'Devam Ediyor', 'Kazandı', 'Kaybetti'] as const;
export type WinStatus = (typeof winStatuses)[number];

/** Every status a tip can have: the app's four, and a match postponed or cancelled. */
export const tipStatuses = [...winStatuses, 'Ertelendi', 'İptal'] as const;
export type TipStatus = (typeof tipStatuses)[number];

export const notStarted: WinStatus = 'Başlamadı';
