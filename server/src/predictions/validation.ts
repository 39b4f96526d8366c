/**
 * The one set of rules for a day's records, whether they come from a JSON file, a CSV file or the
 * operator API: everything is checked before anything is written.
 */
import { JsonNumber, JsonObject, jsonNumberPattern, type JsonValue } from './exact-json.ts';
import { listNames, notStarted, tipStatuses, type TipStatus } from './lists.ts';
import { oddsRule, oddsValue } from './odds.ts';
import { parseKickOff } from './turkish-time.ts';

export { tipStatuses, type TipStatus };

/** A "number or text" value in the form the operator wrote it. */
export interface WireValue {
  text: string;
  isNumber: boolean;
}

export interface Prediction {
  code: WireValue;
  home_team_name: string;
  away_team_name: string;
  home_team_score: WireValue | null;
  away_team_score: WireValue | null;
  bet_type: string;
  bet_rate: WireValue;
  /** Turkish wall-clock time, YYYY-MM-DDTHH:MM:SS. */
  match_start_date: string;
  win_status: TipStatus;
}

export type RecordField = keyof Prediction;

/** The fields of a record as the operator writes them: without the list's prefix, in the app's order. */
export const recordFields: readonly RecordField[] = [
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

export interface Result {
  home_team_score?: WireValue | null;
  away_team_score?: WireValue | null;
  win_status?: TipStatus;
}

export const resultFields = ['home_team_score', 'away_team_score', 'win_status'] as const;

export interface Problem {
  /** 1-based position of the record in the file or body; absent for a problem with the whole. */
  record?: number;
  line: number;
  field?: string;
  problem: string;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; problems: Problem[] };

export const maxRecords = 200;
export const maxAnnouncementLength = 1000;
const maxProblems = 20;

const textLimits = {
  code: 32,
  home_team_name: 100,
  away_team_name: 100,
  home_team_score: 16,
  away_team_score: 16,
  bet_type: 100,
  bet_rate: 16,
} as const;

/** The longest kick-off and status texts the checks take (the other fields have their limits). */
const writtenLimits = { ...textLimits, match_start_date: 32, win_status: 16 };

/**
 * The largest body that `maxRecords` records within the limits can take as JSON, pretty-printed
 * with deep indentation and every character written as a \u escape (as tools that write ASCII
 * only do): a publish of a whole list must never be refused for its size.
 */
export const maxRecordsBodyBytes = (() => {
  const indent = 8;
  const escaped = 6;
  const fields = Object.entries(writtenLimits).reduce(
    (bytes, [field, limit]) => bytes + indent + `"${field}": "",\n`.length + limit * escaped,
    0,
  );
  const record = indent + '{\n},\n'.length + fields;
  return maxRecords * record + 1024;
})();

/** One line per problem, each naming where it is: "line 3 (record 2), bet_rate: must be …". */
export function describeProblems(problems: readonly Problem[]): string {
  return problems
    .map(({ record, line, field, problem }) => {
      const where = record === undefined ? `line ${line}` : `line ${line} (record ${record})`;
      return field === undefined ? `${where}: ${problem}` : `${where}, ${field}: ${problem}`;
    })
    .join('\n');
}

// U+0000 (which PostgreSQL cannot hold in a text) and half of a surrogate pair (which has no UTF-8).
// eslint-disable-next-line no-control-regex -- U+0000 is exactly what is looked for
const unstorable = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const unstorableProblem =
  'holds a character that is not text: U+0000 or half of a \\u surrogate pair';

function shown(value: JsonValue): string {
  if (value instanceof JsonNumber) return value.text;
  if (value instanceof JsonObject) return 'an object';
  if (Array.isArray(value)) return 'a list';
  return JSON.stringify(value);
}

class RecordChecker {
  readonly problems: Problem[] = [];
  private readonly record: JsonObject;
  private readonly position: number | undefined;

  constructor(record: JsonObject, position: number | undefined) {
    this.record = record;
    this.position = position;
  }

  fail(field: string | undefined, problem: string): undefined {
    // A field written with its list's prefix is reported as such; "missing" would say it twice.
    if (problem === 'is missing' && field !== undefined && this.hasPrefixed(field))
      return undefined;
    this.problems.push({ record: this.position, line: this.record.line, field, problem });
    return undefined;
  }

  private hasPrefixed(field: string): boolean {
    return listNames.some((list) => this.record.fields.has(`${list}_${field}`));
  }

  refuseUnknownFields(known: readonly string[]): void {
    for (const field of this.record.fields.keys()) {
      if (known.includes(field)) continue;
      const prefix = listNames.find((list) => field.startsWith(`${list}_`));
      const unprefixed = prefix === undefined ? undefined : field.slice(prefix.length + 1);
      this.fail(
        field,
        unprefixed !== undefined && known.includes(unprefixed)
          ? `write the field without the list's prefix: ${unprefixed}`
          : `is not a field; the fields are ${known.join(', ')}`,
      );
    }
  }

  has(field: string): boolean {
    return this.record.fields.has(field);
  }

  private value(field: string): JsonValue | undefined {
    return this.record.fields.get(field);
  }

  text(field: keyof typeof textLimits): string | undefined {
    const value = this.value(field);
    if (value === undefined || value === null) return this.fail(field, 'is missing');
    if (typeof value !== 'string') return this.fail(field, `must be a text, not ${shown(value)}`);
    return this.limited(field, value.trim());
  }

  private limited(field: keyof typeof textLimits, text: string): string | undefined {
    if (text === '') return this.fail(field, 'must not be empty');
    if (unstorable.test(text)) return this.fail(field, unstorableProblem);
    if (text.length > textLimits[field]) {
      return this.fail(field, `must be at most ${textLimits[field]} characters long`);
    }
    return text;
  }

  /** A number or a text, as written; `optional` lets it be missing, null or empty (no score yet). */
  numberOrText(field: keyof typeof textLimits, optional: boolean): WireValue | null | undefined {
    const value = this.value(field);
    const empty =
      value === undefined || value === null || (typeof value === 'string' && !value.trim());
    if (empty) return optional ? null : this.fail(field, 'is missing');
    if (value instanceof JsonNumber) {
      if (value.text.length > textLimits[field]) {
        return this.fail(field, `must be at most ${textLimits[field]} characters long`);
      }
      // A number beyond a double's range would reach the app as Infinity.
      if (!Number.isFinite(Number(value.text))) {
        return this.fail(field, `must be a number within range, not ${value.text}`);
      }
      return this.score(field, value.text, { text: value.text, isNumber: true });
    }
    if (typeof value !== 'string') {
      return this.fail(field, `must be a number or a text, not ${shown(value)}`);
    }
    const text = this.limited(field, value.trim());
    return text === undefined ? undefined : this.score(field, text, { text, isNumber: false });
  }

  /**
   * A score written as a number, or as a text that reads as one, is a count of goals, written in
   * digits (a zero fraction, as in 1.0, stays as written).
   */
  private score(field: string, written: string, value: WireValue): WireValue | undefined {
    const isScore = field === 'home_team_score' || field === 'away_team_score';
    if (!isScore || !jsonNumberPattern.test(written) || /^\d+(\.0+)?$/.test(written)) return value;
    return this.fail(field, `must be a whole number of goals from 0 up, not ${written}`);
  }

  /**
   * Odds within their range, stored one way however they were written: a number with a decimal
   * point and the digits as written ("1,85", "1.85" and 1.85 are all 1.85; 2.0 stays 2.0). A
   * problem quotes them as written.
   */
  odds(): WireValue | undefined {
    const value = this.numberOrText('bet_rate', false);
    if (value === undefined || value === null) return undefined;
    if (oddsValue(value.text) === undefined)
      return this.fail('bet_rate', `${oddsRule}, not ${value.text}`);
    return { text: value.text.trim().replace(',', '.'), isNumber: true };
  }

  kickOff(): string | undefined {
    const value = this.value('match_start_date');
    if (value === undefined || value === null || value === '') {
      return this.fail('match_start_date', 'is missing');
    }
    if (typeof value !== 'string') {
      return this.fail('match_start_date', `must be a text, not ${shown(value)}`);
    }
    const kickOff = parseKickOff(value.trim());
    return kickOff.ok ? kickOff.value : this.fail('match_start_date', kickOff.problem);
  }

  /** Missing or empty means not started: a new list is usually published before its matches. */
  status(required: boolean): TipStatus | undefined {
    const value = this.value('win_status');
    if (value === undefined || value === null || value === '') {
      return required ? this.fail('win_status', 'is missing') : notStarted;
    }
    const status = tipStatuses.find((candidate) => candidate === value);
    if (status !== undefined) return status;
    return this.fail(
      'win_status',
      `must be one of ${tipStatuses.map((known) => `"${known}"`).join(', ')}, not ${shown(value)}`,
    );
  }
}

function checkRecord(record: JsonObject, position: number): Checked<Prediction> {
  const check = new RecordChecker(record, position);
  check.refuseUnknownFields(recordFields);
  const prediction = {
    code: check.numberOrText('code', false),
    home_team_name: check.text('home_team_name'),
    away_team_name: check.text('away_team_name'),
    home_team_score: check.numberOrText('home_team_score', true),
    away_team_score: check.numberOrText('away_team_score', true),
    bet_type: check.text('bet_type'),
    bet_rate: check.odds(),
    match_start_date: check.kickOff(),
    win_status: check.status(false),
  };
  if (check.problems.length > 0) return { ok: false, problems: check.problems };
  return { ok: true, value: prediction as Prediction };
}

/** A day's list: an array of record objects. `line` places a problem with the whole document. */
export function checkRecords(document: JsonValue, line = 1): Checked<Prediction[]> {
  if (!Array.isArray(document)) {
    return { ok: false, problems: [{ line, problem: 'must be a list of records: [{…}, {…}]' }] };
  }
  if (document.length > maxRecords) {
    return { ok: false, problems: [{ line, problem: `holds more than ${maxRecords} records` }] };
  }
  const problems: Problem[] = [];
  const predictions: Prediction[] = [];
  document.forEach((item, index) => {
    if (!(item instanceof JsonObject)) {
      problems.push({ record: index + 1, line, problem: `must be an object, not ${shown(item)}` });
      return;
    }
    const checked = checkRecord(item, index + 1);
    if (checked.ok) predictions.push(checked.value);
    else problems.push(...checked.problems);
  });
  if (problems.length > 0) return { ok: false, problems: problems.slice(0, maxProblems) };
  return { ok: true, value: predictions };
}

/** The outcome of one match: either score (null clears it) and the status; at least one of them. */
export function checkResult(document: JsonValue): Checked<Result> {
  if (!(document instanceof JsonObject)) {
    return { ok: false, problems: [{ line: 1, problem: 'must be an object' }] };
  }
  const check = new RecordChecker(document, undefined);
  check.refuseUnknownFields(resultFields);
  const result: Result = {};
  if (check.has('home_team_score')) {
    result.home_team_score = check.numberOrText('home_team_score', true);
  }
  if (check.has('away_team_score')) {
    result.away_team_score = check.numberOrText('away_team_score', true);
  }
  if (check.has('win_status')) result.win_status = check.status(true);
  if (check.problems.length === 0 && Object.keys(result).length === 0) {
    check.fail(
      undefined,
      `names nothing to change: give ${resultFields.join(', ')} or some of them`,
    );
  }
  if (check.problems.length > 0) return { ok: false, problems: check.problems };
  return { ok: true, value: result };
}

export function checkAnnouncement(document: JsonValue): Checked<string> {
  const field = 'announcement';
  if (!(document instanceof JsonObject)) {
    return {
      ok: false,
      problems: [{ line: 1, problem: 'must be an object: {"announcement": "…"}' }],
    };
  }
  const check = new RecordChecker(document, undefined);
  check.refuseUnknownFields([field]);
  const value = document.fields.get(field);
  if (value === undefined) check.fail(field, 'is missing');
  else if (typeof value !== 'string') check.fail(field, `must be a text, not ${shown(value)}`);
  else if (value.length > maxAnnouncementLength) {
    check.fail(field, `must be at most ${maxAnnouncementLength} characters long`);
  } else if (unstorable.test(value)) check.fail(field, unstorableProblem);
  if (check.problems.length > 0 || typeof value !== 'string') {
    return { ok: false, problems: check.problems };
  }
  return { ok: true, value: value.trim() };
}
