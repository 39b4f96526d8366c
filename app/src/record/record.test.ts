/*
 * Follows the record from the server's JSON text to what the page shows: decoding, figures and
 * dates, the chart's points and axis, then the loading of the record together with the witness
 * check. One sample answer serves both the decoding and the loading tests; variants are made by
 * replacing pieces of its text, so its exact spelling and spacing matter. Formatters are given
 * their locale explicitly, which keeps the results independent of the app's language. Loading runs
 * against a fake source and a store in memory, with heads and signatures taken from a SignedLog.
 */
import '../../test-support/web-crypto';

import { parseJson } from '../net/json-value';
import { SignedLog } from '../../test-support/signed-log';
import { axisTicks, chartScale, chartSeries, cumulativeUnits } from './chart';
import { decodeHead, decodeRecord } from './decode';
import {
  formatDay,
  formatLockedAt,
  shortDay,
  formatRoi,
  formatTipKickOff,
  formatUnits,
  formatWinRate,
  formatAxisUnits,
  periodStart,
} from './format';
import { loadRecordPage } from './load-page';
import { WITNESS_KEY, type RecordSource } from './witness';
import type { RecordDay, TrackRecord } from './track-record';
import type { KeyValueStore } from '../platform/key-value-store';

/**
 * Kept as text because parseJson must produce the lossless numbers the decoder insists on. The
 * optional parts (unpriced, corrections, correctionList, unverified, stamped) are left out, so
 * decoding it also exercises their defaults. The rates follow from the counts: 2 won of 3 decided
 * is 0.6667, and 1.85 units over 3 is 0.6167.
 */
const answer = `{
  "list": "banko", "from": "2026-12-18", "to": "2026-12-20", "tips": 5, "settled": 4,
  "won": 2, "lost": 1, "void": 1, "winRate": 0.6667, "units": 1.85, "roi": 0.6167,
  "longestLosingRun": 1,
  "byDay": [
    { "date": "2026-12-18", "won": 1, "lost": 0, "void": 1, "units": 1.0 },
    { "date": "2026-12-19", "won": 0, "lost": 1, "void": 0, "units": -1 },
    { "date": "2026-12-20", "won": 1, "lost": 0, "void": 0, "units": 0.85 }
  ],
  "recent": [
    { "date": "2026-12-20", "position": 1, "kickOff": "2026-12-20T19:00:00",
      "home": "Fenerbahçe", "away": "Göztepe", "bet": "MS 1", "odds": "1.85",
      "status": "Kazandı", "score": "2 - 0", "units": 0.85, "lockedAt": "2026-12-20T16:00:00Z" },
    { "date": "2026-12-18", "position": 2, "kickOff": "2026-12-18T21:45:00",
      "home": "Sivasspor", "away": null, "bet": "KG Var", "odds": "2.0",
      "status": "Ertelendi", "score": "", "units": null, "lockedAt": "2026-12-18T18:45:00Z" }
  ]
}`;

