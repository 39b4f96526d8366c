// Writes the app's own tables into the first-card script of public/index.html: the list pages it
// draws (by their address) and the colours of its icons. That script runs before the app's code
// has loaded, so it cannot import them; this copies them in before each build and start.
//
//   node scripts/first-cards-page.mjs           rewrites the tables in public/index.html
//   node scripts/first-cards-page.mjs --check   exit 1 when the written tables differ from the app's
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Node reads the app's TypeScript modules by stripping their types; it warns that the app's
// package names no module type, which is the bundler's business, not this script's.
process.removeAllListeners('warning');
const { LIST_ROUTES } = await import('../src/navigation/list-routes.ts');
const { colors } = await import('../src/theme/colors.ts');

const appDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const pagePath = path.join(appDir, 'public/index.html');

const BEGIN =
  "        // BEGIN the app's tables: written by app/scripts/first-cards-page.mjs; do not edit.\n";
const END = "        // END the app's tables\n";

/** A colour as CSS writes it shortest: #FFFFFF as #fff. */
function cssColor(hex) {
  const lower = hex.toLowerCase();
  const short = /^#([0-9a-f])\1([0-9a-f])\2([0-9a-f])\3$/.exec(lower);
  return short ? `#${short[1]}${short[2]}${short[3]}` : lower;
}

function objectLiteral(entries) {
  const lines = entries.map(([key, value]) => `          ${quote(key)}: '${value}',\n`);
  return `{\n${lines.join('')}        }`;
}

function quote(key) {
  return /^[A-Za-z_$][\w$]*$/.test(key) ? key : `'${key}'`;
}

/** The tables as the page's script holds them. Premium cards are drawn by the app only. */
export function tables() {
  const lists = Object.entries(LIST_ROUTES)
    .filter(([list]) => list !== 'premium')
    .map(([list, route]) => [route, list]);
  const iconColors = [
    ['muted', cssColor(colors.muted)],
    ['onPrimary', cssColor(colors.onPrimary)],
  ];
  return (
    BEGIN +
    `        var lists = ${objectLiteral(lists)};\n` +
    `        var colors = ${objectLiteral(iconColors)};\n` +
    END
  );
}

export function withTables(page) {
  const begin = page.indexOf(BEGIN);
  const end = page.indexOf(END, begin);
  if (begin < 0 || end < 0) throw new Error(`${pagePath} has no table markers`);
  return page.slice(0, begin) + tables() + page.slice(end + END.length);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const page = await readFile(pagePath, 'utf8');
  const written = withTables(page);
  if (process.argv.includes('--check')) {
    if (written !== page) {
      console.error(
        "public/index.html: its first-card tables differ from the app's: run node app/scripts/first-cards-page.mjs",
      );
      process.exit(1);
    }
  } else if (written !== page) {
    await writeFile(pagePath, written);
  }
}
