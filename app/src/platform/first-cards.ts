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

/** Removes the page's drawn cards: the app now shows the page itself, in the same place. */
export function takeOverFirstCards(): void {
  document.getElementById(LAYER_ID)?.remove();
}
