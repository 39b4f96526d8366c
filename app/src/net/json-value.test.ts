/*
 * Checks that numbers keep a predictable text form after parsing, and that parseJson accepts and
 * refuses the texts it should. lossless-json, which keeps a number's source digits, serves as the
 * reference for accepted texts.
 */
import { parse } from 'lossless-json';

import { parseJson, textForm } from './json-value';

/** The text form of a number as it stands in a JSON text. */
const formOf = (jsonNumber: string) => textForm((parseJson(`[${jsonNumber}]`) as unknown[])[0]);

describe('textForm', () => {
  // A number written without fraction or exponent keeps its digits, however many. The others show
  // the rounding and limits of a double: 1.50 loses its last zero, 2e0 gains '.0', and 1e400
  // overflows to Infinity. Exponents appear from 1e21 upwards and at 1e-7, while 0.000001 stays
  // plain.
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
    // An empty string is still a text and stays '', distinct from the undefined that booleans,
    // null, lists and objects give.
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

describe('parseJson', () => {
  // Digits, quotes and backslashes inside strings stand next to real numbers here, so treating
  // string content as a number would break the match with the reference.
  it.each([
    '[{"free_code": 7, "free_bet_rate": 2.0, "free_home_team_name": "Beşiktaş 1903"}]',
    '{"a": [-0.5, 1e21, 2E-7, 0, -12], "b": {"c": [[3]], "d": null, "e": true, "f": false}}',
    '{"digits in text": "12 - 3, 1.5e2", "escaped \\" 4": "\\"5\\" \\\\", "u": "\\u00e7 \\u0130"}',
    '{"sayı": 12345678901234567890123.000}',
    '  [ 1 , 2.50 ,"3" ]  ',
    '"just text"',
    '42',
    '{"\\u0001": "\\u0001 marker spelled out", "n": 1.0}',
  ])('reads %s as the exact parser does', (text) => {
    expect(parseJson(text)).toEqual(parse(text));
  });

  // The number rows each break one rule of the JSON grammar, such as a leading zero, a leading
  // plus or a missing digit.
  it.each([
    '{1: 2}',
    '[01]',
    '[1.]',
    '[1.2.3]',
    '[-]',
    '[+1]',
    '[1e]',
    '["unterminated, 1]',
    '{"a": 1,}',
    '',
    '<html>500</html>',
  ])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow();
  });

  it('keeps the last of repeated names, as JSON readers do', () => {
    // The result '2.0' shows both that the later value won and that its written form survived.
    expect(textForm((parseJson('{"a": 1, "a": 2.0}') as { a: unknown }).a)).toBe('2.0');
  });
});
