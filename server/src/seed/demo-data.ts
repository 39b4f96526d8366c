/**
 * The demo lists a fresh local stack starts with: real Turkish and European fixtures, long names
 * with ş, ğ, ı, İ and ü, every status, integer and decimal odds, and a code and odds given as text.
 */
import { createHash } from 'node:crypto';
import type { ListName } from '../predictions/lists.ts';
import type { DemoContent } from '../plugins/published.ts';
import type { Prediction, TipStatus, WireValue } from '../predictions/validation.ts';

const number = (text: string): WireValue => ({ text, isNumber: true });
const text = (value: string): WireValue => ({ text: value, isNumber: false });

type Fixture = [
  code: WireValue,
  home: string,
  away: string,
  time: string,
  bet: string,
  rate: WireValue,
  status: TipStatus,
  score?: [string, string],
];

const fixtures: Record<ListName, Fixture[]> = {
  free: [
    [
      number('101'),
      'Fenerbahçe',
      'Beşiktaş',
      '13:30',
      'MS 1',
      number('1.85'),
      'Kazandı',
      ['2', '1'],
    ],
    [
      number('102'),
      'Gaziantep FK',
      'Kasımpaşa',
      '16:00',
      'KG Var',
      number('1.72'),
      'Kaybetti',
      ['1', '0'],
    ],
    [
      number('103'),
      'Çaykur Rizespor',
      'Eyüpspor',
      '17:00',
      '2.5 Üst',
      number('2.10'),
      'Devam Ediyor',
      ['1', '1'],
    ],
    [number('104'), 'Galatasaray', 'Başakşehir', '20:00', 'MS 1', number('1.45'), 'Başlamadı'],
    [number('105'), 'Göztepe', 'Trabzonspor', '20:00', 'MS X', number('3.40'), 'Başlamadı'],
    [
      number('106'),
      'İstanbulspor',
      'Kocaelispor',
      '21:45',
      'İY 0.5 Üst',
      number('1.36'),
      'Başlamadı',
    ],
  ],
  banko: [
    [number('201'), 'Galatasaray', 'Başakşehir', '20:00', 'MS 1', number('1.45'), 'Başlamadı'],
    [
      number('202'),
      'Manchester City',
      'Bournemouth',
      '17:00',
      'MS 1',
      number('1.30'),
      'Devam Ediyor',
      ['2', '0'],
    ],
    [
      number('203'),
      'Bayern München',
      'Werder Bremen',
      '16:30',
      '1.5 Üst',
      number('1.2'),
      'Kazandı',
      ['3', '1'],
    ],
    [
      number('204'),
      'Bodrum FK',
      'Gençlerbirliği',
      '13:30',
      'ÇŞ 1-X',
      number('1.25'),
      'Kaybetti',
      ['0', '2'],
    ],
  ],
  vip: [
    [
      number('301'),
      'Konyaspor',
      'Samsunspor',
      '13:30',
      'KG Var',
      number('1.80'),
      'Kazandı',
      ['1', '1'],
    ],
    [
      number('302'),
      'Real Madrid',
      'Atlético Madrid',
      '16:00',
      '2.5 Üst',
      number('2'),
      'Kazandı',
      ['3', '2'],
    ],
    [
      number('303'),
      'Iğdır FK',
      'Ümraniyespor',
      '17:00',
      'MS 1',
      number('2.0'),
      'Devam Ediyor',
      ['0', '0'],
    ],
    [number('304'), 'Inter', 'Juventus', '22:45', 'MS 1', number('2.05'), 'Başlamadı'],
    [
      number('305'),
      'Antalyaspor',
      'Kayserispor',
      '20:00',
      'İY/MS 1/1',
      number('3.25'),
      'Başlamadı',
    ],
  ],
  sistem: [
    [
      number('401'),
      'Borussia Dortmund',
      'RB Leipzig',
      '16:30',
      'KG Var',
      number('1.55'),
      'Kaybetti',
      ['2', '0'],
    ],
    [
      number('402'),
      'Şanlıurfaspor',
      'Keçiörengücü',
      '13:30',
      'MS 1',
      number('2.25'),
      'Kazandı',
      ['2', '0'],
    ],
    [
      number('403'),
      'Sakaryaspor',
      'Bandırmaspor',
      '16:00',
      '2.5 Alt',
      number('1.95'),
      'Kazandı',
      ['1', '0'],
    ],
    [
      number('404'),
      'Alanyaspor',
      'Sivasspor',
      '17:00',
      'MS 2',
      number('3.10'),
      'Devam Ediyor',
      ['0', '1'],
    ],
    [number('405'), 'Ajax', 'PSV Eindhoven', '20:00', 'KG Var', number('1.62'), 'Başlamadı'],
    [number('406'), 'Beşiktaş', 'Fenerbahçe', '21:00', '3.5 Alt', number('1.5'), 'Başlamadı'],
    [number('407'), 'Erzurumspor FK', 'Pendikspor', '21:45', 'MS X', number('3'), 'Başlamadı'],
  ],
  premium: [
    [
      text('P-01'),
      'Manchester United',
      'Liverpool',
      '19:30',
      'KG Var',
      number('1.66'),
      'Devam Ediyor',
      ['1', '2'],
    ],
    [
      text('P-02'),
      'Paris Saint-Germain',
      'Olympique Marseille',
      '22:00',
      'MS 1 ve 2.5 Üst',
      text('2.00'),
      'Başlamadı',
    ],
    [
      text('P-03'),
      'Trabzonspor',
      'Kasımpaşa',
      '13:30',
      'MS 1',
      number('1.70'),
      'Kazandı',
      ['3', '0'],
    ],
    [text('P-04'), 'Atalanta', 'Napoli', '16:00', 'MS 1', number('2.40'), 'Kaybetti', ['1', '1']],
  ],
};

