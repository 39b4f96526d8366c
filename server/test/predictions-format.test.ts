/*
 * Checks the path from the text of a predictions file to checked records, by direct calls without
 * a server or database. Text goes through readExactJson or readCsvRecords and then to
 * checkRecords, which returns either the records or a list of problems. Two things must survive
 * the whole way: the digits of a number as written, and the line each record starts on, so that a
 * problem can point into the file. The JSON reader throws on a syntax error, whereas the CSV
 * reader returns its problems.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readCsvRecords } from '../src/predictions/csv.ts';
import {
  JsonObject,
  JsonSyntaxError,
  readExactJson,
  writeJson,
} from '../src/predictions/exact-json.ts';
import { istanbulDay, parseKickOff } from '../src/predictions/turkish-time.ts';
import {
  checkRecords,
  checkResult,
  describeProblems,
  type Problem,
} from '../src/predictions/validation.ts';

/**
 * Nine fields; a row's cells are matched to them by position, so rows in these tests need eight
 * separators.
 */
const header =
  'code,home_team_name,away_team_name,home_team_score,away_team_score,bet_type,bet_rate,match_start_date,win_status';

function problemsOf(checked: { ok: true } | { ok: false; problems: Problem[] }): Problem[] {
  assert.equal(checked.ok, false, 'expected a refusal');
  // The assertion above has already thrown for an accepted value. The empty list is there because
  // assert.equal does not narrow the type.
  return checked.ok ? [] : checked.problems;
}

describe('exact JSON', () => {
  it('writes numbers back exactly as they were read', () => {
    // Ordinary parsing would lose these: 2.0 would come back as 2, and the twenty-digit number
    // would be rounded.
    for (const text of ['2.0', '1.50', '2', '-0', '0.10', '1e21', '1E-7', '12345678901234567890']) {
      assert.equal(writeJson(readExactJson(`[${text}]`)), `[${text}]`);
    }
    const source = '{"a": "Ş\\u0131\\n\\"x\\"", "b": [true, false, null, {}], "c": 2.10}';
    // The built-in functions supply the expected text, without spaces and with the escaped letter
    // written out. They shorten 2.10 to 2.1, so that one number is put back.
    assert.equal(
      writeJson(readExactJson(source)),
      JSON.stringify(JSON.parse(source)).replace('2.1', '2.10'),
    );
  });

  it('refuses what strict JSON refuses, naming the line and column', () => {
    // Each text is paired with the line its error must name. A repeated key is refused, which
    // JSON.parse would accept, and so are 40 nested arrays, although they are well formed.
    const bad: Array<[string, number]> = [
      ['[1,]', 1],
      ['{"a": 1,\n "a": 2}', 2],
      ['[01]', 1],
      ['[1.]', 1],
      ['[NaN]', 1],
      ["['x']", 1],
      ['[\n\n"tab\there"]', 3],
      ['[1] [2]', 1],
      ['', 1],
      ['{"a": 1', 1],
      ['['.repeat(40) + ']'.repeat(40), 1],
    ];
    for (const [text, line] of bad) {
      // Any other kind of error fails the test too, since callers rely on the line that
      // JsonSyntaxError carries.
      assert.throws(
        () => readExactJson(text),
        (error: unknown) => error instanceof JsonSyntaxError && error.line === line,
        text,
      );
    }
  });

  it('keeps the line each object starts on', () => {
    const value = readExactJson('[\n  {"x": 1},\n\n  {"y": 2}\n]');
    assert.ok(Array.isArray(value));
    assert.deepEqual(
      value.map((item) => (item as JsonObject).line),
      [2, 4],
    );
  });
});

