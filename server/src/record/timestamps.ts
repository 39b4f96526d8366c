/**
 * Time from outside: RFC 3161 time-stamps of the record's heads. The message imprint is SHA-256
 * over the bytes the head's signature covers (the canonical JSON of {at, hash, seq}); the reply
 * is checked (granted, signed by the authority's certificate, for this imprint and nonce) before
 * its token is kept.
 */
import { createHash, randomBytes } from 'node:crypto';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import type { LogHead } from '../repositories/record-events-repository.ts';
import { signedText } from './signing.ts';

const sha256Oid = '2.16.840.1.101.3.4.2.1';
const signedDataOid = '1.2.840.113549.1.7.2';
const tstInfoOid = '1.2.840.113549.1.9.16.1.4';
/** PKIStatus granted and grantedWithMods. */
const grantedStatuses = new Set([0, 1]);

export class TimestampError extends Error {
  override name = 'TimestampError';
}

const arrayBuffer = (bytes: Uint8Array): ArrayBuffer =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

export function readCertificate(pem: string): pkijs.Certificate {
  const base64 = pem.replace(/-----(BEGIN|END) CERTIFICATE-----/g, '').replace(/\s+/g, '');
  return pkijs.Certificate.fromBER(arrayBuffer(Buffer.from(base64, 'base64')));
}

/** The bytes a head's stamp covers: those its signature covers. */
function stampedBytes(head: LogHead): Buffer {
  return Buffer.from(signedText(head), 'utf8');
}

export interface CheckedToken {
  genTime: Date;
  nonce: Buffer | undefined;
}

/**
 * Reads a TimeStampToken (the CMS ContentInfo) and checks that it stamps this head and that the
 * authority of `certificate` signed it; throws a TimestampError naming what does not hold.
 */
export async function checkToken(
  token: Uint8Array,
  head: LogHead,
  certificate: pkijs.Certificate,
): Promise<CheckedToken> {
  let signedData: pkijs.SignedData;
  let info: pkijs.TSTInfo;
  try {
    const content = pkijs.ContentInfo.fromBER(arrayBuffer(token));
    if (content.contentType !== signedDataOid) throw new TimestampError('no CMS signed data');
    signedData = new pkijs.SignedData({ schema: content.content });
    const encapsulated = signedData.encapContentInfo;
    if (encapsulated.eContentType !== tstInfoOid || encapsulated.eContent === undefined) {
      throw new TimestampError('no time-stamp info in the token');
    }
    info = pkijs.TSTInfo.fromBER(encapsulated.eContent.getValue());
  } catch (error) {
    if (error instanceof TimestampError) throw error;
    throw new TimestampError(`the token cannot be read: ${(error as Error).message}`);
  }
  const digest = createHash('sha256').update(stampedBytes(head)).digest();
  const imprint = info.messageImprint;
  if (
    imprint.hashAlgorithm.algorithmId !== sha256Oid ||
    !digest.equals(Buffer.from(imprint.hashedMessage.valueBlock.valueHexView))
  ) {
    throw new TimestampError(`the token stamps another message than the head at seq ${head.seq}`);
  }
  // The authority's certificate from the settings, never one the token carries.
  signedData.certificates = [certificate];
  let verified = false;
  try {
    verified = await signedData.verify({
      signer: 0,
      checkChain: false,
      data: arrayBuffer(stampedBytes(head)),
    });
  } catch {
    verified = false;
  }
  if (!verified) throw new TimestampError("the token is not signed by the authority's certificate");
  return {
    genTime: info.genTime,
    nonce: info.nonce === undefined ? undefined : Buffer.from(info.nonce.valueBlock.valueHexView),
  };
}

export interface Stamp {
  /** The DER TimeStampToken. */
  token: Buffer;
  genTime: Date;
}

/** Asks the authority to stamp the head, and checks its answer before handing the token over. */
export async function requestStamp(
  url: string,
  certificate: pkijs.Certificate,
  head: LogHead,
  timeoutMs: number,
): Promise<Stamp> {
  const digest = createHash('sha256').update(stampedBytes(head)).digest();
  // A positive nonce: the top bit clear, so that its INTEGER encoding is the bytes as they are.
  const nonce = randomBytes(8);
  nonce[0] = (nonce[0]! & 0x7f) | 0x01;
  const request = new pkijs.TimeStampReq({
    version: 1,
    messageImprint: new pkijs.MessageImprint({
      hashAlgorithm: new pkijs.AlgorithmIdentifier({ algorithmId: sha256Oid }),
      hashedMessage: new asn1js.OctetString({ valueHex: arrayBuffer(digest) }),
    }),
    nonce: new asn1js.Integer({ valueHex: arrayBuffer(nonce) }),
    certReq: true,
  });
  let answer: Response;
  try {
    answer = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/timestamp-query' },
      body: Buffer.from(request.toSchema().toBER()),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    throw new TimestampError(`${url} cannot be reached: ${(error as Error).message}`);
  }
  if (!answer.ok) throw new TimestampError(`${url} answered ${answer.status}`);
  let reply: pkijs.TimeStampResp;
  try {
    reply = pkijs.TimeStampResp.fromBER(await answer.arrayBuffer());
  } catch (error) {
    throw new TimestampError(`${url} answered no time-stamp reply: ${(error as Error).message}`);
  }
  const status = reply.status.status as number;
  if (!grantedStatuses.has(status) || reply.timeStampToken === undefined) {
    throw new TimestampError(`${url} granted no time-stamp (status ${status})`);
  }
  const token = Buffer.from(reply.timeStampToken.toSchema().toBER());
  const checked = await checkToken(token, head, certificate);
  if (checked.nonce === undefined || !checked.nonce.equals(nonce)) {
    throw new TimestampError(`${url} answered a time-stamp for another request (its nonce)`);
  }
  return { token, genTime: checked.genTime };
}
