/*
 * Checks the decoders against a running backend, without fixed sample data. `answer` fetches a
 * body as text, and the decoding tests read that text twice: with plain JSON.parse for the
 * expected values and with parseJson for the decoder being checked. The tips get a third reading
 * through withWrittenNumbers, which keeps each number's source text for expectShown to compare
 * with what fieldText gives.
 */
import type {
  AnnouncementAnswer,
  ListAnswer,
  RecordLogAnswer,
  SignedHeadAnswer,
  TrackRecordAnswer,
} from '@morvenkel/contract';
import type { ListName } from '@morvenkel/contract/enums';

import { requireTestStack } from '../../test-support/test-stack';
import { fieldText, type PredictionField } from '../predictions/lists';
import { decodeHead, decodeRecord } from '../record/decode';
import { RECORD_LISTS } from '../record/track-record';
import { parseJson } from './json-value';

// Jest lifts this call above the imports, so the factory loads its module with require instead of
// using an imported name.
jest.mock('../platform/auth-instance', () => require('../../test-support/node-auth-instance'));

// The server's real answers, read by the app's own decoders: a decoder that drops or misreads a
// field of the contract shows here, whatever the server's own tests say of its answers.
const { backendUrl } = requireTestStack();

async function answer(path: string): Promise<string> {
  const response = await fetch(`${backendUrl}${path}`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/charset=utf-8/i);
  return response.text();
}

const listPaths: Record<ListName, string> = {
  free: '/api/free_match',
  banko: '/api/banko_match',
  vip: '/api/vip_match',
  sistem: '/api/sistem_match',
  premium: '/api/premium_match',
};

const fields: readonly PredictionField[] = [
  'code',
  'home_team_name',
  'away_team_name',
  'home_team_score',
  'away_team_score',
  'bet_type',
  'bet_rate',
  'match_start_date',
  'win_status',
];

/** The answer with each number replaced by its text as written (JSON.parse's source text). */
function withWrittenNumbers(body: string): unknown {
  // An engine that passes no source text falls back to String(value), so 2.00 arrives as "2";
  // expectShown compares numbers by value and accepts either.
  const reviver = (_key: string, value: unknown, context?: { source?: string }) =>
    typeof value === 'number' ? (context?.source ?? String(value)) : value;
  return JSON.parse(body, reviver as (key: string, value: unknown) => unknown);
}

/**
 * What a card shows of a field: a text as written, a number with the value written (in its
 * shortest form, so 2.00 shows as 2.0), "-" for nothing.
 */
function expectShown(key: string, shown: string, written: unknown, isNumber: boolean): void {
  if (written === null || written === undefined || written === '') {
    // The key sits in both arrays so that a failed comparison names the field.
    expect([key, shown]).toEqual([key, '-']);
  } else if (isNumber) {
    // Shown "2.0" and written "2.00" both become 2 and match; a different value still fails.
    expect([key, Number(shown)]).toEqual([key, Number(written)]);
  } else {
    expect([key, shown]).toEqual([key, written]);
  }
}

describe.each(RECORD_LISTS)('the %s list', (list) => {
  it('reads every field of every tip as the server wrote it', async () => {
    const body = await answer(listPaths[list]);
    const tips = JSON.parse(body) as ListAnswer<typeof list>;
    const written = withWrittenNumbers(body) as Record<string, unknown>[];
    const decoded = parseJson(body);
    expect(Array.isArray(decoded)).toBe(true);
    const records = decoded as Parameters<typeof fieldText>[0][];
    expect(records).toHaveLength(tips.length);
    tips.forEach((tip, index) => {
      for (const field of fields) {
        const key = `${list}_${field}`;
        // Asked of the plain reading, because in `written` a number is already a string.
        const isNumber = typeof (tip as Record<string, unknown>)[key] === 'number';
        expectShown(key, fieldText(records[index]!, list, field), written[index]![key], isNumber);
      }
    });
  });

  it('decodes its record over every window without losing a field', async () => {
    for (const days of [7, 30, 90, 3650]) {
      const body = await answer(`/api/record?list=${list}&days=${days}`);
      const record = JSON.parse(body) as TrackRecordAnswer;
      // toEqual does not equate a LosslessNumber with a number, so decodeRecord has to return
      // plain numbers.
      expect(decodeRecord(parseJson(body))).toEqual(record);
    }
  });
});

it('reads the announcement', async () => {
  // An empty list leaves `first` undefined, which fails the type check below.
  const [first] = JSON.parse(await answer('/api/announcement')) as AnnouncementAnswer;
  expect(typeof first?.announcement).toBe('string');
});

it('decodes the signed head, alone and in the log', async () => {
  const head = JSON.parse(await answer('/api/record/head')) as SignedHeadAnswer;
  expect(decodeHead(parseJson(JSON.stringify(head)))).toEqual(head);
  const page = JSON.parse(await answer('/api/record/log?after=0&limit=3')) as RecordLogAnswer;
  expect(decodeHead(parseJson(JSON.stringify(page.head)))).toEqual(page.head);
  // The log is fetched after the head, so its head may have moved on but must not be older.
  expect(page.head.seq).toBeGreaterThanOrEqual(head.seq);
});
