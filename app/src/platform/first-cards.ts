import type { FirstCardsSetup } from '../predictions/first-cards';

// The page's own script (public/index.html) reads the setup under this key and draws its cards
// in the element of this id, over the app, until the app takes over.
const SETUP_KEY = 'morvenkel:first-cards';
const LAYER_ID = 'first-cards';

export function rememberFirstCardsSetup(setup: FirstCardsSetup): void {
  try {
    localStorage.setItem(SETUP_KEY, JSON.stringify(setup));
  } catch {
    // Storage refused (some private modes): the next start shows the splash instead.
  }
}

/** Where the page's script kept the first tap on its drawn cards, if there was one. */
interface FirstTap {
  x: number;
  y: number;
}

/**
 * Removes the page's drawn cards: the app now shows the page itself, in the same place. A tap
 * on the drawing before this is carried out once, on what the app draws at the same point.
 */
export function takeOverFirstCards(): void {
  const layer = document.getElementById(LAYER_ID);
  if (!layer) return;
  layer.remove();
  const page = globalThis as { morvenkelFirstTap?: FirstTap | null };
  const tap = page.morvenkelFirstTap;
  // Null, not deleted: a later tap on a drawing that is gone is not kept.
  page.morvenkelFirstTap = null;
  if (!tap) return;
  const target = document.elementFromPoint(tap.x, tap.y);
  if (target instanceof HTMLElement) target.click();
}
