/** The form under which e-mail addresses are compared and looked up: case does not matter. */
export function mailKey(mail: string): string {
  return mail.toLowerCase();
}

export function sameMailAddress(a: string, b: string): boolean {
  return mailKey(a) === mailKey(b);
}
