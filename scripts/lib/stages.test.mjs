/*
 * Drives runStages with a stubbed runner, writer and clock, so no npm script starts and the
 * timings are predictable. Each test takes fresh state from harness, awaits the run, then compares
 * the returned code, the stages that ran and the joined output.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runStages } from './stages.mjs';

/** A clock that moves 1.5 s at each reading, and the lines written. */
function harness(codes) {
  const lines = [];
  let time = 0;
  const ran = [];
  return {
    lines,
    ran,
    options: {
      run: async (stage) => {
        ran.push(stage);
        // A stage with no listed code passes.
        return codes[stage] ?? 0;
      },
      write: (line) => lines.push(line),
      now: () => (time += 1500),
    },
  };
}

describe('a staged run', () => {
  it('says where it is before each stage and sums every stage up at the end', async () => {
    const { lines, ran, options } = harness({});
    assert.equal(await runStages(['lint', 'test:app', 'test:e2e'], options), 0);
    assert.deepEqual(ran, ['lint', 'test:app', 'test:e2e']);
    const text = lines.join('\n');
    for (const [n, stage] of [
      [1, 'lint'],
      [2, 'test:app'],
      [3, 'test:e2e'],
    ]) {
      assert.match(text, new RegExp(`stage ${n} of 3: ${stage}`));
    }
    // Each stage spans two neighbouring clock readings, 1500 ms, which rounds to 2 s. The name
    // lint is padded to the 8 characters of test:app, and two separating spaces make the 6.
    assert.match(text, /=== summary ===\nlint {6}ok {4} {2}2 s\ntest:app {2}ok/);
    assert.match(text, /total: \d+ s\nall 3 stages passed$/);
  });

  it('stops at the first failing stage with its exit code, and names what did not run', async () => {
    const { lines, ran, options } = harness({ 'test:app': 3 });
    assert.equal(await runStages(['lint', 'test:app', 'test:e2e'], options), 3);
    assert.deepEqual(ran, ['lint', 'test:app']);
    const text = lines.join('\n');
    assert.match(text, /test:app {2}failed \(exit 3\)/);
    assert.match(text, /test:e2e {2}not run/);
    assert.match(text, /stage 2 of 3 failed: test:app$/);
  });
});
