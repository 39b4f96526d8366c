import { requireTestStack } from '../../test-support/test-stack';

jest.mock('../platform/auth-instance', () => require('../../test-support/node-auth-instance'));

// The page's requests against the real server: what it answers is what the page decodes.
const { backendUrl } = requireTestStack();
process.env.MORVENKEL_TEST_BACKEND_URL = backendUrl;
const { getRecord, getRecordLog } = require('../backend') as typeof import('../backend');
const { loadRecordPage } = require('./load-page') as typeof import('./load-page');

const source = { record: getRecord, log: getRecordLog };

/** The device's store, in memory: the head the witness keeps between visits. */
const items = new Map<string, string>();
const store = {
  getItems: async (keys: readonly string[]) =>
    new Map(keys.map((key) => [key, items.get(key) ?? null])),
  setItems: async (entries: ReadonlyMap<string, string>) =>
    entries.forEach((value, key) => items.set(key, value)),
};

it.each([
  ['banko', 7, 7],
  ['premium', 'all', 3650],
] as const)(
  'decodes the %s record over %s days, and checks the head it kept from the visit before',
  async (list, window, days) => {
    const report = jest.fn();
    const page = await loadRecordPage(source, store, list, window, report);
    expect(report).not.toHaveBeenCalled();
    expect(page?.record.list).toBe(list);
    // The days from the window's first tip on, a day apart, up to its last day.
    const dates = page?.record.byDay.map((day) => Date.parse(day.date)) ?? [];
    expect(dates.length).toBeLessThanOrEqual(days);
    if (dates.length > 0) {
      expect(page!.record.byDay[0]!.date >= page!.record.from).toBe(true);
      expect(page?.record.byDay.at(-1)?.date).toBe(page?.record.to);
    }
    expect(dates.slice(1).every((date, i) => date - dates[i]! === 86_400_000)).toBe(true);
    expect(page?.witness).toMatchObject({
      changed: false,
      head: { hash: expect.stringMatching(/^[0-9a-f]{64}$/) },
    });
  },
);

it('has no value for a list the server does not keep', async () => {
  await expect(getRecord('unknown', 30)).resolves.toBeNull();
});
