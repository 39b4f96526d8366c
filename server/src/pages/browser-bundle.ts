import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { matchesEntityTag } from '../http/answers.ts';

export interface BrowserBundle {
  code: Buffer;
  /** The first 16 hex digits of the code's SHA-256: the file name's part and the ETag. */
  hash: string;
}

/**
 * Where `npm run build` writes the pages' scripts, beside the compiled server (dist/public), with
 * bundles.json naming each page's file. Run from the sources, the folder does not exist.
 */
export const builtScriptsFolder = fileURLToPath(new URL('../public/', import.meta.url));
const manifestName = 'bundles.json';

export interface PageBundle {
  /** The page's name: the start of its script's file name. */
  name: string;
  /** The script's module path without its extension: .ts or .tsx from the sources. */
  entry: string;
  load(): Promise<BrowserBundle>;
}

/**
 * A page's script with what it imports (the identity SDK: the app's own firebase version): the
 * one `npm run build` wrote, or else, from the sources, bundled on first use. Either is kept for
 * the life of the process; a failed load is tried again on the next request.
 */
export function browserBundle(name: string, entry: string): PageBundle {
  let pending: Promise<BrowserBundle> | undefined;
  return {
    name,
    entry,
    load() {
      pending ??= (async () => (await builtBundle(name)) ?? bundle(entry))().catch(
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

async function builtBundle(name: string): Promise<BrowserBundle | undefined> {
  let manifest: Record<string, string>;
  try {
    manifest = JSON.parse(await readFile(path.join(builtScriptsFolder, manifestName), 'utf8'));
  } catch {
    return undefined;
  }
  const file = manifest[name];
  if (file === undefined) return undefined;
  const code = await readFile(path.join(builtScriptsFolder, file));
  return { code, hash: hashOf(code) };
}

/** Bundles each page's script into `folder` under its content hash, with the manifest. */
export async function writeBundles(
  pages: readonly PageBundle[],
  folder = builtScriptsFolder,
): Promise<Record<string, string>> {
  await mkdir(folder, { recursive: true });
  const manifest: Record<string, string> = {};
  for (const page of pages) {
    const { code, hash } = await bundle(page.entry);
    const file = `${page.name}-${hash}.js`;
    await writeFile(path.join(folder, file), code);
    manifest[page.name] = file;
  }
  await writeFile(path.join(folder, manifestName), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

const hashOf = (code: Buffer) => createHash('sha256').update(code).digest('hex').slice(0, 16);

async function bundle(entry: string): Promise<BrowserBundle> {
  // A build tool, not among the compiled server's dependencies: only the sources bundle.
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
    jsx: 'automatic',
    jsxImportSource: 'preact',
  });
  const output = result.outputFiles[0];
  if (output === undefined) throw new Error(`esbuild produced no script for ${entry}`);
  const code = Buffer.from(output.contents);
  return { code, hash: hashOf(code) };
}

/** Serves the bundle as `<prefix><hash>.js`, cached for a year under its content hash. */
export function serveBundle(app: FastifyInstance, prefix: string, page: PageBundle): void {
  app.get<{ Params: { name: string } }>(`${prefix}:name`, async (request, reply) => {
    const bundle = await page.load();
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
