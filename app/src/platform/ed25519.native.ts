// Ed25519 signatures on phones, which have no WebCrypto: the audited @noble/ed25519 with the
// SHA-512 of @noble/hashes.
import { hashes, verify } from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';

import { fromBase64, pemBytes } from '../lib/base64';

hashes.sha512 = sha512;

// A SubjectPublicKeyInfo of an Ed25519 key: this header (algorithm 1.3.101.112), then its 32 bytes.
const SPKI_HEADER = [0x30, 0x2a, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x03, 0x21, 0x00];

function rawPublicKey(publicKeyPem: string): Uint8Array {
  const der = pemBytes(publicKeyPem);
  if (der.length !== SPKI_HEADER.length + 32 || SPKI_HEADER.some((byte, i) => der[i] !== byte)) {
    throw new TypeError('Not an Ed25519 public key');
  }
  return der.slice(SPKI_HEADER.length);
}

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
    return verify(fromBase64(signature), message, rawPublicKey(publicKeyPem));
  } catch {
    return false;
  }
}
