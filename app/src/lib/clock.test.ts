/*
 * Sets the shared clock to a fixed moment, then resets it.
 */
import { now, resetClock, setClock } from './clock';

it('answers the set time until reset, then the device time again', () => {
  setClock(() => Date.parse('2025-06-14T18:00:00Z'));
  expect(now()).toBe(Date.parse('2025-06-14T18:00:00Z'));
  resetClock();
  // Device time may advance between calls, so two readings bracket now().
  const before = Date.now();
  expect(now()).toBeGreaterThanOrEqual(before);
  expect(now()).toBeLessThanOrEqual(Date.now());
});
