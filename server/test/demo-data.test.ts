/*
 * Checks the generated demo content at fixed moments of one day, without a server or a database.
 * One half looks at today's lists, where the statuses and scores must agree with the clock passed
 * in; the other looks at the history of past days, which must be plausible and repeatable. Both
 * halves call the same generator and compare its tips as short text lines.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { listNames } from '../src/predictions/lists.ts';
import { oddsValue } from '../src/predictions/odds.ts';
import type { Prediction } from '../src/predictions/validation.ts';
import { hasKickedOff, kickOffInstant } from '../src/record/locking.ts';
import { demoContent, demoHistoryDays } from '../src/seed/demo-data.ts';

const day = '2026-12-20';
/**
 * The offset is written out, so the tests mean the same instant in whatever time zone the machine
 * runs.
 */
const turkish = (time: string) => new Date(`${day}T${time}:00+03:00`);

/**
 * Yields a line such as "Göztepe - Trabzonspor 1-1 MS X: Kazandı". Without a home score the score
 * part is left out entirely, so a match that has not begun reads without a gap.
 */
function summary(tip: Prediction): string {
  const score =
    tip.home_team_score === null ? '' : ` ${tip.home_team_score.text}-${tip.away_team_score?.text}`;
  return `${tip.home_team_name} - ${tip.away_team_name}${score} ${tip.bet_type}: ${tip.win_status}`;
}

describe("today's demo lists", () => {
  for (const time of ['08:00', '13:29', '14:30', '16:10', '18:30', '23:59']) {
    it(`at ${time} in Turkey show a result only for matches that have been played`, () => {
      const now = turkish(time);
      const { lists } = demoContent(day, now);
      for (const list of listNames) {
        for (const tip of lists[list]) {
          const started = hasKickedOff(tip, now);
          const minutes = (now.getTime() - kickOffInstant(tip.match_start_date).getTime()) / 60_000;
          // Comparing two booleans checks both directions: a started match may not still say
          // "Başlamadı", and one that has not started may not say anything else.
          assert.equal(tip.win_status === 'Başlamadı', !started, summary(tip));
          assert.equal(tip.home_team_score === null, !started, summary(tip));
          if (['Kazandı', 'Kaybetti'].includes(tip.win_status)) {
            // A tip counted as won or lost needs at least 105 minutes since kick-off; a match
            // under way for less may only be shown as in play or with another status.
            assert.ok(minutes >= 105, `${summary(tip)} settled ${minutes} minutes after kick-off`);
          }
        }
      }
    });
  }

  it('settle as their market and final score say, once the day is over', () => {
    const { lists } = demoContent(day, turkish('23:59'));
    // Indexes the tips of all lists by their code, so that the expectations can pick single
    // matches without depending on their order.
    const shown = Object.fromEntries(
      listNames.flatMap((list) => lists[list].map((tip) => [tip.code.text, summary(tip)])),
    );
    assert.deepEqual(
      [shown['101'], shown['105'], shown['204'], shown['303'], shown['401'], shown['P-02']],
      [
        'Fenerbahçe - Beşiktaş 2-1 MS 1: Kazandı',
        'Göztepe - Trabzonspor 1-1 MS X: Kazandı',
        'Bodrum FK - Gençlerbirliği 0-2 ÇŞ 1-X: Kaybetti',
        'Iğdır FK - Ümraniyespor 0-0 MS 1: Kaybetti',
        'Borussia Dortmund - RB Leipzig 2-0 KG Var: Kaybetti',
        'Paris Saint-Germain - Olympique Marseille 3-0 MS 1 ve 2.5 Üst: Kazandı',
      ],
    );
  });

  // At 17:50 both matches are under way. A goalless one must still carry the score 0-0, as a null
  // score would mean that it has not begun.
  it('show a match in play with the score so far', () => {
    const { lists } = demoContent(day, turkish('17:50'));
    const dortmund = lists.sistem.find((tip) => tip.code.text === '401')!;
    assert.equal(summary(dortmund), 'Borussia Dortmund - RB Leipzig 1-0 KG Var: Devam Ediyor');
    const alanya = lists.sistem.find((tip) => tip.code.text === '404')!;
    assert.equal(summary(alanya), 'Alanyaspor - Sivasspor 0-0 MS 2: Devam Ediyor');
  });
});

describe('the demo history', () => {
  const { history } = demoContent(day, turkish('12:00'));
  // Flattens days and lists into one array while keeping each tip's day and list. A day may lack a
  // list, which then counts as empty.
  const tips = history.flatMap(({ day: past, lists }) =>
    listNames.flatMap((list) => (lists[list] ?? []).map((tip) => ({ list, day: past, tip }))),
  );

  it('covers the days before, each tip on its own day, settled and with odds in range', () => {
    assert.equal(history.length, demoHistoryDays);
    // The history ends with yesterday: for 20 December its last entry is 19 December.
    assert.equal(history.at(-1)?.day, '2026-12-19');
    for (const { day: past, tip } of tips) {
      assert.equal(tip.match_start_date.slice(0, 10), past);
      assert.ok(['Kazandı', 'Kaybetti', 'Ertelendi', 'İptal'].includes(tip.win_status));
      // oddsValue gives undefined for odds that it does not accept.
      assert.notEqual(oddsValue(tip.bet_rate.text), undefined, tip.bet_rate.text);
    }
  });

  it('never repeats a match within a list of one day', () => {
    for (const { day: past, lists } of history) {
      for (const list of listNames) {
        const matches = (lists[list] ?? []).map(
          (tip) => `${tip.home_team_name} - ${tip.away_team_name}`,
        );
        // A set drops duplicates, so a smaller size than the array means that a pairing occurs
        // twice.
        assert.equal(
          new Set(matches).size,
          matches.length,
          `${list} ${past}: ${matches.join(', ')}`,
        );
      }
    }
  });

  it('looks like a real month: varied scores, markets and odds, wins and losses of all kinds', () => {
    // Tips without a score, such as postponed ones, stay out of the win rate.
    const settled = tips.filter(({ tip }) => tip.home_team_score !== null);
    const scores = (status: string) =>
      new Set(
        settled
          .filter(({ tip }) => tip.win_status === status)
          .map(({ tip }) => `${tip.home_team_score?.text}-${tip.away_team_score?.text}`),
      );
    assert.ok(scores('Kazandı').size >= 8, [...scores('Kazandı')].join(' '));
    assert.ok(scores('Kaybetti').size >= 8, [...scores('Kaybetti')].join(' '));
    assert.ok(new Set(tips.map(({ tip }) => tip.bet_type)).size >= 10);
    assert.ok(new Set(tips.map(({ tip }) => tip.bet_rate.text)).size >= 40);
    assert.ok(new Set(tips.map(({ tip }) => tip.home_team_name)).size >= 30);
    const won = settled.filter(({ tip }) => tip.win_status === 'Kazandı').length;
    const rate = won / settled.length;
    assert.ok(rate > 0.45 && rate < 0.75, String(rate));
    assert.ok(tips.some(({ tip }) => tip.win_status === 'Ertelendi'));
  });

  it('is the same at every seed', () => {
    // Generating the history a second time from the same day and time must give a deeply equal
    // result, so it may not depend on chance.
    assert.deepEqual(demoContent(day, turkish('12:00')).history, history);
  });
});
