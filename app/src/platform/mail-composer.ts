export interface PreparedEmail {
  to: readonly string[];
  cc: readonly string[];
  bcc: readonly string[];
  subject: string;
  body: string;
}

// encodeURIComponent leaves only unreserved characters bare; the at sign may stay bare in an
// address too (RFC 6068), which keeps the recipients readable in the mail program.
function encodeAddresses(addresses: readonly string[]): string {
  return addresses.map((address) => encodeURIComponent(address).replace(/%40/g, '@')).join(',');
}

/**
 * The mailto: address of the e-mail. Every part is percent-encoded, spaces as %20 (mail programs
 * read a "+" as a plus sign), so that no typed text can add a header or a recipient.
 */
export function mailtoUrl(email: PreparedEmail): string {
  const fields = [
    ['cc', encodeAddresses(email.cc)],
    ['bcc', encodeAddresses(email.bcc)],
    ['subject', encodeURIComponent(email.subject)],
    ['body', encodeURIComponent(email.body)],
  ];
  return `mailto:${encodeAddresses(email.to)}?${fields.map(([name, value]) => `${name}=${value}`).join('&')}`;
}

/** Hands the e-mail to the browser's mail handler; false when the browser refused to open it. */
export async function composeEmail(email: PreparedEmail): Promise<boolean> {
  return window.open(mailtoUrl(email), '_self') !== null;
}
