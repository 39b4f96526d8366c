import { readBody } from './answer-body';
import { isRecord } from './live-score';
import { settings } from './settings';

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
  let response: Response;
  let decoded: unknown;
  try {
    response = await fetch(newsUrl());
    decoded = JSON.parse(await readBody(response));
  } catch (error) {
    // A platform's message may quote the address, and with it the key.
    throw new NewsRequestError(withoutKey(error instanceof Error ? error.message : String(error)));
  }
  if (response.status !== 200) return null;
  const list = isRecord(decoded) ? decoded.articles : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : null;
}

function withoutKey(text: string): string {
  const key = settings.newsApiKey;
  const redacted = key ? text.split(key).join('[key]') : text;
  return redacted.replace(/(apiKey=)[^&\s"']*/gi, '$1[key]');
}
