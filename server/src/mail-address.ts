/**
 * The form under which e-mail addresses are compared and looked up: case does not matter, nor
 * spaces at either end (phone keyboards add one after a suggested address).
 */
export function mailKey(mail: string): string {
  return mail.trim().toLowerCase();
}

export function sameMailAddress(a: string, b: string): boolean {
  return mailKey(a) === mailKey(b);
}
