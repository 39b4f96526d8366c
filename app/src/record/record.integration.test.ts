import { requireTestStack } from '../../test-support/test-stack';

jest.mock('../platform/auth-instance', () => require('../../test-support/node-auth-instance'));

// The page's requests against the real server: what it answers is what the page decodes.
const { backendUrl } = requireTestStack();
process.env.MORVENKEL_TEST_BACKEND_URL = backendUrl;
const { getRecord, getRecordKey, getRecordKeys, getRecordLog } =
  require('../backend') as typeof import('../backend');
const { loadRecordPage } = require('./load-page') as typeof import('./load-page');
const { checkWitness, WITNESS_KEY } = require('./witness') as typeof import('./witness');

const source = { record: getRecord, log: getRecordLog, keys: getRecordKeys, key: getRecordKey };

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

it('checks the real server’s signature, and the chain from a head kept further back', async () => {
  // A few events of its own in the log, through the operator's API: announcements in Turkish.
  for (const text of ['Hoş geldiniz', 'Bugün maç yok', 'Yarın görüşürüz', 'İyi şanslar']) {
    const response = await fetch(`${backendUrl}/admin/announcement`, {
      method: 'PUT',
      headers: {
        authorization: `Bearer ${process.env.ADMIN_TOKEN}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ announcement: `${text} ${Date.now()}` }),
    });
    expect(response.status).toBe(200);
  }
  const answer = (await getRecordLog(0, 1)) as { head: { seq: { value: string } } };
  const seq = Number(answer.head.seq.value);
  expect(seq).toBeGreaterThan(3);
  // A head kept a few events back, as a visit before would have kept it: the witness recomputes
  // every event's hash from there to the server's head.
  const page = (await getRecordLog(seq - 4, 1)) as {
    events: { seq: { value: string }; hash: string; at: string }[];
  };
  const event = page.events[0]!;
  const kept = new Map([
    [WITNESS_KEY, JSON.stringify({ seq: seq - 3, hash: event.hash, at: event.at, signature: '' })],
  ]);
  const keptStore = {
    getItems: async (keys: readonly string[]) =>
      new Map(keys.map((key) => [key, kept.get(key) ?? null])),
    setItems: async (entries: ReadonlyMap<string, string>) =>
      entries.forEach((value, key) => kept.set(key, value)),
  };
  const witness = await checkWitness(source, keptStore);
  expect(witness).toMatchObject({ changed: false });
  expect(witness.changed === false && witness.head.seq).toBeGreaterThanOrEqual(seq);
  expect(JSON.parse(kept.get(WITNESS_KEY)!)).toMatchObject({
    publicKey: expect.stringContaining('BEGIN PUBLIC KEY'),
  });
  // A kept hash the log never had is a rewrite.
  kept.set(
    WITNESS_KEY,
    JSON.stringify({ seq: seq - 3, hash: 'f'.repeat(64), at: event.at, signature: '' }),
  );
  await expect(checkWitness(source, keptStore)).resolves.toMatchObject({
    changed: true,
    problem: 'changed',
  });
});
