/**
 * Which way a bet went, from the bet type as Turkish tipsters write it and the match's score. A
 * bet type not recognised here is settled by hand; so is one whose market needs the half-time
 * score when none is given.
 */

export interface Score {
  home: number;
  away: number;
}

export type Settlement =
  | { kind: 'settled'; market: string; status: 'Kazandı' | 'Kaybetti' }
  /** A half-time market: the half-time score is needed as well. */
  | { kind: 'needsHalfTime'; market: string }
  /** More goals at half-time than at the end: a typing slip. */
  | { kind: 'halfTimeAboveFinal'; market: string }
  | { kind: 'unknown' };

type Outcome = '1' | 'X' | '2';

interface Market {
  name: string;
  halfTime: boolean;
  wins: (full: Score, half: Score | undefined) => boolean;
}

const outcome = ({ home, away }: Score): Outcome => (home > away ? '1' : home < away ? '2' : 'X');
const goals = ({ home, away }: Score) => home + away;

/** Upper case by Turkish rules, the decimal comma as a point, spaces collapsed. */
function normalised(betType: string): string {
  return betType
    .trim()
    .toLocaleUpperCase('tr-TR')
    .replace(/(\d),(\d)/g, '$1.$2')
    .replace(/\s+/g, ' ');
}

const side = '([1X02])';
const asOutcome = (written: string): Outcome => (written === '0' ? 'X' : (written as Outcome));

/** The market a bet type names, or undefined when it is not one of the known ones. */
function marketOf(betType: string): Market | undefined {
  const bet = normalised(betType);

  // İY/MS: "1/1", "2/1", "X/2", optionally after "İY/MS" or "İY-MS".
  const halfFull = /^(?:İY ?[/-] ?MS ?)?([1X02])\/([1X02])$/.exec(bet.replace(/ ?\/ ?/g, '/'));
  if (halfFull !== null) {
    const [half, full] = [asOutcome(halfFull[1]!), asOutcome(halfFull[2]!)];
    return {
      name: `İY/MS ${half}/${full}`,
      halfTime: true,
      wins: (score, halfScore) => outcome(halfScore!) === half && outcome(score) === full,
    };
  }

  // MS 1 / MS X / MS 2 and İY 1 / İY X / İY 2.
  const result = new RegExp(`^(MS|İY) ?${side}$`).exec(bet);
  if (result !== null) {
    const halfTime = result[1] === 'İY';
    const wanted = asOutcome(result[2]!);
    return {
      name: `${result[1]} ${wanted}`,
      halfTime,
      wins: (score, halfScore) => outcome(halfTime ? halfScore! : score) === wanted,
    };
  }

  // Çifte Şans 1-X / X-2 / 1-2 (also "ÇŞ 1X").
  const double = /^(?:ÇİFTE ŞANS|ÇŞ|ÇS) ?(1 ?-? ?X|X ?-? ?2|1 ?-? ?2)$/.exec(bet);
  if (double !== null) {
    const pair = double[1]!.replace(/[ -]/g, '');
    const covered = [...pair] as Outcome[];
    return {
      name: `Çifte Şans ${covered.join('-')}`,
      halfTime: false,
      wins: (score) => covered.includes(outcome(score)),
    };
  }

  // KG Var / KG Yok: both teams score, or not.
  const both = /^KG ?(VAR|YOK)$/.exec(bet);
  if (both !== null) {
    const yes = both[1] === 'VAR';
    return {
      name: yes ? 'KG Var' : 'KG Yok',
      halfTime: false,
      wins: (score) => (score.home > 0 && score.away > 0) === yes,
    };
  }

  // Alt/Üst at a .5 line: "2.5 Üst", "2,5 Alt", "Ü 2.5", "Üst 2.5", "2.5 Ü"; "İY 0.5 Üst" on the
  // first half's goals.
  const line = '(\\d{1,2}\\.5)';
  const direction = '(ÜST|ALT|Ü|A)';
  const underOver =
    new RegExp(`^(İY )?${line} ?${direction}$`).exec(bet) ??
    swap(new RegExp(`^(İY )?${direction} ?${line}$`).exec(bet));
  if (underOver !== null) {
    const halfTime = underOver[1] !== undefined;
    const limit = Number(underOver[2]);
    const over = underOver[3]!.startsWith('Ü');
    return {
      name: `${halfTime ? 'İY ' : ''}${underOver[2]} ${over ? 'Üst' : 'Alt'}`,
      halfTime,
      wins: (score, halfScore) => goals(halfTime ? halfScore! : score) > limit === over,
    };
  }

  // Total goals in a range: "2-3 Gol", "0-1 Gol", "4+ Gol".
  const range = /^(\d{1,2}) ?(?:- ?(\d{1,2})|\+) ?GOL$/.exec(bet);
  if (range !== null) {
    const low = Number(range[1]);
    const high = range[2] === undefined ? Infinity : Number(range[2]);
    if (high < low) return undefined;
    return {
      name: range[2] === undefined ? `${low}+ Gol` : `${low}-${high} Gol`,
      halfTime: false,
      wins: (score) => goals(score) >= low && goals(score) <= high,
    };
  }
  return undefined;
}

/** A match of the direction-first spelling, in the order of the line-first one. */
function swap(match: RegExpExecArray | null): string[] | null {
  return match === null ? null : [match[0], match[1]!, match[3]!, match[2]!];
}

export function settle(betType: string, score: Score, halfTime?: Score): Settlement {
  const market = marketOf(betType);
  if (market === undefined) return { kind: 'unknown' };
  if (market.halfTime && halfTime === undefined) {
    return { kind: 'needsHalfTime', market: market.name };
  }
  if (halfTime !== undefined && (halfTime.home > score.home || halfTime.away > score.away)) {
    return { kind: 'halfTimeAboveFinal', market: market.name };
  }
  return {
    kind: 'settled',
    market: market.name,
    status: market.wins(score, halfTime) ? 'Kazandı' : 'Kaybetti',
  };
}

/** Whether the bet type's market needs the half-time score; undefined for one not known. */
export function needsHalfTime(betType: string): boolean | undefined {
  return marketOf(betType)?.halfTime;
}

/** A score as typed: "2-1", "2:1", "2 - 1"; undefined for anything else. */
export function parseScore(text: string): Score | undefined {
  const match = /^\s*(\d{1,2})\s*[-:]\s*(\d{1,2})\s*$/.exec(text);
  return match === null ? undefined : { home: Number(match[1]), away: Number(match[2]) };
}
