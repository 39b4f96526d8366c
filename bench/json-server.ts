// What a small operator might pick instead: json-server 0.17 serving the same list from a file,
// at the same path, with its request log off.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  findFreePort,
  spawnGroup,
  waitForHttp,
  type GroupChild,
} from '../scripts/lib/processes.mjs';
import { ROOT } from './lib/server';

export async function startJsonServer(
  workDir: string,
  list: string,
  records: unknown,
): Promise<{ url: string; service: GroupChild }> {
  const db = path.join(workDir, 'json-server-db.json');
  const routes = path.join(workDir, 'json-server-routes.json');
  writeFileSync(db, JSON.stringify({ [`${list}_match`]: records }));
  writeFileSync(routes, JSON.stringify({ '/api/*': '/$1' }));
  const port = await findFreePort();
  const bin = path.join(ROOT, 'node_modules', 'json-server', 'lib', 'cli', 'bin.js');
  const service = spawnGroup(
    'json-server',
    process.execPath,
    [bin, '--host', '127.0.0.1', '--port', String(port), '--routes', routes, '--quiet', db],
    { cwd: workDir, logFile: path.join(workDir, 'json-server.log') },
  );
  const url = `http://127.0.0.1:${port}/api/${list}_match`;
  await waitForHttp(url, { child: service, timeoutMs: 30_000 });
  return { url, service };
}
