import { formatKickOffDate, formatKickOffTime } from './kick-off';
import {
  EMPTY_DAY_MESSAGE,
  WIN_STATUSES,
  statusColors,
  translateWinStatus,
  winStatusColor,
  type ListPrefix,
} from './lists';
import { settings } from '../settings';
import { translate } from '../translations/translate';

// A signed-in start of a list page draws the list's first cards as plain HTML before the app's
// script has run (the page's own small script), then the app draws the same page in the same
// place and takes over. The page's script knows nothing of the app: what it needs to look the
// same (the address of the lists, the texts in the app's language, the badge colours, how the
// device writes dates and times) is written down by the app at each start.

/** The list pages the page's script can draw, by their list's field prefix. */
export type FirstCardsList = Exclude<ListPrefix, 'premium'>;

export interface FirstCardsSetup {
  backend: string;
  /** Each list page's title; all but the free list also show it as a heading. */
  titles: Record<FirstCardsList, string>;
  ft: string;
  /** The shown text and badge colour of each status the server writes. */
  statuses: Record<string, { text: string; color: string }>;
  /** The badge colour of a missing or unknown status. */
  otherStatusColor: string;
  emptyDay: string;
  /** The abbreviated Turkish month names as the date formatter writes them, "16 Ara 2026". */
  months: string[] | null;
  /** Whether the device writes times as 19:05 (false) or 7:05 PM (true); null for another form. */
  hour12: boolean | null;
}

export function firstCardsSetup(deviceLocale: string): FirstCardsSetup {
  return {
    backend: settings.backendBaseUrl,
    titles: {
      free: translate('free'),
      banko: translate('safe_pick'),
      vip: translate('day_ticket'),
      sistem: translate('five_odds'),
    },
    ft: translate('ft'),
    statuses: Object.fromEntries(
      WIN_STATUSES.map((status) => [
        status,
        { text: translateWinStatus(status), color: winStatusColor(status) },
      ]),
    ),
    otherStatusColor: statusColors.lost,
    emptyDay: EMPTY_DAY_MESSAGE,
    months: turkishMonths(),
    hour12: hourCycle(deviceLocale),
  };
}

function turkishMonths(): string[] | null {
  const months: string[] = [];
  for (let month = 0; month < 12; month++) {
    const written = /^16 (\S+) 2026$/.exec(formatKickOffDate(new Date(Date.UTC(2026, month, 16))));
    if (!written) return null;
    months.push(written[1]!);
  }
  return months;
}

function hourCycle(deviceLocale: string): boolean | null {
  const afternoon = formatKickOffTime(new Date(Date.UTC(2026, 0, 1, 19, 5)), deviceLocale);
  const morning = formatKickOffTime(new Date(Date.UTC(2026, 0, 1, 7, 5)), deviceLocale);
  if (afternoon === '19:05' && morning === '07:05') return false;
  if (afternoon === '7:05 PM' && morning === '7:05 AM') return true;
  return null;
}
