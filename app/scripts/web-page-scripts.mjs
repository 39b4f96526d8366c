// Hands the start of the app's scripts to the page's own script. The web export names its
// scripts in index.html as deferred ones, which the browser runs as soon as the page is parsed:
// on a slow phone their evaluation then holds back the drawing of the first cards from the early
// answer. This rewrites each of them into a preload in the head (the download still starts at
// once) and leaves their start to the page's script, which starts them after its drawing, or at
// once when there is nothing to draw.
//
//   node scripts/web-page-scripts.mjs <output dir>
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

const DEFERRED = /<script src="([^"]+)" defer><\/script>/g;

/** The page with its deferred scripts turned into preloads, in their order. */
export function preloadScripts(html) {
  const sources = [...html.matchAll(DEFERRED)].map((match) => match[1]);
  if (sources.length === 0) throw new Error('index.html names no deferred script');
  const preloads = sources
    .map((source) => `<link rel="preload" as="script" href="${source}" />`)
    .join('');
  return html.replace(DEFERRED, '').replace('</head>', `${preloads}</head>`);
}

const outDir = process.argv[2];
if (outDir === undefined) throw new Error('usage: web-page-scripts.mjs <output dir>');
const page = path.join(outDir, 'index.html');
await writeFile(page, preloadScripts(await readFile(page, 'utf8')));
