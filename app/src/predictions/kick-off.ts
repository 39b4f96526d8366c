// Kick-off times as the backend writes them. A time without a zone is shown as written and a
// time with one as the UTC time of that instant: the device's own time zone never enters.

/** A wall-clock time, to be formatted as it stands (the fields are read as UTC). */
export type KickOff = Date;

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/** Reads an ISO-8601 date-time; null when the text is not one. */
export function parseKickOff(text: string): KickOff | null {
  const match = isoDateTime.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction, , sign, offsetHours, offsetMinutes] =
    match;
  const [y, mo, d, h, mi, s] = [year, month, day, hour, minute, second].map((field) =>
    Number(field ?? 0),
  ) as [number, number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) {
    return null;
  }
  const milliseconds = Math.trunc(Number(`0.${fraction ?? '0'}`) * 1000);
  let time = Date.UTC(y, mo - 1, d, h, mi, s, milliseconds);
  if (sign !== undefined) {
    const [oh, om] = [Number(offsetHours), Number(offsetMinutes ?? 0)];
    if (oh > 23 || om > 59) return null;
    time -= (sign === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
  }
  const kickOff = new Date(time);
  // Date.UTC maps years 0-99 to 1900-1999; the text means the year it says.
  if (y < 100) kickOff.setUTCFullYear(y);
  return kickOff;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : monthLengths[month - 1]!;
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * The date as "yMMMd": 16 Ara 2026 in Turkish, Dec 16, 2026 in English. The cards show it in
 * Turkish whatever the app's language; the track record's tips, in the app's language.
 */
export function formatKickOffDate(kickOff: KickOff, locale = 'tr-TR'): string {
  let format = dateFormats.get(locale);
  if (!format) {
    const options = { year: 'numeric', month: 'short', day: 'numeric', timeZone: 'UTC' } as const;
    format = new Intl.DateTimeFormat(locale, options);
    dateFormats.set(locale, format);
  }
  return format.format(kickOff);
}

const timeFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * The time as "jm" in the device's own locale (not the app's language): 19:05 on a Turkish
 * device, 7:05 PM on a US one. The locale is a BCP 47 tag such as "tr-TR" or "en-US".
 */
export function formatKickOffTime(kickOff: KickOff, deviceLocale: string): string {
  let format = timeFormats.get(deviceLocale);
  if (!format) {
    format = timeFormatFor(deviceLocale);
    timeFormats.set(deviceLocale, format);
  }
  // Newer locale data puts a narrow no-break space before AM and PM.
  return format.format(kickOff).replace(/\u202f/g, ' ');
}

function timeFormatFor(locale: string): Intl.DateTimeFormat {
  // The locale's own short time pattern, as the "jm" skeleton gives it (HH:mm in Turkish).
  const options: Intl.DateTimeFormatOptions = { timeStyle: 'short', timeZone: 'UTC' };
  try {
    return new Intl.DateTimeFormat(locale, options);
  } catch {
    return new Intl.DateTimeFormat(undefined, options);
  }
}
