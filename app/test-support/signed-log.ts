// A record log as the server keeps it, for the witness's tests: chained events with their
// numbers as written, and heads signed by Ed25519 keys that can be rotated.
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'crypto';

import { parseJson, type JsonValue } from '../src/net/json-value';
import { canonicalJson } from '../src/record/canonical-json';

type JsonObject = { [key: string]: JsonValue };

export interface SigningKey {
  pem: string;
  sign(text: string): string;
}

export function signingKey(): SigningKey {
  const { publicKey, privateKey }: { publicKey: KeyObject; privateKey: KeyObject } =
    generateKeyPairSync('ed25519');
  return {
    pem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    sign: (text) => sign(null, Buffer.from(text, 'utf8'), privateKey).toString('base64'),
  };
}

export function eventHash(event: JsonObject): string {
  const { hash: _hash, prevHash, ...rest } = event;
  return createHash('sha256')
    .update(String(prevHash) + canonicalJson(rest), 'utf8')
    .digest('hex');
}

const ZEROS = '0'.repeat(64);

export class SignedLog {
  events: JsonObject[] = [];
  keys: { publicKey: string; fromSeq: number }[];

  constructor(public key: SigningKey = signingKey()) {
    this.keys = [{ publicKey: key.pem, fromSeq: 0 }];
  }

  private push(fields: string, stored?: string) {
    const seq = this.events.length + 1;
    const at = stored ?? new Date(Date.UTC(2026, 11, 20, 7, 30) + seq * 1000).toISOString();
    const event = parseJson(
      `{"seq":${seq},"at":"${at}","actor":"ops",${fields},` +
        `"prevHash":"${this.events.at(-1)?.hash ?? ZEROS}","hash":""}`,
    ) as JsonObject;
    event.hash = eventHash(event);
    this.events.push(event);
    return event;
  }

  /** Publishes a tip whose odds are written as `2.0`: a reader that drops the zero breaks it. */
  publish(): this {
    const position = this.events.length + 1;
    this.push(
      `"kind":"publish","list":"free","date":"2026-12-20","position":${position},"before":null,` +
        `"after":{"code":${100 + position},"home_team_name":"Fenerbahçe","away_team_name":"Beşiktaş",` +
        `"home_team_score":null,"away_team_score":null,"bet_type":"MS 1","bet_rate":2.0,` +
        `"match_start_date":"2026-12-20T19:00:00","win_status":"Başlamadı"}`,
    );
    return this;
  }

  /**
   * A tip's event stored at `at` (UTC), of a list of `date`: the tip kicks off at `kickOff`
   * (Turkish time) with `status`. A way to break the record's rules.
   */
  tip(
    kind: 'publish' | 'edit' | 'result',
    at: string,
    {
      kickOff = '2026-12-20T19:00:00',
      status = 'Başlamadı',
      date = '2026-12-20',
      position = 1,
    } = {},
  ): this {
    this.push(
      `"kind":"${kind}","list":"banko","date":"${date}","position":${position},"before":null,` +
        `"after":{"code":7,"home_team_name":"Göztepe","away_team_name":"Kasımpaşa",` +
        `"home_team_score":null,"away_team_score":null,"bet_type":"MS 1","bet_rate":4.5,` +
        `"match_start_date":"${kickOff}","win_status":"${status}"}`,
      at,
    );
    return this;
  }

  /** A new key announced in the log, signed by `signer` (the key in force, when honest). */
  rotate(next: SigningKey, signer: SigningKey = this.key): this {
    const seq = this.events.length + 1;
    const signature = signer.sign(canonicalJson({ publicKey: next.pem, seq: parseJson(`${seq}`) }));
    this.push(
      `"kind":"key","list":null,"date":null,"position":null,` +
        `"before":${JSON.stringify({ publicKey: this.key.pem })},` +
        `"after":${JSON.stringify({ publicKey: next.pem, signature })}`,
    );
    this.keys.push({ publicKey: next.pem, fromSeq: seq });
    this.key = next;
    return this;
  }

  /** The head at `seq` (the last by default), signed by `by`. */
  head(seq = this.events.length, by: SigningKey = this.key) {
    const event = this.events[seq - 1];
    const hash = event ? String(event.hash) : ZEROS;
    const at = event ? String(event.at) : '2026-12-20T07:00:00.000Z';
    return this.signed({ seq, hash, at }, by);
  }

  /** Any head, signed by `by`. */
  signed(head: { seq: number; hash: string; at: string }, by: SigningKey = this.key) {
    const { seq, hash, at } = head;
    const signature = by.sign(canonicalJson({ at, hash, seq: parseJson(`${seq}`) }));
    return { seq, hash, at, signature };
  }

  /** The answer of /api/record/log. */
  page(after: number, limit: number, head: object = this.head()): JsonValue {
    const events = this.events.filter((event) => Number(String(event.seq)) > after);
    return { events: events.slice(0, limit), head: parseJson(JSON.stringify(head)) };
  }
}
