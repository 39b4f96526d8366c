/** The answers' bodies, written by hand so that numbers keep the operator's form (2.0 stays 2.0). */
import type { StoredPrediction } from './stored.ts';
import { JsonNumber, jsonNumberPattern, writeJson, type Writable } from './exact-json.ts';
import type { ListName } from './lists.ts';
import { recordFields, type Prediction, type WireValue } from './validation.ts';

export function wireValue(value: WireValue | null): Writable {
  if (value === null) return null;
  return value.isNumber && jsonNumberPattern.test(value.text)
    ? new JsonNumber(value.text)
    : value.text;
}

function fieldValue(prediction: Prediction, field: keyof Prediction): Writable {
  const value = prediction[field];
  return typeof value === 'string' ? value : wireValue(value);
}

/** A list as the app reads it: every field named with the list's prefix, in the operator's order. */
export function listAnswer(list: ListName, predictions: readonly Prediction[]): string {
  return writeJson(
    predictions.map((prediction) =>
      Object.fromEntries(
        recordFields.map((field) => [`${list}_${field}`, fieldValue(prediction, field)]),
      ),
    ),
  );
}

export function announcementAnswer(announcement: string): string {
  return writeJson([{ announcement }]);
}

/** A record as the operator writes it, with its position for setting a result. */
export function operatorRecord(prediction: StoredPrediction): Writable {
  return {
    position: prediction.position,
    ...Object.fromEntries(recordFields.map((field) => [field, fieldValue(prediction, field)])),
  };
}
