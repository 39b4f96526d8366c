import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { describe, it } from 'node:test';
import { findFreePort, isPortTaken, spawnPrefixed, stopGroups, waitForHttp } from './processes.mjs';

function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

// A killed process whose parent is gone may linger as a zombie until it is reaped; it runs nothing.
function isRunning(pid) {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    const state = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0];
    return state !== 'Z';
  } catch {
    return true;
  }
}

function hasIpv6Loopback() {
  try {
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
    const parent = spawnPrefixed('tree', process.execPath, ['-e', script], {});
    const grandchildPid = await new Promise((resolve) =>
      parent.stdout.once('data', (chunk) => resolve(Number(String(chunk).trim()))),
    );
    try {
      assert.ok(isRunning(grandchildPid));
      await stopGroups([parent], { graceMs: 500 });
      assert.notEqual(parent.exitCode ?? parent.signalCode, null);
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

describe('waitForHttp', () => {
  it('waits until the address answers with success', async () => {
    let calls = 0;
    const server = http.createServer((req, res) => {
      calls += 1;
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
    await child.exited;
    const started = Date.now();
    await assert.rejects(
      waitForHttp(`http://127.0.0.1:${port}/`, { child, timeoutMs: 30_000 }),
      /quitter exited \(code 3\)/,
    );
    assert.ok(Date.now() - started < 5_000);
  });
});
