export interface UserMap {
  app_user_id: unknown;
  app_user_mail: string | null;
  app_user_sifre: string | null;
  app_user_ref_id: string | null;
}

function logValue(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/** The app's record of a backend user account; every field may be absent. */
export class User {
  constructor(
    readonly app_user_id: unknown = null,
    readonly app_user_mail: string | null = null,
    readonly app_user_sifre: string | null = null,
    readonly app_user_ref_id: string | null = null,
  ) {}

  toMap(): UserMap {
    return {
      app_user_id: this.app_user_id,
      app_user_mail: this.app_user_mail,
      app_user_sifre: this.app_user_sifre,
      app_user_ref_id: this.app_user_ref_id,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** The text for log lines; the password never appears in it. */
  toString(): string {
    return (
      `(User app_user_id: ${logValue(this.app_user_id)}` +
      `, app_user_mail: ${logValue(this.app_user_mail)}` +
      `, app_user_ref_id: ${logValue(this.app_user_ref_id)},)`
    );
  }
}
