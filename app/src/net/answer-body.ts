// Turns an answer's bytes into text by the charset its Content-Type names.

type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

const charsetNames: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  'unicode-2-0-utf-8': 'utf-8',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  us: 'us-ascii',
  'iso646-us': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
};

export class BodyDecodingError extends Error {
  constructor(charset: string, offset: number) {
    super(`Invalid ${charset} byte sequence at offset ${offset}`);
    this.name = 'BodyDecodingError';
  }
}

/** The charset parameter of a Content-Type value, lower-cased, or undefined when there is none. */
export function charsetParameter(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const [name, ...rest] = part.split('=');
    if (name?.trim().toLowerCase() === 'charset') {
      const value = rest
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1');
      return value ? value.toLowerCase() : undefined;
    }
  }
  return undefined;
}

/**
 * A named, supported charset is honoured strictly: invalid bytes throw. An unsupported name is
 * read as Latin-1. With no charset named, valid UTF-8 is read as UTF-8 (JSON's own encoding)
 * and anything else as Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const named = charsetParameter(contentType);
  if (named === undefined) {
    try {
      return decodeUtf8(bytes);
    } catch {
      return decodeLatin1(bytes);
    }
  }
  switch (charsetNames[named]) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    default:
      return decodeLatin1(bytes);
  }
}

/** Reads a fetch answer's body as text by its Content-Type. */
export async function readBody(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return decodeBody(bytes, response.headers.get('content-type'));
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 0x7f);
  if (bad >= 0) throw new BodyDecodingError('US-ASCII', bad);
  return decodeLatin1(bytes);
}

// The platform's strict decoder where there is one; the written-out one below says where the
// bytes go wrong, and serves where there is none.
const strictUtf8 =
  typeof TextDecoder === 'function'
    ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
    : null;

function decodeUtf8(bytes: Uint8Array): string {
  if (strictUtf8) {
    try {
      return strictUtf8.decode(bytes);
    } catch {
      // Falls through to find the offset of the fault.
    }
  }
  return decodeUtf8Step(bytes);
}

function decodeUtf8Step(bytes: Uint8Array): string {
  const codeUnits: number[] = [];
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const start = i;
    const first = bytes[i++]!;
    let codePoint: number;
    if (first < 0x80) {
      codePoint = first;
    } else {
      const length = first >= 0xf0 ? 4 : first >= 0xe0 ? 3 : first >= 0xc2 ? 2 : 0;
      if (length === 0 || first > 0xf4) throw new BodyDecodingError('UTF-8', start);
      codePoint = first & (0xff >> (length + 1));
      for (let k = 1; k < length; k++) {
        const next = bytes[i++];
        if (next === undefined || (next & 0xc0) !== 0x80)
          throw new BodyDecodingError('UTF-8', start);
        codePoint = (codePoint << 6) | (next & 0x3f);
      }
      const tooShort = (length === 3 && codePoint < 0x800) || (length === 4 && codePoint < 0x10000);
      const surrogate = codePoint >= 0xd800 && codePoint <= 0xdfff;
      if (tooShort || surrogate || codePoint > 0x10ffff)
        throw new BodyDecodingError('UTF-8', start);
    }
    if (codePoint >= 0x10000) {
      const offset = codePoint - 0x10000;
      codeUnits.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
    } else {
      codeUnits.push(codePoint);
    }
    if (codeUnits.length >= 4096) {
      text += String.fromCharCode(...codeUnits);
      codeUnits.length = 0;
    }
  }
  return text + String.fromCharCode(...codeUnits);
}
