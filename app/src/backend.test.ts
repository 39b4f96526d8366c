/*
 * Checks that encodePathSegment keeps characters a path segment allows, percent-encodes the others
 * and can be undone with decodeURIComponent.
 */
import { encodePathSegment } from './backend';

describe('encodePathSegment', () => {
  // The letter ş takes two bytes in UTF-8, hence %C5%9F.
  it.each([
    ['user@example.com', 'user@example.com'],
    ['first.last+tips@example.com.tr', 'first.last+tips@example.com.tr'],
    ['ab12XYZ-_~', 'ab12XYZ-_~'],
    ['a b', 'a%20b'],
    ['a/b', 'a%2Fb'],
    ['../admin', '..%2Fadmin'],
    ['a?b=c', 'a%3Fb=c'],
    ['a#b', 'a%23b'],
    ['100%', '100%25'],
    ['şükrü@örnek.com', '%C5%9F%C3%BCkr%C3%BC@%C3%B6rnek.com'],
    ['a\\b', 'a%5Cb'],
  ])('%j → %j', (text, segment) => {
    expect(encodePathSegment(text)).toBe(segment);
  });

  it('keeps the text recoverable', () => {
    const text = 'a b/c?d#e%f@g.h+i;j=k';
    expect(decodeURIComponent(encodePathSegment(text))).toBe(text);
  });
});
