/*
 * Checks that startUp runs its steps in a fixed order and that Root shows nothing when a step
 * fails. The module mocks and the console.log spy all append to one steps array, so a single
 * comparison proves both which steps ran and their order. The failing cases reject a mock once,
 * render Root and let pending work settle before looking at the page.
 */
import { startUp, Root } from '../main';
import { render, settle } from '../../test-support/dom';

// Start-up's steps are module boundaries: each records that it ran, so the order shows.
const steps: string[] = [];
const mockInitializeFirebase = jest.fn(async () => {
  steps.push('firebase');
});
const mockStartTranslations = jest.fn(async (locale: string) => {
  steps.push(`translations ${locale}`);
});
let mockDeviceLocale = 'tr_TR';

// The arrow functions delay reading the mock variables until start-up calls them, because jest
// moves jest.mock calls above the declarations.
jest.mock('../services/firebase', () => ({
  initializeFirebase: () => mockInitializeFirebase(),
  getDefaultAuth: () => ({}),
}));
jest.mock('../services/push-notification/background-message-handler', () => ({
  registerBackgroundMessageHandler: () => steps.push('background handler'),
}));
jest.mock('../translations/device-locale', () => ({
  readDeviceLocaleName: () => mockDeviceLocale,
}));
jest.mock('../translations/translate', () => ({
  ...jest.requireActual('../translations/translate'),
  startTranslations: (locale: string) => mockStartTranslations(locale),
}));
let log: jest.SpyInstance;
let errors: jest.SpyInstance;
beforeEach(() => {
  // Emptied in place, since the mocks push to this same array.
  steps.length = 0;
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation((line: string) => steps.push(`log ${line}`));
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  // A de_DE device logs de but starts the translations with en_US; tr_TR keeps its own locale.
  it.each([
    ['tr_TR', 'tr', 'tr_TR'],
    ['de_DE', 'de', 'en_US'],
  ])('runs its steps in order on a %s device', async (deviceLocale, firstTwo, startLocale) => {
    mockDeviceLocale = deviceLocale;
    await startUp();
    expect(steps).toEqual([
      'firebase',
      'background handler',
      'log locale is:',
      `log ${deviceLocale}`,
      `log ${firstTwo}`,
      `translations ${startLocale}`,
    ]);
    expect(log).toHaveBeenCalledTimes(3);
  });

  it('stops at a failing Firebase initialisation: nothing is shown, the error is logged', async () => {
    const failure = new Error('no Firebase configuration');
    mockInitializeFirebase.mockRejectedValueOnce(failure);
    const { container } = await render(<Root />);
    await settle();

    expect(container.textContent).toBe('');
    // The one-time rejection replaces the implementation that records 'firebase', so even the
    // first step leaves no entry.
    expect(steps).toEqual([]);
    expect(mockStartTranslations).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledWith('Unhandled asynchronous error:', failure);
  });

  it('stops at a failing translation start: nothing is shown', async () => {
    mockStartTranslations.mockRejectedValueOnce(new Error('no table'));
    const { container } = await render(<Root />);
    await settle();

    expect(container.textContent).toBe('');
    expect(errors).toHaveBeenCalledTimes(1);
  });
});
