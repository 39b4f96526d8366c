// A day's list as the operator publishes it: Turkish names, odds written as JSON numbers in
// their own forms (2.0, 1.85), some results set. Every kick-off lies in the day's last hour, as
// a tip can no longer be published once its kick-off has passed.
const teams = [
  'Fenerbahçe',
  'Beşiktaş',
  'Galatasaray',
  'Başakşehir',
  'Kasımpaşa',
  'Göztepe',
  'Çaykur Rizespor',
  'İstanbulspor',
];
const bets = ['MS 1', 'KG Var', '2.5 Üst', 'MS X', 'İY 1'];
const statuses = ['Başlamadı', 'Devam Ediyor', 'Kazandı', 'Kaybetti'];

/** The operator's JSON file for `count` records on `day` (YYYY-MM-DD). */
export function operatorList(count: number, day: string): string {
  const records = Array.from({ length: count }, (_, i) => {
    const started = i % 4 !== 0;
    return {
      code: 1000 + i,
      home_team_name: teams[i % teams.length],
      away_team_name: teams[(i + 3) % teams.length],
      ...(started ? { home_team_score: i % 4, away_team_score: i % 3 } : {}),
      bet_type: bets[i % bets.length],
      bet_rate: `#${(1.2 + (i % 40) / 20).toFixed(i % 3 === 0 ? 1 : 2)}#`,
      match_start_date: `${day} 23:${String(i % 60).padStart(2, '0')}`,
      win_status: statuses[i % statuses.length],
    };
  });
  return JSON.stringify(records).replace(/"#([\d.]+)#"/g, '$1');
}

/** Today's calendar day in Turkey, as the server reckons it. */
export function istanbulToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(new Date());
}
