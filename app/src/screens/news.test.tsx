/*
 * Tests the News page against a fake network. A test renders the page at "/news", answers or fails
 * the newest request by hand, and then reads the DOM through test ids. The page can therefore be
 * checked both while a request is open and after it ends. The fake network and the two silenced
 * console spies are set up before a test and undone after it, while the Turkish texts are loaded
 * once for the run.
 */
import { settings } from '../settings';
import { byTestId, queryByTestId, shownTexts } from '../../test-support/dom';
import { startTranslations } from '../translations/translate';
import { fakeFetch, pullDown, renderPage } from '../../test-support/feed-test-support';
import { News } from './news';

// Jest moves this call above the imports, so the factory loads its module with require instead of
// using an imported name.
jest.mock('expo-font', () => require('../../test-support/expo-font'));

let consoleError: jest.SpyInstance;
let consoleLog: jest.SpyInstance;
let network: ReturnType<typeof fakeFetch>;
beforeAll(() => startTranslations('tr_TR'));
beforeEach(() => {
  network = fakeFetch();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Restoring also puts back settings.newsApiKey where a test replaced it, so one test's key does
// not reach the next.
afterEach(() => {
  network.restore();
  jest.restoreAllMocks();
});

/**
 * For an Error the stack is added by hand, because String(error) gives just its name and message,
 * and a key hidden in the stack would go unnoticed.
 */
function everythingLogged(): string {
  return [...consoleError.mock.calls, ...consoleLog.mock.calls]
    .flat()
    .map((value) => (value instanceof Error ? `${value.message} ${value.stack}` : String(value)))
    .join('\n');
}

/**
 * Gives the parts of a card in document order as "testid:text". The prefix selector picks up
 * whatever carries a "news-" id inside the card, so an unexpected extra part makes a comparison
 * fail too.
 */
function cards(): string[][] {
  return [...document.querySelectorAll<HTMLElement>('[data-testid="news-article"]')].map((card) =>
    [...card.querySelectorAll<HTMLElement>('[data-testid^="news-"]')].map(
      (part) => `${part.dataset.testid}:${part.textContent}`,
    ),
  );
}

const okAnswer = (articles: unknown) => ({
  status: 200,
  body: JSON.stringify({ status: 'ok', totalResults: 3, articles }),
});

describe('News', () => {
  it("asks for Turkey's sports headlines with the key and shows the articles in order", async () => {
    jest.replaceProperty(settings, 'newsApiKey', 'k3y-42');
    await renderPage('/news', News);
    expect(network.latest().url).toBe(
      `${settings.newsBaseUrl}/v2/top-headlines?country=tr&category=sports&apiKey=k3y-42`,
    );
    expect(shownTexts()).toEqual(['Spor Haberleri']);
    expect(queryByTestId('news-spinner')).not.toBeNull();

    // The three articles cover a null picture, a null title, and a missing picture beside a null
    // description. A null text must come out as an empty part, not as the word "null".
    await network.latest().answer(
      okAnswer([
        { title: 'Derbide gol düellosu', urlToImage: null, description: 'Kadıköy’de 3-3.' },
        { title: null, urlToImage: null, description: 'Başlıksız haber' },
        { title: 'Özetsiz haber', description: null, source: { name: 'X' } },
      ]),
    );
    expect(queryByTestId('news-spinner')).toBeNull();
    // Without a picture the headline sits directly above its summary.
    expect(cards()).toEqual([
      ['news-title:Derbide gol düellosu', 'news-description:Kadıköy’de 3-3.'],
      ['news-title:', 'news-description:Başlıksız haber'],
      ['news-title:Özetsiz haber', 'news-description:'],
    ]);
  });

  // Three answers that carry no article list: two error statuses, and a success whose body lacks
  // the field.
  it.each([
    [
      'status 401 (a rejected key)',
      {
        status: 401,
        body: '{"status":"error","code":"apiKeyInvalid","message":"Your API key is invalid"}',
      },
    ],
    ['status 503', { status: 503, body: '{"message":"The news service is unavailable"}' }],
    ['status 200 without "articles"', { status: 200, body: '{"status":"ok"}' }],
  ])('keeps the spinner for %s and shows no error text', async (_case, answer) => {
    await renderPage('/news', News);
    await network.latest().answer(answer);
    expect(queryByTestId('news-spinner')).not.toBeNull();
    expect(queryByTestId('news-list')).toBeNull();
    expect(shownTexts()).toEqual(['Spor Haberleri']);
  });

  it('shows an empty page for an empty list, and a pull fetches again', async () => {
    await renderPage('/news', News);
    await network.latest().answer(okAnswer([]));
    expect(queryByTestId('news-spinner')).toBeNull();
    expect(cards()).toEqual([]);

    await pullDown(byTestId('news-list'));
    // One request from opening the page and one from the pull.
    expect(network.requests).toHaveLength(2);
    await network.latest().answer(okAnswer([{ title: 'Yeni', description: 'Haber' }]));
    expect(cards()).toEqual([['news-title:Yeni', 'news-description:Haber']]);
  });

  it('never logs the key when the request fails', async () => {
    jest.replaceProperty(settings, 'newsApiKey', 'secret-key-9');
    await renderPage('/news', News);
    const url = network.latest().url;
    // The error message contains the full address and with it the key, so logging it unchanged
    // would fail this test.
    await network.latest().fail(new TypeError(`Network request failed: ${url}`));
    expect(queryByTestId('news-spinner')).not.toBeNull();
    const logged = everythingLogged();
    // Checked first, since a page that logged nothing would also pass the check for the missing
    // key.
    expect(logged).toContain('Network request failed');
    expect(logged).not.toContain('secret-key-9');
  });
});
