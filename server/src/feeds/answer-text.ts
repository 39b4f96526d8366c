import { boundedFetch, UpstreamError, type UpstreamAnswer } from './bounded-fetch.ts';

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

/** A JSON upstream's decoded answer; anything but status 200 with JSON in its charset fails. */
export async function fetchUpstreamJson(
  url: string,
  limits: { maxBytes: number; timeoutMs: number },
): Promise<unknown> {
  const answer = await boundedFetch(url, { ...limits, headers: { accept: 'application/json' } });
  // The service's own error object (a rejected key, say) is not passed on.
  if (answer.status !== 200) throw new UpstreamError(`status ${answer.status}`);
  const body = answerText(answer);
  try {
    return JSON.parse(body);
  } catch {
    throw new UpstreamError('answer is not JSON');
  }
}
