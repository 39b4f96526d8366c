/** A tip as it is stored: the operator's fields with the list and the position it stands at. */
import type { ListName } from './lists.ts';
import type { Prediction } from './validation.ts';

export interface StoredPrediction extends Prediction {
  list: ListName;
  position: number;
}

/** A stored tip with the day of its list, and when what it predicts was published. */
export interface DatedPrediction extends StoredPrediction {
  day: string;
  publishedAt: string;
}
