// The record's figures, days and times as the page writes them, in the app's language.
import { onFirstUse } from '../lib/lazy';
import { formatKickOffDate, formatKickOffTime, parseKickOff } from '../predictions/kick-off';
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

/** An axis label: whole units as +2, half ones as +1,5 (or +1.5), zero as 0. */
export function formatAxisUnits(value: number, step: number, locale: RecordLocale): string {
  const digits = Number.isInteger(step) ? 0 : 1;
  return cached(
    axisFormats,
    `${locale}|${digits}`,
    () =>
      new Intl.NumberFormat(locale, {
        minimumFractionDigits: digits,
        maximumFractionDigits: digits,
        signDisplay: 'exceptZero',
      }),
  ).format(value);
}

const dayOfMonth = /^\d{4}-(\d{2})-(\d{2})$/;

/** A chart label for a day: 21.11 */
export function shortDay(date: string): string {
  const match = dayOfMonth.exec(date);
  return match ? `${match[2]}.${match[1]}` : date;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** A day of the window in the app's language: 21.11.2026 in Turkish, 11/21/2026 in English. */
export function formatDay(date: string, locale: RecordLocale = 'tr-TR'): string {
  if (!dayOfMonth.test(date)) return date;
  const options = { day: '2-digit', month: '2-digit', year: 'numeric', timeZone: 'UTC' } as const;
  const format = cached(dayFormats, locale, () => new Intl.DateTimeFormat(locale, options));
  return format.format(new Date(`${date}T00:00:00Z`));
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

/** An instant (a tip locked or published), in Turkish time: 20.12.2026 18:59; "-" when it is no time. */
export function formatLockedAt(iso: string): string {
  // Only a time that names its zone is an instant; anything else is not the server's form.
  if (!/(Z|[+-]\d{2}:?\d{2})$/.test(iso)) return MISSING;
  const instant = parseKickOff(iso);
  if (!instant) return MISSING;
  const part = Object.fromEntries(
    turkishTime()
      .formatToParts(instant)
      .map(({ type, value }) => [type, value]),
  );
  return `${part.day}.${part.month}.${part.year} ${part.hour}:${part.minute}`;
}

/**
 * A tip's kick-off as written (Turkish time), in the app's language: 20 Ara 2026 19:00 in
 * Turkish, Dec 20, 2026 7:00 PM in English.
 */
export function formatTipKickOff(kickOff: string, locale: RecordLocale = 'tr-TR'): string {
  const parsed = parseKickOff(kickOff);
  if (!parsed) return MISSING;
  return `${formatKickOffDate(parsed, locale)} ${formatKickOffTime(parsed, locale)}`;
}
