/**
 * Signed heads: the server signs the log's head with its Ed25519 key, so that a head anyone kept
 * proves later what the log held, and a rewritten history or a cut tail shows.
 */
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';
import type { LogHead } from '../repositories/record-events-repository.ts';
import { canonicalJson } from './canonical-json.ts';

export interface SignedHead extends LogHead {
  /** Base64 Ed25519 signature of the canonical JSON of {at, hash, seq}. */
  signature: string;
}

/** What is signed: the canonical JSON of the head without its signature. */
export function signedText(head: LogHead): string {
  return canonicalJson({ at: head.at, hash: head.hash, seq: head.seq });
}

/**
 * The signing key from its setting: a PKCS#8 PEM (newlines may be written as \n) or the base64
 * of its DER bytes. Throws with the reason when it is no Ed25519 private key.
 */
export function readSigningKey(text: string): KeyObject {
  const pem = text.replace(/\\n/g, '\n');
  const key = pem.includes('-----BEGIN')
    ? createPrivateKey(pem)
    : createPrivateKey({ key: Buffer.from(pem, 'base64'), format: 'der', type: 'pkcs8' });
  if (key.asymmetricKeyType !== 'ed25519') {
    throw new Error(`is a ${key.asymmetricKeyType ?? 'unknown'} key, not an Ed25519 one`);
  }
  return key;
}

export function newSigningKey(): KeyObject {
  return generateKeyPairSync('ed25519').privateKey;
}

export interface HeadSigner {
  publicKeyPem: string;
  sign(head: LogHead): SignedHead;
}

export function headSigner(privateKey: KeyObject): HeadSigner {
  const publicKeyPem = createPublicKey(privateKey)
    .export({ type: 'spki', format: 'pem' })
    .toString();
  return {
    publicKeyPem,
    sign: (head) => ({
      ...head,
      signature: sign(null, Buffer.from(signedText(head), 'utf8'), privateKey).toString('base64'),
    }),
  };
}

/** Whether the head carries a valid signature by that public key (PEM SPKI). */
export function verifyHead(head: SignedHead, publicKeyPem: string): boolean {
  try {
    return verify(
      null,
      Buffer.from(signedText(head), 'utf8'),
      createPublicKey(publicKeyPem),
      Buffer.from(head.signature, 'base64'),
    );
  } catch {
    return false;
  }
}
