/*
 * Runs the process helpers against real sockets, child processes and files rather than mocks. The
 * tests of stopping and of exit clean-up start small Node scripts, learn a descendant's pid from
 * printed output and then ask the system whether that pid still runs. Each such test kills a
 * survivor in its `finally`, so that a failed assertion leaves nothing behind. The Chromium tests
 * change `process.env` for the length of one call and then restore it.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import {
  findChromium,
  findFreePort,
  isPortTaken,
  spawnGroup,
  spawnPrefixed,
  stopGroups,
  waitForHttp,
} from './processes.mjs';

/**
 * Rejects on a listen error, so a port that cannot be bound fails the test instead of leaving it
 * waiting.
 */
function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

// A killed process whose parent is gone may linger as a zombie until it is reaped; it runs nothing.
function isRunning(pid) {
  try {
    // Signal 0 delivers nothing; it throws when the pid cannot be signalled.
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    // The state letter follows the parenthesised program name: `812 (node) S 1 …` split at `) `
    // gives `S`.
    const state = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0];
    return state !== 'Z';
  } catch {
    // Without a readable stat file, as on a system with no /proc, the answer rests on signal 0
    // alone.
    return true;
  }
}

function hasIpv6Loopback() {
  try {
    // A failed listen raises an unhandled `error` event in the child, which exits with a failure
    // code and makes this call throw. It is synchronous because `skip` needs its answer while the
    // tests are being registered.
    execFileSync(process.execPath, [
      '-e',
      'require("net").createServer().listen(0, "::1", function () { this.close(); })',
    ]);
    return true;
  } catch {
    return false;
  }
}

describe('isPortTaken', () => {
  // A program on either loopback address blocks a server that the browser reaches as localhost.
  for (const host of ['127.0.0.1', '::1', '0.0.0.0']) {
    it(
      `sees a program listening on ${host}`,
      { skip: host === '::1' && !hasIpv6Loopback() },
      async () => {
        const port = await findFreePort();
        const holder = await listen(net.createServer(), port, host);
        try {
          assert.equal(await isPortTaken(port, ['127.0.0.1', '::1']), true);
        } finally {
          holder.close();
        }
      },
    );
  }

  it('reports a free port as free', async () => {
    assert.equal(await isPortTaken(await findFreePort(), ['127.0.0.1', '::1']), false);
  });
});

describe('stopGroups', () => {
  it('stops the whole tree, including a grandchild that ignores SIGTERM', async () => {
    // The grandchild reports its pid once it ignores SIGTERM, so the test cannot beat it to it.
    const script = `
      const { spawn } = require('node:child_process');
      const stubborn = 'process.on("SIGTERM", () => {}); console.log(process.pid); setInterval(() => {}, 1000)';
      spawn(process.execPath, ['-e', stubborn], { stdio: ['ignore', 'inherit', 'ignore'] });
      setInterval(() => {}, 1000);
    `;
    // The grandchild inherits the parent's stdout, so its pid arrives on the pipe that
    // spawnPrefixed reads.
    const parent = spawnPrefixed('tree', process.execPath, ['-e', script], {});
    const grandchildPid = await new Promise((resolve) =>
      parent.stdout.once('data', (chunk) => resolve(Number(String(chunk).trim()))),
    );
    try {
      assert.ok(isRunning(grandchildPid));
      // The parent has no SIGTERM handler and exits at the first signal, so the grandchild is left
      // to the final SIGKILL, sent to a group whose leader is already gone.
      await stopGroups([parent], { graceMs: 500 });
      // A child ended by a signal has a null `exitCode`, so `signalCode` is consulted too.
      assert.notEqual(parent.exitCode ?? parent.signalCode, null);
      // stopGroups waits for the group leader only; the grandchild gets a moment to disappear.
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal(isRunning(grandchildPid), false);
    } finally {
      // Should the assertion fail, the survivor must not keep this test run alive.
      try {
        process.kill(grandchildPid, 'SIGKILL');
      } catch {
        // already gone, as it should be
      }
    }
  });
});

describe('groups left running', () => {
  it('are killed when the process that started them exits without stopping them', async () => {
    // The helper runs in a process of its own because its clean-up hangs on that process's `exit`
    // event. The module is imported by absolute URL, since code given to `-e` has no file to
    // resolve a relative path from.
    const script = `
      import { spawnGroup } from ${JSON.stringify(new URL('./processes.mjs', import.meta.url).href)};
      const child = spawnGroup('sleeper', process.execPath, ['-e', 'setInterval(() => {}, 1000)']);
      console.log(child.pid);
      setTimeout(() => process.exit(0), 300);
    `;
    // Returns only once the intermediate process has exited, so the clean-up has already run when
    // the pid is checked.
    const pid = Number(
      execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }),
    );
    try {
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal(isRunning(pid), false);
    } finally {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone, as it should be
      }
    }
  });
});

