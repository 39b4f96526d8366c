/**
 * JSON that keeps every number exactly as it was written: JSON.parse would turn the odds 2.0 into 2
 * and 1.50 into 1.5, and the app shows the form it receives.
 */
import { stringify } from 'lossless-json';

/** A JSON number in its written form, such as `2.0` or `1.50`. */
export class JsonNumber {
  readonly text: string;

  constructor(text: string) {
    if (!jsonNumberPattern.test(text)) throw new Error(`Not a JSON number: ${text}`);
    this.text = text;
  }

  toString(): string {
    return this.text;
  }
}

export const jsonNumberPattern = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;

/** An object as read, with the line it starts on so that errors can point at it. */
export class JsonObject {
  readonly fields: ReadonlyMap<string, JsonValue>;
  readonly line: number;

  constructor(fields: ReadonlyMap<string, JsonValue>, line: number) {
    this.fields = fields;
    this.line = line;
  }

  /** Its fields as a plain object, for writing. */
  toJSON(): Record<string, JsonValue> {
    return Object.fromEntries(this.fields);
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;

export class JsonSyntaxError extends Error {
  readonly line: number;
  readonly column: number;

  constructor(problem: string, line: number, column: number) {
    super(`Not valid JSON: ${problem} at line ${line}, column ${column}`);
    this.name = 'JsonSyntaxError';
    this.line = line;
    this.column = column;
  }
}

const maxDepth = 32;

/** Reads strict JSON (RFC 8259); a repeated key in one object is refused as ambiguous. */
export function readExactJson(text: string): JsonValue {
  let index = 0;
  let line = 1;
  let lineStart = 0;

  const fail = (problem: string): never => {
    throw new JsonSyntaxError(problem, line, index - lineStart + 1);
  };

  const skipWhitespace = (): void => {
    for (;;) {
      const char = text[index];
      if (char === '\n') {
        index++;
        line++;
        lineStart = index;
      } else if (char === ' ' || char === '\t' || char === '\r') {
        index++;
      } else {
        return;
      }
    }
  };

  const describe = (): string =>
    index >= text.length ? 'unexpected end of text' : `unexpected ${JSON.stringify(text[index])}`;

  const expectWord = (word: string): void => {
    if (text.startsWith(word, index)) index += word.length;
    else fail(describe());
  };

  const readString = (): string => {
    index++; // the opening quote
    let result = '';
    for (;;) {
      const start = index;
      while (index < text.length && text[index] !== '"' && text[index] !== '\\') {
        if (text.charCodeAt(index) < 0x20) fail('a control character inside a text');
        index++;
      }
      result += text.slice(start, index);
      if (index >= text.length) fail('a text without its closing quote');
      if (text[index] === '"') {
        index++;
        return result;
      }
      index++; // the backslash
      const escape = text[index];
      const simple: Record<string, string> = {
        '"': '"',
        '\\': '\\',
        '/': '/',
        b: '\b',
        f: '\f',
        n: '\n',
        r: '\r',
        t: '\t',
      };
      if (escape !== undefined && escape in simple) {
        result += simple[escape];
        index++;
      } else if (escape === 'u') {
        const hex = text.slice(index + 1, index + 5);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('a bad \\u escape');
        result += String.fromCharCode(parseInt(hex, 16));
        index += 5;
      } else {
        fail('a bad escape');
      }
    }
  };

  const readNumber = (): JsonNumber => {
    const match = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(index, index + 400));
    if (match === null) return fail(describe());
    index += match[0].length;
    if (/[\d.eE+-]/.test(text[index] ?? '')) fail(describe());
    return new JsonNumber(match[0]);
  };

  const readValue = (depth: number): JsonValue => {
    if (depth > maxDepth) fail('nesting too deep');
    skipWhitespace();
    const char = text[index];
    switch (char) {
      case '{':
        return readObject(depth);
      case '[':
        return readArray(depth);
      case '"':
        return readString();
      case 't':
        expectWord('true');
        return true;
      case 'f':
        expectWord('false');
        return false;
      case 'n':
        expectWord('null');
        return null;
      default:
        if (char === '-' || (char !== undefined && char >= '0' && char <= '9')) return readNumber();
        return fail(describe());
    }
  };

  const readArray = (depth: number): JsonValue[] => {
    index++;
    const items: JsonValue[] = [];
    skipWhitespace();
    if (text[index] === ']') {
      index++;
      return items;
    }
    for (;;) {
      items.push(readValue(depth + 1));
      skipWhitespace();
      if (text[index] === ',') index++;
      else if (text[index] === ']') {
        index++;
        return items;
      } else fail(describe());
    }
  };

  const readObject = (depth: number): JsonObject => {
    const startLine = line;
    index++;
    const fields = new Map<string, JsonValue>();
    skipWhitespace();
    if (text[index] === '}') {
      index++;
      return new JsonObject(fields, startLine);
    }
    for (;;) {
      skipWhitespace();
      if (text[index] !== '"') fail(describe());
      const key = readString();
      if (fields.has(key)) fail(`the key ${JSON.stringify(key)} twice`);
      skipWhitespace();
      if (text[index] !== ':') fail(describe());
      index++;
      fields.set(key, readValue(depth + 1));
      skipWhitespace();
      if (text[index] === ',') index++;
      else if (text[index] === '}') {
        index++;
        return new JsonObject(fields, startLine);
      } else fail(describe());
    }
  };

  // A byte-order mark is not JSON, but editors on Windows like to write one.
  if (text.charCodeAt(0) === 0xfeff) index = 1;
  const value = readValue(0);
  skipWhitespace();
  if (index < text.length) fail(describe());
  return value;
}

/** What `writeJson` takes: plain objects and arrays, with JsonNumbers written in their own form. */
export type Writable =
  | null
  | boolean
  | string
  | number
  | JsonNumber
  | JsonObject
  | readonly Writable[]
  | { readonly [key: string]: Writable | undefined };

const writtenNumbers = [
  {
    test: (value: unknown) => value instanceof JsonNumber,
    stringify: (value: unknown) => String(value),
  },
];

/** JSON text of the value; fields that are undefined are left out, as JSON.stringify does. */
export function writeJson(value: Writable): string {
  return stringify(value, undefined, undefined, writtenNumbers) ?? 'null';
}
