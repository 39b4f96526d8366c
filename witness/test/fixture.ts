/** Small signed logs served from 127.0.0.1, changed between polls as a test needs. */
import { createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { canonicalJson, chainHash, genesisHash } from '../src/json.ts';
import { listRecord, StampClaim, windowStart } from '../src/figures.ts';
import { canonicalJson as canon, readJson } from '../src/json.ts';
import { Ledger, signedHeadText } from '../src/ledger.ts';

/**
 * Key events have null for list, date and position. `hash` covers the other fields except
 * `prevHash`, which goes into the chain hash by itself.
 */
export interface Event {
  seq: number;
  at: string;
  actor: string;
  kind: string;
  list: string | null;
  date: string | null;
  position: number | null;
  before: unknown;
  after: unknown;
  prevHash: string;
  hash: string;
}

export const newKey = (): KeyObject => generateKeyPairSync('ed25519').privateKey;

export const publicPem = (key: KeyObject) =>
  String(createPublicKey(key).export({ type: 'spki', format: 'pem' }));

/**
 * The match stays the same from call to call; only kick-off, status and odds vary.
 */
export const tip = (kickOff: string, status = 'Başlamadı', odds = '2.0') => ({
  code: 101,
  home_team_name: 'Fenerbahçe',
  away_team_name: 'Beşiktaş',
  home_team_score: null,
  away_team_score: null,
  bet_type: 'MS 1',
  bet_rate: odds,
  match_start_date: kickOff,
  win_status: status,
});

/** A log under construction, served with its signed head. */
export class FakeServer {
  /**
   * Tests change this array directly. The routes read it anew for each request, so a popped event
   * shows at the next poll.
   */
  events: Event[] = [];
  /**
   * Signs the heads. It is separate from `keys`, the list the server gives out, so a test can make
   * the two disagree.
   */
  key: KeyObject = newKey();
  keys: Array<{ publicKey: string; fromSeq: number }>;
  /**
   * Undefined makes the time-stamp route answer 404, like a server that has none.
   */
  stamps: Array<{ seq: number; token: string }> | undefined;
  html = false;
  /**
   * Alters only the text of the figures route; log, head and signature stay as they are.
   */
  tamper = false;
  private server: Server | undefined;
  url = '';

  constructor() {
    this.keys = [{ publicKey: publicPem(this.key), fromSeq: 0 }];
  }

  /** Appends an event, chained to the last one. */
  add(fields: Partial<Event> & { at: string; kind: string }) {
    const previous = this.events.at(-1)?.hash ?? genesisHash;
    // `fields` comes last, so a caller can override any default.
    const event = {
      seq: this.events.length + 1,
      actor: 'ops',
      list: 'banko',
      date: '2026-12-20',
      position: 1,
      before: null,
      after: null,
      ...fields,
    };
    // The two hashes are taken off before hashing: a hash cannot cover itself, and `chainHash`
    // gets the previous one as its own argument.
    const { prevHash: _p, hash: _h, ...hashed } = event as Event;
    this.events.push({
      ...event,
      prevHash: previous,
      hash: chainHash(previous, canonicalJson(hashed as never)),
    });
    return this;
  }

  /** Announces `next` as the signing key, signed by the current one (or by `signer`). */
  rotate(next: KeyObject, at: string, signer: KeyObject = this.key) {
    // The seq the key event is about to get. It is part of the signed text, so the signature fits
    // that one place in the log.
    const seq = this.events.length + 1;
    const publicKey = publicPem(next);
    const signature = sign(
      null,
      Buffer.from(canonicalJson({ publicKey, seq }), 'utf8'),
      signer,
    ).toString('base64');
    this.add({
      at,
      kind: 'key',
      list: null,
      date: null,
      position: null,
      before: { publicKey: publicPem(this.key) },
      after: { publicKey, signature },
    });
    // Must follow `add`, whose `before` still needs the outgoing key. From here the new key signs,
    // even the head at the key event itself: rotating after one event gives a `fromSeq` of 2.
    this.key = next;
    this.keys.push({ publicKey, fromSeq: seq });
  }

  /**
   * Built from the last event and signed anew at each call; an empty log gives seq 0 with the
   * genesis hash.
   */
  head() {
    const last = this.events.at(-1);
    const head = {
      seq: last?.seq ?? 0,
      hash: last?.hash ?? genesisHash,
      at: last?.at ?? '2026-12-20T00:00:00.000Z',
    };
    return {
      ...head,
      signature: sign(null, Buffer.from(signedHeadText(head), 'utf8'), this.key).toString('base64'),
    };
  }

  async start() {
    this.server = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://x');
      const json = (value: unknown, status = 200) =>
        response
          .writeHead(status, { 'content-type': 'application/json' })
          .end(JSON.stringify(value));
      // Stands ahead of the routes, so every path answers the page with status 200.
      if (this.html)
        return response
          .writeHead(200, { 'content-type': 'text/html' })
          .end('<!doctype html><p>app</p>');
      // Only events past this seq are sent, at most 1000 at a time: `after=1` starts at 2, and
      // without the parameter the log starts at 1.
      const after = Number(url.searchParams.get('after') ?? 0);
      switch (url.pathname) {
        case '/api/record/head':
          return json(this.head());
        case '/api/record/log':
          return json({
            events: this.events.filter((event) => event.seq > after).slice(0, 1000),
            head: this.head(),
          });
        case '/api/record/keys':
          return json({ keys: this.keys });
        case '/api/record/key':
          return json({ publicKey: publicPem(this.key) });
        case '/api/record': {
          const ledger = new Ledger(this.keys[0]?.publicKey);
          try {
            for (const event of this.events) ledger.apply(readJson(JSON.stringify(event)));
          } catch {
            // A log that breaks the rules still answers the figures of what came before.
          }
          const to = '2026-12-21';
          const days = Number(url.searchParams.get('days'));
          const record = listRecord(
            ledger,
            url.searchParams.get('list') ?? '',
            windowStart(to, days),
            to,
          );
          // An object whose one field is `text` becomes a plain number, and a field holding a
          // `StampClaim` drops out because `JSON.stringify` leaves out undefined fields.
          const text = canon(
            JSON.parse(
              // A server without time-stamps: no `stamped`.
              JSON.stringify(record, (_k, v: unknown) =>
                v instanceof StampClaim
                  ? undefined
                  : v instanceof Object && 'text' in v && Object.keys(v).length === 1
                    ? Number((v as { text: string }).text)
                    : v,
              ),
            ),
          );
          return response
            .writeHead(200, { 'content-type': 'application/json' })
            .end(this.tamper ? text.replace('"tips":1', '"tips":2') : text);
        }
        case '/api/record/timestamps':
          return this.stamps === undefined
            ? json({ message: 'Not found' }, 404)
            : json({ timestamps: this.stamps.filter((s) => s.seq > after) });
        default:
          return json({ message: 'Not found' }, 404);
      }
    });
    // Port 0 takes any free port, so `url` can be set only once listening has begun.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    this.url = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
    return this;
  }

  stop() {
    return new Promise((resolve) => this.server?.close(resolve));
  }
}
