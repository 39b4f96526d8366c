/*
 * Registers one suite that puts the same five signature checks to whichever verify function a
 * platform passes in. Keys and signature are made once, while the suite is being declared, and
 * shared by the rows. A refusal must arrive as a resolved false, not as a rejection.
 */
import { signingKey } from './signed-log';

type Verify = (
  publicKeyPem: string,
  signature: string,
  message: Uint8Array<ArrayBuffer>,
) => Promise<boolean>;

/** The cases every Ed25519 adapter must answer alike. */
export function describeEd25519Adapter(platform: string, verify: Verify): void {
  const key = signingKey();
  const other = signingKey();
  // Copying out of the Buffer gives the bytes an ArrayBuffer of their own, as Verify's parameter
  // type demands.
  const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
  const message = '{"at":"2026-12-20T07:31:00.000Z","hash":"ab","seq":1}';
  const signature = key.sign(message);

  describe(`verifyEd25519 on ${platform}`, () => {
    it.each([
      ['the signer’s key', key.pem, signature, message, true],
      ['another message', key.pem, signature, message.replace('"seq":1', '"seq":2'), false],
      ['another key', other.pem, signature, message, false],
      ['a signature that is not base64', key.pem, '!!', message, false],
      [
        'a text that is no key',
        '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n',
        signature,
        message,
        false,
      ],
    ])('with %s: %s', async (_case, pem, sig, text, valid) => {
      await expect(verify(pem, sig, bytes(text))).resolves.toBe(valid);
    });
  });
}
