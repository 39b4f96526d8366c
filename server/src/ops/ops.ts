/** The operator's tool: publishes lists, sets results and the announcement through the operator API. */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { repositoryRoot } from '../config.ts';
import {
  JsonNumber,
  JsonObject,
  jsonNumberPattern,
  readExactJson,
  writeJson,
  type JsonValue,
  type Writable,
} from '../predictions/exact-json.ts';
import { isListName, listNames, winStatuses } from '../predictions/lists.ts';
import { describeProblems } from '../predictions/validation.ts';
import { readRecordsFile, recordsBody } from './records-file.ts';

export const usage = `Morvenkel operator's tool

Usage: npm run ops -- <command> [arguments] [options]

Commands:
  publish <list> <file>       publish a day's list from a .json or .csv file; it replaces
                              the list of that day, unless --append adds it after the last record
  result <list> <number>      set the result of the list's record with that number (see show):
                              --home <score> --away <score> --status <status>, any of them
  announce <text>             set the announcement line of the home screen ("" clears it)
  show                        show a day's five lists, with the record numbers, and the announcement
  seed-demo                   fill an empty development database with today's demo lists
  push [key=value ...]        send a push message to the web apps connected to a server in
                              development mode (the local stack): the key=value pairs are its
                              data; --title and --body give it a notification part

Options:
  --date <YYYY-MM-DD>         the day of the list (default: today in Turkey)
  --append                    publish: add the records instead of replacing the day's list
  --title <text>              push: the notification's title
  --body <text>               push: the notification's text
  --id <id>                   push: the message id (default: one the server makes up)
  --to <token>                push: only the app with this messaging token
  --server <url>              the server (default: $MORVENKEL_SERVER or http://127.0.0.1:8787)
  --help                      this text

Lists: ${listNames.join(', ')}. Statuses: ${winStatuses.join(', ')}.
The operator token is ADMIN_TOKEN from the environment, else the file server/data/admin-token
that npm start writes. The server's README has the operator's guide and an example file.
`;

export interface OpsIo {
  env: Readonly<Record<string, string | undefined>>;
  /** The folder relative file names are read from. */
  cwd: string;
  out: (text: string) => void;
  err: (text: string) => void;
}

/** A refusal or a mistake the operator can fix: printed as it is, exit code 1. */
class OpsError extends Error {
  constructor(
    message: string,
    /** The server's status code, for a refusal by the server. */
    readonly status?: number,
  ) {
    super(message);
  }
}

const tokenFile = path.join(repositoryRoot, 'server', 'data', 'admin-token');

async function adminToken(env: OpsIo['env']): Promise<string> {
  if (env.ADMIN_TOKEN) return env.ADMIN_TOKEN;
  try {
    return (await readFile(tokenFile, 'utf8')).trim();
  } catch {
    throw new OpsError(
      'No operator token: set ADMIN_TOKEN, or start the local stack (npm start) once to write server/data/admin-token.',
    );
  }
}

interface Client {
  call(method: string, pathname: string, body?: string): Promise<unknown>;
}

function client(server: string, token: string): Client {
  return {
    async call(method, pathname, body) {
      let response: Response;
      try {
        response = await fetch(new URL(pathname, server), {
          method,
          headers: {
            authorization: `Bearer ${token}`,
            ...(body !== undefined && { 'content-type': 'application/json; charset=utf-8' }),
          },
          body,
        });
      } catch {
        throw new OpsError(
          `Cannot reach the server at ${server}: is it running (npm start, or npm run server)?`,
        );
      }
      const text = await response.text();
      let answer: unknown = text;
      try {
        // Read exactly, so that odds such as 2.0 are shown as the server has them.
        answer = plain(readExactJson(text));
      } catch {
        // Not JSON: shown as text below.
      }
      if (!response.ok) {
        const message =
          typeof answer === 'object' && answer !== null && 'message' in answer
            ? String(answer.message)
            : text;
        throw new OpsError(`The server refused (${response.status}): ${message}`, response.status);
      }
      // Every answer of the operator API is a JSON object; anything else is some other program.
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
        throw new OpsError(
          `${server} did not answer as the Morvenkel server does: is --server (or MORVENKEL_SERVER) right?`,
        );
      }
      return answer;
    },
  };
}

