/** What a command of the tool is: its name, usage, options and how it runs. */
import type { ApiClient } from './api-client.ts';
import type { OptionName, OptionValues } from './options.ts';

export interface OpsIo {
  env: Readonly<Record<string, string | undefined>>;
  /** The folder relative file names are read from. */
  cwd: string;
  out: (text: string) => void;
  err: (text: string) => void;
  /** Asks the operator a question and gives the line typed in answer; absent: nobody to ask. */
  ask?: (question: string) => Promise<string>;
}

export interface CommandContext {
  /** The arguments after the command's name. */
  args: readonly string[];
  values: OptionValues;
  /** The day as a path segment: the --date given, else today. */
  date: string;
  api: ApiClient;
  io: OpsIo;
}

export interface Command {
  name: string;
  /** The command with its arguments, as the help shows it. */
  usage: string;
  summary: readonly string[];
  /** The options it takes; --help goes with every command. */
  options: readonly OptionName[];
  run(context: CommandContext): Promise<void>;
}