describe('decodeRecord', () => {
  it('reads the figures, the days and the settled tips', () => {
    const record = decodeRecord(parseJson(answer));
    expect(record).toMatchObject({
      list: 'banko',
      tips: 5,
      settled: 4,
      won: 2,
      lost: 1,
      void: 1,
      winRate: 0.6667,
      units: 1.85,
      longestLosingRun: 1,
    });
    // The first day is written 1.0 in the answer; numberField turns it into the plain number 1.
    expect(record.byDay.map((day) => day.units)).toEqual([1, -1, 0.85]);
    // Odds stay as written; a text the server left out reads "-".
    expect(record.recent.map((tip) => [tip.odds, tip.away, tip.score, tip.units])).toEqual([
      ['1.85', 'Göztepe', '2 - 0', 0.85],
      // Units of null: odds outside their range count, but not in units.
      ['2.0', '-', '-', null],
    ]);
  });

  it('reads the unverified history apart, and none from a server that keeps none', () => {
    // The anchor occurs once, at the top level, so the block lands beside the record's own
    // figures. Its rates are independent of each other: a null roi is accepted next to a winRate
    // of 6/9.
    const withHistory = answer.replace(
      '"longestLosingRun": 1,',
      '"longestLosingRun": 1, "unverified": { "tips": 12, "settled": 10, "won": 6, "lost": 3, ' +
        '"void": 1, "units": 2.45, "winRate": 0.6667, "roi": null },',
    );
    expect(decodeRecord(parseJson(withHistory)).unverified).toEqual({
      tips: 12,
      settled: 10,
      won: 6,
      lost: 3,
      void: 1,
      units: 2.45,
      winRate: 0.6667,
      roi: null,
    });
    // The unchanged answer has no such block, so the zero comes from NO_UNVERIFIED_HISTORY.
    expect(decodeRecord(parseJson(answer)).unverified.tips).toBe(0);
    // A block that is there but incomplete must not be filled up with zeros.
    const broken = answer.replace(
      '"longestLosingRun": 1,',
      '"longestLosingRun": 1, "unverified": { "tips": 1 },',
    );
    expect(() => decodeRecord(parseJson(broken))).toThrow(TypeError);
  });

  // A value of null in a row means that the field is not added at all. The text "yes" shows that
  // the decoder compares with true and does not go by truthiness.
  it.each([
    ['true', 'true', true],
    ['false', 'false', false],
    ['missing', null, false],
    ['not a boolean', '"yes"', false],
  ])('takes a tip whose stamp is %s as stamped: %s', (_case, value, stamped) => {
    // The comma in the search text matters: the last day also has units of 0.85, but a brace
    // follows there. With the comma, the first match is the first recent tip.
    const text =
      value === null
        ? answer
        : answer.replace('"units": 0.85,', `"units": 0.85, "stamped": ${value},`);
    // The second tip never gets the field, so it stays false in all four cases.
    expect(decodeRecord(parseJson(text)).recent.map((tip) => tip.stamped)).toEqual([
      stamped,
      false,
    ]);
  });

  // With nothing decided there is no rate to state, so null has to come through as null and not as
  // 0.
  it('reads rates of null (nothing won or lost) and an empty record', () => {
    const record = decodeRecord(
      parseJson(
        '{"list":"vip","from":"2026-12-14","to":"2026-12-20","tips":0,"settled":0,"won":0,' +
          '"lost":0,"void":0,"winRate":null,"units":0,"roi":null,"longestLosingRun":0,' +
          '"byDay":[],"recent":[]}',
      ),
    );
    expect(record).toMatchObject({ winRate: null, roi: null, byDay: [], recent: [] });
  });

  // The variants remain valid JSON, so the error comes from the decoder and not from the parser.
  // The byDay pattern can stop at the first closing bracket because no day holds a list. The day
  // that loses its date is the middle one, which shows that the check goes beyond the first
  // element.
  it.each([
    ['not an object', '[]'],
    ['a figure as text', answer.replace('"won": 2', '"won": "2"')],
    ['a figure missing', answer.replace('"units": 1.85,', '')],
    ['days that are not a list', answer.replace(/"byDay": \[[^\]]*\]/, '"byDay": {}')],
    ['a day without its date', answer.replace('"date": "2026-12-19", ', '')],
  ])('refuses an answer with %s', (_case, text) => {
    expect(() => decodeRecord(parseJson(text))).toThrow(TypeError);
  });
});

describe('the rates beside their samples', () => {
  // The sample is won out of won plus lost: 24 and 8 give 32. A rate of 0 is a real result and
  // prints 0%, whereas null prints the dash. Turkish puts the percent sign in front.
  it.each([
    [{ winRate: 0.75, won: 24, lost: 8 }, 'en-US', '75% (24/32)'],
    [{ winRate: 0.75, won: 24, lost: 8 }, 'tr-TR', '%75 (24/32)'],
    [{ winRate: 0.6667, won: 2, lost: 1 }, 'en-US', '66.7% (2/3)'],
    [{ winRate: 0, won: 0, lost: 3 }, 'en-US', '0% (0/3)'],
    [{ winRate: null, won: 0, lost: 0 }, 'en-US', '– (0/0)'],
  ])('win rate %j in %s is %j', (record, locale, text) => {
    expect(formatWinRate(record, locale)).toBe(text);
  });

  // 9.42 units over 32 decided tips is 0.2944, shown with one decimal as 29.4%. A gain carries a
  // plus sign and zero carries none. In Turkish the sign stands before the percent sign.
  it.each([
    [{ roi: 0.2944, units: 9.42, won: 24, lost: 8 }, 'en-US', '+29.4% (+9.42/32)'],
    [{ roi: 0.2944, units: 9.42, won: 24, lost: 8 }, 'tr-TR', '+%29,4 (+9,42/32)'],
    [{ roi: -1, units: -2, won: 0, lost: 2 }, 'en-US', '-100% (-2.00/2)'],
    [{ roi: 0, units: 0, won: 1, lost: 1 }, 'en-US', '0% (0.00/2)'],
    [{ roi: null, units: 0, won: 0, lost: 0 }, 'tr-TR', '– (0,00/0)'],
  ])('return %j in %s is %j', (record, locale, text) => {
    expect(formatRoi(record, locale)).toBe(text);
  });

  // Two decimals even for whole numbers, and the locale's own separators: a decimal comma in
  // Turkish, grouped thousands in English.
  it.each([
    [9.42, 'en-US', '+9.42'],
    [-1, 'en-US', '-1.00'],
    [0, 'en-US', '0.00'],
    [0.85, 'tr-TR', '+0,85'],
    [1234.5, 'en-US', '+1,234.50'],
  ])('units %d in %s read %j', (units, locale, text) => {
    expect(formatUnits(units, locale)).toBe(text);
  });
});

