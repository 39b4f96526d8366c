// JSON as the backend wrote it: numbers keep the exact text they were sent in, so that odds such
// as 2.0 or a code such as 007 are shown the way the operator typed them.
import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

/** A decoded JSON value whose numbers are LosslessNumber objects holding their source text. */
export type JsonValue =
  string | boolean | null | LosslessNumber | JsonValue[] | { [key: string]: JsonValue };

/** Parses JSON text; throws when the text is not JSON. */
export function parseJson(text: string): JsonValue {
  // A text that spells the marker character itself goes the slow, general way.
  if (/\\u0001/i.test(text)) return parse(text) as JsonValue;
  return withExactNumbers(JSON.parse(markNumbers(text)));
}

// The engine's own parser is several times faster than any written in JavaScript, so the
// numbers are first turned into marked strings ("\u0001" + their text), which it keeps as they
// are, and afterwards into LosslessNumbers.
const MARK = 1;

function markNumbers(text: string): string {
  let marked = '';
  let copied = 0;
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x22) {
      i = endOfString(text, i);
    } else if (code === 0x2d || (code >= 0x30 && code <= 0x39)) {
      const start = i;
      let digitsOnly = true;
      // Every character a number can hold; a malformed one is refused by LosslessNumber.
      while (i + 1 < length && isNumberCharacter(text.charCodeAt(i + 1))) {
        i++;
        if (!isDigit(text.charCodeAt(i))) digitsOnly = false;
      }
      // A short integer reads back as the digits it was written in; the engine keeps it.
      const digits = i + 1 - start - (code === 0x2d ? 1 : 0);
      const keptByEngine =
        digitsOnly && digits > 0 && digits <= 15 && text.slice(start, i + 1) !== '-0';
      if (!keptByEngine) {
        marked += text.slice(copied, start) + '"\\u0001' + text.slice(start, i + 1) + '"';
        copied = i + 1;
      }
    }
  }
  return copied === 0 ? text : marked + text.slice(copied);
}

/** The index of the quote that closes the string opened at `open` (past the end if none). */
function endOfString(text: string, open: number): number {
  let close = text.indexOf('"', open + 1);
  while (close !== -1) {
    let backslashes = 0;
    while (text.charCodeAt(close - 1 - backslashes) === 0x5c) backslashes++;
    // An escaped quote belongs to the string: look further.
    if (backslashes % 2 === 0) return close;
    close = text.indexOf('"', close + 1);
  }
  return text.length;
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isNumberCharacter(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    code === 0x2e ||
    code === 0x65 ||
    code === 0x45 ||
    code === 0x2b ||
    code === 0x2d
  );
}

function withExactNumbers(value: unknown): JsonValue {
  if (typeof value === 'string') {
    return value.charCodeAt(0) === MARK ? new LosslessNumber(value.slice(1)) : value;
  }
  if (typeof value === 'number') return new LosslessNumber(String(value));
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = withExactNumbers(value[i]);
    return value as JsonValue[];
  }
  const object = value as Record<string, unknown>;
  for (const key of Object.keys(object)) {
    // Only a number where a name belongs turns into a marked name: {1: 2} is no JSON.
    if (key.charCodeAt(0) === MARK) throw new SyntaxError(`Unexpected number ${key.slice(1)}`);
    object[key] = withExactNumbers(object[key]);
  }
  return object as { [key: string]: JsonValue };
}

export function isJsonObject(value: unknown): value is { [key: string]: JsonValue } {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/**
 * The text form of a value: a string unchanged; an integer in plain digits; any other number as
 * the shortest text that reads back to the same double, with at least one digit after the point
 * and in exponent form only below 1e-6 or from 1e21 up. Other values have no text form.
 */
export function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return numberTextForm(value.value);
  if (typeof value === 'number') return numberTextForm(String(value));
  return undefined;
}

function numberTextForm(source: string): string {
  if (/^-?\d+$/.test(source)) return source;
  const double = Number(source);
  if (!Number.isFinite(double)) return String(double);
  // JavaScript's own shortest round-trip text switches to exponent form at the same bounds.
  const shortest = Object.is(double, -0) ? '-0' : String(double);
  const exponentAt = shortest.indexOf('e');
  const mantissa = exponentAt < 0 ? shortest : shortest.slice(0, exponentAt);
  const exponent = exponentAt < 0 ? '' : shortest.slice(exponentAt);
  return (mantissa.includes('.') ? mantissa : mantissa + '.0') + exponent;
}
