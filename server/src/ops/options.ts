/** The tool's options: what each is called, what it takes and the help line it shows. */
export interface OptionSpec {
  /**
   * Handed to `parseArgs` as it is, and the source of the value's type in `OptionValues`.
   */
  type: 'string' | 'boolean';
  /** How the value is shown in the help, for an option that takes one. */
  value?: string;
  help: string;
}

/**
 * The keys are the flags as typed, and their order is the order in the tool's help. `as const`
 * keeps each `type` a literal, which `OptionValues` depends on, while `satisfies` still checks
 * every entry against `OptionSpec`. Defaults named in the help texts are only words: nothing here
 * applies them, so code that reads a value has to handle its absence.
 */
export const options = {
  date: {
    type: 'string',
    value: '<YYYY-MM-DD>',
    help: 'the day of the list (default: today in Turkey)',
  },
  append: { type: 'boolean', help: "publish: add the records instead of replacing the day's list" },
  home: {
    type: 'string',
    value: '<score>',
    help: 'result: the home team\'s goals ("" clears them)',
  },
  away: {
    type: 'string',
    value: '<score>',
    help: 'result: the away team\'s goals ("" clears them)',
  },
  status: { type: 'string', value: '<status>', help: "result: the tip's status" },
  score: {
    type: 'string',
    value: '<home-away>',
    help: 'result: the final score, such as 2-1; the status is proposed from the bet type',
  },
  halftime: {
    type: 'string',
    value: '<home-away>',
    help: 'result: the half-time score, for half-time bets (İY 1, 2/1, …)',
  },
  yes: { type: 'boolean', help: 'result: set the proposed status without asking' },
  title: { type: 'string', value: '<text>', help: "push: the notification's title" },
  body: { type: 'string', value: '<text>', help: "push: the notification's text" },
  id: {
    type: 'string',
    value: '<id>',
    help: 'push: the message id (default: one the server makes up)',
  },
  to: { type: 'string', value: '<token>', help: 'push: only the app with this messaging token' },
  server: {
    type: 'string',
    value: '<url>',
    help: 'the server (default: $MORVENKEL_SERVER or http://127.0.0.1:8787)',
  },
  help: { type: 'boolean', help: 'this text' },
} as const satisfies Record<string, OptionSpec>;

export type OptionName = keyof typeof options;

/**
 * Derived from the table, so a new option gets its type without an edit here: `date` becomes an
 * optional string, `yes` an optional boolean. An option that was not given is undefined.
 */
export type OptionValues = {
  [Name in OptionName]?: (typeof options)[Name]['type'] extends 'string' ? string : boolean;
};
