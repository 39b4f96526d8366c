/*
 * Defines the news answer that the app receives and fills it from a NewsAPI-compatible service.
 * The upstream JSON is checked for its article list, and each article is rebuilt member by member,
 * so unknown members never pass through. RSS articles get the same envelope through newsAnswer,
 * which lets the gateway treat both kinds of upstream alike.
 */
import { fetchUpstreamJson } from './answer-text.ts';
import { UpstreamError } from './bounded-fetch.ts';
import { isRecord, textOrNull, webAddress } from './sanitize.ts';

/** One headline in NewsAPI's shape. */
export interface NewsArticle {
  source: { id: string | null; name: string | null };
  author: string | null;
  title: string | null;
  description: string | null;
  url: string | null;
  urlToImage: string | null;
  publishedAt: string | null;
  content: string | null;
}

export interface NewsAnswer {
  status: 'ok';
  totalResults: number;
  articles: NewsArticle[];
}

export const newsPath = '/v2/top-headlines';

const maxBytes = 2 * 1024 * 1024;
const timeoutMs = 10_000;
const maxArticles = 100;

export function newsAnswer(articles: NewsArticle[]): NewsAnswer {
  // The total counts the articles passed in, not what an upstream claims: a service that reports
  // 340 results but sends 20 articles yields 20 here.
  return { status: 'ok', totalResults: articles.length, articles };
}

/** Turkey's sports headlines from a NewsAPI-compatible service, which gets the server's key. */
export async function fetchNewsApi(
  baseUrl: string,
  apiKey: string | undefined,
): Promise<NewsAnswer> {
  const query = new URLSearchParams({ country: 'tr', category: 'sports' });
  // Without a key the parameter is left out altogether, rather than sent as the text "undefined".
  // URLSearchParams also escapes whatever characters the key holds.
  if (apiKey !== undefined) query.set('apiKey', apiKey);
  const decoded = await fetchUpstreamJson(`${baseUrl}${newsPath}?${query}`, {
    maxBytes,
    timeoutMs,
  });
  return parseNewsApi(decoded);
}

export function parseNewsApi(decoded: unknown): NewsAnswer {
  if (!isRecord(decoded) || !Array.isArray(decoded.articles)) {
    throw new UpstreamError('answer has no list "articles"');
  }
  return newsAnswer(decoded.articles.filter(isRecord).slice(0, maxArticles).map(newsArticle));
}

function newsArticle(article: Record<string, unknown>): NewsArticle {
  // A missing or malformed source becomes an empty object, so its id and name both come out as
  // null and the article is still kept. In the same way, an address that is not absolute http(s)
  // turns into null without costing the article.
  const source = isRecord(article.source) ? article.source : {};
  return {
    source: { id: textOrNull(source.id), name: textOrNull(source.name) },
    author: textOrNull(article.author),
    title: textOrNull(article.title),
    description: textOrNull(article.description),
    url: webAddress(article.url),
    urlToImage: webAddress(article.urlToImage),
    publishedAt: textOrNull(article.publishedAt),
    content: textOrNull(article.content),
  };
}
