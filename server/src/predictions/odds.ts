/**
 * Odds are a decimal from 1.01 to 1000, kept as the operator wrote them; a decimal comma reads as
 * a point. Arithmetic on them is exact: integer units of 10^-12, never binary floating point.
 */
export const oddsScaleDigits = 12;
export const oddsScale = 10n ** BigInt(oddsScaleDigits);

const lowest = 101n * 10n ** BigInt(oddsScaleDigits - 2);
const highest = 1000n * oddsScale;

export const oddsRule = 'must be a decimal number from 1.01 to 1000 (such as 1.85 or 1,85)';

/** The odds scaled by 10^12, or undefined for a text that is no odds within the range. */
export function oddsValue(written: string): bigint | undefined {
  const match = /^(\d{1,4})(?:[.,](\d{1,12}))?$/.exec(written.trim());
  if (match === null) return undefined;
  const value =
    BigInt(match[1]!) * oddsScale + BigInt((match[2] ?? '').padEnd(oddsScaleDigits, '0'));
  return value >= lowest && value <= highest ? value : undefined;
}
