/** The tool's commands, one table line each: what it is called, what it takes and what it does. */
import path from 'node:path';
import {
  JsonNumber,
  jsonNumberPattern,
  writeJson,
  type Writable,
} from '../predictions/exact-json.ts';
import { isListName, listNames } from '../predictions/lists.ts';
import { describeProblems } from '../predictions/validation.ts';
import { parseScore, settle } from '../record/settlement.ts';
import { ConfigError, parseConfig, type DatabaseConfig } from '../config.ts';
import { segment } from './api-client.ts';
import { backupDatabase, restoreDatabase } from './backup.ts';
import type { Command, CommandContext } from './command.ts';
import { OpsError } from './ops-error.ts';
import { setOperator } from './operators.ts';
import type { OptionValues } from './options.ts';
import { describeRecord, showDay } from './output.ts';
import { fileLines, readRecordsFile, recordsBody } from './records-file.ts';

/**
 * The name goes into request paths without encoding, so callers rely on this check: what comes
 * back is a name that isListName accepts. A missing name and an unknown one both list the choices.
 */
function listArgument(value: string | undefined): string {
  if (value === undefined) throw new OpsError(`Name the list: ${listNames.join(', ')}`);
  if (!isListName(value)) {
    throw new OpsError(`No such list: "${value}"; the lists are ${listNames.join(', ')}`);
  }
  return value;
}

/** A score from the command line: digits are a number, "" clears it, anything else is a text. */
function scoreValue(value: string): Writable {
  // Trimming comes first, so that blanks alone clear the score just as "" does, and " 2 " goes out
  // as the number 2. The null is written into the request as a value, unlike an option left out,
  // which adds no field.
  const trimmed = value.trim();
  if (trimmed === '') return null;
  return jsonNumberPattern.test(trimmed) ? new JsonNumber(trimmed) : trimmed;
}

/** A file's records, checked as the server checks them; `what` names what was not done. */
async function recordsOf(name: string | undefined, io: CommandContext['io'], what: string) {
  if (name === undefined) throw new OpsError(`Name the file to ${what}: a .json or .csv file`);
  // Resolved against the folder the operator started from, since npm runs the tool in the
  // package's folder; an absolute name stays as it is.
  const file = path.resolve(io.cwd, name);
  let read;
  try {
    read = await readRecordsFile(file);
  } catch (error) {
    // A missing file gets a plain message; other failures to read, such as a folder in place of a
    // file, keep the system's own wording.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new OpsError(`There is no file ${file}`);
    }
    throw new OpsError(`Cannot read ${file}: ${(error as Error).message}`);
  }
  // Said before the check's outcome is looked at, so that the operator learns of the encoding even
  // when the records are then refused.
  if (read.encoding === 'windows-1254') {
    io.out(
      `${name} is not UTF-8: read it as Windows-1254 (Turkish), as spreadsheets save "CSV".\n`,
    );
  }
  const { checked } = read;
  // Problems found here end the command before any request is made, and all of them are shown in
  // one go.
  if (!checked.ok) {
    throw new OpsError(
      `${name} was not ${what === 'publish' ? 'published' : 'imported'}, nothing was stored:\n${describeProblems(checked.problems)}`,
    );
  }
  // The lines go along for sendRecords, which needs them to turn the server's places in the body
  // back into places in the file.
  return { records: checked.value, lines: read.lines };
}

/** The server's answer to a file's records; a refusal names the file's lines, not the body's. */
async function sendRecords<T>(lines: readonly number[], send: () => Promise<unknown>): Promise<T> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a refusal pass by
    // the catch, and its message would name the body's places. The type is a cast, not a check of
    // the answer.
    return (await send()) as T;
  } catch (error) {
    if (!(error instanceof OpsError)) throw error;
    // The options are handed on so that the new error still carries what the first one did, such
    // as the HTTP status.
    throw new OpsError(fileLines(error.message, lines), error.options);
  }
}

/**
 * Arguments and file are checked before the request. PUT replaces the day's list and POST adds to
 * it, both with the same body; the date is already a path segment and needs no encoding here.
 */
