/*
 * Guards against a literal translation key that one of the built-in tables lacks. The sources are
 * walked from the root down, each file's text is searched for keys, and each key must be in both
 * tables.
 */
import * as fs from 'fs';
import * as path from 'path';

import { buildTranslationTables } from './codegen_loader.g';

/**
 * The parent of this directory, so the whole of `src` is walked.
 */
const sourceRoot = path.resolve(__dirname, '..');
/**
 * Placeholder values will do, since only the presence of keys is checked.
 */
const tables = buildTranslationTables({ contactEmail: 'x', backendBaseUrl: 'x' });

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full);
    // Test files are left out because their sample calls, like the one below, would count as uses.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const hasOwn = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

function keysUsedIn(source: string): string[] {
  // The backreference `\1` wants the same quote at both ends; a variable or a template literal as
  // the key goes unseen.
  const calls = source.matchAll(/\btranslate\(\s*(['"])([^'"]+)\1\s*\)/g);
  return [...calls].flatMap((match) => (match[2] ? [match[2]] : []));
}

describe('keys the app looks up', () => {
  it('finds literal keys in source text', () => {
    expect(keysUsedIn(`translate('home') + translate( "ft" ) + translate(key)`)).toEqual([
      'home',
      'ft',
    ]);
  });

  it('all exist in the Turkish and the English table', () => {
    const missing = sourceFiles(sourceRoot).flatMap((file) =>
      keysUsedIn(fs.readFileSync(file, 'utf8'))
        .filter((key) => !(hasOwn(tables.tr_TR, key) && hasOwn(tables.en_US, key)))
        .map((key) => `${path.relative(sourceRoot, file)}: ${key}`),
    );
    expect(missing).toEqual([]);
  });
});
