import type { FirstCardsSetup } from '../predictions/first-cards';

// A phone app has no page drawn ahead of it: its own splash stays up until it knows the user.

export function rememberFirstCardsSetup(_setup: FirstCardsSetup): void {}

export function takeOverFirstCards(): void {}
