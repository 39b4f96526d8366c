/**
 * The demo lists a fresh local stack starts with: real Turkish and European fixtures, long names
 * with ş, ğ, ı, İ and ü, integer and decimal odds, a code and odds given as text, and two months
 * of history behind them. A tip shows a result only once its match has been played: before its
 * kick-off it has not started, for the length of a match it is in play, and then it is won or lost
 * as its market and the final score say.
 */
import { createHash } from 'node:crypto';
import type { ListName } from '../predictions/lists.ts';
import type { DemoContent } from '../plugins/published.ts';
import type { Prediction, TipStatus, WireValue } from '../predictions/validation.ts';
import { kickOffInstant } from '../record/locking.ts';
import { settle } from '../record/settlement.ts';

const number = (text: string): WireValue => ({ text, isNumber: true });
const text = (value: string): WireValue => ({ text: value, isNumber: false });

type Score = readonly [home: number, away: number];

/** A market the demo tips are written in, with its usual odds, lowest and highest. */
interface Market {
  bet: string;
  odds: readonly [number, number];
}

const markets: readonly Market[] = [
  { bet: 'MS 1', odds: [1.35, 2.4] },
  { bet: 'MS 2', odds: [1.7, 3.6] },
  { bet: 'MS X', odds: [2.9, 3.8] },
  { bet: 'KG Var', odds: [1.55, 2.05] },
  { bet: 'KG Yok', odds: [1.65, 2.1] },
  { bet: '1.5 Üst', odds: [1.2, 1.45] },
  { bet: '2.5 Üst', odds: [1.6, 2.2] },
  { bet: '2.5 Alt', odds: [1.6, 2.2] },
  { bet: '3.5 Alt', odds: [1.25, 1.55] },
  { bet: 'ÇŞ 1-X', odds: [1.15, 1.45] },
  { bet: 'ÇŞ X-2', odds: [1.3, 1.9] },
  { bet: 'MS 1 ve 2.5 Üst', odds: [2.4, 3.8] },
];

/**
 * Whether a final score wins the bet, by the rules the result route proposes with. A bet of
 * markets joined by "ve" wins when every one of them does.
 */
function wins(bet: string, [home, away]: Score): boolean {
  return bet.split(' ve ').every((part) => {
    const settlement = settle(part, { home, away });
    if (settlement.kind !== 'settled') throw new Error(`The demo market ${part} does not settle`);
    return settlement.status === 'Kazandı';
  });
}

/** How long after its kick-off a demo match is over: two halves, the break and stoppage time. */
const matchMinutes = 115;

function settled(bet: string, final: Score): { status: TipStatus; score: Score } {
  return { status: wins(bet, final) ? 'Kazandı' : 'Kaybetti', score: final };
}

/** Where a tip stands at `now`: not started, in play with the score so far, or settled. */
function stateAt(
  kickOff: string,
  bet: string,
  final: Score,
  now: Date,
): { status: TipStatus; score?: Score } {
  const minutes = (now.getTime() - kickOffInstant(kickOff).getTime()) / 60_000;
  if (minutes < 0) return { status: 'Başlamadı' };
  if (minutes < matchMinutes) {
    const played = Math.min(minutes / 95, 1);
    return {
      status: 'Devam Ediyor',
      score: [Math.floor(final[0] * played), Math.floor(final[1] * played)],
    };
  }
  return settled(bet, final);
}

function toPrediction(
  day: string,
  code: WireValue,
  [home, away]: readonly [string, string],
  time: string,
  bet: string,
  rate: WireValue,
  state: { status: TipStatus; score?: Score },
): Prediction {
  return {
    code,
    home_team_name: home,
    away_team_name: away,
    home_team_score: state.score === undefined ? null : number(String(state.score[0])),
    away_team_score: state.score === undefined ? null : number(String(state.score[1])),
    bet_type: bet,
    bet_rate: rate,
    match_start_date: `${day}T${time}:00`,
    win_status: state.status,
  };
}

/** One of today's tips, with the final score its match will end with. */
type TodaysTip = [
  code: WireValue,
  home: string,
  away: string,
  time: string,
  bet: string,
  rate: WireValue,
  final: Score,
];