describe('kick-off times and days', () => {
  it('takes Turkish wall-clock times in three forms and refuses zones and impossible times', () => {
    // undefined stands for a refusal. Accepted times come out in one form, with a T and seconds.
    // 2028 is a leap year and 2026 is not, so 29 February passes in the first alone. The day-first
    // date is refused here because the CSV reader turns it round before this step.
    const cases: Array<[string, string | undefined]> = [
      ['2026-12-20 19:00', '2026-12-20T19:00:00'],
      ['2026-12-20T19:00', '2026-12-20T19:00:00'],
      ['2026-12-20T19:05:30', '2026-12-20T19:05:30'],
      ['2028-02-29 00:00', '2028-02-29T00:00:00'],
      ['2026-12-20T19:00:00Z', undefined],
      ['2026-12-20T19:00+03:00', undefined],
      ['2026-12-20', undefined],
      ['2026-02-29 19:00', undefined],
      ['2026-12-20 24:00', undefined],
      ['2026-12-20 19:60', undefined],
      ['20.12.2026 19:00', undefined],
      ['2026-12-20 19:00:00.5', undefined],
    ];
    for (const [text, expected] of cases) {
      const kickOff = parseKickOff(text);
      assert.equal(kickOff.ok ? kickOff.value : undefined, expected, text);
    }
  });

  it('counts the day in Turkey (UTC+3), not in UTC', () => {
    // 20:59:59 UTC is 23:59:59 in Turkey, and one second later the next day begins. The July case
    // is 23:59 there; with an hour of summer time it would already be 2 July.
    assert.equal(istanbulDay(new Date('2026-12-19T20:59:59Z')), '2026-12-19');
    assert.equal(istanbulDay(new Date('2026-12-19T21:00:00Z')), '2026-12-20');
    assert.equal(istanbulDay(new Date('2026-07-01T20:59:00Z')), '2026-07-01');
  });
});

