// Makes the icon fonts the app ships: for each glyph set of @expo/vector-icons, a font holding
// only the glyphs the app draws, cut from the package's own font file, and the glyph map of those
// names. `app/src/widgets/Icons.tsx` builds its icon sets from them, on the web and the phones.
//
//   node scripts/icon-subsets.mjs           writes app/src/theme/icon-subsets/
//   node scripts/icon-subsets.mjs --check   exit 1 when the written files differ from a fresh cut
//
// To draw another icon, add its name to `iconSets` below and run the script.
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const vendor = '@expo/vector-icons/build/vendor/react-native-vector-icons';
const appDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const outDir = path.join(appDir, 'src/theme/icon-subsets');

/** Each set: the package's font and glyph map, and the names the app draws from it. */
export const iconSets = {
  material: {
    source: 'MaterialIcons',
    names: [
      'arrow-back',
      'cancel',
      'check-box',
      'check-box-outline-blank',
      'contact-support',
      'expand-more',
      'forum',
      'home',
      'live-tv',
      'menu',
      'notifications',
      'public',
      'settings-system-daydream',
      'show-chart',
      'sports-soccer',
      'star',
      'star-border',
    ],
  },
  community: {
    source: 'MaterialCommunityIcons',
    names: [
      'calendar-month-outline',
      'card-account-details-outline',
      'check',
      'clipboard-text',
      'clipboard-text-outline',
      'clock-outline',
      'currency-usd',
      'home',
      'soccer',
      'star',
    ],
  },
  brand: {
    source: 'FontAwesome',
    names: ['apple', 'facebook', 'facebook-square', 'google', 'instagram'],
  },
};

async function cut(set) {
  const glyphMap = require(`${vendor}/glyphmaps/${set.source}.json`);
  const codePoints = {};
  for (const name of set.names) {
    const codePoint = glyphMap[name];
    if (typeof codePoint !== 'number') {
      throw new Error(`${set.source} has no glyph named "${name}"`);
    }
    codePoints[name] = codePoint;
  }
  const font = await readFile(require.resolve(`${vendor}/Fonts/${set.source}.ttf`));
  const text = Object.values(codePoints)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  const subset = await subsetFont(font, text, { targetFormat: 'truetype' });
  return { codePoints, subset };
}

// Quoted only where needed, as Prettier writes object keys.
const propertyName = (name) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : `'${name}'`);

function glyphMapsSource(cuts) {
  const sets = Object.entries(cuts).map(([key, { codePoints }]) => {
    const lines = Object.entries(codePoints).map(
      ([name, codePoint]) => `    ${propertyName(name)}: 0x${codePoint.toString(16)},`,
    );
    return `  ${key}: {\n${lines.join('\n')}\n  },`;
  });
  return (
    '// Written by app/scripts/icon-subsets.mjs from the glyph maps of @expo/vector-icons; do not edit.\n' +
    `export const glyphMaps = {\n${sets.join('\n')}\n} as const;\n`
  );
}

/** The files of the icon-subset folder: name to bytes. */
export async function iconSubsetFiles() {
  const cuts = {};
  for (const [key, set] of Object.entries(iconSets)) cuts[key] = await cut(set);
  const files = { 'glyph-maps.ts': Buffer.from(glyphMapsSource(cuts)) };
  for (const [key, { subset }] of Object.entries(cuts)) files[`${key}.ttf`] = subset;
  return files;
}

async function main() {
  const files = await iconSubsetFiles();
  if (process.argv.includes('--check')) {
    const stale = [];
    for (const [name, bytes] of Object.entries(files)) {
      const written = await readFile(path.join(outDir, name)).catch(() => undefined);
      if (written === undefined || !written.equals(bytes)) stale.push(name);
    }
    if (stale.length > 0) {
      console.error(
        `icon subsets out of date (${stale.join(', ')}): run node app/scripts/icon-subsets.mjs`,
      );
      process.exitCode = 1;
    }
    return;
  }
  await mkdir(outDir, { recursive: true });
  for (const [name, bytes] of Object.entries(files)) {
    await writeFile(path.join(outDir, name), bytes);
  }
  const sizes = Object.entries(files).map(([name, bytes]) => `${name} ${bytes.length} B`);
  console.log(`icon subsets: ${sizes.join(', ')}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
