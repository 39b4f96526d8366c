// JSON as the backend wrote it: numbers keep the exact text they were sent in, so that odds such
// as 2.0 or a code such as 007 are shown the way the operator typed them.
import { isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';

/** A decoded JSON value whose numbers are LosslessNumber objects holding their source text. */
export type JsonValue =
  string | boolean | null | LosslessNumber | JsonValue[] | { [key: string]: JsonValue };

/** Parses JSON text; throws a SyntaxError when the text is not JSON. */
export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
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
