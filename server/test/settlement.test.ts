/*
 * Feeds bets and scores as people type them through `parseScore` and `settle`. A table covers the
 * bets that can be settled, and further tests cover the answers given when a bet is unknown or its
 * half-time score is missing or impossible. Input that cannot be used comes back as a value, an
 * answer's `kind` or undefined, so the tests compare results and expect no exceptions.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseScore, settle, type Settlement } from '../src/record/settlement.ts';

const W = 'Kazandı';
const L = 'Kaybetti';

// [bet type as written, final score, half-time score or '', what it settles to]
const cases: Array<[string, string, string, typeof W | typeof L]> = [
  ['MS 1', '2-1', '', W],
  ['MS 1', '1-1', '', L],
  ['ms1', '3-0', '', W],
  ['MS X', '0-0', '', W],
  ['MS 0', '1-1', '', W],
  ['MS X', '2-1', '', L],
  ['MS 2', '0-1', '', W],
  ['MS 2', '1-0', '', L],
  ['Çifte Şans 1-X', '1-1', '', W],
  ['Çifte Şans 1-X', '0-1', '', L],
  ['ÇŞ X-2', '0-2', '', W],
  ['çifte şans x-2', '2-0', '', L],
  ['Çifte Şans 1-2', '0-0', '', L],
  ['ÇŞ 12', '2-3', '', W],
  ['KG Var', '1-1', '', W],
  ['KG Var', '2-0', '', L],
  ['KG Yok', '2-0', '', W],
  ['kg yok', '1-1', '', L],
  ['2.5 Üst', '2-1', '', W],
  ['2.5 Üst', '1-0', '', L],
  ['2,5 Alt', '1-1', '', W],
  ['2,5 Alt', '2-1', '', L],
  ['Ü 2.5', '3-0', '', W],
  ['A 3,5', '2-2', '', L],
  ['Üst 1.5', '1-1', '', W],
  ['0.5 ÜST', '0-0', '', L],
  ['İY 0.5 Üst', '1-0', '0-0', L],
  ['İY 1', '1-2', '1-0', W],
  ['İY X', '2-0', '0-0', W],
  ['iy 2', '2-1', '1-0', L],
  ['1/1', '2-0', '1-0', W],
  ['2/1', '2-1', '0-1', W],
  ['2/1', '1-1', '0-1', L],
  ['X/2', '0-1', '0-0', W],
  ['İY/MS 1/X', '1-1', '1-0', W],
  ['2-3 Gol', '2-1', '', W],
  ['2-3 Gol', '4-0', '', L],
  ['0-1 gol', '0-0', '', W],
  ['4+ Gol', '3-1', '', W],
];

describe('settling a bet from its score', () => {
  it('settles the markets Turkish tipsters write, in their spellings', () => {
    // Rows that pass add nothing, so one run lists all wrong rows together. Half-time markets go
    // by the half-time score: `İY 0.5 Üst` at 1-0 after 0-0 has no goal that counts, hence
    // `Kaybetti`.
    const wrong = cases.flatMap(([bet, full, half, expected]) => {
      const got = settle(bet, parseScore(full)!, half === '' ? undefined : parseScore(half));
      return got.kind === 'settled' && got.status === expected
        ? []
        : [`${bet} ${full}${half ? ` (İY ${half})` : ''}: ${JSON.stringify(got)}`];
    });
    assert.deepEqual(wrong, []);
  });

  it('leaves what it does not know to the operator', () => {
    // `2 Üst` and `3-2 Gol` look like known markets, but a whole-number line and a reversed range
    // stay unsettled.
    for (const bet of ['Handikap -1', 'Korner 9.5 Üst', '2 Üst', 'Tek', '3-2 Gol', '']) {
      assert.deepEqual(settle(bet, { home: 2, away: 1 }), { kind: 'unknown' }, bet);
    }
  });

  it('asks for the half-time score of a half-time market, and refuses one above the final', () => {
    const expected: Settlement = { kind: 'needsHalfTime', market: 'İY/MS 2/1' };
    assert.deepEqual(settle('2/1', { home: 2, away: 1 }), expected);
    // The home side cannot have 2 goals at half time and 1 at the end, so this is refused although
    // `İY 1` could be read from 2-0 alone.
    assert.deepEqual(settle('İY 1', { home: 1, away: 0 }, { home: 2, away: 0 }), {
      kind: 'halfTimeAboveFinal',
      market: 'İY 1',
    });
  });

  it('reads a score as typed', () => {
    assert.deepEqual(parseScore(' 2 - 1 '), { home: 2, away: 1 });
    assert.deepEqual(parseScore('0:3'), { home: 0, away: 3 });
    // The whole text has to be a score: reading just a part would find 1-2 in `-1-2`.
    for (const text of ['2', '2-', 'a-1', '1.5-0', '-1-2'])
      assert.equal(parseScore(text), undefined);
  });
});
