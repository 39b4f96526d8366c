import { useState } from 'react';
import { Text, TextInput } from 'react-native';

import { byTestId, press, queryByTestId, shownTexts } from '../../test-support/dom';
import { FakeAuthenticationService } from '../../test-support/fake-auth';
import { renderInRoot } from '../../test-support/shell-tree';
import { startTranslations } from '../translations/translate';
import { Screen } from './Screen';

// Jest lifts this call above the imports, so the factory has to require its module itself.
jest.mock('expo-font', () => require('../../test-support/expo-font'));

/**
 * Read on each render of Fragile, so a test can break the content and mend it between renders.
 */
let broken = false;

function Fragile() {
  if (broken) throw new Error('card data missing');
  return <Text>content drawn</Text>;
}

function FragilePage() {
  return (
    <Screen title="Sayfa" scroll>
      <Fragile />
    </Screen>
  );
}

describe.each([
  ['tr_TR', 'Bu sayfa gösterilemedi.', 'Tekrar Dene'],
  ['en_US', 'This page could not be shown.', 'Try Again'],
] as const)('a page whose content fails to render, in %s', (locale, message, retry) => {
  beforeAll(() => startTranslations(locale));

  it('keeps its title bar, reports the error and draws the content again on retry', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    broken = true;
    await renderInRoot(new FakeAuthenticationService(), FragilePage);

    expect(shownTexts()).toEqual(['Sayfa', message, retry]);
    // React may log the caught error to the console as well, so only lines with the reporter's own
    // prefix are counted.
    const reported = errors.mock.calls.filter(([line]) => line === 'Unhandled asynchronous error:');
    expect(reported).toHaveLength(1);
    expect(reported[0]?.[1]).toEqual(new Error('card data missing'));

    // Must be mended before the press, because retry renders the content again at once.
    broken = false;
    await press(byTestId('screen-retry'));
    expect(shownTexts()).toEqual(['Sayfa', 'content drawn']);
    expect(queryByTestId('screen-error')).toBeNull();
    errors.mockRestore();
  });
});

describe('a page with fields', () => {
  beforeAll(() => startTranslations('en_US'));

  function FormPage() {
    const [text, setText] = useState('');
    return (
      <Screen title="Form" scroll>
        <TextInput value={text} onChangeText={setText} testID="field" />
      </Screen>
    );
  }

  it('scrolls the field that takes the focus, and again when the viewport shrinks', async () => {
    const scrolled: Element[] = [];
    const viewport = new EventTarget();
    // Installed before the page renders, so that the code under test finds this viewport when it
    // subscribes to resize.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    // Records the element instead of scrolling, which jsdom does not implement.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    await renderInRoot(new FakeAuthenticationService(), FormPage);
    const field = byTestId('field');

    field.focus();
    expect(scrolled).toEqual([field]);
    viewport.dispatchEvent(new Event('resize'));
    expect(scrolled).toEqual([field, field]);

    // With no field focused, a resize must scroll nothing, so the count stays at two.
    field.blur();
    viewport.dispatchEvent(new Event('resize'));
    expect(scrolled).toHaveLength(2);
  });
});
