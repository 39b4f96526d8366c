// Upstream answers come from outside parties: each request is bounded in time and size, and
// its failures never carry the address (a news address holds the service's key).

export class UpstreamError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpstreamError';
  }
}

export interface BoundedFetchOptions {
  maxBytes: number;
  timeoutMs: number;
  headers?: Record<string, string>;
}

export interface UpstreamAnswer {
  status: number;
  contentType: string;
  body: Buffer;
}

/** GET the address; throws an UpstreamError when it fails, is too slow or sends too much. */
export async function boundedFetch(
  url: string,
  { maxBytes, timeoutMs, headers }: BoundedFetchOptions,
): Promise<UpstreamAnswer> {
  const signal = AbortSignal.timeout(timeoutMs);
  let response: Response;
  try {
    response = await fetch(url, { headers, signal, redirect: 'follow' });
  } catch (error) {
    throw new UpstreamError(
      signal.aborted ? `no answer within ${timeoutMs} ms` : `request failed (${causeOf(error)})`,
    );
  }
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => {});
    throw new UpstreamError(`answer larger than ${maxBytes} bytes`);
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    if (response.body) {
      for await (const chunk of response.body) {
        size += chunk.byteLength;
        if (size > maxBytes) {
          await response.body.cancel().catch(() => {});
          throw new UpstreamError(`answer larger than ${maxBytes} bytes`);
        }
        chunks.push(chunk);
      }
    }
  } catch (error) {
    if (error instanceof UpstreamError) throw error;
    throw new UpstreamError(
      signal.aborted ? `no answer within ${timeoutMs} ms` : `answer broken off (${causeOf(error)})`,
    );
  }
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    body: Buffer.concat(chunks),
  };
}

// undici's own message is "fetch failed"; the useful part (ECONNREFUSED, ...) is its cause's code.
function causeOf(error: unknown): string {
  const cause = error instanceof Error ? error.cause : undefined;
  if (typeof cause === 'object' && cause !== null && 'code' in cause) return String(cause.code);
  return error instanceof Error ? error.name : 'unknown error';
}
