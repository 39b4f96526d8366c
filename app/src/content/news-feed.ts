import { readBody } from '../net/answer-body';
import { isRecord } from './live-score';
import { settings } from '../settings';
import { timedRequest } from '../net/timed-request';

/** One headline of the news service (anything may be missing or null). */
export interface NewsArticle {
  title?: unknown;
  urlToImage?: unknown;
  description?: unknown;
}

/** A failed news request; its message never holds the account key. */
export class NewsRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NewsRequestError';
  }
}

function newsUrl(): string {
  return (
    settings.newsBaseUrl +
    '/v2/top-headlines?country=tr&category=sports&apiKey=' +
    encodeURIComponent(settings.newsApiKey)
  );
}

/** The service's "articles" list on status 200; null for any other status or without one. */
export async function getNews(): Promise<NewsArticle[] | null> {
  let status: number;
  let decoded: unknown;
  try {
    const answer = await timedRequest(async (signal) => {
      const response = await fetch(newsUrl(), { signal });
      return { status: response.status, body: await readBody(response) };
    });
    status = answer.status;
    decoded = JSON.parse(answer.body);
  } catch (error) {
    // A platform's message may quote the address, and with it the key.
    throw new NewsRequestError(withoutKey(error instanceof Error ? error.message : String(error)));
  }
  if (status !== 200) return null;
  const list = isRecord(decoded) ? decoded.articles : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : null;
}

function withoutKey(text: string): string {
  const key = settings.newsApiKey;
  const redacted = key ? text.split(key).join('[key]') : text;
  return redacted.replace(/(apiKey=)[^&\s"']*/gi, '$1[key]');
}
