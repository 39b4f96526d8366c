import { randomBytes } from 'node:crypto';
import { readFileSync, readlinkSync } from 'node:fs';
import { mkdir, open, readdir, readlink, rename, stat, symlink, unlink } from 'node:fs/promises';
import path from 'node:path';
import { entityTag } from './http/answers.ts';

/**
 * The lists and the announcement as files, for nginx to serve without asking a server. Each
 * version is a file of its own that never changes once written, named
 * `<name>.<day>.<change version>.<tag>`, and `<name>` is a symbolic link to the current one:
 * nginx resolves the link once per request and takes the tag (its ETag) from the name it finds,
 * so a body and its tag always belong together.
 *
 * A version only ever replaces an older one: the day and the database's change counter, read in
 * the same snapshot as the bytes, order them. Every server process on the machine writes into the
 * same folder, each as it learns of a change, so the check and the switch of the link happen
 * under a lock file of the name's own: a slower process that read before a change cannot put its
 * bytes back over the newer ones.
 */
export interface PublicFiles {
  readonly folder: string;
  /** Makes `body` the current file of `name` unless the current one is as new or newer. */
  write(name: string, day: string, version: bigint, body: Buffer): Promise<void>;
  /** The current bytes of `name` and their day, read through a cache of the immutable files. */
  current(name: string): { day: string; body: Buffer } | undefined;
}

/** A lock older than this was left by a process that died holding it. */
const staleLockMs = 10_000;
/** Replaced versions stay this long: nginx may have resolved the link to one just before. */
const keepReplacedMs = 30_000;

interface Stamp {
  day: string;
  version: bigint;
}

const versionDigits = 16;

function fileName(name: string, stamp: Stamp, tag: string): string {
  return `${name}.${stamp.day}.${String(stamp.version).padStart(versionDigits, '0')}.${tag}`;
}

function stampOf(name: string, file: string): Stamp | undefined {
  if (!file.startsWith(`${name}.`)) return undefined;
  const [day, version] = file.slice(name.length + 1).split('.');
  if (day === undefined || version === undefined || !/^\d+$/.test(version)) return undefined;
  return { day, version: BigInt(version) };
}

function newer(a: Stamp, b: Stamp): boolean {
  return a.day === b.day ? a.version > b.version : a.day > b.day;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function withLock<T>(lockFile: string, work: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      const handle = await open(lockFile, 'wx');
      await handle.close();
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const held = await stat(lockFile).catch(() => undefined);
      if (held !== undefined && Date.now() - held.mtimeMs > staleLockMs) {
        await unlink(lockFile).catch(() => undefined);
      } else {
        await sleep(2);
      }
    }
  }
  try {
    return await work();
  } finally {
    await unlink(lockFile).catch(() => undefined);
  }
}

export async function openPublicFiles(folder: string): Promise<PublicFiles> {
  await mkdir(folder, { recursive: true });
  // The current file of each name as last read: a new one is read once, when the link moves.
  const latest = new Map<string, { file: string; day: string; body: Buffer }>();

  async function removeReplaced(name: string, keep: ReadonlySet<string>): Promise<void> {
    for (const file of await readdir(folder)) {
      if (keep.has(file) || stampOf(name, file) === undefined) continue;
      const full = path.join(folder, file);
      const info = await stat(full).catch(() => undefined);
      if (info !== undefined && Date.now() - info.mtimeMs > keepReplacedMs) {
        await unlink(full).catch(() => undefined);
      }
    }
  }

  return {
    folder,
    async write(name, day, version, body) {
      const stamp = { day, version };
      const file = fileName(name, stamp, entityTag(body).slice(1, -1));
      const link = path.join(folder, name);
      await withLock(path.join(folder, `.${name}.lock`), async () => {
        const current = await readlink(link).catch(() => undefined);
        const currentStamp = current === undefined ? undefined : stampOf(name, current);
        if (currentStamp !== undefined && !newer(stamp, currentStamp)) return;
        const unique = `.${name}.${randomBytes(6).toString('hex')}`;
        const temporary = path.join(folder, `${unique}.body`);
        const handle = await open(temporary, 'w', 0o644);
        try {
          await handle.writeFile(body);
        } finally {
          await handle.close();
        }
        await rename(temporary, path.join(folder, file));
        const temporaryLink = path.join(folder, `${unique}.link`);
        await symlink(file, temporaryLink);
        await rename(temporaryLink, link);
        await removeReplaced(name, new Set([file, ...(current === undefined ? [] : [current])]));
      });
    },
    current(name) {
      let file: string;
      try {
        file = readlinkSync(path.join(folder, name));
      } catch {
        return undefined;
      }
      let entry = latest.get(name);
      if (entry?.file !== file) {
        const stamp = stampOf(name, file);
        if (stamp === undefined) return undefined;
        try {
          entry = { file, day: stamp.day, body: readFileSync(path.join(folder, file)) };
        } catch {
          return undefined;
        }
        latest.set(name, entry);
      }
      return entry;
    },
  };
}
