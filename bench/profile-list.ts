// Where the list endpoint's time goes: the server under --cpu-prof, loaded as `npm run bench`
// loads it, then its main thread's CPU time by package and by function (start-up included, so
// load it long enough for that to fade). Run: npx tsx bench/profile-list.ts [seconds]
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LIST, RECORDS } from './list-endpoint';
import { istanbulToday, operatorList } from './list-records';
import { publishToday, ROOT, startServer } from './lib/server';
import { load, wrkScript } from './lib/wrk';

interface ProfileNode {
  /**
   * V8 counts lineNumber from 0; url is empty for entries that have no script, such as the garbage
   * collector.
   */
  callFrame: { functionName: string; url: string; lineNumber: number };
  /**
   * Samples that caught this very node on top of the stack, so time spent in its callees is not in
   * it.
   */
  hitCount: number;
}

function owner(url: string, functionName: string): string {
  const inPackage = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(url)?.[1];
  if (inPackage !== undefined) return inPackage;
  if (url === '') return functionName;
  return url.startsWith('node:') ? url : path.relative(ROOT, new URL(url).pathname);
}

function top(shares: Map<string, number>, total: number, count: number): string {
  // The spread copies the entries, so the sort leaves the Map as it was. With a total of 400, 50
  // hits print as 12.5 %.
  return [...shares]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, hits]) => `${((100 * hits) / total).toFixed(1).padStart(5)} %  ${name}`)
    .join('\n');
}

async function main(): Promise<void> {
  const seconds = Number(process.argv[2] ?? 10);
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'morvenkel-profile-'));
  const server = await startServer({
    workDir,
    name: 'profiled-server',
    nodeOptions: ['--cpu-prof', `--cpu-prof-dir=${workDir}`],
  });
  try {
    await publishToday(server, LIST, operatorList(RECORDS, istanbulToday()));
    const url = `${server.url}/api/${LIST}_match`;
    const result = await load(wrkScript(workDir), url, seconds);
    console.log(`${Math.round(result.requestsPerSecond)} req/s during the profile`);
  } finally {
    // Node writes the .cpuprofile when the process exits, so the server has to stop before the
    // folder is read.
    await server.service.stop();
  }
  // The main thread's profile is the first; the others are tsx's loader thread.
  const file = readdirSync(workDir)
    .filter((name) => name.endsWith('.cpuprofile'))
    .sort()[0];
  if (file === undefined) throw new Error(`no profile was written into ${workDir}`);
  const { nodes } = JSON.parse(readFileSync(path.join(workDir, file), 'utf8')) as {
    nodes: ProfileNode[];
  };
  const byOwner = new Map<string, number>();
  const byFunction = new Map<string, number>();
  let busy = 0;
  for (const { callFrame, hitCount } of nodes) {
    // Idle samples are left out of the total as well, so the shares are of working time, not of
    // the whole run.
    if (callFrame.functionName === '(idle)') continue;
    busy += hitCount;
    const where = owner(callFrame.url, callFrame.functionName);
    byOwner.set(where, (byOwner.get(where) ?? 0) + hitCount);
    const name = `${callFrame.functionName || '(anonymous)'}  ${where}:${callFrame.lineNumber + 1}`;
    // The profile is a call tree: a function has a node for each path that reached it, and its
    // hits are summed here.
    byFunction.set(name, (byFunction.get(name) ?? 0) + hitCount);
  }
  console.log(`\nbusy time by owner:\n${top(byOwner, busy, 20)}`);
  console.log(`\nbusy time by function:\n${top(byFunction, busy, 25)}`);
  console.log(`\nprofile: ${path.join(workDir, file)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
