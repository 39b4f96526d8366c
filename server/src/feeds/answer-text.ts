import { UpstreamError, type UpstreamAnswer } from './bounded-fetch.ts';

const namedCharset = /;\s*charset\s*=\s*"?([^";\s]+)/i;

/**
 * A JSON answer's text, read the way the app reads one: a charset that is named is honoured
 * strictly; with none (or one this server does not know), valid UTF-8 is read as UTF-8 and
 * anything else as Latin-1. Upstreams of Turkish feeds often send a single-byte charset.
 */
export function answerText({ body, contentType }: UpstreamAnswer): string {
  const named = namedCharset.exec(contentType)?.[1];
  const decoder = named === undefined ? undefined : strictDecoder(named);
  if (decoder !== undefined) {
    try {
      return decoder.decode(body);
    } catch {
      throw new UpstreamError(`answer is not valid ${named}`);
    }
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return body.toString('latin1');
  }
}

function strictDecoder(charset: string) {
  try {
    return new TextDecoder(charset, { fatal: true });
  } catch {
    return undefined;
  }
}
