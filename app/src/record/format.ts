// The record's figures, days and times as the page writes them, in the app's language.
import { onFirstUse } from '../lib/lazy';
import { formatKickOffTime, parseKickOff } from '../predictions/kick-off';
import { currentLocale } from '../translations/translate';
import { MISSING } from '../predictions/lists';
import type { RecordWindow, TrackRecord } from './track-record';

/** A BCP 47 tag of the app's language, which sets the number forms: "tr-TR" or "en-US". */
export type RecordLocale = string;

const percentFormats = new Map<string, Intl.NumberFormat>();
const unitFormats = new Map<string, Intl.NumberFormat>();

// Formatters are made on first use, one for each locale and options, and kept.
function cached<Format>(formats: Map<string, Format>, key: string, make: () => Format): Format {
  let format = formats.get(key);
  if (!format) {
    format = make();
    formats.set(key, format);
  }
  return format;
}

const NO_RATE = '–';

function percent(rate: number, locale: RecordLocale, signed: boolean): string {
  const format = cached(
    percentFormats,
    `${locale}|${signed}`,
    () =>
      new Intl.NumberFormat(locale, {
        style: 'percent',
        maximumFractionDigits: 1,
        signDisplay: signed ? 'exceptZero' : 'auto',
      }),
  );
  return format.format(rate).replace(/\u00a0/g, '');
}

/** Units with their sign and two decimals: +9.42, -1.00, 0.00. */
export function formatUnits(units: number, locale: RecordLocale): string {
  const format = cached(
    unitFormats,
    locale,
    () =>
      new Intl.NumberFormat(locale, {
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
        signDisplay: 'exceptZero',
      }),
  );
  return format.format(units);
}

/** The win rate beside its sample: 75% (24/32), or a dash (0/0) when nothing was decided. */
export function formatWinRate(
  record: Pick<TrackRecord, 'winRate' | 'won' | 'lost'>,
  locale: RecordLocale,
): string {
  const decided = record.won + record.lost;
  const rate = record.winRate === null ? NO_RATE : percent(record.winRate, locale, false);
  return `${rate} (${record.won}/${decided})`;
}

/** The return on the units staked beside its sample: +29.4% (+9.42/32). */
export function formatRoi(
  record: Pick<TrackRecord, 'roi' | 'units' | 'won' | 'lost'>,
  locale: RecordLocale,
): string {
  const decided = record.won + record.lost;
  const rate = record.roi === null ? NO_RATE : percent(record.roi, locale, true);
  return `${rate} (${formatUnits(record.units, locale)}/${decided})`;
}

const axisFormats = new Map<string, Intl.NumberFormat>();

/** An axis label with the decimals its step needs: +2, +1,5 (or +1.5), +0,25, zero as 0. */
export function formatAxisUnits(value: number, decimals: number, locale: RecordLocale): string {
  return cached(
    axisFormats,
    `${locale}|${decimals}`,
    () =>
      new Intl.NumberFormat(locale, {
        minimumFractionDigits: decimals,
        maximumFractionDigits: decimals,
        signDisplay: 'exceptZero',
      }),
  ).format(value);
}

const dayOfMonth = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The language the record page is written in, which sets its numbers and dates. */
export function recordLocale(): RecordLocale {
  return currentLocale()?.languageCode === 'tr' ? 'tr-TR' : 'en-US';
}

const english = (locale: RecordLocale) => locale.startsWith('en');

// The page writes every day one way in each language: 21.11.2026 in Turkish, 11/21/2026 in
// English, and the axis the same without the year.
function writtenDay(year: string, month: string, day: string, locale: RecordLocale): string {
  return english(locale) ? `${month}/${day}/${year}` : `${day}.${month}.${year}`;
}

/** A chart label for a day: 21.11 in Turkish, 11/21 in English. */
export function shortDay(date: string, locale: RecordLocale = 'tr-TR'): string {
  const match = dayOfMonth.exec(date);
  if (!match) return date;
  return english(locale) ? `${match[2]}/${match[3]}` : `${match[3]}.${match[2]}`;
}

/** A day of the window in the app's language: 21.11.2026 in Turkish, 11/21/2026 in English. */
export function formatDay(date: string, locale: RecordLocale = recordLocale()): string {
  const match = dayOfMonth.exec(date);
  return match ? writtenDay(match[1]!, match[2]!, match[3]!, locale) : date;
}

/**
 * The first day the page names for its window: the server's, except for the whole record, whose
 * window reaches back years before the list's first tip. Its days start at that tip.
 */
export function periodStart(record: TrackRecord, window: RecordWindow): string {
  return window === 'all' ? (record.byDay[0]?.date ?? record.from) : record.from;
}

const turkishTime = onFirstUse(
  () =>
    new Intl.DateTimeFormat('tr-TR', {
      timeZone: 'Europe/Istanbul',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }),
);

/**
 * An instant (a tip locked or published), in Turkish time and the page's form of a day: 20.12.2026
 * 18:59 in Turkish, 12/20/2026 6:59 PM in English; "-" when it is no time.
 */
export function formatLockedAt(iso: string, locale: RecordLocale = recordLocale()): string {
  // Only a time that names its zone is an instant; anything else is not the server's form.
  if (!/(Z|[+-]\d{2}:?\d{2})$/.test(iso)) return MISSING;
  const instant = parseKickOff(iso);
  if (!instant) return MISSING;
  const part = Object.fromEntries(
    turkishTime()
      .formatToParts(instant)
      .map(({ type, value }) => [type, value]),
  );
  const day = writtenDay(part.year!, part.month!, part.day!, locale);
  if (!english(locale)) return `${day} ${part.hour}:${part.minute}`;
  const hour = Number(part.hour);
  return `${day} ${hour % 12 || 12}:${part.minute} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * A tip's kick-off as written (Turkish time), in the page's form of a day: 20.12.2026 19:00 in
 * Turkish, 12/20/2026 7:00 PM in English.
 */
export function formatTipKickOff(kickOff: string, locale: RecordLocale = recordLocale()): string {
  const parsed = parseKickOff(kickOff);
  if (!parsed) return MISSING;
  const date = parsed.toISOString().slice(0, 10);
  return `${formatDay(date, locale)} ${formatKickOffTime(parsed, locale)}`;
}
