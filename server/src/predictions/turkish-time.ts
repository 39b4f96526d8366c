/** Dates and kick-off times as the operator and the app see them: Turkish wall-clock time. */

const istanbulDate = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Istanbul',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day (YYYY-MM-DD) in Turkey at that instant. */
export function istanbulDay(instant: Date): string {
  const parts = Object.fromEntries(
    istanbulDate.formatToParts(instant).map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/**
 * A clock of the day in Turkey that works it out at most once a minute: Turkey's offset from UTC
 * is a whole number of hours, so every instant of one UTC minute falls on the same Turkish day.
 */
export function istanbulDayClock(now: () => Date): () => string {
  let minute = Number.NaN;
  let day = '';
  return () => {
    const instant = now();
    const instantMinute = Math.floor(instant.getTime() / 60_000);
    if (instantMinute !== minute) {
      day = istanbulDay(instant);
      minute = instantMinute;
    }
    return day;
  };
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** A day written as YYYY-MM-DD that exists in the calendar, else undefined. */
export function parseDay(text: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return undefined;
  const [, year, month, day] = match.map(Number) as [number, number, number, number];
  return isCalendarDate(year, month, day) ? text : undefined;
}

export type KickOff = { ok: true; value: string } | { ok: false; problem: string };

/**
 * "2026-12-20 19:00", "2026-12-20T19:00" or "2026-12-20T19:00:00" as "2026-12-20T19:00:00". A zone is
 * refused rather than converted: the app shows a zoned time in UTC, which is not what the operator meant.
 */
export function parseKickOff(text: string): KickOff {
  const example = 'such as "2026-12-20 19:00" (Turkish time)';
  if (/(Z|[+-]\d{2}(:?\d{2})?)$/i.test(text) && /[T ]\d/.test(text)) {
    return {
      ok: false,
      problem: `must be Turkish time without a zone (no Z or offset), ${example}`,
    };
  }
  const match = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (match === null) return { ok: false, problem: `must be a date and time ${example}` };
  const [year, month, day, hour, minute, second = 0] = match
    .slice(1)
    .map((part) => (part === undefined ? 0 : Number(part))) as [
    number,
    number,
    number,
    number,
    number,
    number?,
  ];
  if (!isCalendarDate(year, month, day) || hour > 23 || minute > 59 || second > 59) {
    return { ok: false, problem: `is not a real date and time, ${example}` };
  }
  const seconds = String(second).padStart(2, '0');
  return { ok: true, value: `${text.slice(0, 10)}T${text.slice(11, 16)}:${seconds}` };
}
