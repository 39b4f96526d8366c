import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { matchesEntityTag } from '../http/answers.ts';

export interface BrowserBundle {
  code: Buffer;
  /** The first 16 hex digits of the code's SHA-256: the file name's part and the ETag. */
  hash: string;
}

/** Beside the compiled entry: the script that `npm run build` bundled ahead of time. */
const prebuiltSuffix = '.bundle.js';

/**
 * A page's script with what it imports (the identity SDK: the app's own firebase version). The
 * compiled server serves the one bundled at build time; from the sources (under tsx) it is
 * bundled on first use. Either is then kept for the life of the process; a failed build is tried
 * again on the next request. `entry` is the module's path without its extension.
 */
export function browserBundle(entry: string): () => Promise<BrowserBundle> {
  let pending: Promise<BrowserBundle> | undefined;
  return () => {
    pending ??= load(entry).catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

async function load(entry: string): Promise<BrowserBundle> {
  const prebuilt = await readFile(`${entry}${prebuiltSuffix}`).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  });
  const code = prebuilt ?? (await bundledCode(entry));
  return { code, hash: createHash('sha256').update(code).digest('hex').slice(0, 16) };
}

/** Writes the entry's bundle beside it, for the compiled server to serve. */
export async function writePrebuiltBundle(entry: string): Promise<string> {
  const file = `${entry}${prebuiltSuffix}`;
  await writeFile(file, await bundledCode(entry));
  return file;
}

async function bundledCode(entry: string): Promise<Buffer> {
  // A build tool: the compiled server's dependencies do not hold it.
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    legalComments: 'eof',
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  const output = result.outputFiles[0];
  if (output === undefined) throw new Error(`esbuild produced no script for ${entry}`);
  return Buffer.from(output.contents);
}

/** Serves the bundle as `<prefix><hash>.js`, cached for a year under its content hash. */
export function serveBundle(
  app: FastifyInstance,
  prefix: string,
  bundleOf: () => Promise<BrowserBundle>,
): void {
  app.get<{ Params: { name: string } }>(`${prefix}:name`, async (request, reply) => {
    const bundle = await bundleOf();
    if (request.params.name !== `${bundle.hash}.js`) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    const etag = `"${bundle.hash}"`;
    reply.headers({
      etag,
      // The name changes with the content, so a browser may keep this one for good.
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    });
    if (matchesEntityTag(request.headers['if-none-match'], etag)) {
      return reply.code(304).send();
    }
    return reply.type('text/javascript; charset=utf-8').send(bundle.code);
  });
}
