/*
 * Runs the witness check and the canonical JSON it hashes against an in-memory log, server and
 * store. Most tests follow one path: publish some events, keep the head of that moment as an
 * earlier visit would have, change the log, then call checkWitness and compare both its answer and
 * what the store holds afterwards. The stored value matters as much as the answer: success moves
 * the kept head on or records how far the check got, while a failure must leave it untouched. The
 * order is essential, since the kept head has to be taken before the log changes and the server's
 * answers built after it.
 */
import '../../test-support/web-crypto';

import type { Breach } from '@morvenkel/contract/rules';

import { parseJson, type JsonValue } from '../net/json-value';
import type { KeyValueStore } from '../platform/key-value-store';
import { eventHash, SignedLog, signingKey } from '../../test-support/signed-log';
import { startTranslations } from '../translations/translate';
import { canonicalJson } from './canonical-json';
import { breachText } from './record-texts';
import { checkWitness, WITNESS_KEY, WITNESS_PAGE, type RecordSource } from './witness';

/**
 * Without an argument the store is empty, which checkWitness takes as a first visit. `items` is
 * exposed so that a test can read the exact text written back.
 */
function memoryStore(kept?: object): KeyValueStore & { items: Map<string, string> } {
  const items = new Map<string, string>(kept ? [[WITNESS_KEY, JSON.stringify(kept)]] : []);
  return {
    items,
    getItems: async (keys) => new Map(keys.map((key) => [key, items.get(key) ?? null])),
    setItems: async (entries) => entries.forEach((value, key) => items.set(key, value)),
  };
}

/** The server's answers from `log`; `keys: null` is a server without a key history (404). */
function serve(
  log: SignedLog,
  { head = log.head(), keys = log.keys as object[] | null } = {},
): RecordSource & { asked: [number, number][] } {
  // Each log request is recorded as [after, limit], which lets the tests prove where a check
  // started reading and not just what it concluded.
  const asked: [number, number][] = [];
  return {
    asked,
    record: async () => null,
    log: async (after, limit) => {
      asked.push([after, limit]);
      return log.page(after, limit, head);
    },
    // The round trip through text gives the keys the form parsed server answers have, with numbers
    // as parseJson reads them instead of plain JavaScript numbers.
    keys: async () => (keys === null ? null : parseJson(JSON.stringify({ keys }))),
    key: async () => parseJson(JSON.stringify({ publicKey: log.key.pem })),
  };
}

/**
 * The default log is created anew on each call, so tests share no events; passing a log extends
 * that one in place.
 */
const publishes = (count: number, log = new SignedLog()) => {
  for (let i = 0; i < count; i++) log.publish();
  return log;
};

describe('canonicalJson', () => {
  it('writes the example of the README to its hash, with the odds as written', () => {
    // parseJson keeps the odds as 2.0. A plain JSON.parse would turn them into 2, and the
    // canonical text, and with it the hash, would differ.
    const event = parseJson(
      '{"seq":1,"at":"2026-12-20T07:30:00.000Z","actor":"ops","kind":"publish","list":"free",' +
        '"date":"2026-12-20","position":1,"before":null,"after":{"code":101,' +
        '"home_team_name":"Fenerbahçe","away_team_name":"Beşiktaş","home_team_score":null,' +
        '"away_team_score":null,"bet_type":"MS 1","bet_rate":2.0,' +
        '"match_start_date":"2026-12-20T19:00:00","win_status":"Başlamadı"},' +
        `"prevHash":"${'0'.repeat(64)}"}`,
    ) as { [key: string]: JsonValue };
    expect(eventHash(event)).toBe(
      '3a22bfd6e3797a10c85010bf5a1dfbaa481b5212f5a848eaec994a7b30e20981',
    );
  });

  it('sorts keys by UTF-16 code units and escapes strings as JSON.stringify does', () => {
    // "B" comes before "a" because capitals have lower code units, and "z" before "é" for the same
    // reason, where a locale-aware sort would swap that pair. 1.50 and 1e3 must keep their
    // spelling.
    expect(
      canonicalJson(parseJson('{"b":[1.50,true],"a\\n":"\\u0007ş","B":{"é":1e3,"z":null}}')),
    ).toBe('{"B":{"z":null,"é":1e3},"a\\n":"\\u0007ş","b":[1.50,true]}');
  });
});