/**
 * The sign of units decides whether the day counts as won or lost. Units of 0 give a day on which
 * nothing was settled, the case chartSeries has to recognise; a settled count passed along with 0
 * units would be dropped.
 */
const day = (date: string, units: number, settled = units === 0 ? 0 : 1): RecordDay => ({
  date,
  won: units > 0 ? settled : 0,
  lost: units < 0 ? settled : 0,
  void: 0,
  units,
});

describe('cumulative units', () => {
  it('adds the days up in hundredths, without floating-point drift', () => {
    // Plain addition would give 0.30000000000000004 on the second day. In hundredths the sum runs
    // 10, 30, -70, -70, 115, and dividing by 100 gives the exact totals expected below.
    const totals = cumulativeUnits([
      day('2026-12-01', 0.1),
      day('2026-12-02', 0.2),
      day('2026-12-03', -1),
      day('2026-12-04', 0),
      day('2026-12-05', 1.85),
    ]).map((point) => point.total);
    expect(totals).toEqual([0.1, 0.3, -0.7, -0.7, 1.15]);
  });

  it('has no points for no days', () => {
    expect(cumulativeUnits([])).toEqual([]);
  });
});

describe('chartSeries', () => {
  // Date.UTC carries a day number past the month's end into the following months, so one counter
  // yields any number of consecutive days. Working in UTC keeps a clock change from repeating or
  // skipping one.
  const dates = (count: number) =>
    Array.from({ length: count }, (_unused, i) =>
      new Date(Date.UTC(2016, 0, 1 + i)).toISOString().slice(0, 10),
    );

  it('draws nothing when nothing was settled', () => {
    expect(chartSeries(dates(30).map((date) => day(date, 0)))).toEqual([]);
    // A void tip is settled, though it wins nothing.
    const voided = { ...day('2026-12-02', 0), void: 1 };
    // Both totals are 0 here, so the points appear because of the void count and not because of
    // the units.
    expect(chartSeries([day('2026-12-01', 0), voided])).toHaveLength(2);
  });

  it('keeps every day of a short window', () => {
    // Only the last day has a result. The 29 flat days before it must stay, and 30 points are
    // below the limit of 60, so nothing is thinned.
    const days = dates(30).map((date, i) => day(date, i === 29 ? 1 : 0));
    expect(chartSeries(days)).toHaveLength(30);
  });

  it('thins a long record to evenly spaced days from its first day to its last', () => {
    // Ten years of a tip a day, the first day settled at half a unit and each day after it too.
    const all = dates(3650);
    const days = all.map((date) => day(date, 0.5));
    // The spacing is 3649 / 59, about 61.85 days, so rounding to whole days leaves gaps of 61 or
    // 62.
    const points = chartSeries(days, 60);
    expect(points).toHaveLength(60);
    expect(points[0]).toEqual({ date: all[0], total: 0.5 });
    // The total counts the skipped days too: 3650 days at 0.5 make 1825.
    expect(points.at(-1)).toEqual({ date: all[3649], total: 1825 });
    const gaps = points.slice(1).map((point, i) => point.total - points[i]!.total);
    // At half a unit a day, gaps of 61 and 62 days are 30.5 and 31 units, so evenly spaced points
    // differ by 0.5 at most.
    expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThanOrEqual(0.5);
  });

  it("starts on the record's first day, the list's first tip, even before anything settled", () => {
    // The tips of the first 20 days were published but are not settled yet.
    const days = dates(90).map((date, i) => day(date, i < 20 ? 0 : 1));
    // Ninety days exceed the limit, so thinning applies here as well and has to keep the unsettled
    // first day. The last total is 70: one unit for each of the days after the first 20.
    const points = chartSeries(days, 60);
    expect(points[0]).toEqual({ date: days[0]!.date, total: 0 });
    expect(points.at(-1)).toEqual({ date: days[89]!.date, total: 70 });
  });
});

