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

/** A day's records from a .json or .csv file, checked by the same rules as the server's. */
export async function readRecordsFile(file: string): Promise<Checked<Prediction[]>> {
  const extension = path.extname(file).toLowerCase();
  if (extension !== '.json' && extension !== '.csv') {
    return { ok: false, problems: [{ line: 1, problem: 'the file must end in .json or .csv' }] };
  }
  const bytes = await readFile(file);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // The first byte that is not UTF-8 shows as a replacement character in a lenient reading.
    const before = bytes.toString('utf8').split('\uFFFD')[0] ?? '';
    const line = before.split('\n').length;
    const problem = 'the file is not UTF-8 text; save it as UTF-8 (in a spreadsheet: "CSV UTF-8")';
    return { ok: false, problems: [{ line, problem }] };
  }
  if (extension === '.csv') {
    const rows = readCsvRecords(text);
    return rows.ok ? checkRecords(rows.value) : rows;
  }
  try {
    return checkRecords(readExactJson(text));
  } catch (error) {
    if (!(error instanceof JsonSyntaxError)) throw error;
    return { ok: false, problems: [{ line: error.line, problem: error.message }] };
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