async function publish({ args, values, date, api, io }: CommandContext): Promise<void> {
  const list = listArgument(args[0]);
  const { records, lines } = await recordsOf(args[1], io, 'publish');
  const answer = await sendRecords<{
    date: string;
    stored: number;
    count: number;
    summary?: string;
  }>(lines, () =>
    api.call(values.append ? 'POST' : 'PUT', `/admin/lists/${list}/${date}`, recordsBody(records)),
  );
  const how = values.append ? 'added to' : 'published as';
  io.out(
    `${answer.stored} records ${how} the ${list} list of ${answer.date} (${answer.count} in all)${answer.summary === undefined ? '' : `: ${answer.summary}`}.\n`,
  );
}

/** A past day of a tipster moving in, with its results: unverified history, apart from the record. */
async function importHistory({ args, values, api, io }: CommandContext): Promise<void> {
  const list = listArgument(args[0]);
  // Read from the option and not from the context's date, which falls back to today: a history
  // import has to name its day. The option is the raw text, hence the segment() in the path below.
  const day = values.date;
  if (day === undefined) {
    throw new OpsError('Give the past day the file holds: --date <YYYY-MM-DD>');
  }
  const { records, lines } = await recordsOf(args[1], io, 'import');
  const answer = await sendRecords<{ date: string; stored: unknown }>(lines, () =>
    api.call('POST', `/admin/history/${list}/${segment(day)}`, recordsBody(records)),
  );
  io.out(
    `${String(answer.stored)} records of the ${list} list of ${answer.date} imported as unverified history: shown apart, never counted in the record.\n`,
  );
}

/** The list, the day and the record number: `<list> [<day>] <number>`. */
function tipArguments(args: readonly string[], date: string) {
  const list = listArgument(args[0]);
  // With three arguments the middle one is the day and wins over --date; with two, the second is
  // the number and the day comes from --date or today. So "<list> 3" means record 3 of the
  // context's date. With one argument the position is undefined and refused below.
  const [day, position] = args.length > 2 ? [args[1]!, args[2]] : [date, args[1]];
  if (position === undefined) {
    throw new OpsError('Name the record number (see npm run ops -- show)');
  }
  return { list, day: segment(day), position };
}

/**
 * Collects the fields to change from either --score, which goes through proposedResult, or the
 * single options, and sends just those in one PATCH. A field that was not given is absent from the
 * body, while a cleared score is present as null.
 */
async function result(context: CommandContext): Promise<void> {
  const { args, values, date, api, io } = context;
  const { list, day, position } = tipArguments(args, date);
  const fields: Record<string, Writable> = {};
  if (values.score !== undefined) {
    if (values.home !== undefined || values.away !== undefined) {
      throw new OpsError('Give either --score or --home and --away');
    }
    Object.assign(fields, await proposedResult(context, list, day, position));
    // An empty answer means that the operator declined, which is no error. It has to end here, or
    // the check for missing options below would report it as one.
    if (Object.keys(fields).length === 0) return;
  }
  if (values.home !== undefined) fields.home_team_score = scoreValue(values.home);
  if (values.away !== undefined) fields.away_team_score = scoreValue(values.away);
  // Also serves --score with --status: proposedResult then returns the scores alone and the status
  // joins them here.
  if (values.status !== undefined) fields.win_status = values.status;
  if (Object.keys(fields).length === 0) {
    throw new OpsError(
      'Give the result: --score <home-away>, or --home <score> --away <score> --status <status>',
    );
  }
  // The position is still the operator's raw text and is encoded here; tipArguments has already
  // encoded the day.
  const record = (await api.call(
    'PATCH',
    `/admin/lists/${list}/${day}/${segment(position)}`,
    writeJson(fields),
  )) as Record<string, unknown>;
  io.out(`${list} #${position}: ${describeRecord(record)}\n`);
}

/**
 * The scores, and the status that the bet type and score settle to, once the operator agrees;
 * none when they do not. A --status given wins over the proposal; a bet type that the rules do
 * not know needs one.
 */
