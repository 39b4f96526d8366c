import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { writeJson } from '../predictions/exact-json.ts';
import { readRecordsBytes, type RecordsText } from '../predictions/records-text.ts';
import { recordFields, type Prediction } from '../predictions/validation.ts';
import { wireValue } from '../predictions/wire.ts';

export type { FileEncoding } from '../predictions/records-text.ts';

export type RecordsFile = Pick<RecordsText, 'checked' | 'encoding'> & {
  /** Each record's line in the file. */
  lines: number[];
};

/** A day's records from a .json or .csv file, checked by the same rules as the server's. */
export async function readRecordsFile(file: string): Promise<RecordsFile> {
  const extension = path.extname(file).toLowerCase();
  if (extension !== '.json' && extension !== '.csv') {
    const problems = [{ line: 1, problem: 'the file must end in .json or .csv' }];
    return { checked: { ok: false, problems }, encoding: 'utf-8', lines: [] };
  }
  const { checked, encoding, rows } = readRecordsBytes(
    await readFile(file),
    extension === '.csv' ? 'csv' : 'json',
  );
  return { checked, encoding, lines: rows.map((row) => row.line) };
}

/**
 * The records as the operator API takes them: unprefixed fields, numbers in their written form.
 * Each record has a line of its own, the first on line 2, so that the server's "line N" of a
 * refusal leads back to the record (see fileLines).
 */
export function recordsBody(predictions: readonly Prediction[]): string {
  const records = predictions.map((prediction) =>
    writeJson(
      Object.fromEntries(
        recordFields.map((field) => {
          const value = prediction[field];
          return [field, typeof value === 'string' ? value : wireValue(value)];
        }),
      ),
    ),
  );
  return records.length === 0 ? '[]' : `[\n${records.join(',\n')}\n]`;
}

/** A refusal of a body written by recordsBody, with its lines read as the lines of the file. */
export function fileLines(message: string, lines: readonly number[]): string {
  return message.replace(/\bline (\d+)\b/g, (written, line: string) => {
    const fileLine = lines[Number(line) - 2];
    return fileLine === undefined ? written : `line ${String(fileLine)}`;
  });
}
