/** The ticker's speed: pixels travelled per second, right to left. */
export const TICKER_SPEED = 50;

/** Copies beyond this many are never needed for a readable text; a lone space would otherwise ask for hundreds. */
const MAX_COPIES = 200;

export interface TickerLayout {
  /** Copies of the text laid side by side with no gap. */
  copies: number;
  /** One loop moves the row by one copy's width, in this many milliseconds. */
  loopMs: number;
}

/**
 * How many copies fill the strip while the row moves by one copy's width, and how long that
 * takes. A text of no width does not move.
 */
export function tickerLayout(stripWidth: number, copyWidth: number): TickerLayout | null {
  if (!(copyWidth > 0) || !(stripWidth > 0)) return null;
  const copies = Math.min(MAX_COPIES, Math.ceil(stripWidth / copyWidth) + 1);
  return { copies, loopMs: (copyWidth / TICKER_SPEED) * 1000 };
}
