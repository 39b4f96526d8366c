// What the user chose to be told about, per list: a day's new list and the results of its tips.
// The choice is kept on the device and becomes topic subscriptions, one topic per list, kind of
// message and language.
import type { KeyValueStore } from '../../platform/key-value-store';
import type { ListPrefix } from '../../predictions/lists';

export const PUSH_LISTS = [
  'free',
  'banko',
  'vip',
  'sistem',
  'premium',
] as const satisfies readonly ListPrefix[];
/** "published": a day's list got its first tips; "settled": a tip of the list won, lost or was void. */
export const PUSH_KINDS = ['published', 'settled'] as const;
export const PUSH_LANGUAGES = ['tr', 'en'] as const;

export type PushKind = (typeof PUSH_KINDS)[number];
export type PushLanguage = (typeof PUSH_LANGUAGES)[number];
export type PushChoices = Readonly<Record<ListPrefix, Readonly<Record<PushKind, boolean>>>>;

const off = { published: false, settled: false } as const;

/** A new installation hears the results of the free list and of the banker pick. */
export const DEFAULT_PUSH_CHOICES: PushChoices = {
  free: { published: false, settled: true },
  banko: { published: false, settled: true },
  vip: off,
  sistem: off,
  premium: off,
};

export function topicOf(list: ListPrefix, kind: PushKind, language: PushLanguage): string {
  return kind === 'settled' ? `list-${list}-${language}` : `list-${list}-new-${language}`;
}

/** Every topic the app may be subscribed to, in both languages. */
export const ALL_TOPICS: readonly string[] = PUSH_LANGUAGES.flatMap((language) =>
  PUSH_LISTS.flatMap((list) => PUSH_KINDS.map((kind) => topicOf(list, kind, language))),
);

export function chosenTopics(choices: PushChoices, language: PushLanguage): string[] {
  return PUSH_LISTS.flatMap((list) =>
    PUSH_KINDS.filter((kind) => choices[list][kind]).map((kind) => topicOf(list, kind, language)),
  );
}

export function withChoice(
  choices: PushChoices,
  list: ListPrefix,
  kind: PushKind,
  on: boolean,
): PushChoices {
  return { ...choices, [list]: { ...choices[list], [kind]: on } };
}

export const PUSH_CHOICES_KEY = 'push_choices';

/**
 * The stored choice; a list or kind that the stored text does not hold as true or false (nothing
 * stored yet, a text that is not JSON) keeps its default.
 */
export async function readPushChoices(store: KeyValueStore): Promise<PushChoices> {
  const text = (await store.getItems([PUSH_CHOICES_KEY])).get(PUSH_CHOICES_KEY) ?? null;
  let stored: unknown = null;
  try {
    stored = text === null ? null : JSON.parse(text);
  } catch {
    stored = null;
  }
  const entries = PUSH_LISTS.map((list) => {
    const value: unknown = isRecord(stored) ? stored[list] : undefined;
    const kinds = PUSH_KINDS.map((kind) => {
      const on: unknown = isRecord(value) ? value[kind] : undefined;
      return [kind, typeof on === 'boolean' ? on : DEFAULT_PUSH_CHOICES[list][kind]] as const;
    });
    return [list, Object.fromEntries(kinds) as Record<PushKind, boolean>] as const;
  });
  return Object.fromEntries(entries) as PushChoices;
}

export function writePushChoices(store: KeyValueStore, choices: PushChoices): Promise<void> {
  return store.setItems(new Map([[PUSH_CHOICES_KEY, JSON.stringify(choices)]]));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