export const demoAnnouncement =
  "Hoş geldiniz! Günün tahminleri her gün saat 14:00'te yüklenir. Bol şans, iyi eğlenceler!";

function toPrediction(day: string, fixture: Fixture): Prediction {
  const [code, home, away, time, bet, rate, status, score] = fixture;
  return {
    code,
    home_team_name: home,
    away_team_name: away,
    home_team_score: score === undefined ? null : number(score[0]),
    away_team_score: score === undefined ? null : number(score[1]),
    bet_type: bet,
    bet_rate: rate,
    match_start_date: `${day}T${time}:00`,
    win_status: status,
  };
}

export const demoHistoryDays = 60;

const historyOdds = ['1.85', '2', '2.0', '1.50', '1.72', '2.25', '1.36', '3.10'];
const historyTimes = ['13:30', '16:00', '19:00', '21:45'];

/** A number from 0 to 99 that stays the same for the same text, so every seed writes one history. */
function draw(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0) % 100;
}

function historyStatus(roll: number): { status: TipStatus; score?: [string, string] } {
  if (roll < 60) return { status: 'Kazandı', score: ['2', '0'] };
  if (roll < 94) return { status: 'Kaybetti', score: ['0', '1'] };
  return { status: roll < 97 ? 'Ertelendi' : 'İptal' };
}

/** A settled day of each list: one to three of the list's fixtures with results drawn for it. */
function historyDay(day: string): Partial<Record<ListName, Prediction[]>> {
  return Object.fromEntries(
    Object.entries(fixtures).map(([list, entries]) => {
      const count = 1 + (draw(`${list}/${day}`) % 3);
      const tips = Array.from({ length: count }, (_, index) => {
        const seed = `${list}/${day}/${index}`;
        const fixture = entries[draw(`${seed}/fixture`) % entries.length]!;
        const { status, score } = historyStatus(draw(`${seed}/result`));
        const odds = historyOdds[draw(`${seed}/odds`) % historyOdds.length]!;
        const time = historyTimes[index % historyTimes.length]!;
        return toPrediction(day, [
          fixture[0],
          fixture[1],
          fixture[2],
          time,
          fixture[4],
          number(odds),
          status,
          score,
        ]);
      });
      return [list, tips];
    }),
  );
}

function dayBefore(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - days * 86_400_000).toISOString().slice(0, 10);
}

/** The five demo lists for that day, the announcement and the settled days before it. */
export function demoContent(day: string): DemoContent {
  const lists = Object.fromEntries(
    Object.entries(fixtures).map(([list, entries]) => [
      list,
      entries.map((fixture) => toPrediction(day, fixture)),
    ]),
  ) as Record<ListName, Prediction[]>;
  const history = Array.from({ length: demoHistoryDays }, (_, index) => {
    const past = dayBefore(day, demoHistoryDays - index);
    return { day: past, lists: historyDay(past) };
  });
  return { lists, announcement: demoAnnouncement, history };
}