describe('waitForHttp', () => {
  it('waits until the address answers with success', async () => {
    let calls = 0;
    const server = http.createServer((req, res) => {
      calls += 1;
      // Answers 503, 503, then 200; the default `isReady` accepts only a success status, so
      // exactly three requests are expected.
      res.writeHead(calls < 3 ? 503 : 200).end();
    });
    await listen(server, 0, '127.0.0.1');
    try {
      await waitForHttp(`http://127.0.0.1:${server.address().port}/`, { timeoutMs: 5_000 });
      assert.equal(calls, 3);
    } finally {
      server.close();
    }
  });

  it('gives up as soon as the process that should answer has exited', async () => {
    const port = await findFreePort();
    const child = spawnPrefixed('quitter', process.execPath, ['-e', 'process.exit(3)'], {});
    // With the exit already recorded, the first pass of the polling loop throws before it sends a
    // request.
    await child.exited;
    const started = Date.now();
    await assert.rejects(
      waitForHttp(`http://127.0.0.1:${port}/`, { child, timeoutMs: 30_000 }),
      /quitter exited \(code 3\)/,
    );
    // Far below the 30 s limit, so the refusal came from the exit code and not from the deadline.
    assert.ok(Date.now() - started < 5_000);
  });

  it('names the log file of a program that wrote its output to one', async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'processes-test-'));
    try {
      const logFile = path.join(folder, 'quitter.log');
      const child = spawnGroup(
        'quitter',
        process.execPath,
        ['-e', 'console.error("no database"); process.exit(2)'],
        { logFile },
      );
      // The child writes straight to the file, so the log is complete once it has exited.
      await child.exited;
      await assert.rejects(
        waitForHttp(`http://127.0.0.1:${await findFreePort()}/`, { child }),
        new RegExp(`quitter exited \\(code 2\\) before .*; see ${logFile}`),
      );
      assert.equal(readFileSync(logFile, 'utf8'), 'no database\n');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('findChromium', () => {
  // Taken while the tests are registered, before withEnv first changes anything.
  const saved = { PATH: process.env.PATH, CHROMIUM_PATH: process.env.CHROMIUM_PATH };
  const folder = mkdtempSync(path.join(os.tmpdir(), 'processes-test-'));
  const browser = path.join(folder, 'chromium');
  // findChromium checks only that the file is executable and does not run it, so a bare script
  // line will do.
  writeFileSync(browser, '#!/bin/sh\n');
  chmodSync(browser, 0o755);
  const notExecutable = path.join(folder, 'readme');
  writeFileSync(notExecutable, '');

  // Runs `run` under changed variables and restores them even when it throws, as the failure cases
  // do. `run` must be synchronous: a promise would still be pending when the old values return.
  function withEnv(env, run) {
    Object.assign(process.env, env);
    // Assigning undefined to an environment variable stores the text "undefined", so such names
    // are deleted afterwards.
    for (const [name, value] of Object.entries(env))
      if (value === undefined) delete process.env[name];
    try {
      return run();
    } finally {
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  }

  it('finds chromium on PATH, or the one CHROMIUM_PATH names', () => {
    // The first folder does not exist, which shows that the search goes on to the next PATH entry.
    const onPath = withEnv(
      { PATH: `/nonexistent${path.delimiter}${folder}`, CHROMIUM_PATH: undefined },
      findChromium,
    );
    assert.equal(onPath, browser);
    assert.equal(withEnv({ PATH: '', CHROMIUM_PATH: browser }, findChromium), browser);
  });

  it('fails, never skips, when there is none or CHROMIUM_PATH is wrong', () => {
    assert.throws(
      () => withEnv({ PATH: '/nonexistent', CHROMIUM_PATH: undefined }, findChromium),
      /Chromium was not found/,
    );
    // PATH does hold a usable chromium here: a wrong CHROMIUM_PATH is an error, not a reason to
    // fall back.
    assert.throws(
      () => withEnv({ PATH: folder, CHROMIUM_PATH: notExecutable }, findChromium),
      /CHROMIUM_PATH is set to ".*readme", which is not an executable file/,
    );
  });

  after(() => rmSync(folder, { recursive: true, force: true }));
});
