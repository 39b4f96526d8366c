// The phones start without an address to read the first page from: every request goes out
// when its page makes it.

export function sendEarlyRequests(): void {}

export function fetchPublic(url: string, signal: AbortSignal): Promise<Response> {
  return fetch(url, { signal });
}
