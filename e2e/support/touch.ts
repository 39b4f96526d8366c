// A finger on a touch screen: touches go in through the browser's own input pipeline (the
// DevTools protocol), so the browser scrolls, pans and cancels them as it would for a real one.
import type { CDPSession, Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/** The context settings of a phone with a touch screen. */
export const touchPhone = {
  hasTouch: true,
  isMobile: true,
  viewport: { width: 390, height: 640 },
} as const;

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let opened = sessions.get(page);
  if (!opened) {
    opened = page.context().newCDPSession(page);
    sessions.set(page, opened);
  }
  return opened;
}

/** Puts a finger down at `from`, moves it to `to` in `steps` moves, and lifts it. */
export async function swipe(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await session(page);
  const touch = (type: 'touchStart' | 'touchMove', point: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: [{ x: Math.round(point.x), y: Math.round(point.y), id: 1 }],
    });
  await touch('touchStart', from);
  for (let step = 1; step <= steps; step++) {
    await touch('touchMove', {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    });
    // A finger moves over time; the browser reads a gesture from the moves' timing.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function centreOf(locator: Locator): Promise<Point & { top: number; bottom: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('The element is not on the page');
  return {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
    top: box.y,
    bottom: box.y + box.height,
  };
}

/** A finger moving up over the element: the content should follow it. */
export async function swipeUp(page: Page, element: Locator): Promise<void> {
  const { x, top, bottom } = await centreOf(element);
  await swipe(page, { x, y: bottom - 40 }, { x, y: top + 60 });
}

/** A finger pulling down from near the element's top. */
export async function pullDown(page: Page, element: Locator): Promise<void> {
  const { x, top } = await centreOf(element);
  await swipe(page, { x, y: top + 20 }, { x, y: top + 320 });
}

export function scrollTopOf(element: Locator): Promise<number> {
  return element.evaluate((node) => node.scrollTop);
}
