import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { readCsvRecords } from '../predictions/csv.ts';
import { JsonSyntaxError, readExactJson, writeJson } from '../predictions/exact-json.ts';
import {
  checkRecords,
  recordFields,
  type Checked,
  type Prediction,
} from '../predictions/validation.ts';
import { wireValue } from '../predictions/wire.ts';

/** How the file's bytes were read: spreadsheets on Turkish Windows save "CSV" as Windows-1254. */
export type FileEncoding = 'utf-8' | 'windows-1254';

export interface RecordsFile {
  checked: Checked<Prediction[]>;
  encoding: FileEncoding;
}

function lineAt(text: string, index: number): number {
  return text.slice(0, index).split('\n').length;
}

/**
 * The text of a CSV file: UTF-8 when its bytes are, else Windows-1254. A C1 control character
 * (U+0080 to U+009F) is what Windows-1254 makes of bytes that are no Turkish text, so a file
 * that holds one is neither.
 */
function csvText(bytes: Buffer): { text: string; encoding: FileEncoding } | { line: number } {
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

/** A day's records from a .json or .csv file, checked by the same rules as the server's. */
export async function readRecordsFile(file: string): Promise<RecordsFile> {
  const extension = path.extname(file).toLowerCase();
  if (extension !== '.json' && extension !== '.csv') {
    const problems = [{ line: 1, problem: 'the file must end in .json or .csv' }];
    return { checked: { ok: false, problems }, encoding: 'utf-8' };
  }
  const bytes = await readFile(file);
  if (extension === '.csv') {
    const read = csvText(bytes);
    if ('line' in read) {
      const problem =
        'the file is neither UTF-8 nor Windows-1254 (Turkish) text; save it as UTF-8 (in a spreadsheet: "CSV UTF-8")';
      return {
        checked: { ok: false, problems: [{ line: read.line, problem }] },
        encoding: 'utf-8',
      };
    }
    const rows = readCsvRecords(read.text);
    return { checked: rows.ok ? checkRecords(rows.value) : rows, encoding: read.encoding };
  }
  // JSON is UTF-8 by its own standard.
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // The first byte that is not UTF-8 shows as a replacement character in a lenient reading.
    const lenient = bytes.toString('utf8');
    const line = lineAt(lenient, lenient.indexOf('\uFFFD'));
    const problem = 'the file is not UTF-8 text; save it as UTF-8';
    return { checked: { ok: false, problems: [{ line, problem }] }, encoding: 'utf-8' };
  }
  try {
    return { checked: checkRecords(readExactJson(text)), encoding: 'utf-8' };
  } catch (error) {
    if (!(error instanceof JsonSyntaxError)) throw error;
    const problems = [{ line: error.line, problem: error.message }];
    return { checked: { ok: false, problems }, encoding: 'utf-8' };
  }
}

/** The records as the operator API takes them: unprefixed fields, numbers in their written form. */
export function recordsBody(predictions: readonly Prediction[]): string {
  return writeJson(
    predictions.map((prediction) =>
      Object.fromEntries(
        recordFields.map((field) => {
          const value = prediction[field];
          return [field, typeof value === 'string' ? value : wireValue(value)];
        }),
      ),
    ),
  );
}
