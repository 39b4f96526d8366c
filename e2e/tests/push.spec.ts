/*
 * Sends push messages with the operator's tool to a signed-in page and follows them through the
 * app's log and screens. openNotificationPage supplies the token that the tool addresses. Each
 * test notes the log's length before sending, and linesSince then leaves out what start-up wrote.
 * A message with a notification part must open a new home, while a data-only one must leave the
 * page as it was.
 */
import type { Page } from '@playwright/test';

import { openSignedIn } from '../support/account';
import { expect, test, type AppLog } from '../support/app';
import { ops } from '../support/operator';

const GENERATING_TOKEN = 'Generating token...';
const GENERATING_MESSAGE = 'Generating message...';

/** Opens the notification page over the shell and waits for the relay's token in place of the placeholder. */
async function openNotificationPage(page: Page): Promise<string> {
  await openSignedIn(page, '/notification', 'push');
  const token = page.getByTestId('notification-token');
  await expect(token).toBeVisible();
  // textContent reads once without retrying, so the placeholder has to be gone first. A null text
  // becomes an empty string and then fails the pattern below.
  await expect(token).not.toHaveText(GENERATING_TOKEN);
  const text = (await token.textContent()) ?? '';
  expect(text).toMatch(/^[0-9a-f]{32}$/);
  return text;
}

/** The lines logged from `from` on. */
function linesSince(log: AppLog, from: number): string[] {
  return log.lines.slice(from);
}

test.use({ locale: 'tr-TR', permissions: ['notifications'] });

test.describe('push messages through the development relay', () => {
  test('a message with a notification part reaches the notification page and opens a new home', async ({
    page,
    appLog,
  }) => {
    const token = await openNotificationPage(page);
    await expect(page.getByTestId('notification-message')).toHaveText(GENERATING_MESSAGE);
    // Taken before the push, so that everything the message causes falls after this mark.
    const before = appLog.lines.length;

    const sent = await ops(
      'push',
      '--to',
      token,
      '--id',
      'e2e-1',
      '--title',
      'Gol!',
      '--body',
      'Galatasaray 1-0',
      'match=GS-FB',
    );
    expect(sent).toBe('Push message e2e-1 delivered to 1 app.\n');

    const shown =
      '{"messageId":"e2e-1","data":{"match":"GS-FB"},"notification":{"title":"Gol!","body":"Galatasaray 1-0"}}';
    // The last line carries the placeholder, not the message just received, although the page
    // shows the new message afterwards.
    const fourLines = [
      'Got a message whilst in the foreground!',
      'Message data: {"match":"GS-FB"}',
      'Message also contained a notification: {"title":"Gol!","body":"Galatasaray 1-0"}',
      `ON MESSAGE NOTIFICATION SERVICE: ${GENERATING_MESSAGE}`,
    ];
    await expect
      .poll(() => {
        const lines = linesSince(appLog, before);
        // Finds the fourth line and takes the three directly before it: at index 7 that is entries
        // 4 to 7, so the four must be adjacent and in order. Until it appears all the lines are
        // returned, which keeps the poll going and shows them if it times out.
        const fourth = lines.indexOf(fourLines[3]!);
        return fourth < 0 ? lines : lines.slice(fourth - 3, fourth + 1);
      })
      .toEqual(fourLines);

    // A new home on top of the notification page, which still holds the message.
    await expect(page.getByRole('heading', { name: 'Anasayfa' }).last()).toBeVisible();
    await expect(page.getByTestId('notification-token')).toBeHidden();
    // The new home runs its own messaging set-up.
    await expect
      .poll(() => linesSince(appLog, before))
      .toEqual(
        expect.arrayContaining([
          'User granted permission: authorized',
          'fcm registration token is:',
        ]),
      );

    // The home screen has its menu button where others have a back button: the browser's back.
    expect(new URL(page.url()).pathname).toBe('/home');
    await page.goBack();
    await expect(page.getByTestId('notification-message')).toHaveText(shown);
    await expect(page.getByTestId('notification-token')).toHaveText(token);
    // The set-up logs a line announcing the token, but the token's value must not appear anywhere
    // in the log.
    expect(appLog.lines.join('\n')).not.toContain(token);
    expect(appLog.unhandled).toEqual([]);
  });

  test('a data-only message logs two lines and does not navigate', async ({ page, appLog }) => {
    const token = await openNotificationPage(page);
    const before = appLog.lines.length;

    // Without a title or body the message has only its data part.
    await ops('push', '--to', token, '--id', 'e2e-2', 'score=2-1');
    // Every foreground listener (this page's and the home tab's beneath it) logs the same two lines.
    const twoLines = ['Got a message whilst in the foreground!', 'Message data: {"score":"2-1"}'];
    // The pattern also lets through the lines that belong to a notification part, so their
    // presence would fail the comparison with the two expected ones.
    const messageLines = () =>
      linesSince(appLog, before).filter((line) =>
        /^(Got a message|Message |ON MESSAGE)/.test(line),
      );
    await expect.poll(() => messageLines().slice(0, 2)).toEqual(twoLines);
    // Gives the remaining listeners time to log before the lines are counted.
    await page.waitForTimeout(300);
    expect(messageLines().length % 2).toBe(0);
    // A Set keeps first-seen order, so two listeners logging A, B, A, B come down to A, B. An even
    // count with just these two texts is accepted for any number of listeners.
    expect([...new Set(messageLines())]).toEqual(twoLines);

    await expect(page.getByTestId('notification-token')).toHaveText(token);
    await expect(page.getByTestId('notification-message')).toHaveText(GENERATING_MESSAGE);
    expect(new URL(page.url()).pathname).toBe('/notification');
    expect(appLog.lines.join('\n')).not.toContain(token);
  });
});