/** Objects as plain records; numbers stay JsonNumbers, which print in their written form. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonObject) {
    return Object.fromEntries([...value.fields].map(([key, item]) => [key, plain(item)]));
  }
  return Array.isArray(value) ? value.map(plain) : value;
}

function serverAddress(value: string | undefined): string {
  if (value === undefined) return 'http://127.0.0.1:8787';
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (url === undefined || !/^https?:$/.test(url.protocol)) {
    throw new OpsError(
      `The server's address (--server or MORVENKEL_SERVER) must be such as http://127.0.0.1:8787, not "${value}"`,
    );
  }
  return value;
}

function segment(value: string): string {
  return encodeURIComponent(value);
}

function listArgument(value: string | undefined): string {
  if (value === undefined) throw new OpsError(`Name the list: ${listNames.join(', ')}`);
  if (!isListName(value)) {
    throw new OpsError(`No such list: "${value}"; the lists are ${listNames.join(', ')}`);
  }
  return value;
}

/** A score from the command line: digits are a number, "" clears it, anything else is a text. */
function scoreValue(value: string): Writable {
  const trimmed = value.trim();
  if (trimmed === '') return null;
  return jsonNumberPattern.test(trimmed) ? new JsonNumber(trimmed) : trimmed;
}

export async function runOps(argv: readonly string[], io: OpsIo): Promise<number> {
  try {
    await run(argv, io);
    return 0;
  } catch (error) {
    if (!(error instanceof OpsError)) throw error;
    io.err(`${error.message}\n`);
    return 1;
  }
}

