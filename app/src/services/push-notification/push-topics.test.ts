/*
 * Checks how push choices become topic subscriptions and when the user is asked for permission.
 * Each test builds a PushTopics over the device's store or a failing one, with a fresh
 * FakeMessaging whose requests stay pending until the test answers them. The usual order is to
 * start a call without awaiting it, settle so that it reaches the fake, answer, and then await the
 * call; awaiting first would hang wherever the call waits for that answer. The localStorage
 * entries and the captured log lines are cleared before each test.
 */
import { deviceKeyValueStore, type KeyValueStore } from '../../platform/key-value-store';
import { FakeMessaging } from './fake-messaging';
import {
  ALL_TOPICS,
  DEFAULT_PUSH_CHOICES,
  PUSH_CHOICES_KEY,
  chosenTopics,
  readPushChoices,
} from './push-choices';
import { PUSH_PROMPT_KEY, PushTopics } from './push-topics';

let fake: FakeMessaging;
let lines: string[];
beforeEach(() => {
  // Choices and the prompt answer are kept here, so entries left by one test would replace the
  // defaults in the next.
  localStorage.clear();
  fake = new FakeMessaging();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => jest.restoreAllMocks());

/**
 * A timer's callback runs after the promise callbacks already queued, so chained awaits that need
 * no outside answer have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The device's own store: on the web, localStorage, which outlives a reload.
function topics(language: 'tr' | 'en' = 'tr', store: KeyValueStore = deviceKeyValueStore) {
  // The cast lets the fake stand where the constructor expects the real messaging module; the
  // language is a function because it is read anew at each application.
  return new PushTopics(store, fake.module as never, () => language);
}

/** Answers every subscription request waiting, and what each asked for. */
function answerTopics(): string[][] {
  // Emptying the queue while reading it means that a later call returns only requests made since
  // this one.
  const asked = fake.topicRequests.splice(0);
  for (const request of asked) request.resolve();
  return asked.map((request) => [...request.topics]);
}

describe('push topics', () => {
  it('has 20 topics: results and new lists of five lists in two languages', () => {
    // Five lists times two kinds times two languages makes 20; the set below proves that no name
    // occurs twice.
    expect(ALL_TOPICS).toHaveLength(20);
    expect(new Set(ALL_TOPICS).size).toBe(20);
    expect(ALL_TOPICS).toEqual(
      expect.arrayContaining(['list-banko-tr', 'list-banko-new-tr', 'list-premium-new-en']),
    );
  });

  it.each([
    ['tr', ['list-free-tr', 'list-banko-tr']],
    ['en', ['list-free-en', 'list-banko-en']],
  ] as const)(
    'a new installation in %s hears the free and banker results',
    async (language, expected) => {
      const subject = topics(language);
      const applied = subject.apply();
      await settle();
      // The outer array holds requests and the inner one topics, so this also checks that one
      // application sends exactly one request.
      expect(answerTopics()).toEqual([expected]);
      await applied;
    },
  );

  // Three stored states that must not break the reading: no entry, text that fails to parse, and
  // JSON of the wrong shape.
  it.each([
    ['nothing', null],
    ['a text that is not JSON', '{oops'],
    ['values that are not true or false', '{"free":{"settled":"yes"},"vip":[true]}'],
  ])('reads the defaults where the store holds %s', async (_case, text) => {
    if (text !== null) localStorage.setItem(PUSH_CHOICES_KEY, text);
    await expect(readPushChoices(deviceKeyValueStore)).resolves.toEqual(DEFAULT_PUSH_CHOICES);
  });

  it('keeps a choice across a restart and applies the new set', async () => {
    const first = topics();
    await first.choices();
    // Both changes start before either is saved. The second builds on the first one's result, so
    // neither overwrites the other.
    const changes = Promise.all([
      first.setChoice('free', 'settled', false),
      first.setChoice('vip', 'published', true),
    ]);
    await changes;
    await settle();
    // The first application runs, the second follows it with the latest choice.
    const chosen = ['list-banko-tr', 'list-vip-new-tr'];
    // setChoice() does not wait for the application, so requests can still be pending after the
    // changes have resolved. Answering the first lets the loop in apply() send the second.
    let asked = answerTopics();
    await settle();
    asked = [...asked, ...answerTopics()];
    // How many requests go out depends on timing, so only the upper limit and the content of the
    // last one are fixed.
    expect(asked.length).toBeLessThanOrEqual(2);
    expect(asked.at(-1)).toEqual(chosen);

    // A new instance has nothing loaded in memory and must read what the first one stored.
    const afterReload = topics();
    const choices = await afterReload.choices();
    expect(chosenTopics(choices, 'tr')).toEqual(chosen);
    expect(choices.vip).toEqual({ published: true, settled: false });
  });

  it('logs a failed application, keeps the choice, and applies it at the next attempt', async () => {
    const subject = topics();
    void subject.setChoice('sistem', 'settled', true);
    await settle();
    fake.topicRequests.shift()!.reject(new Error('401 from the server'));
    await settle();
    expect(lines).toContain('Push topics not applied: 401 from the server');
    expect((await subject.choices()).sistem.settled).toBe(true);

    // A failed application is not retried by itself; it takes another call, which sends the full
    // set and not just the change.
    const again = subject.apply();
    await settle();
    expect(answerTopics()).toEqual([['list-free-tr', 'list-banko-tr', 'list-sistem-tr']]);
    await again;
  });

  it('keeps the choice when the store refuses it', async () => {
    // Reads come back empty, which gives the defaults, and each write fails.
    const failing: KeyValueStore = {
      getItems: async () => new Map(),
      setItems: async () => {
        throw new Error('quota exceeded');
      },
    };
    const subject = topics('tr', failing);
    const change = subject.setChoice('premium', 'settled', true);
    await settle();
    answerTopics();
    await change;
    expect(lines).toContain('Push choices not saved: quota exceeded');
    // The choice now lives only in the instance's memory, since the store took nothing.
    expect((await subject.choices()).premium.settled).toBe(true);
  });
});

describe('the notification permission on iOS and the web', () => {
  it.each([
    ['turning a switch on before anything was asked', 'notDetermined', true, 1],
    ['turning a switch off', 'notDetermined', false, 0],
    ['turning one on once the user allowed them', 'authorized', true, 0],
    ['turning one on once the user refused them', 'denied', true, 0],
  ] as const)('%s asks %i times', async (_case, status, on, asked) => {
    fake.asksPermissionAtStart = false;
    fake.permissionStatus = status;
    const change = topics().setChoice('banko', 'published', on);
    await settle();
    expect(fake.permissionRequests).toHaveLength(asked);
    // The change waits for the permission answer before it resolves, so the answer must come
    // before the await below.
    if (asked) fake.answerPermission('authorized');
    await change;
    expect(lines).toEqual(asked ? ['User granted permission: authorized'] : []);
  });

  it('is never asked from the settings where the platform asks at start-up', async () => {
    fake.asksPermissionAtStart = true;
    fake.permissionStatus = 'notDetermined';
    const change = topics().setChoice('banko', 'published', true);
    await settle();
    expect(fake.permissionRequests).toHaveLength(0);
    // This resolves without a permission answer because no request was made.
    await change;
  });

  it('applies the choice even when the permission request fails', async () => {
    fake.asksPermissionAtStart = false;
    const change = topics().setChoice('vip', 'settled', true);
    await settle();
    fake.failPermission(new Error('no service'));
    await change;
    await settle();
    expect(lines).toEqual(['Notification permission not asked: no service']);
    // The two defaults plus the vip results: the failed question is logged and the application
    // still follows it.
    expect(answerTopics()).toEqual([['list-free-tr', 'list-banko-tr', 'list-vip-tr']]);
  });
});

describe('the question whether the chosen results should come', () => {
  it.each([
    [
      'is offered with the defaults on and nothing answered, on iOS or the web',
      false,
      'notDetermined',
      null,
      true,
    ],
    ['is not offered where the platform asks at start-up', true, 'notDetermined', null, false],
    ['is not offered once the permission is answered', false, 'denied', null, false],
    ['is not offered once the question is answered', false, 'notDetermined', 'no', false],
    ['is not offered with every topic turned off', false, 'notDetermined', 'none', false],
  ] as const)('%s', async (_case, atStart, status, stored, offered) => {
    fake.asksPermissionAtStart = atStart;
    fake.permissionStatus = status;
    if (stored === 'no') localStorage.setItem(PUSH_PROMPT_KEY, 'no');
    const subject = topics();
    // The word "none" is never stored; it tells the test to switch off both lists that are on by
    // default, which leaves no topic to ask about.
    if (stored === 'none') {
      for (const list of ['free', 'banko'] as const) {
        const change = subject.setChoice(list, 'settled', false);
        await settle();
        answerTopics();
        await change;
      }
    }
    expect(await subject.offersPrompt()).toBe(offered);
  });

  it.each([
    ['yes, granted', true, 'authorized', [['list-free-tr', 'list-banko-tr']]],
    ['yes, refused', true, 'denied', []],
    ['no', false, undefined, []],
  ] as const)(
    'answered %s: asks once, subscribes the defaults only when granted',
    async (_case, yes, granted, applied) => {
      fake.asksPermissionAtStart = false;
      const subject = topics();
      const answered = subject.answerPrompt(yes);
      await settle();
      expect(fake.permissionRequests).toHaveLength(yes ? 1 : 0);
      // Answering "no" never requests the permission, so there is nothing to answer in that case.
      if (granted) fake.answerPermission(granted);
      await settle();
      // Must come before the await below: when granted, answerPrompt() waits for this very
      // subscription.
      expect(answerTopics()).toEqual(applied);
      await answered;
      // The answer is stored before the permission is requested, so the question does not come
      // back even after a refusal.
      expect(await subject.offersPrompt()).toBe(false);
    },
  );
});
