/*
 * Renders the privacy page once in Turkish and once in English and compares its complete visible
 * text, in order, with the translation tables.
 */
import { shownTexts } from '../../test-support/dom';
import { FakeAuthenticationService } from '../../test-support/fake-auth';
import { renderInRoot } from '../../test-support/shell-tree';
import { translationTables } from '../translations/codegen_loader.g';
import { startTranslations } from '../translations/translate';
import { Privacy } from './privacy';

jest.mock('expo-font', () => require('../../test-support/expo-font'));

/**
 * The keys in page order; there is no text1 among them.
 */
const keys = [
  'text0',
  'text2',
  'text3',
  'text4',
  'text5',
  'text6',
  'text7',
  'text8',
  'text9',
] as const;

describe.each(['tr_TR', 'en_US'] as const)('the privacy page in %s', (locale) => {
  beforeAll(() => startTranslations(locale));

  it('shows the Turkish title and heading, then the nine paragraphs of the language', async () => {
    await renderInRoot(new FakeAuthenticationService(), Privacy);
    // The first entry is the screen's title and the second the heading in the body, so the same
    // words are expected twice, in English too.
    expect(shownTexts()).toEqual([
      'Gizlilik Sözleşmesi',
      'Gizlilik Sözleşmesi',
      ...keys.map((key) => translationTables[locale][key]),
    ]);
  });
});
