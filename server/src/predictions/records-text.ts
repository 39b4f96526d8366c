/** A day's records from the bytes of a .csv or .json file, by the tool's and the console's rules. */
import { readCsvRecords } from './csv.ts';
import { JsonObject, JsonSyntaxError, readExactJson, type JsonValue } from './exact-json.ts';
import { checkRecords, type Checked, type Prediction } from './validation.ts';

/** How the file's bytes were read: spreadsheets on Turkish Windows save "CSV" as Windows-1254. */
export type FileEncoding = 'utf-8' | 'windows-1254';

export type RecordsFormat = 'csv' | 'json';

export interface RecordsText {
  checked: Checked<Prediction[]>;
  encoding: FileEncoding;
  /** The records as read, each with its line, before the checks: what a preview shows. */
  rows: JsonObject[];
}

function lineAt(text: string, index: number): number {
  return text.slice(0, index).split('\n').length;
}

/**
 * The text of a CSV file: UTF-8 when its bytes are, else Windows-1254. A C1 control character
 * (U+0080 to U+009F) is what Windows-1254 makes of bytes that are no Turkish text, so a file
 * that holds one is neither.
 */
function csvText(bytes: Uint8Array): { text: string; encoding: FileEncoding } | { line: number } {
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), encoding: 'utf-8' };
  } catch {
    const text = new TextDecoder('windows-1254').decode(bytes);
    const stray = /[\u0080-\u009f]/.exec(text);
    return stray === null
      ? { text, encoding: 'windows-1254' }
      : { line: lineAt(text, stray.index) };
  }
}

function refused(line: number, problem: string): RecordsText {
  return { checked: { ok: false, problems: [{ line, problem }] }, encoding: 'utf-8', rows: [] };
}

function objectsOf(document: JsonValue): JsonObject[] {
  return Array.isArray(document) ? document.filter((item) => item instanceof JsonObject) : [];
}

export function readRecordsBytes(bytes: Uint8Array, format: RecordsFormat): RecordsText {
  if (format === 'csv') {
    const read = csvText(bytes);
    if ('line' in read) {
      return refused(
        read.line,
        'the file is neither UTF-8 nor Windows-1254 (Turkish) text; save it as UTF-8 (in a spreadsheet: "CSV UTF-8")',
      );
    }
    const rows = readCsvRecords(read.text);
    if (!rows.ok) return { checked: rows, encoding: read.encoding, rows: [] };
    return { checked: checkRecords(rows.value), encoding: read.encoding, rows: rows.value };
  }
  // JSON is UTF-8 by its own standard.
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // The first byte that is not UTF-8 shows as a replacement character in a lenient reading.
    const lenient = Buffer.from(bytes).toString('utf8');
    return refused(
      lineAt(lenient, lenient.indexOf('\uFFFD')),
      'the file is not UTF-8 text; save it as UTF-8',
    );
  }
  let document: JsonValue;
  try {
    document = readExactJson(text);
  } catch (error) {
    if (!(error instanceof JsonSyntaxError)) throw error;
    return refused(error.line, error.message);
  }
  return { checked: checkRecords(document), encoding: 'utf-8', rows: objectsOf(document) };
}
