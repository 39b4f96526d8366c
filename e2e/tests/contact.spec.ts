/*
 * Checks the e-mail the contact page prepares, without any mail program: window.open calls are
 * recorded before the page is opened, and the recorded address is taken apart again to compare its
 * parts with what was typed. No message is sent, so the address is the whole result.
 */
import { CONTACT_EMAIL, openSignedIn, openedUrls, recordWindowOpen } from '../support/account';
import { expect, test } from '../support/app';

test.use({ locale: 'tr-TR' });

/** The fields of a mailto: address as a mail program reads them (RFC 6068). */
function readMailto(url: string) {
  const parsed = new URL(url);
  const fields = Object.fromEntries(
    parsed.search
      .slice(1)
      .split('&')
      .map((field) => {
        const [name = '', value = ''] = field.split('=');
        // Decodes percent signs only and leaves a plus as it is. URLSearchParams would turn a plus
        // into a space, which would hide a space wrongly written as one and spoil the 1+1 of the
        // message.
        return [name, decodeURIComponent(value)];
      }),
  );
  return { scheme: parsed.protocol, to: decodeURIComponent(parsed.pathname), fields };
}

test.describe('the contact page', () => {
  test.beforeEach(async ({ page }) => {
    await recordWindowOpen(page);
    await openSignedIn(page, '/contact', 'yazan');
    await expect(page.getByRole('heading', { name: 'İletişim' })).toBeVisible();
  });

  test('names the support address in its closing sentence', async ({ page }) => {
    await expect(page.getByTestId('contact-closing')).toHaveText(
      `Şikayetlerinizi ${CONTACT_EMAIL} adresine doğrudan gönderebilirsiniz.`,
    );
    await page.screenshot({ path: test.info().outputPath('contact.png') });
  });

  test('opens a mailto: to, cc and bcc the support address with the texts as typed', async ({
    page,
  }) => {
    // Both texts hold characters that break an unencoded address: & would start a new field, #
    // would cut off the rest, and %50 would be read as the letter P. The outer spaces show that
    // nothing is trimmed.
    const subject = ' Üyelik, ödeme & iade ';
    const message = 'Kupon 1+1, banko? %50 #indirim';
    await page.getByTestId('contact-subject').fill(subject);
    await page.getByTestId('contact-message').fill(message);
    await page.getByTestId('contact-send').click();
    // A second click has to prepare the same address again, with the inputs still filled.
    await page.getByTestId('contact-send').click();

    const urls = await openedUrls(page);
    expect(urls).toHaveLength(2);
    expect(urls[0]).toBe(urls[1]);
    expect(readMailto(urls[0]!)).toEqual({
      scheme: 'mailto:',
      to: CONTACT_EMAIL,
      fields: { cc: CONTACT_EMAIL, bcc: CONTACT_EMAIL, subject, body: message },
    });
    await expect(page.getByTestId('contact-subject')).toHaveValue(subject);
  });

  test('with both inputs empty still prepares the e-mail to the support address', async ({
    page,
  }) => {
    await page.getByTestId('contact-send').click();
    const [url] = await openedUrls(page);
    expect(readMailto(url!).fields).toEqual({
      cc: CONTACT_EMAIL,
      bcc: CONTACT_EMAIL,
      subject: '',
      body: '',
    });
  });
});
