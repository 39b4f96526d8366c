import { randomBytes } from 'node:crypto';
import { closeSync, fstatSync, openSync, readFileSync, statSync } from 'node:fs';
import { mkdir, open, readFile, rename, stat, unlink, utimes } from 'node:fs/promises';
import path from 'node:path';

/**
 * The lists and the announcement as files, for nginx to serve without asking a server: each is a
 * file named after its path (free_match, announcement), replaced whole by a rename, so that a
 * reader gets either the old bytes or the new ones. Its entity tag is the one nginx gives a
 * static file, made of its modification time and its length (`"<mtime hex>-<length hex>"`),
 * and the servers answer from the same file with the same tag. Each version's modification time
 * is a second later than the one before it at least (ahead of the clock when changes come
 * faster), so that no two versions share a tag.
 *
 * A version only ever replaces an older one: the day and the database's change counter, read in
 * the same snapshot as the bytes, order them. Every server process on the machine writes into the
 * same folder, each as it learns of a change, so the check and the replacement happen under a
 * lock file of the name's own: a slower process that read before a change cannot put its bytes
 * back over the newer ones. The version of the current file is written beside it
 * (`.<name>.stamp`), before the file itself.
 */
export interface PublicFiles {
  readonly folder: string;
  /** Makes `body` the current file of `name` unless the current one is as new or newer. */
  write(name: string, day: string, version: bigint, body: Buffer): Promise<void>;
  /** The current bytes of `name` and their tag, read again only when the file was replaced. */
  current(name: string): { body: Buffer; tag: string } | undefined;
}

/** A lock older than this was left by a process that died holding it. */
const staleLockMs = 10_000;

interface Stamp {
  day: string;
  version: bigint;
  /** The file's modification time, in whole seconds. */
  mtime: number;
}

/** The tag nginx gives a static file (ngx_http_set_etag): `"<mtime hex>-<length hex>"`. */
export function fileTag(mtimeSeconds: number, length: number): string {
  return `"${mtimeSeconds.toString(16)}-${length.toString(16)}"`;
}

function newer(a: Omit<Stamp, 'mtime'>, b: Omit<Stamp, 'mtime'>): boolean {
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

async function readStamp(file: string): Promise<Stamp | undefined> {
  const text = await readFile(file, 'utf8').catch(() => undefined);
  const [day, version, mtime] = text?.trim().split(' ') ?? [];
  if (day === undefined || !/^\d+$/.test(version ?? '') || !/^\d+$/.test(mtime ?? '')) {
    return undefined;
  }
  return { day, version: BigInt(version!), mtime: Number(mtime) };
}

async function writeAtomically(file: string, bytes: Buffer | string, mtime?: number) {
  const temporary = path.join(
    path.dirname(file),
    `.${path.basename(file)}.${randomBytes(6).toString('hex')}`,
  );
  const handle = await open(temporary, 'w', 0o644);
  try {
    await handle.writeFile(bytes);
  } finally {
    await handle.close();
  }
  if (mtime !== undefined) await utimes(temporary, mtime, mtime);
  await rename(temporary, file);
}

export async function openPublicFiles(folder: string): Promise<PublicFiles> {
  await mkdir(folder, { recursive: true });
  // The current file of each name as last read, known by its inode and modification time.
  const latest = new Map<string, { ino: number; mtimeMs: number; body: Buffer; tag: string }>();

  return {
    folder,
    async write(name, day, version, body) {
      const file = path.join(folder, name);
      const stampFile = path.join(folder, `.${name}.stamp`);
      await withLock(path.join(folder, `.${name}.lock`), async () => {
        const [stamp, info] = await Promise.all([
          readStamp(stampFile),
          stat(file).catch(() => undefined),
        ]);
        const mtimeNow = info === undefined ? undefined : Math.floor(info.mtimeMs / 1000);
        // A stamp that is not the file's (a writer stopped between the two) vouches for nothing
        // newer than the file: then the same version may be written again.
        const settled = stamp !== undefined && stamp.mtime === mtimeNow;
        if (stamp !== undefined && !newer({ day, version }, stamp)) {
          if (settled || newer(stamp, { day, version })) return;
        }
        const mtime = Math.max(
          Math.floor(Date.now() / 1000),
          (mtimeNow ?? 0) + 1,
          (stamp?.mtime ?? 0) + 1,
        );
        await writeAtomically(stampFile, `${day} ${version} ${mtime}\n`);
        await writeAtomically(file, body, mtime);
      });
    },
    current(name) {
      const file = path.join(folder, name);
      let info;
      try {
        info = statSync(file);
      } catch {
        return undefined;
      }
      const known = latest.get(name);
      if (known?.ino === info.ino && known.mtimeMs === info.mtimeMs) return known;
      // The bytes and the time from one descriptor: one version, whatever replaces it meanwhile.
      let descriptor: number;
      try {
        descriptor = openSync(file, 'r');
      } catch {
        return undefined;
      }
      try {
        const opened = fstatSync(descriptor);
        const body = readFileSync(descriptor);
        const entry = {
          ino: opened.ino,
          mtimeMs: opened.mtimeMs,
          body,
          tag: fileTag(Math.floor(opened.mtimeMs / 1000), body.length),
        };
        latest.set(name, entry);
        return entry;
      } finally {
        closeSync(descriptor);
      }
    },
  };
}
