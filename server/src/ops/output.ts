/** What the tool prints: its help, the records and the day's lists. */
import { listNames, tipStatuses } from '../predictions/lists.ts';
import type { Command } from './command.ts';
import type { OptionName, OptionSpec } from './options.ts';

/**
 * The closing `--` makes npm pass what follows to the tool instead of reading it as npm's own
 * options.
 */
const invocation = 'npm run ops --';
/**
 * The width of the help's left part, indent included; descriptions start after it.
 */
const column = 30;

/**
 * Lays out one help entry, with further lines indented to the same column. `--date <YYYY-MM-DD>`
 * with its indent is 21 characters and is padded to 30. A left part that reaches 30 is not cut or
 * wrapped: it gets a single space, and only its first description line starts further right. With
 * no lines at all the left part still prints.
 */
function row(left: string, lines: readonly string[]): string[] {
  const [first = '', ...rest] = lines;
  const head = `  ${left}`;
  const padded = head.length < column ? head.padEnd(column) : `${head} `;
  return [`${padded}${first}`, ...rest.map((line) => `${' '.repeat(column)}${line}`)];
}

function optionName(name: string, spec: OptionSpec): string {
  return spec.value === undefined ? `--${name}` : `--${name} ${spec.value}`;
}

/** The whole tool's help: every command and option of the tables. */
export function toolUsage(
  commands: readonly Command[],
  options: Readonly<Record<OptionName, OptionSpec>>,
): string {
  const lines = [
    "Morvenkel operator's tool",
    '',
    `Usage: ${invocation} <command> [arguments] [options]`,
    '',
    'Commands:',
    ...commands.flatMap((command) => row(command.usage, command.summary)),
    '',
    'Options:',
    ...Object.entries(options).flatMap(([name, spec]) => row(optionName(name, spec), [spec.help])),
    '',
    `Lists: ${listNames.join(', ')}. Statuses: ${tipStatuses.join(', ')}.`,
    'The operator token is ADMIN_TOKEN from the environment, else the file server/data/admin-token',
    "that npm start writes. The server's README has the operator's guide and an example file.",
  ];
  return `${lines.join('\n')}\n`;
}

/** One command's usage line, its summary and the options it takes. */
export function commandUsage(
  command: Command,
  options: Readonly<Record<OptionName, OptionSpec>>,
): string {
  // Follows the order of the command's own list, not that of the options table.
  const taken = command.options.map((name) => [name, options[name]] as const);
  // Each option goes in brackets after the command's usage, such as `[--date <YYYY-MM-DD>]` or
  // `[--append]`.
  const synopsis = [
    `${invocation} ${command.usage}`,
    ...taken.map(([name, spec]) => `[${optionName(name, spec)}]`),
  ].join(' ');
  const lines = [
    `Usage: ${synopsis}`,
    '',
    ...command.summary.map((line) => `  ${line}`),
    '',
    'Options:',
    ...taken.flatMap(([name, spec]) => row(optionName(name, spec), [spec.help])),
  ];
  return `${lines.join('\n')}\n`;
}

/**
 * Only null and undefined become a dash, so a score of 0 prints as `0`.
 */
function shownValue(value: unknown): string {
  return value === null || value === undefined ? '-' : String(value);
}

/** A record on one line: code, kick-off, teams, score, bet and status. */
export function describeRecord(record: Record<string, unknown>): string {
  // Cuts an ISO time to the minute: `2024-05-01T19:00:00` becomes `2024-05-01 19:00`. A missing
  // time leaves an empty column.
  const kickOff = String(record.match_start_date ?? '')
    .replace('T', ' ')
    .slice(0, 16);
  // `no score` needs both scores to be null. With only one set, the other shows as a dash, so 2
  // and null print as `2--`.
  return [
    `${shownValue(record.code)}`,
    kickOff,
    `${shownValue(record.home_team_name)} - ${shownValue(record.away_team_name)}`,
    record.home_team_score === null && record.away_team_score === null
      ? 'no score'
      : `${shownValue(record.home_team_score)}-${shownValue(record.away_team_score)}`,
    `${shownValue(record.bet_type)} @ ${shownValue(record.bet_rate)}`,
    shownValue(record.win_status),
  ].join(' | ');
}

/** The answer of GET /admin/lists/<day>: the announcement and the five lists with their numbers. */
export function showDay(answer: unknown): string {
  // The cast checks nothing at run time: the answer is taken to have this shape.
  const { date, lists, announcement } = answer as {
    date: string;
    lists: Record<string, Array<Record<string, unknown>>>;
    announcement: string;
  };
  const lines = [
    `Lists of ${date}`,
    `Announcement: ${announcement === '' ? '(none)' : announcement}`,
  ];
  // Goes by `listNames`, not the answer's keys, so the order is fixed; a list the answer lacks
  // prints as empty, and one under another name is not printed.
  for (const list of listNames) {
    const records = lists[list] ?? [];
    lines.push('', `${list} (${records.length})`);
    if (records.length === 0) lines.push('  (empty)');
    for (const record of records)
      lines.push(`  #${String(record.position)} ${describeRecord(record)}`);
  }
  return `${lines.join('\n')}\n`;
}
