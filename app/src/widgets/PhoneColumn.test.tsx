/*
 * Renders the column in a fake window of a chosen size, signs a user in through the fake
 * authentication service, and checks how wide the column is and how pages inside it are scaled.
 * The window is sized before the first render, and each sign-in is emitted inside `act`, so the
 * re-render it causes is finished before the width is read.
 */
import { act } from 'react';

import { AppObjectsProvider } from '../startup/app-objects';
import { screenUtil, useScreenUtilSetup } from '../lib/screen-util';
import { byTestId, render, resizeWindow } from '../../test-support/dom';
import { FakeAuthenticationService, fakeFirebaseUser } from '../../test-support/fake-auth';
import { PhoneColumn } from './PhoneColumn';

/**
 * Draws nothing. It sits inside the column so that the scaling is set up there, which the
 * `screenUtil()` checks depend on.
 */
function ScaledPage() {
  useScreenUtilSetup();
  return null;
}

async function renderColumn(service: FakeAuthenticationService) {
  await render(
    <AppObjectsProvider authenticationService={service.asService()}>
      <PhoneColumn>
        <ScaledPage />
      </PhoneColumn>
    </AppObjectsProvider>,
  );
}

const columnWidth = () => byTestId('phone-column').style.width;

describe('the phone-width column', () => {
  it.each([
    [1280, 800, '480px', 480],
    [390, 844, '390px', 390],
  ])('on a %ix%i window draws the signed-in app %s wide', async (width, height, css, scaled) => {
    resizeWindow(width, height);
    const service = new FakeAuthenticationService();
    await renderColumn(service);
    await act(async () => service.emit(fakeFirebaseUser('uid-1', 'a@example.com')));
    expect(columnWidth()).toBe(css);
    // The home tiles are sized on the column: 1080 design units span it.
    expect(screenUtil().w(1080)).toBeCloseTo(scaled);
    // Only the width is capped: 1920 design units span the full window height, 800 or 844.
    expect(screenUtil().h(1920)).toBeCloseTo(height);
  });

  it('gives the login screen the whole window, and the column once a user signs in', async () => {
    resizeWindow(1280, 800);
    const service = new FakeAuthenticationService();
    await renderColumn(service);
    await act(async () => service.emit(null));
    expect(columnWidth()).toBe('1280px');

    await act(async () => service.emit(fakeFirebaseUser('uid-1', 'a@example.com')));
    expect(columnWidth()).toBe('480px');
  });
});