async function run(argv: readonly string[], io: OpsIo): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: {
        date: { type: 'string' },
        append: { type: 'boolean' },
        server: { type: 'string' },
        home: { type: 'string' },
        away: { type: 'string' },
        status: { type: 'string' },
        title: { type: 'string' },
        body: { type: 'string' },
        id: { type: 'string' },
        to: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    throw new OpsError(`${(error as Error).message}\n\n${usage}`);
  }
  const { values, positionals } = parsed;
  const [command, ...rest] = positionals;
  if (values.help || command === undefined || command === 'help') {
    io.out(usage);
    return;
  }
  const server = serverAddress(values.server ?? io.env.MORVENKEL_SERVER);
  const date = segment(values.date ?? 'today');
  const api = client(server, await adminToken(io.env));

  switch (command) {
    case 'publish': {
      const list = listArgument(rest[0]);
      if (rest[1] === undefined)
        throw new OpsError('Name the file to publish: a .json or .csv file');
      const file = path.resolve(io.cwd, rest[1]);
      let records;
      try {
        records = await readRecordsFile(file);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
          throw new OpsError(`There is no file ${file}`);
        }
        throw new OpsError(`Cannot read ${file}: ${(error as Error).message}`);
      }
      if (!records.ok) {
        throw new OpsError(
          `${rest[1]} was not published, nothing was stored:\n${describeProblems(records.problems)}`,
        );
      }
      const answer = (await api.call(
        values.append ? 'POST' : 'PUT',
        `/admin/lists/${list}/${date}`,
        recordsBody(records.value),
      )) as { date: string; stored: number; count: number };
      const how = values.append ? 'added to' : 'published as';
      io.out(
        `${answer.stored} records ${how} the ${list} list of ${answer.date} (${answer.count} in all).\n`,
      );
      return;
    }
    case 'result': {
      const list = listArgument(rest[0]);
      const position = rest[1];
      if (position === undefined)
        throw new OpsError('Name the record number (see npm run ops -- show)');
      const fields: Record<string, Writable> = {};
      if (values.home !== undefined) fields.home_team_score = scoreValue(values.home);
      if (values.away !== undefined) fields.away_team_score = scoreValue(values.away);
      if (values.status !== undefined) fields.win_status = values.status;
      if (Object.keys(fields).length === 0) {
        throw new OpsError('Give the result: --home <score> --away <score> --status <status>');
      }
      const record = (await api.call(
        'PATCH',
        `/admin/lists/${list}/${date}/${segment(position)}`,
        writeJson(fields),
      )) as Record<string, unknown>;
      io.out(`${list} #${position}: ${describeRecord(record)}\n`);
      return;
    }
    case 'announce': {
      if (rest[0] === undefined) throw new OpsError('Give the announcement text ("" clears it)');
      await api.call('PUT', '/admin/announcement', writeJson({ announcement: rest.join(' ') }));
      io.out('Announcement set.\n');
      return;
    }
    case 'show': {
      io.out(showDay(await api.call('GET', `/admin/lists/${date}`)));
      return;
    }
    case 'seed-demo': {
      const answer = (await api.call('POST', '/admin/demo')) as { seeded: boolean; date: string };
      io.out(
        answer.seeded
          ? `Demo lists for ${answer.date} stored.\n`
          : 'The database holds predictions already: no demo data added.\n',
      );
      return;
    }
    case 'push': {
      const message = pushMessage(rest, values);
      let answer;
      try {
        answer = (await api.call('POST', '/dev/push/messages', JSON.stringify(message))) as {
          messageId: string;
          delivered: unknown;
        };
      } catch (error) {
        if (error instanceof OpsError && error.status === 404 && values.to === undefined) {
          throw new OpsError(
            `${server} has no push relay: the server runs it only in development mode (NODE_ENV=development, as npm start does).`,
          );
        }
        throw error;
      }
      // Numbers come as the server wrote them (JsonNumber).
      const delivered = String(answer.delivered);
      const apps = delivered === '1' ? '1 app' : `${delivered} apps`;
      io.out(`Push message ${answer.messageId} delivered to ${apps}.\n`);
      return;
    }
    default:
      throw new OpsError(`No such command: "${command}"\n\n${usage}`);
  }
}

/** The relay's body: data from key=value pairs, a notification part when a title or body is given. */
function pushMessage(
  pairs: readonly string[],
  options: { title?: string; body?: string; id?: string; to?: string },
): Record<string, unknown> {
  const data = pairs.map((pair) => {
    const separator = pair.indexOf('=');
    if (separator < 1) throw new OpsError(`The data must be key=value pairs, not "${pair}"`);
    return [pair.slice(0, separator), pair.slice(separator + 1)] as const;
  });
  const { title, body, id, to } = options;
  return {
    data: Object.fromEntries(data),
    ...(id !== undefined && { messageId: id }),
    ...(to !== undefined && { token: to }),
    ...((title !== undefined || body !== undefined) && {
      notification: { ...(title !== undefined && { title }), ...(body !== undefined && { body }) },
    }),
  };
}

function shownValue(value: unknown): string {
  return value === null || value === undefined ? '-' : String(value);
}

function describeRecord(record: Record<string, unknown>): string {
  const kickOff = String(record.match_start_date ?? '')
    .replace('T', ' ')
    .slice(0, 16);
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

function showDay(answer: unknown): string {
  const { date, lists, announcement } = answer as {
    date: string;
    lists: Record<string, Array<Record<string, unknown>>>;
    announcement: string;
  };
  const lines = [
    `Lists of ${date}`,
    `Announcement: ${announcement === '' ? '(none)' : announcement}`,
  ];
  for (const list of listNames) {
    const records = lists[list] ?? [];
    lines.push('', `${list} (${records.length})`);
    if (records.length === 0) lines.push('  (empty)');
    for (const record of records)
      lines.push(`  #${String(record.position)} ${describeRecord(record)}`);
  }
  return `${lines.join('\n')}\n`;
}
