/*
 * Checks how the bytes of an answer become text: first the charset name is taken from the
 * Content-Type value, then the body is decoded by it. The cases separate the lenient path, where
 * no charset is named and bad UTF-8 falls back to Latin-1, from the strict one, where a named
 * charset makes invalid bytes an error with an offset.
 */
import { BodyDecodingError, charsetParameter, decodeBody } from './answer-body';

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
const bytes = (...values: number[]) => Uint8Array.from(values);

describe('charsetParameter', () => {
  // An empty value, quoted or not, counts as no charset at all, so such a header leads decodeBody
  // to the lenient path. Spaces around the name and the value are trimmed, and both are compared
  // in lower case.
  it.each([
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
    ['application/json', undefined],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json;charset=utf-8', 'utf-8'],
    ['text/html; charset="ISO-8859-1"', 'iso-8859-1'],
    ['text/plain; format=flowed; Charset = US-ASCII ', 'us-ascii'],
    ['text/plain; charset=', undefined],
    ['text/plain; charset=""', undefined],
    // Only a parameter counts, not the media type itself.
    ['charset=utf-8', undefined],
  ])('%j names %j', (contentType, expected) => {
    expect(charsetParameter(contentType)).toBe(expected);
  });
});

describe('decodeBody', () => {
  // Letters such as ş, ğ, İ and ı do not exist in Latin-1, so a wrong fallback would change this
  // text visibly.
  const turkish = 'Günün Bankosu: İstanbul, ağ, şık, ıslak, çöp';

  describe('without a charset', () => {
    it.each([
      ['no header', null],
      ['a header without charset', 'application/json'],
    ])('reads valid UTF-8 as UTF-8 (%s)', (_case, contentType) => {
      expect(decodeBody(utf8(turkish), contentType)).toBe(turkish);
    });

    // The UTF-8 failure is caught only because no charset is named; the same kind of byte under
    // charset=utf-8 throws, as the failure table below shows.
    it('reads bytes that are not UTF-8 as Latin-1', () => {
      // "çöü" in ISO-8859-1: each byte on its own is an invalid UTF-8 sequence.
      expect(decodeBody(bytes(0xe7, 0xf6, 0xfc), null)).toBe('çöü');
    });

    it('reads an empty body as the empty text', () => {
      expect(decodeBody(bytes(), null)).toBe('');
    });
  });

  describe('with a named charset', () => {
    it.each([
      ['utf-8', utf8(turkish), turkish],
      ['UTF8', utf8(turkish), turkish],
      // Each byte of a two-byte UTF-8 letter becomes one character.
      ['iso-8859-1', utf8('ş'), '\u00c5\u009f'],
      ['latin1', bytes(0xe7, 0x41), 'çA'],
      ['us-ascii', utf8('plain {"a":1}'), 'plain {"a":1}'],
      // A charset the app does not support is read as Latin-1.
      ['windows-1254', bytes(0xfe, 0x41), '\u00feA'],
    ])('%s decodes as expected', (charset, body, expected) => {
      expect(decodeBody(body, `application/json; charset=${charset}`)).toBe(expected);
    });

    // The offset is where the faulty sequence starts, not where it breaks: in 41 e2 82 the missing
    // byte would be at index 3, yet 1 is reported. The overlong, surrogate and range rows have
    // well-formed continuation bytes, so only the checks on lead byte or code point refuse them;
    // f4 90 80 80, for one, works out to 0x110000.
    it.each([
      ['utf-8', 'a lone Latin-1 byte', bytes(0x41, 0xe7, 0x41), 1],
      ['utf-8', 'a truncated sequence', bytes(0x41, 0xe2, 0x82), 1],
      ['utf-8', 'a continuation byte first', bytes(0x80), 0],
      ['utf-8', 'an overlong encoding', bytes(0xc0, 0x80), 0],
      ['utf-8', 'an overlong three-byte encoding', bytes(0xe0, 0x80, 0x80), 0],
      ['utf-8', 'an encoded surrogate', bytes(0xed, 0xa0, 0x80), 0],
      ['utf-8', 'a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), 0],
      ['us-ascii', 'a byte above 0x7F', bytes(0x41, 0x42, 0xc3, 0xbc), 2],
    ])('%s fails on %s', (charset, _case, body, offset) => {
      const decode = () => decodeBody(body, `text/plain; charset=${charset}`);
      expect(decode).toThrow(BodyDecodingError);
      expect(decode).toThrow(`at offset ${offset}`);
    });
  });

  it('decodes four-byte UTF-8 into a surrogate pair', () => {
    // U+1F600 lies above 0xFFFF, so the string holds two code units, d83d and de00.
    expect(decodeBody(bytes(0xf0, 0x9f, 0x98, 0x80), 'text/plain; charset=utf-8')).toBe('😀');
  });

  // Both texts exceed the 4096-unit chunks in which the decoders build strings, so a loss at a
  // chunk boundary would show. The Latin-1 body has 10000 bytes, which makes three chunks.
  it.each([
    ['utf-8', 'ş😀'.repeat(5000)],
    ['iso-8859-1', 'çö'.repeat(5000)],
  ])('decodes a long %s body in full', (charset, text) => {
    // Both Latin-1 letters have codes below 0x100, so each character code fits one byte.
    const body = charset === 'utf-8' ? utf8(text) : Uint8Array.from(text, (c) => c.charCodeAt(0));
    expect(decodeBody(body, `text/plain; charset=${charset}`)).toBe(text);
  });
});
