/*
 * Tests the Node.js version gate at two levels: its functions on literal versions and ranges, then
 * check-node.mjs as a child process against the project's real package.json. The last test
 * therefore depends on the Node that runs it.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { meets, nodeVersionProblem, parseMinimum, requiredRange } from './node-version.mjs';

test('a version is compared part by part against the lower bound', () => {
  // Parts are compared as numbers: 21 beats 3 in `v24.21.0`, where text order would put "21"
  // first. The nightly suffix is cut off, so 24.3.0 fails against 24.3.1 at the third part.
  const cases = [
    ['v24.3.0', '>=24.3', true],
    ['v24.21.0', '>=24.3', true],
    ['v24.2.9', '>=24.3', false],
    ['v20.20.2', '>=24.3', false],
    ['v25.0.0', '>=24.3', true],
    ['v100.0.0', '>=24', true],
    ['v24.3.0-nightly2026', '>=24.3.1', false],
  ];
  for (const [version, range, expected] of cases) {
    assert.equal(meets(version, parseMinimum(range)), expected, `${version} against ${range}`);
  }
});

test('a range other than a lower bound is refused rather than passed', () => {
  for (const range of [undefined, '^24.3', '24', '>=24 <26', '>=x']) {
    assert.throws(() => parseMinimum(range), /lower bound/, String(range));
  }
});

test('the message names the Node that is needed and the one that runs', () => {
  assert.equal(nodeVersionProblem('v24.21.0', '>=24.3'), null);
  const message = nodeVersionProblem('v20.20.2', '>=24.3');
  assert.match(message, /needs Node\.js 24\.3\.0 or newer/);
  assert.match(message, /this is Node\.js v20\.20\.2/);
});

test('the project asks for Node 24 and the check passes on the Node that runs the tests', () => {
  const packageJson = fileURLToPath(new URL('../../package.json', import.meta.url));
  // Only the major number is pinned, so raising the minor bound in package.json leaves this
  // assertion passing.
  assert.deepEqual(parseMinimum(requiredRange(packageJson)).slice(0, 1), [24]);
  const script = fileURLToPath(new URL('../check-node.mjs', import.meta.url));
  const run = spawnSync(process.execPath, [script], { encoding: 'utf8' });
  // The script's stderr serves as the assertion message, so a failure shows why it refused.
  assert.equal(run.status, 0, run.stderr);
});
