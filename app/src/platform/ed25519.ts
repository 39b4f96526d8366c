// Ed25519 signatures checked with the browser's WebCrypto.
import { fromBase64, pemBytes } from '../lib/base64';

/**
 * Whether `signature` (base64) is the Ed25519 signature of `message` by the key of `publicKeyPem`
 * (SubjectPublicKeyInfo PEM). A key or signature that cannot be read does not verify.
 */
export async function verifyEd25519(
  publicKeyPem: string,
  signature: string,
  message: Uint8Array<ArrayBuffer>,
): Promise<boolean> {
  try {
    const subtle = globalThis.crypto.subtle;
    const key = await subtle.importKey('spki', pemBytes(publicKeyPem), { name: 'Ed25519' }, false, [
      'verify',
    ]);
    return await subtle.verify({ name: 'Ed25519' }, key, fromBase64(signature), message);
  } catch {
    return false;
  }
}