describe('chartScale', () => {
  // The step is a quarter of the longer side, rounded up to a nice number: 9.42 / 4 is 2.355, so
  // 2.5, and 9.42 / 2.5 rounds up to 4 sections. For 0.3 the quarter is 0.075, below the smallest
  // step, so 0.1 applies. No totals count as a span of 1. There is at least one section above
  // zero, even when all the totals are negative.
  it.each([
    // totals, step, sections above and below zero, the ticks' labels (Turkish)
    [[], 0.25, 1, 0, '0,00 +0,25'],
    [[1, 0, -1], 0.25, 4, 4, '-1,00 -0,75 -0,50 -0,25 0,00 +0,25 +0,50 +0,75 +1,00'],
    [[0.3, -0.15], 0.1, 3, 2, '-0,2 -0,1 0,0 +0,1 +0,2 +0,3'],
    [[0.6, -0.2], 0.2, 3, 1, '-0,2 0,0 +0,2 +0,4 +0,6'],
    [[0.5, 0.85], 0.25, 4, 0, '0,00 +0,25 +0,50 +0,75 +1,00'],
    [[1.7], 0.5, 4, 0, '0,0 +0,5 +1,0 +1,5 +2,0'],
    [[9.42], 2.5, 4, 0, '0,0 +2,5 +5,0 +7,5 +10,0'],
    [[-3, 1], 1, 1, 3, '-3 -2 -1 0 +1'],
    [[-7.5, -1], 2, 1, 4, '-8 -6 -4 -2 0 +2'],
    [[40], 10, 4, 0, '0 +10 +20 +30 +40'],
    [[130, -20], 50, 3, 1, '-50 0 +50 +100 +150'],
  ])(
    'covers %j at a step of %d, %d above and %d below zero: %s',
    (totals, step, above, below, labels) => {
      const scale = chartScale(totals);
      expect(scale).toMatchObject({ step, sectionsAbove: above, sectionsBelow: below });
      // The labels are made with the decimals the scale itself reports, since too few would round
      // neighbouring ticks to the same text: 0.25 and 0.50 would both need two.
      const texts = axisTicks(scale).map((tick) => formatAxisUnits(tick, scale.decimals, 'tr-TR'));
      expect(texts.join(' ')).toBe(labels);
      // A set drops duplicates, so a smaller size would mean two ticks with the same label.
      expect(new Set(texts).size).toBe(texts.length);
    },
  );

  // Sweeps the range up to 300 in small steps, with nothing, a third or the mirror image of the
  // high below zero. The fixed rows above cannot reach each change of step; this does so far more
  // densely.
  it('keeps every tick distinct over any range, in both languages', () => {
    for (let high = 0; high <= 300; high += 0.05) {
      for (const low of [0, -high / 3, -high]) {
        const scale = chartScale([high, low]);
        for (const locale of ['tr-TR', 'en-US']) {
          const texts = axisTicks(scale).map((tick) =>
            formatAxisUnits(tick, scale.decimals, locale),
          );
          expect(new Set(texts).size).toBe(texts.length);
        }
        // The step is at least a quarter of the longer side, so neither side needs more than 4
        // sections.
        expect(scale.sectionsAbove + scale.sectionsBelow).toBeLessThanOrEqual(8);
      }
    }
  });

  // The number of decimals comes from the caller and not from the value, so 1 reads +1.0 on an
  // axis with one decimal.
  it.each([
    [1, 1, 'en-US', '+1.0'],
    [0.25, 2, 'en-US', '+0.25'],
    [-2, 0, 'en-US', '-2'],
    [0, 0, 'tr-TR', '0'],
  ])('labels %d with %d decimals (%s) as %j', (value, decimals, locale, text) => {
    expect(formatAxisUnits(value, decimals, locale)).toBe(text);
  });
});