async function proposedResult(
  { values, api, io }: CommandContext,
  list: string,
  day: string,
  position: string,
): Promise<Record<string, Writable>> {
  // The assertion holds because result calls this only when --score was given.
  const score = parseScore(values.score!);
  const halfTime = values.halftime === undefined ? undefined : parseScore(values.halftime);
  // A half-time score that was given but cannot be read is refused, since passing it on as
  // undefined would look as if none had been given.
  if (score === undefined || (values.halftime !== undefined && halfTime === undefined)) {
    throw new OpsError('A score is written as home-away, such as 2-1');
  }
  const shown = (await api.call('GET', `/admin/lists/${list}/${day}`)) as {
    date: string;
    tips: Array<Record<string, unknown>>;
  };
  // Compared as text, because the position in the answer is a JsonNumber object that never equals
  // a string. It must match as written: "03" does not find record 3.
  const tip = shown.tips.find((candidate) => String(candidate.position) === position);
  if (tip === undefined)
    throw new OpsError(`The ${list} list of ${shown.date} has no record ${position}`);
  // A score is set only from the kick-off on: the server would refuse it, so it is not offered.
  if (tip.locked !== true) {
    // The first 16 characters of an ISO time are the day, a space in place of the T, and hours and
    // minutes; the seconds are cut off.
    throw new OpsError(
      `${list} #${position} (${String(tip.home_team_name)} - ${String(tip.away_team_name)}) kicks off at ${String(tip.match_start_date).replace('T', ' ').slice(0, 16)} (Turkish time): a score, a win or a loss is set only from the kick-off on. Nothing was set; set it once the match has started.`,
    );
  }
  const scores = {
    home_team_score: new JsonNumber(String(score.home)),
    away_team_score: new JsonNumber(String(score.away)),
  };
  // With --status the bet type is not settled and no question is asked; result adds the status
  // itself.
  if (values.status !== undefined) return scores;
  const bet = String(tip.bet_type);
  // Three of the outcomes end in an error that says what is missing or contradictory, before
  // anything is stored. What passes them carries a status to propose.
  const settlement = settle(bet, score, halfTime);
  const match = `${String(tip.home_team_name)} - ${String(tip.away_team_name)}, ${bet}`;
  if (settlement.kind === 'unknown') {
    throw new OpsError(`${match}: the bet type is not one the rules know; give --status as well`);
  }
  if (settlement.kind === 'needsHalfTime') {
    throw new OpsError(`${match}: a half-time bet; give --halftime <home-away> as well`);
  }
  // For example, --score 1-1 with --halftime 2-0 cannot be: a side does not lose goals after the
  // break.
  if (settlement.kind === 'halfTimeAboveFinal') {
    throw new OpsError(`${match}: the half-time score is above the final score`);
  }
  const proposal = `${list} #${position} ${match}: ${values.score!.trim()} → ${settlement.status}`;
  if (values.yes !== true) {
    // Where nobody can be asked, the command fails with the proposal in its message instead of
    // setting a result that no one confirmed.
    if (io.ask === undefined) throw new OpsError(`${proposal}: add --yes to set it`);
    const answer = await io.ask(`${proposal}. Set it? [y/N] `);
    // Yes has to be typed, in English or Turkish and in either case; an empty line or any other
    // answer counts as no. The empty record returned then tells result to send nothing.
    if (!/^\s*(y|yes|e|evet)\s*$/i.test(answer)) {
      io.out('Nothing was set.\n');
      return {};
    }
  }
  return { ...scores, win_status: settlement.status };
}

async function announce({ args, api, io }: CommandContext): Promise<void> {
  // Tests for undefined and not for an empty text, because "" is a valid argument that clears the
  // line. Unquoted words are joined by single spaces below.
  if (args[0] === undefined) throw new OpsError('Give the announcement text ("" clears it)');
  await api.call('PUT', '/admin/announcement', writeJson({ announcement: args.join(' ') }));
  io.out('Announcement set.\n');
}

async function show({ date, api, io }: CommandContext): Promise<void> {
  io.out(showDay(await api.call('GET', `/admin/lists/${date}`)));
}

/**
 * The server decides whether the database is empty and says so in "seeded"; finding predictions
 * there is reported as a normal outcome, not as an error.
 */
async function seedDemo({ api, io }: CommandContext): Promise<void> {
  const answer = (await api.call('POST', '/admin/demo')) as { seeded: boolean; date: string };
  io.out(
    answer.seeded
      ? `Demo lists for ${answer.date} stored.\n`
      : 'The database holds predictions already: no demo data added.\n',
  );
}

/**
 * Numbers are typed unknown because they arrive as JsonNumbers, to be printed through String(). A
 * problem whose list is null concerns the announcement.
 */
interface VerifyAnswer {
  ok: boolean;
  events: unknown;
  head: { seq: unknown; hash: string };
  problems: Array<{ list: string | null; date: string | null; position: unknown; problem: string }>;
}

