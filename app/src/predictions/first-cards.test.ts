import { firstCardsSetup } from './first-cards';
import { startTranslations } from '../translations/translate';

// What the page's own script reads to draw the first cards as the app would.
describe('firstCardsSetup', () => {
  it.each([
    ['tr_TR', 'tr-TR', false, 'Ücretsiz', 'Kazandı'],
    ['en_US', 'en-US', true, 'Free', 'Won'],
    ['en_US', 'de-DE', false, 'Free', 'Won'],
    // A device whose times read neither 19:05 nor 7:05 PM: the page leaves the cards to the app.
    ['en_US', 'ko-KR', null, 'Free', 'Won'],
  ] as const)('in %s on a %s device', async (start, device, hour12, title, won) => {
    await startTranslations(start);
    const setup = firstCardsSetup(device);
    expect(setup.hour12).toBe(hour12);
    expect(setup.titles.free).toBe(title);
    expect(setup.statuses['Kazandı']).toEqual({ text: won, color: '#4CAF50' });
    // The date is Turkish whatever the language: 16 Ara 2026.
    expect(setup.months?.[11]).toBe('Ara');
    expect(setup.months).toHaveLength(12);
  });
});
