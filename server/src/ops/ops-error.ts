/**
 * A refusal or a mistake the operator can fix: printed as it is, exit code 1, or `exitCode` (2
 * for a command line that does not fit the command).
 */
export class OpsError extends Error {
  constructor(
    message: string,
    readonly options: { status?: number; exitCode?: number } = {},
  ) {
    super(message);
  }

  /** The server's status code, for a refusal by the server. */
  get status(): number | undefined {
    return this.options.status;
  }

  get exitCode(): number {
    return this.options.exitCode ?? 1;
  }
}
