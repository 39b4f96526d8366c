import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { UpstreamError, boundedFetch } from './bounded-fetch.ts';
import type { NewsArticle } from './news.ts';
import { firstImageSource, plainText } from './plain-text.ts';
import { isRecord, webAddress } from './sanitize.ts';

const maxBytes = 4 * 1024 * 1024;
const timeoutMs = 10_000;
/** As many articles as NewsAPI's default page. */
export const maxFeedArticles = 20;
const maxTextLength = 2000;

const repeated = new Set([
  'item',
  'entry',
  'link',
  'enclosure',
  'media:content',
  'media:thumbnail',
  'media:group',
]);

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  isArray: (name) => repeated.has(name),
});

type XmlNode = Record<string, unknown>;

interface DatedArticle {
  article: NewsArticle;
  time: number | undefined;
  order: number;
}

/** The articles of every feed that answered, newest first; fails only when none answered. */
export async function fetchRssArticles(feeds: string[]): Promise<NewsArticle[]> {
  const results = await Promise.allSettled(feeds.map((feed) => fetchFeed(feed)));
  const answered = results.flatMap((result) =>
    result.status === 'fulfilled' ? [result.value] : [],
  );
  if (answered.length === 0) {
    const first = results.find((result) => result.status === 'rejected');
    throw first?.reason ?? new UpstreamError('no feed answered');
  }
  return newestFirst(answered.flat());
}

async function fetchFeed(feed: string): Promise<DatedArticle[]> {
  const answer = await boundedFetch(feed, {
    maxBytes,
    timeoutMs,
    headers: { accept: 'application/rss+xml, application/atom+xml, application/xml, text/xml' },
  });
  if (answer.status !== 200) throw new UpstreamError(`status ${answer.status}`);
  return parseFeed(decodeXml(answer.body, answer.contentType), feed);
}

