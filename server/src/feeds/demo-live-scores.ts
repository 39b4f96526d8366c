import type { LiveScores } from './live-scores.ts';

// Matches of the local stack, one or more in each phase. Each half in play started a few
// minutes ago and its minute keeps moving with the clock (wrapping within its half), so the
// page always shows plausible minutes without any network.
const halfSeconds = 45 * 60;
const halfTimeSeconds = 15 * 60;

interface DemoMatch {
  id: number;
  h: string;
  a: string;
  s: '1' | '2' | '3';
  evs: number;
  deps: number;
  /** minutes into the phase at the epoch; shifts the matches apart */
  offset: number;
}

const matches: DemoMatch[] = [
  { id: 1021, h: 'Galatasaray', a: 'Fenerbahçe', s: '1', evs: 1, deps: 0, offset: 23 },
  { id: 1022, h: 'Beşiktaş', a: 'Trabzonspor', s: '2', evs: 0, deps: 0, offset: 4 },
  { id: 1023, h: 'Başakşehir', a: 'Samsunspor', s: '3', evs: 2, deps: 1, offset: 12 },
  { id: 1024, h: 'Göztepe', a: 'Kasımpaşa', s: '1', evs: 0, deps: 2, offset: 38 },
  { id: 1025, h: 'Çaykur Rizespor', a: 'Antalyaspor', s: '3', evs: 1, deps: 1, offset: 31 },
  { id: 1026, h: 'Kocaelispor', a: 'Eyüpspor', s: '2', evs: 3, deps: 2, offset: 9 },
];

export function demoLiveScores(nowMs: number): LiveScores {
  const nowSeconds = Math.floor(nowMs / 1000);
  return {
    m: matches.map(({ id, h, a, s, evs, deps, offset }) => {
      const phaseLength = s === '2' ? halfTimeSeconds : halfSeconds;
      const intoPhase = (offset * 60 + nowSeconds) % phaseLength;
      // At half time "ko" is the first half's start; the app does not read it then.
      const ko = s === '2' ? nowSeconds - intoPhase - halfSeconds : nowSeconds - intoPhase;
      return { id, h, a, u: { s, ko: String(ko), evs, deps } };
    }),
  };
}