const today: Record<ListName, TodaysTip[]> = {
  free: [
    [number('101'), 'Fenerbahçe', 'Beşiktaş', '13:30', 'MS 1', number('1.85'), [2, 1]],
    [number('102'), 'Gaziantep FK', 'Kasımpaşa', '16:00', 'KG Var', number('1.72'), [1, 0]],
    [number('103'), 'Çaykur Rizespor', 'Eyüpspor', '17:00', '2.5 Üst', number('2.10'), [2, 2]],
    [number('104'), 'Galatasaray', 'Başakşehir', '20:00', 'MS 1', number('1.45'), [3, 1]],
    [number('105'), 'Göztepe', 'Trabzonspor', '20:00', 'MS X', number('3.40'), [1, 1]],
    [number('106'), 'İstanbulspor', 'Kocaelispor', '21:45', 'KG Yok', number('1.36'), [0, 2]],
  ],
  banko: [
    [number('201'), 'Galatasaray', 'Başakşehir', '20:00', 'MS 1', number('1.45'), [3, 1]],
    [number('202'), 'Manchester City', 'Bournemouth', '17:00', 'MS 1', number('1.30'), [4, 0]],
    [number('203'), 'Bayern München', 'Werder Bremen', '16:30', '1.5 Üst', number('1.2'), [3, 1]],
    [number('204'), 'Bodrum FK', 'Gençlerbirliği', '13:30', 'ÇŞ 1-X', number('1.25'), [0, 2]],
  ],
  vip: [
    [number('301'), 'Konyaspor', 'Samsunspor', '13:30', 'KG Var', number('1.80'), [1, 1]],
    [number('302'), 'Real Madrid', 'Atlético Madrid', '16:00', '2.5 Üst', number('2'), [3, 2]],
    [number('303'), 'Iğdır FK', 'Ümraniyespor', '17:00', 'MS 1', number('2.0'), [0, 0]],
    [number('304'), 'Inter', 'Juventus', '22:45', 'MS 1', number('2.05'), [2, 0]],
    [
      number('305'),
      'Antalyaspor',
      'Kayserispor',
      '20:00',
      'MS 1 ve 2.5 Üst',
      number('3.25'),
      [2, 1],
    ],
  ],
  sistem: [
    [number('401'), 'Borussia Dortmund', 'RB Leipzig', '16:30', 'KG Var', number('1.55'), [2, 0]],
    [number('402'), 'Şanlıurfaspor', 'Keçiörengücü', '13:30', 'MS 1', number('2.25'), [2, 0]],
    [number('403'), 'Sakaryaspor', 'Bandırmaspor', '16:00', '2.5 Alt', number('1.95'), [1, 0]],
    [number('404'), 'Alanyaspor', 'Sivasspor', '17:00', 'MS 2', number('3.10'), [0, 1]],
    [number('405'), 'Ajax', 'PSV Eindhoven', '20:00', 'KG Var', number('1.62'), [2, 2]],
    [number('406'), 'Beşiktaş', 'Fenerbahçe', '21:00', '3.5 Alt', number('1.5'), [1, 2]],
    [number('407'), 'Erzurumspor FK', 'Pendikspor', '21:45', 'MS X', number('3'), [0, 0]],
  ],
  premium: [
    [text('P-01'), 'Manchester United', 'Liverpool', '19:30', 'KG Var', number('1.66'), [1, 2]],
    [
      text('P-02'),
      'Paris Saint-Germain',
      'Olympique Marseille',
      '22:00',
      'MS 1 ve 2.5 Üst',
      text('2.00'),
      [3, 0],
    ],
    [text('P-03'), 'Trabzonspor', 'Kasımpaşa', '13:30', 'MS 1', number('1.70'), [3, 0]],
    [text('P-04'), 'Atalanta', 'Napoli', '16:00', 'MS 1', number('2.40'), [1, 1]],
  ],
};

export const demoAnnouncement =
  "Hoş geldiniz! Günün tahminleri her gün saat 14:00'te yüklenir. Bol şans, iyi eğlenceler!";

export const demoHistoryDays = 60;

/** The matches of the history: the leagues a Turkish tipster follows. */
const historyMatches: ReadonlyArray<readonly [string, string]> = [
  ['Galatasaray', 'Fenerbahçe'],
  ['Beşiktaş', 'Trabzonspor'],
  ['Başakşehir', 'Konyaspor'],
  ['Samsunspor', 'Göztepe'],
  ['Kasımpaşa', 'Alanyaspor'],
  ['Eyüpspor', 'Gaziantep FK'],
  ['Kayserispor', 'Antalyaspor'],
  ['Çaykur Rizespor', 'Sivasspor'],
  ['Kocaelispor', 'Gençlerbirliği'],
  ['Fatih Karagümrük', 'Hatayspor'],
  ['Bodrum FK', 'Iğdır FK'],
  ['Ümraniyespor', 'Şanlıurfaspor'],
  ['Erzurumspor FK', 'Sakaryaspor'],
  ['Bandırmaspor', 'Manisa FK'],
  ['Pendikspor', 'Keçiörengücü'],
  ['İstanbulspor', 'Amedspor'],
  ['Manchester City', 'Arsenal'],
  ['Liverpool', 'Chelsea'],
  ['Tottenham Hotspur', 'Newcastle United'],
  ['Aston Villa', 'Brighton & Hove Albion'],
  ['Real Madrid', 'Sevilla'],
  ['Barcelona', 'Real Sociedad'],
  ['Atlético Madrid', 'Villarreal'],
  ['Bayern München', 'Bayer Leverkusen'],
  ['Borussia Dortmund', 'VfB Stuttgart'],
  ['Eintracht Frankfurt', 'SC Freiburg'],
  ['Inter', 'Milan'],
  ['Juventus', 'Roma'],
  ['Napoli', 'Lazio'],
  ['Paris Saint-Germain', 'Olympique Lyonnais'],
  ['AS Monaco', 'LOSC Lille'],
  ['Ajax', 'Feyenoord'],
  ['Benfica', 'Sporting CP'],
  ['FC Porto', 'SC Braga'],
];

