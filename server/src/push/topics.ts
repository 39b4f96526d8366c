import { listNames, type ListName } from '../predictions/lists.ts';

/** The languages the messages are written in; each has topics of its own. */
export const pushLanguages = ['tr', 'en'] as const;

export type PushLanguage = (typeof pushLanguages)[number];

/** What a message tells: tips of a list settled, or a day's list got its first tips. */
export type NoticeKind = 'settled' | 'published';

/** `list-banko-tr` for results, `list-banko-new-tr` for new lists. */
export function topicOf(kind: NoticeKind, list: ListName, language: PushLanguage): string {
  return kind === 'settled' ? `list-${list}-${language}` : `list-${list}-new-${language}`;
}

/** Every topic a device can subscribe to: 5 lists × 2 kinds × 2 languages. */
export const pushTopics: readonly string[] = listNames.flatMap((list) =>
  (['settled', 'published'] as const).flatMap((kind) =>
    pushLanguages.map((language) => topicOf(kind, list, language)),
  ),
);
