/*
 * Checks the questions page: its full text in order, the height of the information box, and how
 * the cards open and close. The page is rendered anew before each test, so both cards start
 * collapsed. A small helper reads a card's state from the elements present and from its header's
 * aria attribute, and the tests compare that state after each press.
 */
import { byTestId, press, queryByTestId, shownTexts } from '../../test-support/dom';
import { FakeAuthenticationService } from '../../test-support/fake-auth';
import { renderInRoot } from '../../test-support/shell-tree';
import { startTranslations } from '../translations/translate';
import { Faq } from './faq';

jest.mock('expo-font', () => require('../../test-support/expo-font'));

const ANSWER_1 =
  'Morvenkel maç tahminleri Velnarok58 ekibinin ve yapay zeka analizleri sonucu hazırlanan ' +
  'tahminleri Morvenkel uygulaması ile siz değerli kullanıcılara sunan bir uygulamadır.';
const ANSWER_2 =
  'Morvenkel uygulamasında yayınlanan Hiçbir tahminin tutma garantisi yoktur! Morvenkel ' +
  'uygulaması yıllarca resmi iddaa sitelerinde fenomenlik yaparak başarılı tahminleriyle on ' +
  'binlerce kişiye Kazandıran Velnarok58 ekibinin deneyimleri ve yapay zeka ile desteklenen bir ' +
  'uygulamadır.';

/**
 * Cards are addressed by a test ID prefix, so "card1" leads to "card1-header", "card1-preview" and
 * "card1-full".
 */
const header = (card: string) => byTestId(`${card}-header`);

/** Which face the card shows, and whether its header says it is expanded. */
function state(card: string) {
  // The preview and the full answer are told apart by presence in the tree, not by visibility; the
  // expanded flag is the attribute's text, hence "false" and "true" as strings below.
  return {
    preview: queryByTestId(`${card}-preview`) !== null,
    full: queryByTestId(`${card}-full`) !== null,
    expanded: header(card).getAttribute('aria-expanded'),
  };
}

const collapsed = { preview: true, full: false, expanded: 'false' };
const expanded = { preview: false, full: true, expanded: 'true' };

beforeAll(() => startTranslations('tr_TR'));
// The returned promise makes jest wait until the page is drawn.
beforeEach(() => renderInRoot(new FakeAuthenticationService(), Faq));

it('shows the information box and both questions collapsed', () => {
  expect(shownTexts()).toEqual([
    'Sıkça Sorulan Sorular',
    'MORVENKEL BİLGİLENDİRME',
    '• Morvenkel uygulaması 18 yaşından büyükler içindir. Morvenkel sadece tahmine dayalı ' +
      'tavsiyelerde bulunmaktadır. Kaybeden tahminlerden oluşabilecek zararlardan Morvenkel ' +
      'sorumlu değildir.',
    // The age item ends with the betting notice, the rest of the page is unchanged.
    '18+ · Yalnızca bilgi amaçlıdır; bahis tavsiyesi değildir.',
    '• Uygulama içerisinde şans oyunu oynanmaz.',
    'Bu uygulama ne işe yarıyor?',
    ANSWER_1,
    'Tahminler %100 tutar mı?',
    ANSWER_2,
  ]);
  // The box keeps its fixed height however long its text is.
  expect(getComputedStyle(byTestId('faq-info')).height).toBe('220px');
  for (const card of ['card1', 'card2']) {
    expect(state(card)).toEqual(collapsed);
  }
});

// Animations run at once under jest; the 300 ms change itself is watched in the browser tests.
it('expands a card from its question only, and collapses it from the answer', async () => {
  // Pressing the preview must do nothing, so the state is still the collapsed one.
  await press(byTestId('card1-preview'));
  expect(state('card1')).toEqual(collapsed);

  await press(header('card1'));
  expect(state('card1')).toEqual(expanded);
  expect(byTestId('card1-full').textContent).toBe(ANSWER_1);
  // Opening one card leaves the other as it was; the cards hold their states separately.
  expect(state('card2')).toEqual(collapsed);

  // Once the card is open, a press on the answer closes it, although the preview could not open
  // it.
  await press(byTestId('card1-answer'));
  expect(state('card1')).toEqual(collapsed);
});
