/**
 * RFC 3161 time-stamps of heads: each token's CMS signature checked against the authority's
 * certificate, its message imprint against the head it names, and its time read.
 */
import { createHash, randomBytes } from 'node:crypto';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { signedHeadText } from './ledger.ts';
import type { Head } from './api.ts';

const tstInfoType = '1.2.840.113549.1.9.16.1.4';
const signedDataType = '1.2.840.113549.1.7.2';
const sha256Oid = '2.16.840.1.101.3.4.2.1';

const arrayBuffer = (bytes: Uint8Array): ArrayBuffer =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

/** The authority's certificate from its PEM text. */
export function readCertificate(pem: string): pkijs.Certificate {
  const base64 = pem.replace(/-----(BEGIN|END) CERTIFICATE-----/g, '').replace(/\s+/g, '');
  return pkijs.Certificate.fromBER(arrayBuffer(Buffer.from(base64, 'base64')));
}

export type StampCheck = { ok: true; genTime: Date } | { ok: false; problem: string };

/** Whether `token` stamps this head and is signed by the authority of `certificate`. */
export async function checkStamp(
  token: Uint8Array,
  head: Pick<Head, 'at' | 'hash' | 'seq'>,
  certificate: pkijs.Certificate,
): Promise<StampCheck> {
  let signedData: pkijs.SignedData;
  let info: pkijs.TSTInfo;
  try {
    const content = pkijs.ContentInfo.fromBER(arrayBuffer(token));
    if (content.contentType !== signedDataType)
      return { ok: false, problem: 'the token is no CMS signed data' };
    signedData = new pkijs.SignedData({ schema: content.content });
    const encapsulated = signedData.encapContentInfo;
    if (encapsulated.eContentType !== tstInfoType || encapsulated.eContent === undefined) {
      return { ok: false, problem: 'the token holds no time-stamp' };
    }
    info = pkijs.TSTInfo.fromBER(encapsulated.eContent.getValue());
  } catch (error) {
    return { ok: false, problem: `the token cannot be read: ${(error as Error).message}` };
  }
  const imprint = info.messageImprint;
  const expected = createHash('sha256').update(signedHeadText(head), 'utf8').digest();
  if (
    imprint.hashAlgorithm.algorithmId !== sha256Oid ||
    !expected.equals(Buffer.from(imprint.hashedMessage.valueBlock.valueHexView))
  ) {
    return {
      ok: false,
      problem: `the token stamps another message than the head at seq ${head.seq}`,
    };
  }
  // Only the given certificate may have signed: the token's own certificates are not trusted.
  signedData.certificates = [certificate];
  let verified = false;
  try {
    // A time-stamp's signature is checked together with the data its imprint hashes.
    verified = await signedData.verify({
      signer: 0,
      checkChain: false,
      data: arrayBuffer(Buffer.from(signedHeadText(head), 'utf8')),
    });
  } catch {
    verified = false;
  }
  if (!verified)
    return { ok: false, problem: "the token is not signed by the authority's certificate" };
  return { ok: true, genTime: info.genTime };
}

/** Asks an authority to stamp the head; answers the DER TimeStampToken. */
export async function requestStamp(
  url: string,
  head: Pick<Head, 'at' | 'hash' | 'seq'>,
): Promise<Buffer> {
  const digest = createHash('sha256').update(signedHeadText(head), 'utf8').digest();
  const request = new pkijs.TimeStampReq({
    version: 1,
    messageImprint: new pkijs.MessageImprint({
      hashAlgorithm: new pkijs.AlgorithmIdentifier({ algorithmId: sha256Oid }),
      hashedMessage: new asn1js.OctetString({ valueHex: arrayBuffer(digest) }),
    }),
    nonce: new asn1js.Integer({ valueHex: arrayBuffer(randomBytes(8)) }),
    certReq: true,
  });
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/timestamp-query' },
    body: Buffer.from(request.toSchema().toBER()),
  });
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
  const reply = pkijs.TimeStampResp.fromBER(await answer.arrayBuffer());
  if (reply.timeStampToken === undefined) {
    throw new Error(`${url} granted no time-stamp (status ${reply.status.status})`);
  }
  return Buffer.from(reply.timeStampToken.toSchema().toBER());
}
