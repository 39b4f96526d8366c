import * as MailComposer from 'expo-mail-composer';

import type { PreparedEmail } from './mail-composer';

/** Opens the phone's mail program with the e-mail prepared; fails when there is none. */
export async function composeEmail(email: PreparedEmail): Promise<boolean> {
  await MailComposer.composeAsync({
    recipients: [...email.to],
    ccRecipients: [...email.cc],
    bccRecipients: [...email.bcc],
    subject: email.subject,
    body: email.body,
  });
  return true;
}
