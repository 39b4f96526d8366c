/*
 * Guards the app's texts, settings and source against naming or linking a betting operator. One
 * scan function turns a text into the list of mentions it finds; the first suite pins that
 * function down with examples, and the second runs it over the translations, the terms, the
 * configuration and the source files, expecting an empty list each time.
 */
import fs from 'fs';
import path from 'path';

import { extra } from '../../app.config';
import { termsText } from './terms-text';
import { buildTranslationTables } from '../translations/codegen_loader.g';

// Betting operators, Turkish and international, by the names and domains they trade under.
// Names that are also plain Turkish words ("misli": -fold, "oley") count only as domains.
const OPERATOR_NAMES = [
  'bet365',
  'betfair',
  'william hill',
  'williamhill',
  'unibet',
  'bwin',
  '1xbet',
  'pinnacle',
  'betway',
  'betsson',
  '888sport',
  'paddy power',
  'paddypower',
  'ladbrokes',
  'betano',
  'tipico',
  'stake.com',
  'mostbet',
  'melbet',
  'parimatch',
  'betboo',
  'superbahis',
  'youwin',
  'mobilbahis',
  'jojobet',
  'marsbahis',
  'matbet',
  'nesine',
  'bilyoner',
  'tuttur',
  'birebin',
  'sekabet',
];
/**
 * Entries here and in the names above must be lower case, since they are looked up in a lowercased
 * copy of the text.
 */
const OPERATOR_DOMAINS = ['iddaa.com', 'misli.com', 'oley.com', 'sportoto.gov.tr', 'tjk.org'];
// Any address whose host names betting ("bet", "bahis", "iddaa") is taken for an operator's.
const BETTING_HOST = /\b(?:https?:\/\/|www\.)[^\s/'"`]*(?:bet|bahis|iddaa)[^\s/'"`]*/i;
// The live-score feed's own request path on the configured feed host, not an operator's site.
const LIVE_SCORE_FEED_PATH = /\/iddaa\.asp\b/g;

function operatorMentions(text: string): string[] {
  const plain = text.replace(LIVE_SCORE_FEED_PATH, '/feed-path');
  const lower = plain.toLowerCase();
  const found = [...OPERATOR_NAMES, ...OPERATOR_DOMAINS].filter((name) => lower.includes(name));
  const host = BETTING_HOST.exec(plain);
  return host ? [...found, host[0]] : found;
}

/**
 * Two levels up from this folder is the app, and its parent holds the example environment file.
 */
const appDir = path.resolve(__dirname, '../..');
const repoRoot = path.resolve(appDir, '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    // Test files are left out because this one contains the very names being searched for.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('the scan for betting operators', () => {
  it.each([
    ['an operator by name', 'Kuponunu Bilyoner ile oyna!', ['bilyoner']],
    ['an operator link', 'https://www.iddaa.com/program', ['iddaa.com', 'https://www.iddaa.com']],
    [
      'a betting host not on the list',
      'see https://superbet-tr.example/x',
      ['https://superbet-tr.example'],
    ],
    ['the live-score feed path', 'http://localhost:8787/iddaa.asp?sports=78&live=true', []],
    ['"misli" as the Turkish word', 'oranın iki misli kazanç', []],
    ["the FAQ's word for betting, with no site", 'resmi iddaa sitelerinde', []],
  ])('%s', (_case, text, mentions) => {
    expect(operatorMentions(text)).toEqual(mentions);
  });
});

describe('no betting operator is named or linked', () => {
  it('in the translation texts of any language', () => {
    const tables = buildTranslationTables({
      contactEmail: extra.contactEmail,
      backendBaseUrl: extra.backendBaseUrl,
    });
    for (const [locale, table] of Object.entries(tables)) {
      for (const [key, text] of Object.entries(table)) {
        // Locale and key are part of the compared object so that a failure shows which text is at
        // fault.
        expect({ locale, key, mentions: operatorMentions(text) }).toEqual({
          locale,
          key,
          mentions: [],
        });
      }
    }
  });

  it('in the terms', () => {
    expect(operatorMentions(termsText(extra.contactEmail))).toEqual([]);
  });

  it('in the settings and their defaults', () => {
    // Serialising the settings puts nested values and their keys into one searchable text.
    expect(operatorMentions(JSON.stringify(extra))).toEqual([]);
    const example = fs.readFileSync(path.join(repoRoot, '.env.example'), 'utf8');
    expect(operatorMentions(example)).toEqual([]);
  });

  it("in the app's source, its screens' fixed texts included", () => {
    const files = sourceFiles(path.join(appDir, 'src'));
    // An empty file list would pass the scan below without checking anything, so a minimum count
    // is required first.
    expect(files.length).toBeGreaterThan(50);
    const found = files
      .map((file) => ({
        file: path.relative(appDir, file),
        mentions: operatorMentions(fs.readFileSync(file, 'utf8')),
      }))
      .filter(({ mentions }) => mentions.length > 0);
    // Findings are gathered before the check, so one failure lists each offending file with its
    // mentions.
    expect(found).toEqual([]);
  });
});
