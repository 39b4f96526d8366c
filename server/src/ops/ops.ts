/** The operator's tool: publishes lists, sets results and the announcement through the operator API. */
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { apiClient, adminToken, segment, serverAddress } from './api-client.ts';
import type { Command, OpsIo } from './command.ts';
import { commands } from './commands.ts';
import { OpsError } from './ops-error.ts';
import { options, type OptionName, type OptionValues } from './options.ts';
import { commandUsage, toolUsage } from './output.ts';

export type { OpsIo } from './command.ts';

export const usage = toolUsage(commands, options);

const usageError = 2;

/**
 * Keeps only what `parseArgs` needs from the table: each option's type, plus `-h` as the short
 * form of `--help`. For the other names the spread of `false` adds nothing.
 */
function parserOptions(names: readonly OptionName[]): NonNullable<ParseArgsConfig['options']> {
  return Object.fromEntries(
    names.map((name) => [
      name,
      { type: options[name].type, ...(name === 'help' && { short: 'h' }) },
    ]),
  );
}

const allOptions = Object.keys(options) as OptionName[];

/**
 * Resolves to the process's exit code. An `OpsError` becomes its message on `io.err` and its own
 * code; anything else is rethrown, so an unexpected failure keeps its stack.
 */
export async function runOps(argv: readonly string[], io: OpsIo): Promise<number> {
  try {
    await run(argv, io);
    return 0;
  } catch (error) {
    if (!(error instanceof OpsError)) throw error;
    io.err(`${error.message}\n`);
    return error.exitCode;
  }
}

/** The options as the command takes them; one it does not take is refused with its usage. */
function commandOptions(command: Command, argv: readonly string[]) {
  // `help` is added here so that `--help` passes the check below whatever the command's table
  // entry lists.
  const taken: readonly OptionName[] = [...command.options, 'help'];
  // A loose first reading finds every option given, known or not, to name it in the refusal.
  const { tokens } = parseArgs({
    args: [...argv],
    options: parserOptions(allOptions),
    allowPositionals: true,
    strict: false,
    tokens: true,
  });
  for (const token of tokens) {
    if (token.kind === 'option' && !(taken as readonly string[]).includes(token.name)) {
      throw new OpsError(
        `${command.name} does not take ${token.rawName}\n\n${commandUsage(command, options)}`,
        { exitCode: usageError },
      );
    }
  }
  // The second reading is strict, `parseArgs`'s default: it throws for a text option without its
  // value or a yes/no option given one, which the loose reading lets through.
  try {
    return parseArgs({
      args: [...argv],
      options: parserOptions(taken),
      allowPositionals: true,
    });
  } catch (error) {
    throw new OpsError(`${(error as Error).message}\n\n${commandUsage(command, options)}`);
  }
}

async function run(argv: readonly string[], io: OpsIo): Promise<void> {
  const {
    positionals,
    values: given,
    tokens,
  } = parseArgs({
    args: [...argv],
    options: parserOptions(allOptions),
    allowPositionals: true,
    strict: false,
    tokens: true,
  });
  // Declaring all options in this loose reading keeps their values out of the positionals: in
  // `--date 2024-05-01 publish` the first positional is `publish`, not the date.
  const [name] = positionals;
  if (name === undefined || name === 'help') {
    const unknown = tokens.find(
      (token) => token.kind === 'option' && !(allOptions as string[]).includes(token.name),
    );
    if (unknown?.kind === 'option') {
      throw new OpsError(`There is no option ${unknown.rawName}\n\n${usage}`, {
        exitCode: usageError,
      });
    }
    io.out(usage);
    return;
  }
  const command = commands.find((candidate) => candidate.name === name);
  if (command === undefined) {
    // With an unknown command, `--help` still prints the general help and counts as success.
    if (given.help === true) {
      io.out(usage);
      return;
    }
    throw new OpsError(`No such command: "${name}"\n\n${usage}`);
  }
  const parsed = commandOptions(command, argv);
  const values = parsed.values as OptionValues;
  // Help returns before the server's address and the token are looked up, so it needs neither.
  if (values.help) {
    io.out(commandUsage(command, options));
    return;
  }
  const server = serverAddress(values.server ?? io.env.MORVENKEL_SERVER);
  // The token is passed as a function, so `adminToken` does not run at this point.
  const api = apiClient(server, () => adminToken(io.env));
  // The first positional is the command's own name, so the command gets the rest. Without `--date`
  // the day is the word `today`, not a date worked out here.
  await command.run({
    args: parsed.positionals.slice(1),
    values,
    date: segment(values.date ?? 'today'),
    api,
    io,
  });
}
