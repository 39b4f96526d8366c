// Feed texts arrive as HTML fragments; the app shows plain text, so markup is dropped and
// character references are resolved.

const namedEntities: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  laquo: '«',
  raquo: '»',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  hellip: '…',
  ndash: '–',
  mdash: '—',
  middot: '·',
  bull: '•',
  deg: '°',
  euro: '€',
  copy: '©',
  reg: '®',
  ccedil: 'ç',
  Ccedil: 'Ç',
  ouml: 'ö',
  Ouml: 'Ö',
  uuml: 'ü',
  Uuml: 'Ü',
  acirc: 'â',
  Acirc: 'Â',
  icirc: 'î',
  Icirc: 'Î',
  ucirc: 'û',
  Ucirc: 'Û',
  gbreve: 'ğ',
  Gbreve: 'Ğ',
  scedil: 'ş',
  Scedil: 'Ş',
  inodot: 'ı',
  imath: 'ı',
  Idot: 'İ',
};

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
      return valid ? String.fromCodePoint(code) : '';
    }
    return namedEntities[name] ?? whole;
  });
}

/** The text of an HTML fragment: no tags, scripts, styles or comments; one space between words. */
export function plainText(html: string): string {
  const withoutMarkup = html
    .replace(/<!--[\s\S]*?(-->|$)/g, ' ')
    .replace(/<(script|style)\b[\s\S]*?(<\/\1\s*>|$)/gi, ' ')
    .replace(/<\/?[a-z!?][^>]*(>|$)/gi, ' ');
  return withoutControlCharacters(decodeEntities(withoutMarkup)).replace(/\s+/g, ' ').trim();
}

function withoutControlCharacters(text: string): string {
  return [...text]
    .filter((character) => {
      const code = character.charCodeAt(0);
      return (
        (code >= 0x20 && code !== 0x7f) ||
        character === '\t' ||
        character === '\n' ||
        character === '\r'
      );
    })
    .join('');
}

/** The address of the first picture in an HTML fragment. */
export function firstImageSource(html: string): string | undefined {
  const match = /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(html);
  const source = match?.[1] ?? match?.[2] ?? match?.[3];
  return source === undefined ? undefined : decodeEntities(source);
}
