// The figures recomputed from a log, where the README's rules take some care: publishedAt across
// a move, and which status changes are corrections.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { listRecord } from '../src/figures.ts';
import { readJson } from '../src/json.ts';
import { Ledger } from '../src/ledger.ts';
import { FakeServer, tip } from './fixture.ts';

const kickOff = '2026-12-20T21:00:00';
/**
 * The code tells otherwise equal tips apart, so a moved one can be followed from place to place.
 */
const numbered = (code: number, status = 'Başlamadı', odds = '2.0') => ({
  ...tip(kickOff, status, odds),
  code,
});

function replayed(server: FakeServer) {
  const ledger = new Ledger(server.keys[0]?.publicKey);
  // Goes through JSON text and `readJson`, so the ledger gets parsed values and not the fixture's
  // own objects.
  for (const event of server.events) ledger.apply(readJson(JSON.stringify(event)));
  return listRecord(ledger, 'banko', '2026-12-14', '2026-12-20') as {
    recent: Array<{ position: number; status: string; publishedAt: string }>;
    corrections: number;
    correctionList: Array<{ from: string; to: string; at: string }>;
  };
}

const at = (time: string) => `2026-12-20T${time}:00.000Z`;

describe('the figures from the log', () => {
  test('a tip moved after a result keeps its publishedAt; an edit that changes a tip takes its own', () => {
    const server = new FakeServer();
    for (const position of [1, 2, 3, 4]) {
      server.add({ at: at('10:00'), kind: 'publish', position, after: numbered(position) });
    }
    server.add({
      at: at('11:00'),
      kind: 'result',
      position: 2,
      before: numbered(2),
      after: numbered(2, 'İptal'),
    });
    // #4 moved to 1: every place from 1 to 4 changes at once.
    const moved = [numbered(4), numbered(1), numbered(2, 'İptal'), numbered(3)];
    // What stood at each place before the move: `was[0]` is tip 1 and `moved[0]` is tip 4, so
    // place 1 logs tip 1 turning into tip 4.
    const was = [numbered(1), numbered(2, 'İptal'), numbered(3), numbered(4)];
    // The four edits share one time. After the first, tip 4 stands at both 1 and 4, so no single
    // edit shows the move.
    for (const [index, after] of moved.entries()) {
      server.add({ at: at('12:00'), kind: 'edit', position: index + 1, before: was[index], after });
    }
    // The tip now at 1 changes what it predicts: published anew.
    server.add({
      at: at('12:30'),
      kind: 'edit',
      position: 1,
      before: numbered(4),
      after: numbered(4, 'Başlamadı', '2.5'),
    });
    // Pairs of place and code as they stand after the move. The tip at 1 now has the odds 2.5, so
    // its `before` and `after` carry them.
    for (const [position, code] of [
      [1, 4],
      [2, 1],
    ] as const) {
      server.add({
        at: at('19:00'),
        kind: 'result',
        position,
        before: numbered(code, 'Başlamadı', position === 1 ? '2.5' : '2.0'),
        after: numbered(code, 'Kazandı', position === 1 ? '2.5' : '2.0'),
      });
    }
    // Tip 2 sits at 3 and tip 1 at 2, both still from 10:00, while tip 4's odds went from 2.0 to
    // 2.5 and it counts from 12:30. Tip 3, at place 4, has no result and is left out.
    assert.deepEqual(
      replayed(server).recent.map((entry) => [entry.position, entry.status, entry.publishedAt]),
      [
        [3, 'İptal', at('10:00')],
        [2, 'Kazandı', at('10:00')],
        [1, 'Kazandı', at('12:30')],
      ],
    );
  });

  test('once a tip had a settled status every later status change is a correction', () => {
    // The last step runs once under each kind, since the count should follow the status and not
    // the name of the event.
    for (const lastKind of ['correction', 'result']) {
      const server = new FakeServer();
      server.add({ at: at('10:00'), kind: 'publish', after: numbered(1) });
      const steps = [
        ['result', 'Başlamadı', 'Kaybetti', '19:00'],
        ['correction', 'Kaybetti', 'Başlamadı', '19:10'],
        [lastKind, 'Başlamadı', 'Kazandı', '19:20'],
      ] as const;
      for (const [kind, from, to, time] of steps) {
        server.add({ at: at(time), kind, before: numbered(1, from), after: numbered(1, to) });
      }
      const record = replayed(server);
      // Three steps give two corrections: the first settles the tip, the others come after. The
      // 19:20 step counts although it starts from `Başlamadı`, the status the tip was published
      // with. The list runs newest first.
      assert.deepEqual(
        [record.corrections, record.correctionList.map((item) => [item.from, item.to, item.at])],
        [
          2,
          [
            ['Başlamadı', 'Kazandı', at('19:20')],
            ['Kaybetti', 'Başlamadı', at('19:10')],
          ],
        ],
        `the last step logged as a ${lastKind}`,
      );
    }
  });
});