async function verify({ api, io }: CommandContext): Promise<void> {
  const answer = (await api.call('GET', '/admin/record/verify')) as VerifyAnswer;
  if (answer.ok) {
    io.out(
      `The track record verifies: ${String(answer.events)} events, head ${answer.head.hash}.\n`,
    );
    return;
  }
  // Formats problems as describeProblems in backup.ts does; the function of that name imported
  // here is the one for validation problems.
  const lines = answer.problems.map(({ list, date, position, problem }) => {
    const place = list === null ? 'announcement' : `${list} ${date} #${String(position)}`;
    return `${place}: ${problem}`;
  });
  // Thrown and not printed, so that a record that fails to verify makes the command fail.
  throw new OpsError(
    `The track record does not verify (${String(answer.events)} events):\n${lines.join('\n')}`,
  );
}

/**
 * Builds the run function of both grant and revoke, with the direction fixed when the table below
 * is made. It works from the environment's settings and does not use the operator API.
 */
function operatorCommand(operator: boolean) {
  return async ({ args, io }: CommandContext): Promise<void> => {
    const email = args[0]?.trim();
    if (email === undefined || email === '')
      throw new OpsError("Name the account's e-mail address");
    await setOperator(io.env, email, operator);
    io.out(
      operator
        ? `${email} is an operator: it can sign in to the console.\n`
        : `${email} is no longer an operator; its sessions are ended.\n`,
    );
  };
}

/** The relay's body: data from key=value pairs, a notification part when a title or body is given. */
function pushMessage(pairs: readonly string[], values: OptionValues): Record<string, unknown> {
  const data = pairs.map((pair) => {
    // Splits at the first "=", so "url=/a?b=c" gives the key "url" and the value "/a?b=c". An
    // index below 1 means no "=" or an empty key; an empty value is allowed, and of a repeated key
    // the last one counts.
    const separator = pair.indexOf('=');
    if (separator < 1) throw new OpsError(`The data must be key=value pairs, not "${pair}"`);
    return [pair.slice(0, separator), pair.slice(separator + 1)] as const;
  });
  // Spreading false adds nothing, so an option that was not given leaves no key in the body. An
  // empty title or body still counts as given.
  const { title, body, id, to } = values;
  return {
    data: Object.fromEntries(data),
    ...(id !== undefined && { messageId: id }),
    ...(to !== undefined && { token: to }),
    ...((title !== undefined || body !== undefined) && {
      notification: { ...(title !== undefined && { title }), ...(body !== undefined && { body }) },
    }),
  };
}

async function push({ args, values, api, io }: CommandContext): Promise<void> {
  const message = pushMessage(args, values);
  let answer;
  try {
    answer = (await api.call('POST', '/dev/push/messages', JSON.stringify(message))) as {
      messageId: string;
      delivered: unknown;
    };
  } catch (error) {
    // A 404 is taken to mean that there is no relay only without --to; with a token named, the
    // server's own message is passed on.
    if (error instanceof OpsError && error.status === 404 && values.to === undefined) {
      throw new OpsError(
        `${api.server} has no push relay: the server runs it only in development mode (NODE_ENV=development, as npm start does).`,
      );
    }
    throw error;
  }
  // Numbers come as the server wrote them (JsonNumber).
  const delivered = String(answer.delivered);
  const apps = delivered === '1' ? '1 app' : `${delivered} apps`;
  io.out(`Push message ${answer.messageId} delivered to ${apps}.\n`);
}

/** The database the server of these settings uses (DATABASE_URL). */
function databaseOf(env: CommandContext['io']['env']): DatabaseConfig {
  try {
    return parseConfig(env).database;
  } catch (error) {
    // Wrong settings are the operator's to correct, so they become an OpsError; anything else goes
    // up unchanged.
    if (error instanceof ConfigError) throw new OpsError(`${error.message}`);
    throw error;
  }
}

/**
 * Does not look whether the file exists: backup is about to create it, and restoreDatabase checks
 * for it itself.
 */
function fileArgument({ args, io }: CommandContext, what: string): string {
  if (args[0] === undefined) throw new OpsError(`Name the ${what} file`);
  return path.resolve(io.cwd, args[0]);
}

