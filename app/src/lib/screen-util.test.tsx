/*
 * Checks the scaling arithmetic on separate ScreenUtil objects, then that a component using the
 * setup hook keeps the shared scaler in step with the window.
 */
import { act } from 'react';

import { ScreenUtil, screenUtil, useScreenUtilSetup } from './screen-util';
import { render, resizeWindow } from '../../test-support/dom';

describe('ScreenUtil', () => {
  // In the first row, 500 width units give 500 × 540 / 1080 = 250 pixels.
  it.each([
    [540, 960, 500, 250, 1920, 960],
    [1080, 1920, 500, 500, 100, 100],
    [360, 640, 1080, 360, 960, 320],
  ])('on a %ix%i screen', (width, height, wUnits, wPixels, hUnits, hPixels) => {
    const util = new ScreenUtil(width, height);
    expect(util.w(wUnits)).toBeCloseTo(wPixels);
    expect(util.h(hUnits)).toBeCloseTo(hPixels);
  });
});

describe('useScreenUtilSetup', () => {
  function Probe() {
    useScreenUtilSetup();
    return null;
  }

  it('follows the window size', async () => {
    resizeWindow(540, 960);
    await render(<Probe />);
    expect(screenUtil().w(500)).toBeCloseTo(250);
    expect(screenUtil().h(960)).toBeCloseTo(480);

    // The shared scaler changes only when Probe renders again, so act must finish that render
    // before the next read.
    await act(async () => resizeWindow(1080, 1920));
    expect(screenUtil().w(500)).toBeCloseTo(500);
  });
});
