// The record page's data: the record of a list and window with the witness check, together.
import type { KeyValueStore } from '../platform/key-value-store';
import type { ListPrefix } from '../predictions/lists';
import { decodeRecord } from './decode';
import { windowDays, type RecordWindow, type TrackRecord } from './track-record';
import { checkWitness, type RecordSource, type Witness } from './witness';

export interface RecordPage {
  record: TrackRecord;
  /** null while the log cannot be had: the figures still show. */
  witness: Witness | null;
}

/**
 * The record of one list and window with this device's witness check, asked for together. No
 * value (null) when the record answers with a status other than 200; a record that fails fails
 * the page.
 */
export async function loadRecordPage(
  source: RecordSource,
  store: KeyValueStore,
  list: ListPrefix,
  window: RecordWindow,
  reportWitnessFailure: (error: unknown) => void,
): Promise<RecordPage | null> {
  const witness = checkWitness(source, store).catch((error: unknown) => {
    reportWitnessFailure(error);
    return null;
  });
  const json = await source.record(list, windowDays(window));
  if (json === null) return null;
  return { record: decodeRecord(json), witness: await witness };
}
