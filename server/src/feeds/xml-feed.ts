// Reads an RSS or Atom document in slices, one turn of the event loop each, keeping only what the
// articles need: the feed's own elements and its newest items, each within a budget. Nothing in
// a hostile document can make one turn long or the kept part large.
import { Parser } from 'htmlparser2';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { UpstreamError } from './bounded-fetch.ts';
import { maxHtmlLength } from './plain-text.ts';

/** Characters parsed in one turn of the event loop. */
const sliceLength = 16 * 1024;
/** Deeper than any feed nests (rss, channel, item, media:group, media:content, media:thumbnail). */
const maxDepth = 32;
/** Elements kept of one item, and of the feed's own head. */
const maxKeptElements = 256;
/** Far more attributes than any feed element carries (media:content has about eight). */
export const maxAttributes = 64;
/** Attributes kept of one item, and of the feed's own head: the elements beyond keep none. */
const maxKeptAttributes = 1024;

export type XmlNode = Record<string, unknown>;
export type FeedKind = 'rss' | 'atom';

export interface RankedItem {
  node: XmlNode;
  time: number | undefined;
  /** The item's place in the document. */
  order: number;
}

export interface FeedDocument {
  kind: FeedKind;
  /** The channel (RSS) or feed (Atom) element without its items. */
  head: XmlNode;
  /** The newest items, newest first; undated ones last, in document order. */
  items: RankedItem[];
}

interface Element {
  name: string;
  attributes: Record<string, string>;
  text: string;
  children: Element[];
  /** False for elements beyond their budget: read, but neither stored nor kept. */
  kept: boolean;
}

/** Newest first; undated ones last, each group in document order. */
export function byTime(
  x: { time: number | undefined; order: number },
  y: { time: number | undefined; order: number },
): number {
  return (y.time ?? -Infinity) - (x.time ?? -Infinity) || x.order - y.order;
}

function element(name: string, attributes: Record<string, string>, kept: boolean): Element {
  return { name, attributes, text: '', children: [], kept };
}

/**
 * Elements in the shape the article readers take: a text alone, or an object with "@_" attributes,
 * "#text" and each child name's elements in an array.
 */
function nodeOf(source: Element): XmlNode {
  const node: XmlNode = Object.create(null) as XmlNode;
  for (const [name, value] of Object.entries(source.attributes)) node[`@_${name}`] = value;
  const text = source.text.trim();
  if (text !== '') node['#text'] = text;
  for (const child of source.children) {
    const value =
      child.children.length === 0 && Object.keys(child.attributes).length === 0
        ? child.text.trim()
        : nodeOf(child);
    const siblings = node[child.name];
    if (Array.isArray(siblings)) siblings.push(value);
    else node[child.name] = [value];
  }
  return node;
}

/**
 * The feed's head and its `keep` newest items by `timeOf`. Throws an UpstreamError for a document
 * that is not RSS or Atom, is cut off, or nests deeper than any feed.
 */
export async function readXmlFeed(
  xml: string,
  keep: number,
  timeOf: (item: XmlNode, kind: FeedKind) => number | undefined,
): Promise<FeedDocument> {
  const documentRoot = element('', {}, true);
  const stack: Element[] = [documentRoot];
  let kind: FeedKind | undefined;
  let head: Element | undefined;
  let item: Element | undefined;
  let budget = maxKeptElements;
  let headBudget = maxKeptElements;
  let attributeBudget = maxKeptAttributes;
  let headAttributeBudget = maxKeptAttributes;
  let attributeCount = 0;
  let order = 0;
  let ending = false;
  let cutOff = false;
  const items: RankedItem[] = [];

  const rank = (finished: Element): void => {
    const node = nodeOf(finished);
    const ranked = { node, time: timeOf(node, kind ?? 'rss'), order: order++ };
    if (items.length === keep && byTime(ranked, items[items.length - 1]!) >= 0) return;
    let at = items.length;
    while (at > 0 && byTime(ranked, items[at - 1]!) < 0) at--;
    items.splice(at, 0, ranked);
    if (items.length > keep) items.pop();
  };

  // An element's attributes are copied in one turn: what one item or the head keeps is bounded.
  const keptAttributes = (
    attributes: Record<string, string>,
    inItem: boolean,
  ): Record<string, string> => {
    const count = Object.keys(attributes).length;
    const left = inItem ? attributeBudget : headAttributeBudget;
    if (count > left) return {};
    if (inItem) attributeBudget -= count;
    else headAttributeBudget -= count;
    return { ...attributes };
  };

  const parser = new Parser(
    {
      onopentagname() {
        attributeCount = 0;
      },
      // Counted as they are read, so that a flood stops the reading at once.
      onattribute() {
        if (++attributeCount > maxAttributes) {
          throw new UpstreamError('feed element has too many attributes');
        }
      },
      onopentag(name, attributes) {
        if (stack.length > maxDepth) throw new UpstreamError('feed nests too deeply');
        const parent = stack[stack.length - 1]!;
        let opened: Element;
        if (parent === documentRoot) {
          // The root names the format; anything after the first root is not read.
          const first = kind === undefined;
          if (first) kind = name === 'rss' ? 'rss' : name === 'feed' ? 'atom' : undefined;
          opened = element(name, {}, first && kind !== undefined);
          if (first && kind === 'atom') head = opened;
        } else if (kind === 'rss' && name === 'channel' && stack.length === 2 && !head) {
          head = element(name, {}, true);
          opened = head;
        } else if (parent === head && name === (kind === 'rss' ? 'item' : 'entry')) {
          budget = maxKeptElements;
          attributeBudget = maxKeptAttributes;
          opened = element(name, keptAttributes(attributes, true), true);
          item = opened;
        } else {
          const inItem = item !== undefined;
          const kept = parent.kept && (inItem ? budget > 0 : headBudget > 0);
          opened = element(name, kept ? keptAttributes(attributes, inItem) : {}, kept);
          if (kept) {
            parent.children.push(opened);
            if (inItem) budget--;
            else headBudget--;
          }
        }
        stack.push(opened);
      },
      ontext(text) {
        const current = stack[stack.length - 1]!;
        if (current.kept && current.text.length < maxHtmlLength) {
          current.text += text.slice(0, maxHtmlLength - current.text.length);
        }
      },
      onclosetag() {
        if (ending) cutOff = true;
        const closed = stack.pop();
        if (closed !== undefined && closed === item) {
          item = undefined;
          rank(closed);
        }
      },
    },
    { xmlMode: true, decodeEntities: true },
  );

  for (let at = 0; at < xml.length; at += sliceLength) {
    parser.write(xml.slice(at, at + sliceLength));
    await nextTurn();
  }
  ending = true;
  parser.end();
  if (cutOff) throw new UpstreamError('feed is not well-formed XML');
  if (kind === undefined || head === undefined) throw new UpstreamError('feed is not RSS or Atom');
  return { kind, head: nodeOf(head), items };
}