const historyTimes = ['13:30', '14:00', '16:00', '17:00', '19:00', '20:00', '21:45', '22:00'];

/** How many tips a list has on a day, at least and at most. */
const tipsPerDay: Record<ListName, readonly [number, number]> = {
  free: [2, 4],
  banko: [1, 1],
  vip: [2, 3],
  sistem: [3, 4],
  premium: [1, 2],
};

/** How often the list's tips win, in percent: the banker pick most, the system coupon least. */
const winRate: Record<ListName, number> = { free: 60, banko: 72, vip: 58, sistem: 50, premium: 62 };

const codeBase: Record<ListName, number> = {
  free: 100,
  banko: 200,
  vip: 300,
  sistem: 400,
  premium: 500,
};

/** A number from 0 to 99 that stays the same for the same text, so every seed writes one history. */
function draw(seed: string): number {
  return createHash('sha256').update(seed).digest().readUInt32BE(0) % 100;
}

/** Goals of one side: few more often than many, as in real matches. */
function goals(roll: number, home: boolean): number {
  const limits = home ? [24, 58, 81, 93, 98] : [32, 68, 87, 96, 99];
  const index = limits.findIndex((limit) => roll < limit);
  return index === -1 ? limits.length : index;
}

/** The `count` different matches of a list's day. */
function matchesOf(seed: string, count: number): Array<readonly [string, string]> {
  const start = draw(`${seed}/matches`) % historyMatches.length;
  const step = 1 + (draw(`${seed}/step`) % 7);
  const picked: Array<readonly [string, string]> = [];
  for (let i = 0; picked.length < count; i++) {
    const match = historyMatches[(start + i * step) % historyMatches.length]!;
    if (!picked.includes(match)) picked.push(match);
  }
  return picked;
}

/** The market of a tip: one whose outcome on the final score is the one drawn for the tip. */
function marketFor(seed: string, final: Score, won: boolean): Market {
  const fitting = markets.filter((candidate) => wins(candidate.bet, final) === won);
  const pool = fitting.length > 0 ? fitting : markets;
  return pool[draw(`${seed}/market`) % pool.length]!;
}

function oddsIn([low, high]: readonly [number, number], roll: number): string {
  return (low + ((high - low) * roll) / 99).toFixed(2);
}

function historyTip(list: ListName, day: string, index: number, match: readonly [string, string]) {
  const seed = `${list}/${day}/${index}`;
  const time = historyTimes[(draw(`${seed}/time`) + index * 3) % historyTimes.length]!;
  const final: Score = [goals(draw(`${seed}/home`), true), goals(draw(`${seed}/away`), false)];
  const chosen = marketFor(seed, final, draw(`${seed}/won`) < winRate[list]);
  const odds = number(oddsIn(chosen.odds, draw(`${seed}/odds`)));
  const code = number(String(codeBase[list] + 1 + index));
  const roll = draw(`${seed}/called-off`);
  // Now and then a match is postponed or called off: the tip settles without a score.
  const state: { status: TipStatus; score?: Score } =
    roll < 2
      ? { status: 'Ertelendi' }
      : roll < 3
        ? { status: 'İptal' }
        : settled(chosen.bet, final);
  return toPrediction(day, code, match, time, chosen.bet, odds, state);
}

/** A past day of each list, every tip settled, in kick-off order. */
function historyDay(day: string): Partial<Record<ListName, Prediction[]>> {
  return Object.fromEntries(
    (Object.keys(tipsPerDay) as ListName[]).map((list) => {
      const [least, most] = tipsPerDay[list];
      const count = least + (draw(`${list}/${day}/count`) % (most - least + 1));
      const tips = matchesOf(`${list}/${day}`, count)
        .map((match, index) => historyTip(list, day, index, match))
        .sort((a, b) => a.match_start_date.localeCompare(b.match_start_date));
      return [list, tips];
    }),
  );
}

function dayBefore(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * The five demo lists for that day as they stand at `now`, the announcement and the settled days
 * before it.
 */
export function demoContent(day: string, now: Date = new Date()): DemoContent {
  const lists = Object.fromEntries(
    Object.entries(today).map(([list, tips]) => [
      list,
      tips.map(([code, home, away, time, bet, rate, final]) =>
        toPrediction(
          day,
          code,
          [home, away],
          time,
          bet,
          rate,
          stateAt(`${day}T${time}:00`, bet, final, now),
        ),
      ),
    ]),
  ) as Record<ListName, Prediction[]>;
  const history = Array.from({ length: demoHistoryDays }, (_, index) => {
    const past = dayBefore(day, demoHistoryDays - index);
    return { day: past, lists: historyDay(past) };
  });
  return { lists, announcement: demoAnnouncement, history };
}