describe('times', () => {
  // Turkish time is three hours ahead of UTC, so 22:30 on the last day of the year falls on 1
  // January. Seconds are cut off, not rounded: 15:59:30.500 still reads 18:59. A time that names
  // no zone is not an instant and gives the placeholder.
  it.each([
    ['2026-12-20T15:59:00Z', '20.12.2026 18:59'],
    ['2026-12-20T15:59:30.500Z', '20.12.2026 18:59'],
    ['2026-12-31T22:30:00Z', '01.01.2027 01:30'],
    ['2026-12-20T18:59:00+03:00', '20.12.2026 18:59'],
    ['2026-12-20T15:59:00', '-'],
    ['-', '-'],
  ])('a tip locked at %j is shown as %j in Turkish time', (iso, text) => {
    expect(formatLockedAt(iso, 'tr-TR')).toBe(text);
  });

  // The two edges of the 12-hour clock: 21:05 UTC is hour 0 in Turkey and must read 12 AM, and
  // 09:00 UTC is hour 12 and must read 12 PM.
  it.each([
    ['2026-12-20T15:59:00Z', '12/20/2026 6:59 PM'],
    ['2026-12-31T21:05:00Z', '01/01/2027 12:05 AM'],
    ['2026-12-20T09:00:00Z', '12/20/2026 12:00 PM'],
  ])('in English, a tip locked at %j is shown as %j', (iso, text) => {
    expect(formatLockedAt(iso, 'en-US')).toBe(text);
  });

  // A kick-off names no zone and is already Turkish time, so its hour must come out unshifted,
  // unlike the instants above. A space instead of the T and missing seconds are accepted too.
  it.each([
    ['2026-12-20T19:00:00', 'tr-TR', '20.12.2026 19:00'],
    ['2026-12-20 09:05', 'tr-TR', '20.12.2026 09:05'],
    ['2026-12-20T19:00:00', 'en-US', '12/20/2026 7:00 PM'],
    ['soon', 'en-US', '-'],
  ])('a kick-off of %j in %s is shown as written, %j', (kickOff, locale, text) => {
    expect(formatTipKickOff(kickOff, locale)).toBe(text);
  });

  it.each([
    ['2026-11-21', 'tr-TR', '21.11.2026'],
    ['2026-11-21', 'en-US', '11/21/2026'],
  ])('the day %j in %s reads %j', (day, locale, text) => {
    expect(formatDay(day, locale)).toBe(text);
  });

  it('writes every date of the page one way in each language', () => {
    const published = '2027-01-04T09:00:00Z';
    // The patterns end at the year with a word boundary, so the time that follows in two of the
    // three texts does not matter. Days and months below 10 in the samples check that the zero in
    // front is kept.
    for (const [locale, day] of [
      ['tr-TR', /^\d{2}\.\d{2}\.\d{4}\b/],
      ['en-US', /^\d{2}\/\d{2}\/\d{4}\b/],
    ] as const) {
      for (const text of [
        formatDay('2026-12-06', locale),
        formatLockedAt(published, locale),
        formatTipKickOff('2027-01-04T19:00:00', locale),
      ]) {
        expect(text).toMatch(day);
      }
      // Tested apart from the others because an axis label has no year.
      expect(shortDay('2026-12-11', locale)).toBe(locale === 'tr-TR' ? '11.12' : '12/11');
    }
  });
});

describe('the period shown', () => {
  // Hides the helper of the same name above: periodStart looks at the dates alone, so the figures
  // can all be zero.
  const day = (date: string) => ({ date, won: 0, lost: 0, void: 0, units: 0 });
  // The cast allows a partial record, as periodStart reads just from and byDay.
  const record = {
    from: '2016-12-24',
    to: '2026-12-21',
    byDay: [day('2026-10-22'), day('2026-10-23'), day('2026-12-21')],
  } as TrackRecord;

  it('starts the whole record at its first tip, not years before', () => {
    expect(periodStart(record, 'all')).toBe('2026-10-22');
    // With no days there is no first tip to start at, so the server's own start is used.
    expect(periodStart({ ...record, byDay: [] }, 'all')).toBe('2016-12-24');
  });

  it("keeps a window's own first day", () => {
    // The first listed day, 2026-10-22, lies before this window's start, so taking it by mistake
    // would show.
    expect(periodStart({ ...record, from: '2026-11-22' }, 30)).toBe('2026-11-22');
  });
});

