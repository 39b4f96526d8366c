// Feed texts arrive as HTML fragments; the app shows plain text, so markup is dropped and
// character references are resolved. Markup that arrives as references ("&lt;b&gt;") is markup
// too: it is dropped once resolved, so that no tag is left in the text.
import { decode } from 'html-entities';
import { Parser } from 'htmlparser2';

/**
 * How much of one fragment is read: far more than the text an article keeps, and a bound on
 * the work a hostile feed can ask for.
 */
export const maxHtmlLength = 64 * 1024;

/** Elements whose content is no text for the reader. */
const hidden = new Set(['script', 'style', 'template', 'noscript', 'head', 'title']);

/** Elements inside a word: "Fener<b>bahçe</b>" is one word, "<p>a</p><p>b</p>" two. */
const inline = new Set([
  'a',
  'abbr',
  'b',
  'bdi',
  'bdo',
  'cite',
  'code',
  'data',
  'em',
  'font',
  'i',
  'kbd',
  'mark',
  'q',
  's',
  'samp',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'time',
  'u',
  'var',
]);

export interface HtmlParts {
  text: string;
  /** The src of the first img element that has one. */
  image: string | undefined;
}

/** A tag's start, as a parser takes it: "<" and a letter, "/", "!" or "?". */
const tagStart = /<[A-Za-z/!?]/;
/** Readings of a text that turns into markup again; a few, so that the work stays linear. */
const maxReadings = 3;

/** Reads a fragment once, in time linear in its (capped) length. */
function readHtml(html: string): HtmlParts {
  const pieces: string[] = [];
  let hiddenDepth = 0;
  let image: string | undefined;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (hidden.has(name)) hiddenDepth++;
        if (!inline.has(name)) pieces.push(' ');
        if (name === 'img' && image === undefined && attributes.src?.trim()) {
          image = decode(attributes.src, { level: 'html5', scope: 'attribute' });
        }
      },
      onclosetag(name) {
        if (hidden.has(name)) hiddenDepth = Math.max(0, hiddenDepth - 1);
        if (!inline.has(name)) pieces.push(' ');
      },
      ontext(text) {
        if (hiddenDepth === 0) pieces.push(text);
      },
    },
    // References are resolved by html-entities, in text and attributes alike.
    { decodeEntities: false },
  );
  parser.end(html.slice(0, maxHtmlLength));
  const text = decode(pieces.join(''), { level: 'html5' });
  return { text: withoutControlCharacters(text).replace(/\s+/g, ' ').trim(), image };
}

/**
 * A fragment's text (no tags, scripts, styles or comments; one space between words) and the
 * address of its first picture.
 */
export function htmlParts(html: string): HtmlParts {
  const first = readHtml(html);
  let text = first.text;
  for (let reading = 1; reading < maxReadings && tagStart.test(text); reading++) {
    text = readHtml(text).text;
  }
  // Still markup after the last reading: its tags' starts go.
  return { text: text.replace(/<(?=[A-Za-z/!?])/g, ''), image: first.image };
}

/** The text of an HTML fragment, as `htmlParts` reads it. */
export function plainText(html: string): string {
  return htmlParts(html).text;
}

/** The address of the first picture in an HTML fragment. */
export function firstImageSource(html: string): string | undefined {
  return readHtml(html).image;
}

function withoutControlCharacters(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is dropped
  return text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '');
}
