/** The bytes of standard base64 text (whitespace ignored); throws on text that is not base64. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The DER bytes of a PEM text's first block. */
export function pemBytes(pem: string): Uint8Array<ArrayBuffer> {
  const body = /-----BEGIN [^-]+-----([\s\S]*?)-----END [^-]+-----/.exec(pem)?.[1];
  if (body === undefined) throw new TypeError('Not a PEM text');
  return fromBase64(body);
}
