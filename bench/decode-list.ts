// Time to decode a 500-record prediction list with exact number forms, against JSON.parse on
// the same text. Part of `npm run bench`; alone: npx tsx bench/decode-list.ts
import { parseJson } from '@morvenkel/app/json-value';
import { median } from './lib/stats';

export const RECORDS = 500;
const teams = ['Fenerbahçe', 'Beşiktaş', 'Galatasaray', 'Başakşehir', 'Kasımpaşa', 'Göztepe'];
const statuses = ['Başlamadı', 'Devam Ediyor', 'Kazandı', 'Kaybetti'];

function listText(): string {
  const records = Array.from({ length: RECORDS }, (_, i) => ({
    free_code: 1000 + i,
    free_home_team_name: teams[i % teams.length],
    free_away_team_name: teams[(i + 3) % teams.length],
    free_home_team_score: i % 4,
    free_away_team_score: i % 3,
    free_bet_type: i % 2 ? 'MS 1' : 'KG Var',
    free_bet_rate: (1.2 + (i % 50) / 25).toFixed(2),
    free_match_start_date: `2026-12-20T${String(12 + (i % 10)).padStart(2, '0')}:00:00`,
    free_win_status: statuses[i % statuses.length],
  }));
  // Odds as the operator writes them: JSON numbers with their trailing zeros.
  return JSON.stringify(records).replace(/"free_bet_rate":"([\d.]+)"/g, '"free_bet_rate":$1');
}

function time(run: () => unknown): number {
  const started = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

export interface DecodeResult {
  bytes: number;
  rounds: number;
  exactMs: number;
  plainMs: number;
}

export function measureDecode(rounds = 301): DecodeResult {
  const text = listText();
  const exact: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < 50; i++) {
    parseJson(text);
    JSON.parse(text);
  }
  // Alternating, so that both see the same machine state.
  for (let i = 0; i < rounds; i++) {
    exact.push(time(() => parseJson(text)));
    plain.push(time(() => JSON.parse(text)));
  }
  return { bytes: Buffer.byteLength(text), rounds, exactMs: median(exact), plainMs: median(plain) };
}

if (require.main === module) {
  const { bytes, rounds, exactMs, plainMs } = measureDecode();
  console.log(`list: ${RECORDS} records, ${bytes} bytes; median of ${rounds} runs`);
  console.log(`exact number forms:                 ${exactMs.toFixed(3)} ms`);
  console.log(`JSON.parse:                         ${plainMs.toFixed(3)} ms`);
  console.log(`ratio:                              ${(exactMs / plainMs).toFixed(2)}x`);
}
