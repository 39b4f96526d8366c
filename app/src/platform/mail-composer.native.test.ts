/*
 * Checks how the phone's composeEmail hands a prepared e-mail to the native mail composer and what
 * it answers. The native module is a mock, so each test sets its outcome and the exact arguments
 * can be compared.
 */
import { composeEmail } from './mail-composer';

// The package's native module, which jest-expo replaces with its own mock.
const nativeComposer: { composeAsync: jest.Mock } =
  require('expo-mail-composer/build/ExpoMailComposer').default;

/**
 * The subject's outer spaces and the empty body are there to show that texts are neither trimmed
 * nor dropped.
 */
const email = {
  to: ['destek@morvenkel.example'],
  cc: ['destek@morvenkel.example'],
  bcc: ['destek@morvenkel.example'],
  subject: ' Üyelik, ödeme ',
  body: '',
};

describe('the mail composer on phones', () => {
  afterEach(() => jest.clearAllMocks());

  it('opens the mail program with the recipients and the texts as given', async () => {
    nativeComposer.composeAsync.mockResolvedValue({ status: 'sent' });
    await expect(composeEmail(email)).resolves.toBe(true);
    expect(nativeComposer.composeAsync.mock.calls).toEqual([
      [
        {
          recipients: ['destek@morvenkel.example'],
          ccRecipients: ['destek@morvenkel.example'],
          bccRecipients: ['destek@morvenkel.example'],
          subject: ' Üyelik, ödeme ',
          body: '',
        },
      ],
    ]);
  });

  it('fails when the phone has no mail program', async () => {
    const unavailable = new Error('Mail services are not available.');
    nativeComposer.composeAsync.mockRejectedValue(unavailable);
    // toBe compares by identity: the composer's own error must come through, not a wrapped copy.
    await expect(composeEmail(email)).rejects.toBe(unavailable);
  });
});