describe('CSV files', () => {
  it('read quoted cells, numbers in their written form, and empty cells as no value', () => {
    // The third record is written as two elements, because its quoted name contains the line break
    // that join() puts between them. The empty last element adds a final line break, which must
    // not count as a record.
    const csv = [
      header,
      '101,Fenerbahçe,Beşiktaş,2,1,MS 1,2.0,2026-12-20 19:00,Kazandı',
      '"P-2","Kasımpaşa, İstanbul","Göztepe ""GFK""",,,"KG Var","2.00",2026-12-20 21:45,',
      '007,"Bodrum',
      'FK",Eyüpspor,,,MS X,3,2026-12-20 16:00,Devam Ediyor',
      '',
    ].join('\r\n');
    // The byte order mark has to be dropped, or the first header cell would not be read as "code".
    const rows = readCsvRecords(`\uFEFF${csv}`);
    assert.ok(rows.ok);
    const checked = checkRecords(rows.value);
    assert.ok(checked.ok, checked.ok ? '' : describeProblems(checked.problems));
    const [first, second, third] = checked.value;
    // CSV cells carry no types, so the reader decides by form: 2.0 is a number and keeps its zero.
    assert.deepEqual(first?.bet_rate, { text: '2.0', isNumber: true });
    assert.deepEqual(first?.code, { text: '101', isNumber: true });
    assert.equal(second?.away_team_name, 'Göztepe "GFK"');
    assert.equal(second?.home_team_name, 'Kasımpaşa, İstanbul');
    assert.deepEqual(
      second?.bet_rate,
      { text: '2.00', isNumber: true },
      'odds quoted are stored as the number they read as, digits as written',
    );
    // An empty score means no value, which is not the same as a score of 0.
    assert.equal(second?.home_team_score, null);
    assert.equal(second?.win_status, 'Başlamadı', 'no status means not started');
    // A number in JSON cannot begin with zeros, so 007 stays a text and keeps them.
    assert.deepEqual(third?.code, { text: '007', isNumber: false });
    assert.equal(third?.home_team_name, 'Bodrum\r\nFK');
    assert.equal(rows.value[2]?.line, 4, 'a record spanning lines starts where it starts');
  });

  it('take the file a Turkish spreadsheet saves: semicolons, decimal commas, day-first dates', () => {
    const rows = readCsvRecords(
      [
        `\uFEFF${header.replaceAll(',', ';')}`,
        '1;A, B;C;;;MS 1;1,85;20.12.2026 22:00;Başlamadı',
        '2;A;B;2;0;2,5 Üst;2,00;5.1.2027 9:30:15;Kazandı',
        '3;A;B;;;MS 2;"1,85";2026-12-20 19:00;',
      ].join('\r\n'),
    );
    assert.ok(rows.ok, rows.ok ? '' : describeProblems(rows.problems));
    const checked = checkRecords(rows.value);
    assert.ok(checked.ok, checked.ok ? '' : describeProblems(checked.problems));
    // Quoted or not, 1,85 becomes 1.85 in the odds, while the comma in "A, B" and "2,5 Üst" is
    // kept as text. The date 5.1.2027 9:30:15 gains its leading zeros.
    assert.deepEqual(
      checked.value.map((record) => [
        record.home_team_name,
        record.bet_type,
        record.bet_rate,
        record.match_start_date,
      ]),
      [
        ['A, B', 'MS 1', { text: '1.85', isNumber: true }, '2026-12-20T22:00:00'],
        ['A', '2,5 Üst', { text: '2.00', isNumber: true }, '2027-01-05T09:30:15'],
        ['A', 'MS 2', { text: '1.85', isNumber: true }, '2026-12-20T19:00:00'],
      ],
    );
    // In a comma-separated file the comma is the separator, never a decimal mark.
    const commas = readCsvRecords(`${header}\n1,A,B,,,MS 1,"1,85",20.12.2026 22:00,\n`);
    assert.ok(commas.ok);
    assert.equal(commas.value[0]?.fields.get('bet_rate'), '1,85');
    // The day-first date is turned round in a comma-separated file as well; the seconds are not
    // added until the record is checked.
    assert.equal(commas.value[0]?.fields.get('match_start_date'), '2026-12-20 22:00');
  });

  it('refuse a cell that goes on after its closing quote, or never closes, with its line', () => {
    for (const [row, line, problem] of [
      ['1,A,B,,,MS 1,"2.00"x,2026-12-20 19:00,', 3, /goes on after its closing quote/],
      ['1,"A,B,,,MS 1,1.5,2026-12-20 19:00,', 3, /has no closing quote/],
    ] as const) {
      const problems = problemsOf(
        readCsvRecords(`${header}\n1,A,B,,,MS 1,1.5,2026-12-20 19:00,\n${row}\n`),
      );
      assert.deepEqual(
        problems.map((found) => found.line),
        [line],
        row,
      );
      assert.match(problems[0]?.problem ?? '', problem);
    }
  });

  it('name the line and the field of every problem', () => {
    const csv = [
      header,
      '1,A,B,,,MS 1,1.5,2026-12-20 19:00,Başlamadı',
      '2,A,,,,MS 1,1.5,2026-12-20T19:00Z,Kazandi',
      '3,A,B,,,MS 1,1.5,2026-12-20 19:00',
    ].join('\n');
    const rows = readCsvRecords(csv);
    assert.ok(rows.ok === false);
    assert.deepEqual(
      rows.problems.map(({ line, problem }) => [line, problem]),
      [[4, 'has 8 cells, but the header has 9']],
    );
    const withoutShortRow = readCsvRecords(csv.split('\n').slice(0, 3).join('\n'));
    assert.ok(withoutShortRow.ok);
    const problems = problemsOf(checkRecords(withoutShortRow.value));
    // All three faults of one record are reported together, in the order of the fields. "Kazandi"
    // is refused for its dotted i, since the status is spelled with ı.
    assert.deepEqual(
      problems.map(({ line, field }) => [line, field]),
      [
        [3, 'away_team_name'],
        [3, 'match_start_date'],
        [3, 'win_status'],
      ],
    );
    assert.match(describeProblems(problems), /^line 3 \(record 2\), away_team_name: is missing$/m);
  });

  it('refuse a header with unknown, repeated or missing fields, and an unclosed quote', () => {
    // The unknown and the repeated name come first, then the required fields that are absent. The
    // scores and win_status are absent too but not named, because they are optional.
    const headerProblems = problemsOf(readCsvRecords('code,free_home_team_name,code,bet_type\n'));
    assert.deepEqual(
      headerProblems.map(({ field }) => field),
      [
        'free_home_team_name',
        'code',
        'home_team_name',
        'away_team_name',
        'bet_rate',
        'match_start_date',
      ],
    );
    // An empty file gives one problem, not one for each missing field.
    assert.equal(problemsOf(readCsvRecords('')).length, 1);
  });
});

