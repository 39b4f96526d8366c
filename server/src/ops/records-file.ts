import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { writeJson } from '../predictions/exact-json.ts';
import { readRecordsBytes, type RecordsText } from '../predictions/records-text.ts';
import { recordFields, type Prediction } from '../predictions/validation.ts';
import { wireValue } from '../predictions/wire.ts';

export type { FileEncoding } from '../predictions/records-text.ts';

export type RecordsFile = Pick<RecordsText, 'checked' | 'encoding'>;

/** A day's records from a .json or .csv file, checked by the same rules as the server's. */
export async function readRecordsFile(file: string): Promise<RecordsFile> {
  const extension = path.extname(file).toLowerCase();
  if (extension !== '.json' && extension !== '.csv') {
    const problems = [{ line: 1, problem: 'the file must end in .json or .csv' }];
    return { checked: { ok: false, problems }, encoding: 'utf-8' };
  }
  const { checked, encoding } = readRecordsBytes(
    await readFile(file),
    extension === '.csv' ? 'csv' : 'json',
  );
  return { checked, encoding };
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