describe('loadRecordPage', () => {
  // One signed log is shared by the tests below, so its head and its public key belong together.
  const log = new SignedLog().publish().publish();
  const head = log.head();
  // Builds the log's answer as JSON text. A test can pass another head to make the log look wrong.
  const logAnswer = (events: object[], current: object = head) =>
    JSON.stringify({ events, head: current });

  /** A device store in memory, holding what the page kept from an earlier visit. */
  function memoryStore(kept?: object): KeyValueStore & { items: Map<string, string> } {
    const items = new Map<string, string>(kept ? [[WITNESS_KEY, JSON.stringify(kept)]] : []);
    return {
      items,
      // A key that was never stored maps to null and is not left out.
      getItems: async (keys) => new Map(keys.map((key) => [key, items.get(key) ?? null])),
      setItems: async (entries) => entries.forEach((value, key) => items.set(key, value)),
    };
  }

  // The callbacks supply raw text, which goes through parseJson so that the numbers are lossless,
  // as in the decoding tests; null passes through as "no value". The arguments of each call are
  // recorded for the tests to check. The log parameter hides the signed log above.
  function source(record: () => Promise<string | null>, log: () => Promise<string | null>) {
    const asked: [string, number][] = [];
    const logged: [number, number][] = [];
    const fake: RecordSource = {
      record: async (list, days) => {
        asked.push([list, days]);
        const text = await record();
        return text === null ? null : parseJson(text);
      },
      log: async (after, limit) => {
        logged.push([after, limit]);
        const text = await log();
        return text === null ? null : parseJson(text);
      },
      keys: async () => null,
      // signer is declared further down, which works because it is read when key is called, after
      // the whole block has been set up.
      key: async () => parseJson(JSON.stringify({ publicKey: signer })),
    };
    return { fake, asked, logged };
  }
  const signer = log.key.pem;

  it('asks for the window in days ("all" is ten years), and keeps the head it saw first', async () => {
    const { fake, asked, logged } = source(
      async () => answer,
      async () => logAnswer([]),
    );
    const store = memoryStore();
    const page = await loadRecordPage(fake, store, 'banko', 'all', jest.fn());
    expect(asked).toEqual([['banko', 3650]]);
    // Nothing was kept yet, so the witness starts at 0 and asks for a single event.
    expect(logged).toEqual([[0, 1]]);
    expect(page?.record.units).toBe(1.85);
    expect(page?.witness).toEqual({ changed: false, head });
    // What is stored has more than what is returned: the public key is kept along with the head.
    expect(JSON.parse(store.items.get(WITNESS_KEY)!)).toEqual({ ...head, publicKey: signer });
  });

  it('shows the witness’s warning beside the figures', async () => {
    const { fake } = source(
      async () => answer,
      async () => logAnswer([], { ...head, signature: log.head(1).signature }),
    );
    const page = await loadRecordPage(fake, memoryStore(), 'free', 7, jest.fn());
    expect(page?.record.won).toBe(2);
    // A warning is a finding, not an error: the page still loads. Since the store was empty, there
    // is no saved head to report.
    expect(page?.witness).toMatchObject({ changed: true, problem: 'signature', saved: null });
  });

  it('has no value when the record has none', async () => {
    const { fake } = source(
      async () => null,
      async () => logAnswer([]),
    );
    // The log's answer is fine here, so the null comes from the record alone.
    await expect(loadRecordPage(fake, memoryStore(), 'free', 7, jest.fn())).resolves.toBeNull();
  });

  // The first case rejects the request itself, the second answers with something that does not
  // decode. Both end in the catch of loadRecordPage, which reports the error and puts null in the
  // witness's place.
  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['is not a log', () => Promise.resolve('{"head":{"seq":"x"}}')],
  ])('shows the figures without a witness when the log %s, and reports it', async (_c, log) => {
    const report = jest.fn();
    const { fake } = source(async () => answer, log);
    const page = await loadRecordPage(fake, memoryStore(), 'free', 30, report);
    expect(page?.record.won).toBe(2);
    expect(page?.witness).toBeNull();
    expect(report).toHaveBeenCalledTimes(1);
  });

  // The counterpart of the case before: a log that cannot be read costs just the witness, but a
  // record without its figures rejects the page. The list is valid, so decoding stops at from.
  it('fails when the record is not a record', async () => {
    const { fake } = source(
      async () => '{"list":"free"}',
      async () => logAnswer([]),
    );
    await expect(loadRecordPage(fake, memoryStore(), 'free', 30, jest.fn())).rejects.toThrow(
      TypeError,
    );
  });
});

describe('decodeHead', () => {
  it('refuses a head without its hash', () => {
    // The seq is valid and an odd time would be accepted, so the missing hash is what makes this
    // throw.
    expect(() => decodeHead(parseJson('{"seq":1,"at":"x"}'))).toThrow(TypeError);
  });
});