describe('record checks', () => {
  // Holds just the required fields, so a case that changes one field can cause no other problem.
  const valid = {
    code: 1,
    home_team_name: 'Fenerbahçe',
    away_team_name: 'Beşiktaş',
    bet_type: 'MS 1',
    bet_rate: 1.85,
    match_start_date: '2026-12-20 19:00',
  };
  /** The valid record with fields replaced or added, each value written as raw JSON text. */
  const recordWith = (change: Record<string, string>): string => {
    // The replaced field is removed first, because the JSON reader would refuse the same key twice
    // before any check ran.
    const kept = Object.entries(valid).filter(([key]) => !(key in change));
    const fields = [
      ...kept.map(([key, value]) => [key, JSON.stringify(value)]),
      ...Object.entries(change),
    ];
    // Values are inserted as raw text, so that 1e99999 or 1e1 reaches the reader as written.
    return `[{${fields.map(([key, value]) => `"${key}": ${value}`).join(', ')}}]`;
  };

  it('refuse each bad field with its name', () => {
    // 1e99999 is valid JSON but too large for a finite number. 1e1 equals ten, yet a score has to
    // be written in plain digits. A quoted "-1" is refused like the bare one, and "kazandı" fails
    // because the status begins with a capital.
    const cases: Array<[Record<string, string>, string]> = [
      [{ bet_rate: 'true' }, 'bet_rate'],
      [{ home_team_score: '[1]' }, 'home_team_score'],
      [{ home_team_name: '42' }, 'home_team_name'],
      [{ home_team_name: '"   "' }, 'home_team_name'],
      [{ bet_type: `"${'x'.repeat(101)}"` }, 'bet_type'],
      [{ win_status: '"kazandı"' }, 'win_status'],
      [{ free_code: '1' }, 'free_code'],
      [{ extra: '1' }, 'extra'],
      [{ bet_rate: '1e99999' }, 'bet_rate'],
      [{ code: '-1e400' }, 'code'],
      [{ home_team_score: '-1' }, 'home_team_score'],
      [{ away_team_score: '1.5' }, 'away_team_score'],
      [{ away_team_score: '1e1' }, 'away_team_score'],
      [{ home_team_score: '"-1"' }, 'home_team_score'],
    ];
    for (const [change, field] of cases) {
      const problems = problemsOf(checkRecords(readExactJson(recordWith(change))));
      // Comparing the whole list shows that the bad field is the single problem found.
      assert.deepEqual(
        problems.map((problem) => problem.field),
        [field],
        JSON.stringify(change),
      );
    }
    const prefixed = problemsOf(checkRecords(readExactJson(recordWith({ free_code: '1' }))));
    assert.match(prefixed[0]?.problem ?? '', /without the list's prefix: code/);
    // Written the way the app receives it, with the prefix in place of the field itself.
    const onlyPrefixed = problemsOf(
      checkRecords(readExactJson('[{"vip_code": 1, "vip_home_team_name": "Göztepe"}]')),
    ).filter(
      (problem) => problem.field?.endsWith('code') || problem.field?.endsWith('home_team_name'),
    );
    // The other missing fields are filtered out. What remains shows that a prefixed field is
    // reported once, and not a second time as a missing code or home_team_name.
    assert.deepEqual(
      onlyPrefixed.map((problem) => problem.field),
      ['vip_code', 'vip_home_team_name'],
    );
  });

  it('refuse a result whose score is no count of goals, and take one that is', () => {
    for (const text of ['{"home_team_score": -1}', '{"away_team_score": 1e99999}']) {
      assert.equal(checkResult(readExactJson(text)).ok, false, text);
    }
    // A score may be a quoted number, 1.0 counts as whole, and one side's score may come without
    // the other.
    for (const text of [
      '{"home_team_score": 3, "away_team_score": "0"}',
      '{"home_team_score": 1.0}',
    ]) {
      assert.ok(checkResult(readExactJson(text)).ok, text);
    }
  });

  it('refuse a document that is not a list of objects', () => {
    for (const text of ['{}', '"x"', 'null', '[1]', '[[]]']) {
      assert.equal(checkRecords(readExactJson(text)).ok, false, text);
    }
    assert.equal(
      checkRecords(Array.from({ length: 201 }, () => new JsonObject(new Map(), 1))).ok,
      false,
    );
  });

  it('keep numbers and texts apart in number-or-text fields', () => {
    const checked = checkRecords(
      readExactJson(recordWith({ code: '"A-1"', home_team_score: '0' })),
    );
    assert.ok(checked.ok);
    // The code stays a text and the score a number. The 0 is kept as a real score instead of being
    // taken for no value.
    assert.deepEqual(checked.value[0]?.code, { text: 'A-1', isNumber: false });
    assert.deepEqual(checked.value[0]?.home_team_score, { text: '0', isNumber: true });
  });
});
