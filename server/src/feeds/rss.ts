/*
 * Turns a list of RSS and Atom feeds into one list of news articles, newest first. Each feed is
 * fetched and decoded on its own, then reduced to its newest items, which are mapped to a common
 * article shape by format. Time and document order travel beside each article until the feeds are
 * merged, because the final sort needs them and the article itself keeps only a formatted date.
 * One feed's failure does not affect the others.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { UpstreamError, boundedFetch } from './bounded-fetch.ts';
import type { NewsArticle } from './news.ts';
import { htmlParts, plainText } from './plain-text.ts';
import { isRecord, webAddress } from './sanitize.ts';
import { byTime, readXmlFeed, type FeedDocument, type XmlNode } from './xml-feed.ts';

const maxBytes = 4 * 1024 * 1024;
const timeoutMs = 10_000;
/** As many articles as NewsAPI's default page. */
export const maxFeedArticles = 20;
const maxTextLength = 2000;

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
  // A feed that answered with no items still counts as answered, so the result may be an empty
  // list. The generic error below serves an empty list of feeds, where there is no rejection to
  // pass on.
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
  // Latin-1 maps every byte to one character, so the declaration can be searched before the real
  // charset is known.
  const head = body.subarray(0, 200).toString('latin1');
  const named =
    /charset\s*=\s*"?([\w-]+)/i.exec(contentType)?.[1] ??
    /<\?xml[^>]*encoding\s*=\s*["']([\w-]+)["']/i.exec(head)?.[1] ??
    'utf-8';
  try {
    // The Content-Type wins over the XML declaration. TextDecoder throws on a label it doesn't
    // know, which leads to the UTF-8 fallback; malformed bytes don't throw, as fatal is off.
    return new TextDecoder(named.toLowerCase(), { fatal: false }).decode(body);
  } catch {
    return body.toString('utf8');
  }
}

/**
 * RSS 2.0 or Atom, as the newest dated articles. The document is read in slices and only the
 * newest items are turned into articles, each in a turn of its own, so that the event loop stays
 * free for other requests however large or hostile the feed.
 */
export async function parseFeed(xml: string, feedUrl: string): Promise<DatedArticle[]> {
  // The callback dates every item while the document is being read, so ranking happens on raw
  // nodes and the costlier conversion below runs for at most 20 of them. An empty first date
  // element falls through to the second.
  const document = await readXmlFeed(xml, maxFeedArticles, (item, kind) =>
    timeOf(
      kind === 'rss'
        ? rawText(item.pubDate) || rawText(item['dc:date'])
        : rawText(item.published) || rawText(item.updated),
    ),
  );
  const articles: DatedArticle[] = [];
  for (const { node, time, order } of document.items) {
    await nextTurn();
    articles.push(articleOf(document, node, feedUrl, time, order));
  }
  return articles;
}

function articleOf(
  document: FeedDocument,
  node: XmlNode,
  feedUrl: string,
  time: number | undefined,
  order: number,
): DatedArticle {
  const source = textOf(document.head.title);
  if (document.kind === 'atom') return atomArticle(node, source, feedUrl, time, order);
  // Relative item addresses are the site's, which the channel names.
  const site = webAddress(textOf(document.head.link), feedUrl) ?? feedUrl;
  return rssArticle(node, source, site, time, order);
}

/** A date as feeds write them (RFC 822 or ISO 8601); anything longer is no date. */
function timeOf(published: string): number | undefined {
  const text = published.trim();
  // Date.parse gives NaN for text it can't read, and that becomes undefined, which sorts behind
  // all dated items. Time 0 is a real date, so callers must compare with undefined and not test
  // for truthiness.
  const parsed = text === '' || text.length > 64 ? NaN : Date.parse(text);
  return Number.isNaN(parsed) ? undefined : parsed;
}

export function newestFirst(articles: DatedArticle[]): NewsArticle[] {
  // Sorting works on a copy, as sort changes its array in place. Two feeds can bring 20 articles
  // each, so the cut is needed again after merging. Order counts from 0 in each feed; with equal
  // times and equal order, the stable sort keeps the feeds' own sequence.
  return [...articles]
    .sort(byTime)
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
  const description = htmlParts(rawText(item.description) || rawText(item['content:encoded']));
  // An enclosure is preferred, then the media elements, and last a picture inside the description.
  // Its address may be relative and is resolved against the article: "a.jpg" beside the link
  // "/spor/12" becomes "/spor/a.jpg" on that host.
  const picture =
    pictureOf(nodes(item.enclosure), '@_url') ?? mediaPicture(item) ?? description.image;
  return dated(
    {
      source,
      author: textOf(item['dc:creator']) || textOf(item.author),
      title: textOf(item.title),
      description: description.text,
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
  // An Atom link without a rel counts as "alternate", the article's page. Links with other rels,
  // such as "self" or "enclosure", must not become the article's address.
  const page = links.find((link) => !link['@_rel'] || link['@_rel'] === 'alternate');
  const url = webAddress(page?.['@_href'], feedUrl);
  const enclosures = links.filter((link) => link['@_rel'] === 'enclosure');
  const summary = htmlParts(rawText(entry.summary) || rawText(entry.content));
  const picture = pictureOf(enclosures, '@_href') ?? mediaPicture(entry) ?? summary.image;
  const author = nodes(entry.author)[0];
  return dated(
    {
      source,
      author: author ? textOf(author.name) : '',
      title: textOf(entry.title),
      description: summary.text,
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
    // A declared type outranks the file name: "clip.jpg" typed video/mp4 is no picture unless its
    // medium says image. Without a type the extension decides, so "foto.jpg?w=640" passes and
    // "foto.jpg.html" does not.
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
  // Thumbnails need only an address, with no check of type, since the element itself stands for a
  // picture. This gives a video item its preview image when none of its contents is a picture.
  const thumbnail = thumbnails.find((node) => typeof node['@_url'] === 'string');
  return pictureOf(contents, '@_url') ?? (thumbnail?.['@_url'] as string | undefined);
}

/** The element's plain text (markup dropped), whether it came as text or with attributes. */
function textOf(value: unknown): string {
  return plainText(rawText(value));
}

function rawText(value: unknown): string {
  // The XML reader puts child elements in arrays, even single ones, so the first is taken: two
  // titles "A" and "B" give "A". An empty or missing value ends as ''.
  if (Array.isArray(value)) return rawText(value[0]);
  if (typeof value === 'string') return value;
  if (isRecord(value) && typeof value['#text'] === 'string') return value['#text'];
  return '';
}

function nodes(value: unknown): XmlNode[] {
  const list = Array.isArray(value) ? value : value === undefined ? [] : [value];
  // Elements with neither attributes nor children arrive as plain strings and are dropped here, as
  // callers look up attributes or child elements.
  return list.filter(isRecord);
}
