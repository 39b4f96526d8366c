/// <reference lib="dom" />
// How the console writes values and times: everything in Turkish time, said so with "TSİ".
import { JsonNumber, jsonNumberPattern, type Writable } from '../predictions/exact-json.ts';

/** A value as shown: nothing as "-". */
export function shown(value: unknown): string {
  if (value === null || value === undefined || value === '') return '-';
  return String(value);
}

/** What the operator typed: digits stay a number as written (2.0 stays 2.0), the rest a text. */
export function typed(text: string): Writable {
  const trimmed = text.trim();
  return jsonNumberPattern.test(trimmed) ? new JsonNumber(trimmed) : trimmed;
}

/** Odds as typed, a decimal comma read as a point: "1,85" is the number 1.85. */
export function typedOdds(text: string): Writable {
  const trimmed = text.trim();
  return typed(/^\d+,\d+$/.test(trimmed) ? trimmed.replace(',', '.') : trimmed);
}

/** A kick-off, written in Turkish time already: "2026-12-20 19:00". */
export function kickOffShown(kickOff: string): string {
  return kickOff.replace('T', ' ').slice(0, 16);
}

const turkishTime = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Europe/Istanbul',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});

/** An instant (ISO-8601, as the log writes it in UTC) in Turkish time: "2026-12-20 22:05:09". */
export function instantShown(instant: string): string {
  const time = Date.parse(instant);
  return Number.isNaN(time) ? instant : turkishTime.format(time);
}

/** A figure in the console's language: "%57,5", "-%0,5" and "-0,4" in Turkish; "57.5%" in English. */
export function numberShown(
  language: 'tr' | 'en',
  value: unknown,
  { percent = false, digits = 1 } = {},
): string {
  if (value === null || value === undefined || value === '') return '-';
  const number = Number(value) * (percent ? 100 : 1);
  if (!Number.isFinite(number)) return String(value);
  const format = new Intl.NumberFormat(language === 'tr' ? 'tr-TR' : 'en-GB', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
  const written = format.format(Math.abs(number)).replace(/\s/g, '');
  const sign = number < 0 && written.replace(/[0.,]/g, '') !== '' ? '-' : '';
  if (!percent) return `${sign}${written}`;
  return language === 'tr' ? `${sign}%${written}` : `${sign}${written}%`;
}
