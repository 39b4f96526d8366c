/*
 * Checks the text that textForm gives for numbers, strings and values with no text form. Numbers
 * go through parseJson first, so they arrive as LosslessNumber objects that still hold their
 * source text.
 */
import { parseJson, textForm } from './json-value';

/** The text form of a number as it stands in a JSON text. */
const formOf = (jsonNumber: string) => textForm((parseJson(`[${jsonNumber}]`) as unknown[])[0]);

describe('textForm', () => {
  // Plain digits come back before any conversion to a double, so the 23-digit integer stays exact.
  // Other forms go through Number: 2e0 becomes 2 and gains '.0'.
  it.each([
    ['2', '2'],
    ['-17', '-17'],
    ['12345678901234567890123', '12345678901234567890123'],
    ['2.0', '2.0'],
    ['1.50', '1.5'],
    ['1.85', '1.85'],
    ['-0.0', '-0.0'],
    ['2e0', '2.0'],
    ['1E2', '100.0'],
    ['0.000001', '0.000001'],
    ['0.0000001', '1.0e-7'],
    ['1.5e-7', '1.5e-7'],
    ['123456789012345678901.5', '123456789012345680000.0'],
    ['1e21', '1.0e+21'],
    ['1e400', 'Infinity'],
  ])('shows the JSON number %s as %s', (json, expected) => {
    expect(formOf(json)).toBe(expected);
  });

  it('keeps strings as they are and gives nothing for other values', () => {
    const [text, empty, yes, none, list, object] = parseJson(
      '["2.00", "", true, null, [], {}]',
    ) as unknown[];
    expect(textForm(text)).toBe('2.00');
    expect(textForm(empty)).toBe('');
    expect([yes, none, list, object, undefined].map(textForm)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