/** The document's text by the charset that its Content-Type or XML declaration names. */
export function decodeXml(body: Buffer, contentType: string): string {
  const head = body.subarray(0, 200).toString('latin1');
  const named =
    /charset\s*=\s*"?([\w-]+)/i.exec(contentType)?.[1] ??
    /<\?xml[^>]*encoding\s*=\s*["']([\w-]+)["']/i.exec(head)?.[1] ??
    'utf-8';
  try {
    return new TextDecoder(named.toLowerCase(), { fatal: false }).decode(body);
  } catch {
    return body.toString('utf8');
  }
}

/** RSS 2.0 or Atom, as dated articles in document order. */
export function parseFeed(xml: string, feedUrl: string): DatedArticle[] {
  if (XMLValidator.validate(xml) !== true) throw new UpstreamError('feed is not well-formed XML');
  let document: unknown;
  try {
    document = parser.parse(xml);
  } catch {
    throw new UpstreamError('feed could not be read');
  }
  if (!isRecord(document)) throw new UpstreamError('feed is not RSS or Atom');
  const rss = document.rss;
  if (isRecord(rss) && isRecord(rss.channel)) {
    const channel = rss.channel;
    const source = textOf(channel.title);
    // Relative item addresses are the site's, which the channel names.
    const site = webAddress(textOf(channel.link), feedUrl) ?? feedUrl;
    return newestItems(
      nodes(channel.item),
      (item) => rawText(item.pubDate) || rawText(item['dc:date']),
    ).map(({ node, time, order }) => rssArticle(node, source, site, time, order));
  }
  const feed = document.feed;
  if (isRecord(feed)) {
    const source = textOf(feed.title);
    return newestItems(
      nodes(feed.entry),
      (entry) => rawText(entry.published) || rawText(entry.updated),
    ).map(({ node, time, order }) => atomArticle(node, source, feedUrl, time, order));
  }
  throw new UpstreamError('feed is not RSS or Atom');
}

/** A date as feeds write them (RFC 822 or ISO 8601); anything longer is no date. */
function timeOf(published: string): number | undefined {
  const text = published.trim();
  const parsed = text === '' || text.length > 64 ? NaN : Date.parse(text);
  return Number.isNaN(parsed) ? undefined : parsed;
}

interface DatedNode {
  node: XmlNode;
  time: number | undefined;
  order: number;
}

/** The items that can be among the newest articles, so that only those are read in full. */
function newestItems(items: XmlNode[], published: (item: XmlNode) => string): DatedNode[] {
  return byTime(items.map((node, order) => ({ node, time: timeOf(published(node)), order }))).slice(
    0,
    maxFeedArticles,
  );
}

/** Newest first; undated ones last, each group in document order. */
function byTime<T extends { time: number | undefined; order: number }>(entries: T[]): T[] {
  return [...entries].sort(
    (x, y) => (y.time ?? -Infinity) - (x.time ?? -Infinity) || x.order - y.order,
  );
}

export function newestFirst(articles: DatedArticle[]): NewsArticle[] {
  return byTime(articles)
    .slice(0, maxFeedArticles)
    .map(({ article }) => article);
}

function rssArticle(
  item: XmlNode,
  source: string,
  site: string,
  time: number | undefined,
  order: number,
): DatedArticle {
  const link = webAddress(textOf(item.link), site);
  const descriptionHtml = rawText(item.description) || rawText(item['content:encoded']);
  const picture =
    pictureOf(nodes(item.enclosure), '@_url') ??
    mediaPicture(item) ??
    firstImageSource(descriptionHtml);
  return dated(
    {
      source,
      author: textOf(item['dc:creator']) || textOf(item.author),
      title: textOf(item.title),
      description: plainText(descriptionHtml),
      url: link,
      urlToImage: webAddress(picture, link ?? site),
    },
    time,
    order,
  );
}

function atomArticle(
  entry: XmlNode,
  source: string,
  feedUrl: string,
  time: number | undefined,
  order: number,
): DatedArticle {
  const links = nodes(entry.link);
  const page = links.find((link) => !link['@_rel'] || link['@_rel'] === 'alternate');
  const url = webAddress(page?.['@_href'], feedUrl);
  const enclosures = links.filter((link) => link['@_rel'] === 'enclosure');
  const summaryHtml = rawText(entry.summary) || rawText(entry.content);
  const picture =
    pictureOf(enclosures, '@_href') ?? mediaPicture(entry) ?? firstImageSource(summaryHtml);
  const author = nodes(entry.author)[0];
  return dated(
    {
      source,
      author: author ? textOf(author.name) : '',
      title: textOf(entry.title),
      description: plainText(summaryHtml),
      url,
      urlToImage: webAddress(picture, url ?? feedUrl),
    },
    time,
    order,
  );
}

interface ArticleTexts {
  source: string;
  author: string;
  title: string;
  description: string;
  url: string | null;
  urlToImage: string | null;
}

function dated(texts: ArticleTexts, time: number | undefined, order: number): DatedArticle {
  return {
    article: {
      source: { id: null, name: orNull(texts.source) },
      author: orNull(texts.author),
      title: orNull(texts.title),
      description: orNull(texts.description),
      url: texts.url,
      urlToImage: texts.urlToImage,
      publishedAt: time === undefined ? null : new Date(time).toISOString(),
      content: null,
    },
    time,
    order,
  };
}

function orNull(text: string): string | null {
  return text === '' ? null : text.slice(0, maxTextLength);
}

/** The first attribute address among elements that are pictures (by type, medium or name). */
function pictureOf(elements: XmlNode[], attribute: string): string | undefined {
  for (const element of elements) {
    const address = element[attribute];
    if (typeof address !== 'string') continue;
    const type = element['@_type'];
    const medium = element['@_medium'];
    const isImage =
      (typeof type === 'string' && type.toLowerCase().startsWith('image/')) ||
      medium === 'image' ||
      (type === undefined && /\.(jpe?g|png|gif|webp|avif|svg)(\?|#|$)/i.test(address));
    if (isImage) return address;
  }
  return undefined;
}

function mediaPicture(item: XmlNode): string | undefined {
  const groups = nodes(item['media:group']);
  const contents = [
    ...nodes(item['media:content']),
    ...groups.flatMap((g) => nodes(g['media:content'])),
  ];
  const thumbnails = [
    ...nodes(item['media:thumbnail']),
    ...groups.flatMap((g) => nodes(g['media:thumbnail'])),
    ...contents.flatMap((content) => nodes(content['media:thumbnail'])),
  ];
  const thumbnail = thumbnails.find((node) => typeof node['@_url'] === 'string');
  return pictureOf(contents, '@_url') ?? (thumbnail?.['@_url'] as string | undefined);
}

/** The element's plain text (markup dropped), whether it came as text or with attributes. */
function textOf(value: unknown): string {
  return plainText(rawText(value));
}

function rawText(value: unknown): string {
  if (Array.isArray(value)) return rawText(value[0]);
  if (typeof value === 'string') return value;
  if (isRecord(value) && typeof value['#text'] === 'string') return value['#text'];
  return '';
}

function nodes(value: unknown): XmlNode[] {
  const list = Array.isArray(value) ? value : value === undefined ? [] : [value];
  return list.filter(isRecord);
}