describe('checkWitness', () => {
  it('keeps the first head it sees, with its key, after checking its signature', async () => {
    const log = publishes(3);
    const store = memoryStore();
    const source = serve(log);
    await expect(checkWitness(source, store)).resolves.toEqual({
      changed: false,
      head: log.head(),
    });
    // With no head kept there is nothing to link to, so a single event is requested and the
    // verdict rests on the head's signature.
    expect(source.asked).toEqual([[0, 1]]);
    expect(JSON.parse(store.items.get(WITNESS_KEY)!)).toEqual({
      ...log.head(),
      publicKey: log.key.pem,
    });
  });

  const cases: [
    string,
    (log: SignedLog) => Partial<Parameters<typeof serve>[1]> | void,
    string | null,
  ][] = [
    ['an honest extension', (log) => void log.publish().publish(), null],
    [
      'an extension across an announced key',
      (log) => void log.publish().rotate(signingKey()).publish(),
      null,
    ],
    [
      'the kept event rewritten to a new hash',
      (log) => {
        // Index 2 holds seq 3, the kept event. Recomputing its hash makes the event consistent in
        // itself, so what gives it away is the comparison with the kept hash.
        const event = log.events[2]!;
        event.actor = 'operator-3';
        event.hash = eventHash(event);
      },
      'changed',
    ],
    [
      'the kept event rewritten under its old hash',
      (log) => void (log.events[2]!.actor = 'operator-3'),
      'changed',
    ],
    ['a cut below the kept head', (log) => ({ head: log.head(2) }), 'changed'],
    [
      'an event between that does not recompute to its hash',
      (log) => {
        // Two events follow the kept one, and index 3 is seq 4. Its stored hash stays as it was,
        // so links and seq still fit and the recomputed hash is what fails.
        log.publish().publish();
        log.events[3]!.actor = 'operator-3';
      },
      'chain',
    ],
    [
      'an event missing between',
      (log) => {
        // Events 4, 5 and 6 are added and index 4, which is seq 5, is removed. The walk then meets
        // 6 straight after 4, where it needs 5.
        log.publish().publish().publish();
        log.events.splice(4, 1);
      },
      'chain',
    ],
    [
      'a head whose hash is not its event’s',
      (log) => ({ head: log.signed({ ...log.publish().head(), hash: 'f'.repeat(64) }) }),
      'chain',
    ],
    [
      'a head signed by an unknown key',
      (log) => ({ head: log.publish().head(4, signingKey()) }),
      'signature',
    ],
    [
      'a key the log announced under the new key’s own signature',
      (log) => {
        // The second argument makes the new key sign its own announcement. That is accepted for a
        // log's first key alone; a later one needs the signature of the key in force before it.
        const forged = signingKey();
        log.publish().rotate(forged, forged).publish();
      },
      'key',
    ],
    [
      'a key history that lost the key of the kept head',
      (_log) => ({ keys: [{ publicKey: signingKey().pem, fromSeq: 0 }] }),
      'key',
    ],
  ];

  it.each(cases)('finds %s', async (_case, change, problem) => {
    const log = publishes(3);
    const keptHead = log.head();
    const kept = { ...keptHead, publicKey: log.key.pem };
    // `change` runs before serve is entered, so serve's default head and keys are those of the
    // changed log, unless the case returns its own.
    const served = serve(log, change(log) ?? {});
    const store = memoryStore(kept);
    const witness = await checkWitness(served, store);
    // The kept head is seq 3, and asking for events after 2 makes the kept event itself the first
    // of the page, where its hash can be compared again.
    expect(served.asked).toEqual([[2, WITNESS_PAGE]]);
    const stored = JSON.parse(store.items.get(WITNESS_KEY)!);
    if (problem === null) {
      expect(witness).toEqual({ changed: false, head: log.head() });
      // After a key rotation the stored key must be the new one, or the next visit would look for
      // the wrong key at this head.
      expect(stored).toEqual({ ...log.head(), publicKey: log.key.pem });
    } else {
      // A failed check keeps the head seen before, so that the warning stays.
      expect(witness).toMatchObject({ changed: true, problem, saved: keptHead });
      expect(stored).toEqual(kept);
    }
  });

  // The kept head is event 3, stored at 07:30:03Z; the tip kicks off at 19:00 Turkish time, 16:00Z.
  const breaches: [string, (log: SignedLog) => void, object, string, string][] = [
    [
      'a publish after kick-off',
      (log) => void log.tip('publish', '2026-12-20T16:00:00.000Z'),
      { rule: 'late-publish', seq: 4 },
      'Event #4 (banko 12/20/2026 #1) is a publish stored at 12/20/2026 7:00 PM Turkish time, once its tip had kicked off at 12/20/2026 7:00 PM Turkish time: a tip can be published or changed only before its match begins.',
      "#4 numaralı kayıt (banko 20.12.2026 #1) 20.12.2026 19:00 TSİ'de yazılmış bir yayım; tahminin maçı 20.12.2026 19:00 TSİ saatinde başlamıştı: tahmin ancak maç başlamadan yayımlanabilir ya da değiştirilebilir.",
    ],
    [
      'a win before kick-off',
      (log) =>
        void log
          .tip('publish', '2026-12-20T09:00:00.000Z')
          .tip('result', '2026-12-20T15:59:00.000Z', { status: 'Kazandı' }),
      { rule: 'early-result', seq: 5, status: 'Kazandı' },
      'Event #5 (banko 12/20/2026 #1) sets Kazandı at 12/20/2026 6:59 PM Turkish time, before its tip kicks off at 12/20/2026 7:00 PM Turkish time: a win or a loss can be set only once the match has begun.',
      "#5 numaralı kayıt (banko 20.12.2026 #1) 20.12.2026 18:59 TSİ'de Kazandı yazıyor; tahminin maçı 20.12.2026 19:00 TSİ saatinde başlıyor: kazandı ya da kaybetti ancak maç başladıktan sonra yazılabilir.",
    ],
    [
      'a kick-off off its list’s day',
      (log) =>
        void log.tip('publish', '2026-12-20T09:00:00.000Z', { kickOff: '2026-12-21T00:30:00' }),
      { rule: 'off-day', seq: 4 },
      "Event #4 (banko 12/20/2026 #1) holds a tip that kicks off at 2026-12-21 00:30 Turkish time, not on its list's day 12/20/2026.",
      "#4 numaralı kayıt (banko 20.12.2026 #1) 2026-12-21 00:30 TSİ'de başlayan bir tahmin taşıyor; bu, listesinin günü olan 20.12.2026 değil.",
    ],
    [
      'the time going back',
      (log) => void log.publish().tip('edit', '2026-12-20T07:30:03.999Z'),
      { rule: 'time-back', seq: 5, previousSeq: 4 },
      "Event #5 (banko 12/20/2026 #1) was stored at 2026-12-20T07:30:03.999Z, before event #4 at 2026-12-20T07:30:04.000Z (UTC): the log's clock went back.",
      '#5 numaralı kayıt (banko 20.12.2026 #1) 2026-12-20T07:30:03.999Z zamanında yazılmış, #4 numaralı kayıttan (2026-12-20T07:30:04.000Z, UTC) önce: kaydın saati geri gitmiş.',
    ],
  ];

  it.each(breaches)(
    'names %s, the first breach of the rules',
    async (_case, change, breach, english, turkish) => {
      const log = publishes(3);
      const keptHead = log.head();
      const kept = { ...keptHead, publicKey: log.key.pem };
      change(log);
      // A later breach is not the one named.
      log.tip('result', '2026-12-20T10:00:00.000Z', { status: 'Kaybetti' });
      const store = memoryStore(kept);
      const witness = await checkWitness(serve(log), store);
      expect(witness).toMatchObject({ changed: true, problem: 'rules', saved: keptHead, breach });
      expect(JSON.parse(store.items.get(WITNESS_KEY)!)).toEqual(kept);
      // toMatchObject does not narrow the type, and `breach` exists just on the changed form of a
      // witness, hence the cast.
      const found = (witness as { breach: Breach }).breach;
      // breachText takes no language, so its wording follows the translations started last. One
      // breach is rendered in both languages.
      await startTranslations('en_US');
      expect(breachText(found)).toBe(english);
      await startTranslations('tr_TR');
      expect(breachText(found)).toBe(turkish);
    },
  );

  it('checks a server without a key history with its one key', async () => {
    const log = publishes(2);
    // This head is stored without a public key, as older ones were, so the comparison of the kept
    // key with the history is skipped.
    const store = memoryStore(log.head());
    log.publish();
    await expect(checkWitness(serve(log, { keys: null }), store)).resolves.toEqual({
      changed: false,
      head: log.head(),
    });
  });

  it('checks a way longer than a page over two visits, keeping the old head between', async () => {
    const log = publishes(2);
    const kept = log.head();
    // The log now has WITNESS_PAGE + 5 events, 1005 for a page of 1000. The first visit reads seq
    // 2 to 1001 and stops short of the head.
    publishes(WITNESS_PAGE + 3, log);
    const store = memoryStore(kept);
    const source = serve(log);
    await expect(checkWitness(source, store)).resolves.toEqual({ changed: false, head: kept });
    // Index 1000 is seq 1001, the last event of the first page, and becomes the checkpoint stored
    // beside the old head.
    const checked = log.events[WITNESS_PAGE]!;
    expect(JSON.parse(store.items.get(WITNESS_KEY)!).checked).toEqual({
      seq: WITNESS_PAGE + 1,
      hash: checked.hash,
    });
    await expect(checkWitness(source, store)).resolves.toEqual({
      changed: false,
      head: log.head(),
    });
    // The second visit starts after 1000, so the checkpoint event is read again and its hash
    // compared before the remaining four are followed to the head.
    expect(source.asked).toEqual([
      [1, WITNESS_PAGE],
      [WITNESS_PAGE, WITNESS_PAGE],
    ]);
  });
});
