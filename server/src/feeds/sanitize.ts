// Upstream JSON is an outside party's: only the members the app reads are passed on, each
// of the type the app expects, with bounded lengths.

export type Scalar = string | number | boolean | null;

const maxTextLength = 2000;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A scalar as it came (texts cut to a sane length), or undefined for anything else. */
export function scalar(value: unknown): Scalar | undefined {
  if (typeof value === 'string') return value.slice(0, maxTextLength);
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return value;
  return undefined;
}

export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value.slice(0, maxTextLength) : undefined;
}

/** A text or null: the shape of NewsAPI's optional members. */
export function textOrNull(value: unknown): string | null {
  return text(value) ?? null;
}

/** An absolute http(s) address, or null. */
export function webAddress(value: unknown, base?: string): string | null {
  if (typeof value !== 'string' || value.length > maxTextLength) return null;
  try {
    const url = new URL(value.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Members whose value is undefined are left out. */
export function compact<T extends Record<string, unknown>>(record: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}