/**
 * Works on the database file directly, without the API, so it needs neither a running server nor a
 * token. backupDatabase throws when the copy's record fails, so the message is reached only after
 * a check that passed.
 */
async function backup(context: CommandContext): Promise<void> {
  const file = fileArgument(context, 'backup');
  const { verification } = await backupDatabase(databaseOf(context.io.env), file);
  context.io.out(
    `Backed up to ${file}: ${verification.events} events, head ${verification.head.seq} ${verification.head.hash}; the record verifies.\n`,
  );
}

async function restore(context: CommandContext): Promise<void> {
  const file = fileArgument(context, 'backup');
  // The file in the result is the database that was replaced, not the backup, hence the new name
  // for it.
  const { file: target, verification } = await restoreDatabase(databaseOf(context.io.env), file);
  context.io.out(
    `Restored ${target} from ${file}: ${verification.events} events, head ${verification.head.seq} ${verification.head.hash}; the record verifies. Start the server.\n`,
  );
}

/**
 * Entries that call the API take "server"; backup, restore, grant and revoke do not call it and
 * take no options. Keep an entry's options and usage in step with what its run function reads.
 */
export const commands: readonly Command[] = [
  {
    name: 'publish',
    usage: 'publish <list> <file>',
    summary: [
      "publish a day's list from a .json or .csv file; it replaces",
      'the list of that day, unless --append adds it after the last record',
    ],
    options: ['date', 'append', 'server'],
    run: publish,
  },
  {
    name: 'import-history',
    usage: 'import-history <list> <file> --date <day>',
    summary: [
      "import a past day's list with its results (a .json or .csv file as",
      'for publish) as unverified history: shown apart, never counted in',
      'the record; refused for today or later and for a day with tips',
    ],
    options: ['date', 'server'],
    run: importHistory,
  },
  {
    name: 'result',
    usage: 'result <list> [<day>] <number>',
    summary: [
      "set the result of the list's record with that number (see show):",
      '--home <score> --away <score> --status <status>, any of them; or',
      '--score 2-1 (and --halftime 1-0), which proposes the status and asks',
    ],
    options: ['date', 'home', 'away', 'status', 'score', 'halftime', 'yes', 'server'],
    run: result,
  },
  {
    name: 'announce',
    usage: 'announce <text>',
    summary: ['set the announcement line of the home screen ("" clears it)'],
    options: ['server'],
    run: announce,
  },
  {
    name: 'show',
    usage: 'show',
    summary: ["show a day's five lists, with the record numbers, and the announcement"],
    options: ['date', 'server'],
    run: show,
  },
  {
    name: 'verify',
    usage: 'verify',
    summary: [
      "recompute the track record's chained log and replay it against the",
      'stored lists; any difference is shown with its list, day and position',
    ],
    options: ['server'],
    run: verify,
  },
  {
    name: 'backup',
    usage: 'backup <file>',
    summary: [
      'copy the SQLite database (DATABASE_URL) to <file> while the server',
      'runs, and check its track record; PostgreSQL: pg_dump (see README)',
    ],
    options: [],
    run: backup,
  },
  {
    name: 'restore',
    usage: 'restore <file>',
    summary: [
      'replace the SQLite database (DATABASE_URL) with the backup <file>',
      'once its track record verifies; every server on it must be stopped',
    ],
    options: [],
    run: restore,
  },
  {
    name: 'grant',
    usage: 'grant <email>',
    summary: [
      'give the identity account the operator claim: it can sign in to the',
      'console at /console/ (FIREBASE_PROJECT_ID, FIREBASE_AUTH_EMULATOR_HOST)',
    ],
    options: [],
    run: operatorCommand(true),
  },
  {
    name: 'revoke',
    usage: 'revoke <email>',
    summary: ["take the account's operator claim and end its sessions"],
    options: [],
    run: operatorCommand(false),
  },
  {
    name: 'seed-demo',
    usage: 'seed-demo',
    summary: ["fill an empty development database with today's demo lists"],
    options: ['server'],
    run: seedDemo,
  },
  {
    name: 'push',
    usage: 'push [key=value ...]',
    summary: [
      'send a push message to the web apps connected to a server in',
      'development mode (the local stack): the key=value pairs are its',
      'data; --title and --body give it a notification part',
    ],
    options: ['title', 'body', 'id', 'to', 'server'],
    run: push,
  },
];
