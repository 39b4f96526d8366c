import type { ListName } from '../predictions/lists.ts';
import type { TipStatus } from '../predictions/validation.ts';
import type { PushLanguage } from './topics.ts';

/** The statuses that settle a tip and send a message. */
export const settlingStatuses = ['Kazandı', 'Kaybetti', 'Ertelendi'] as const;

export type SettledStatus = (typeof settlingStatuses)[number];

export function isSettling(status: TipStatus): status is SettledStatus {
  return (settlingStatuses as readonly string[]).includes(status);
}

/** A settled tip as its message shows it. */
export interface SettledTip {
  home: string;
  away: string;
  /** Both scores, or null when either is missing (a postponed match). */
  score: { home: string; away: string } | null;
  betType: string;
  odds: string;
  outcome: SettledStatus;
}

export interface NoticeText {
  title: string;
  body: string;
}

interface Words {
  /** The list's title as the app names it. */
  lists: Record<ListName, string>;
  /** The outcome as a verb: "Günün Bankosu kazandı", "2 kazandı". */
  outcome: Record<SettledStatus, string>;
  settledCount: (count: number) => string;
  published: (list: string) => string;
  tipCount: (count: number, day: string) => string;
}

const words: Record<PushLanguage, Words> = {
  tr: {
    lists: {
      free: 'Ücretsiz',
      vip: 'Günün Kuponu',
      banko: 'Günün Bankosu',
      sistem: 'Sistem Kuponu',
      premium: 'Premium Tahminler',
    },
    outcome: { Kazandı: 'kazandı', Kaybetti: 'kaybetti', Ertelendi: 'ertelendi' },
    settledCount: (count) => `${count} tahmin sonuçlandı`,
    published: (list) => `${list} yayında`,
    tipCount: (count, day) => `${day} için ${count} tahmin`,
  },
  en: {
    lists: {
      free: 'Free',
      vip: 'Daily Ticket',
      banko: 'Safe Picks',
      sistem: 'Soccer 5+Odds',
      premium: 'Premium Tahminler',
    },
    outcome: { Kazandı: 'won', Kaybetti: 'lost', Ertelendi: 'postponed' },
    settledCount: (count) => `${count} ${count === 1 ? 'tip' : 'tips'} settled`,
    published: (list) => `${list} is out`,
    tipCount: (count, day) => `${count} ${count === 1 ? 'tip' : 'tips'} for ${day}`,
  },
};

/** "Galatasaray 2 - 1 Fenerbahçe · MS 1 · 1.85"; without a score: "Galatasaray - Fenerbahçe · …". */
export function tipLine(tip: SettledTip): string {
  const match =
    tip.score === null
      ? `${tip.home} - ${tip.away}`
      : `${tip.home} ${tip.score.home} - ${tip.score.away} ${tip.away}`;
  return `${match} · ${tip.betType} · ${tip.odds}`;
}

/**
 * The message for tips of one list settled together: one tip names its match; several are counted
 * by outcome, in the order won, lost, postponed ("3 tahmin sonuçlandı: 2 kazandı, 1 kaybetti").
 */
export function settledText(
  language: PushLanguage,
  list: ListName,
  tips: readonly SettledTip[],
): NoticeText {
  const w = words[language];
  const title = w.lists[list];
  const [only] = tips;
  if (tips.length === 1 && only !== undefined) {
    return { title: `${title} ${w.outcome[only.outcome]}`, body: tipLine(only) };
  }
  const counts = settlingStatuses
    .map((status) => [status, tips.filter((tip) => tip.outcome === status).length] as const)
    .filter(([, count]) => count > 0)
    .map(([status, count]) => `${count} ${w.outcome[status]}`);
  return { title, body: `${w.settledCount(tips.length)}: ${counts.join(', ')}` };
}

/** The message for a day's list that got its first tips; the day is shown as DD.MM.YYYY. */
export function publishedText(
  language: PushLanguage,
  list: ListName,
  day: string,
  count: number,
): NoticeText {
  const w = words[language];
  const [year, month, date] = day.split('-');
  return { title: w.published(w.lists[list]), body: w.tipCount(count, `${date}.${month}.${year}`) };
}
