/*
 * Tests the gateway that stands between the app and outside live-score and news feeds, from whole
 * requests down to its parts. Most tests run the real app against a small local server that
 * records the addresses it was asked for, with a clock that the test moves by hand, so caching and
 * staleness need no waiting. The later groups call the text cleaning, the feed parser, the
 * size-limited fetch and the cache directly. Several of them measure time, because a large or
 * hostile feed must neither take long nor hold up the event loop.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, it, type TestContext } from 'node:test';
import { buildApp } from '../src/app.ts';
import { parseConfig, type Environment } from '../src/config.ts';
import { boundedFetch, UpstreamError } from '../src/feeds/bounded-fetch.ts';
import { FeedCache, FeedUnavailableError } from '../src/feeds/cache.ts';
import { firstImageSource, plainText } from '../src/feeds/plain-text.ts';
import { maxFeedArticles, parseFeed } from '../src/feeds/rss.ts';
import { maxAttributes } from '../src/feeds/xml-feed.ts';
import { assertRefusal, temporaryFolder } from './helper.ts';

const fixtures = path.join(import.meta.dirname, 'fixtures');
const liveUrl = '/iddaa.asp?sports=78&order=legacy&live=true';
const newsUrl = '/v2/top-headlines?country=tr&category=sports&apiKey=';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** A stand-in for an outside feed on 127.0.0.1 that counts what it is asked. */
async function fakeUpstream(t: TestContext, handler: Handler) {
  const seen: string[] = [];
  // The handler is looked up on this object at each request, so a test can replace it midway, for
  // instance to let a working upstream start failing.
  const upstream = { handler, seen, url: '' };
  const server = createServer((request, response) => {
    seen.push(request.url ?? '');
    upstream.handler(request, response);
  });
  // The port is only known once the server listens, so the address is filled in after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => {
    // Closing a server waits for its open connections, and kept-alive ones could hold it up; they
    // are cut first.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  upstream.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return upstream;
}

/**
 * Makes a handler that answers every request with the same JSON, whatever the address.
 */
function json(body: unknown, status = 200): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  };
}

interface Clock {
  ms: number;
}

/** The real app with a clock of the test's own; `lines` collects its log. */
async function feedApp(t: TestContext, env: Environment, clock: Clock = { ms: Date.now() }) {
  const folder = await temporaryFolder(t);
  const lines: string[] = [];
  const stream = new Writable({
    // The logger writes into this stream, so tests can search the log for what must or must not be
    // there. done() has to be called, or the stream would hold back the following lines.
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  // The test's settings come last and so win over the default database address.
  const config = parseConfig({ DATABASE_URL: `file:${path.join(folder, 'db.sqlite')}`, ...env });
  const app = await buildApp(
    config,
    { logger: { level: 'info', stream } },
    { now: () => new Date(clock.ms) },
  );
  t.after(() => app.close());
  return { app, lines, clock };
}

const minute = 60_000;

/** The minute the app would show for a match (its phase line without the "'"). */
function shownMinute(match: { u: { s: string; ko: string } }, nowMs: number): number {
  // ko counts seconds, the clock milliseconds. In phase 3 the start is moved back 45 minutes, so a
  // second half that began 10 minutes ago reads as minute 55.
  const start = Number(match.u.ko) * 1000 - (match.u.s === '3' ? 45 * minute : 0);
  return Math.trunc((nowMs - start) / minute);
}

describe('the feed gateway without upstreams (the local demo)', () => {
  // The demo matches depend on the clock, so they are tried at a full hour, at an odd second and
  // just before an hour ends.
  for (const instant of ['2025-06-14T15:00:00Z', '2025-06-14T15:07:31Z', '2026-01-01T00:59:59Z']) {
    it(`answers live matches in every phase with moving minutes at ${instant}`, async (t) => {
      const clock = { ms: Date.parse(instant) };
      const { app } = await feedApp(t, {}, clock);
      const first = await app.inject({ method: 'GET', url: liveUrl });
      assert.equal(first.statusCode, 200);
      assert.match(String(first.headers['content-type']), /^application\/json; charset=utf-8$/);
      const { m } = first.json() as { m: Array<{ id: number; u: { s: string; ko: string } }> };
      // All three phases must be present at once, whatever the time. The ranges below then hold
      // for the two that show a minute: 0 to 44 for phase 1 and 45 to 89 for phase 3.
      assert.deepEqual(new Set(m.map((match) => match.u.s)), new Set(['1', '2', '3']));
      for (const match of m) {
        assert.match(match.u.ko, /^\d+$/);
        const shown = shownMinute(match, clock.ms);
        if (match.u.s === '1') assert.ok(shown >= 0 && shown <= 44, `${shown}`);
        if (match.u.s === '3') assert.ok(shown >= 45 && shown <= 89, `${shown}`);
      }

      // Two minutes later each running match should show a minute two higher, for example 12 and
      // then 14.
      clock.ms += 2 * minute;
      const later = (
        await app.inject({ method: 'GET', url: liveUrl })
      ).json() as typeof first extends never
        ? never
        : { m: Array<{ id: number; u: { s: string; ko: string } }> };
      // Matches are compared by position, so both answers must list them in the same order. Phase
      // 2 is skipped because it shows no running minute.
      const moved = later.m.filter(
        (match, index) =>
          match.u.s !== '2' &&
          shownMinute(match, clock.ms) === shownMinute(m[index]!, clock.ms - 2 * minute) + 2,
      );
      // A half that wrapped round starts again; the others went on by two minutes.
      assert.ok(moved.length >= 3, JSON.stringify(later.m));
    });
  }

  it('answers Turkish headlines whose pictures this server serves at the address the client used', async (t) => {
    const { app } = await feedApp(t, {});
    const response = await app.inject({
      method: 'GET',
      url: newsUrl,
      headers: { host: 'localhost:8787' },
    });
    assert.equal(response.statusCode, 200);
    const { status, articles } = response.json() as {
      status: string;
      articles: Array<{ title: string; description: string; urlToImage: string | null }>;
    };
    assert.equal(status, 'ok');
    assert.ok(articles.length >= 3);
    assert.ok(articles.some((article) => /[çğıöşüİ]/.test(article.title)));
    const pictures = articles.flatMap((article) =>
      article.urlToImage ? [article.urlToImage] : [],
    );
    assert.ok(pictures.length >= 3);
    for (const picture of pictures) {
      const url = new URL(picture);
      // The picture addresses follow the Host header of the request, so they work at whatever
      // address the client reached the server.
      assert.equal(url.origin, 'http://localhost:8787');
      // Only the path is requested here, since the injected request goes to the app itself and not
      // over the network.
      const image = await app.inject({ method: 'GET', url: url.pathname });
      assert.equal(image.statusCode, 200);
      assert.equal(image.headers['content-type'], 'image/svg+xml; charset=utf-8');
      assert.match(image.body, /^<svg [^>]*width="\d+" height="\d+"/);
    }
    // "toString" exists on every plain object, so looking up a picture by name must not find
    // inherited members.
    assertRefusal(await app.inject({ method: 'GET', url: '/demo-images/toString' }), 404);
  });

  it('does not build picture addresses from a malformed Host header', async (t) => {
    const { app } = await feedApp(t, {});
    const response = await app.inject({
      method: 'GET',
      url: newsUrl,
      headers: { host: 'evil.example"><script>' },
    });
    const { articles } = response.json() as { articles: Array<{ urlToImage: string | null }> };
    // The header holds characters that no host name may contain. The addresses then fall back to
    // the local one, and nothing of the header reaches the answer.
    for (const { urlToImage } of articles) {
      if (urlToImage !== null)
        assert.match(urlToImage, /^http:\/\/127\.0\.0\.1:\d+\/demo-images\//);
    }
  });

  // Each address differs from the accepted ones in a single parameter: another sport, the live
  // flag missing, another country, or the category missing.
  for (const url of [
    '/iddaa.asp?sports=1&order=legacy&live=true',
    '/iddaa.asp?sports=78&order=legacy',
    '/v2/top-headlines?country=de&category=sports&apiKey=',
    '/v2/top-headlines?country=tr&apiKey=',
  ]) {
    it(`refuses ${url} with 400`, async (t) => {
      const { app } = await feedApp(t, {});
      assertRefusal(await app.inject({ method: 'GET', url }), 400);
    });
  }
});

describe('the feed gateway with a live-score upstream', () => {
  // One complete match with an extra member, one whose members all have the wrong type, and an
  // entry that is no object at all.
  const scores = {
    m: [
      {
        id: 7,
        h: 'Sivasspor',
        a: 'Konyaspor',
        u: { s: '1', ko: '1749913200', evs: 1, deps: '0', x: [1] },
      },
      { id: { nested: true }, h: 3, u: 'broken' },
      'not a match',
    ],
    other: '<script>',
  };

  it('passes on only the members the app reads, of the types it expects', async (t) => {
    const upstream = await fakeUpstream(t, json(scores));
    const { app } = await feedApp(t, { LIVE_SCORE_UPSTREAM: upstream.url });
    const response = await app.inject({ method: 'GET', url: liveUrl });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
    // The extra members "x" and "other" are gone. The second match keeps none of its members but
    // stays as an empty object, while the plain string is dropped from the list.
    assert.deepEqual(response.json(), {
      m: [
        {
          id: 7,
          h: 'Sivasspor',
          a: 'Konyaspor',
          u: { s: '1', ko: '1749913200', evs: 1, deps: '0' },
        },
        {},
      ],
    });
    assert.deepEqual(upstream.seen, [liveUrl]);
  });

  it('asks the upstream once for 200 concurrent clients within one cache lifetime', async (t) => {
    const upstream = await fakeUpstream(t, (request, response) =>
      // A slow upstream: every client arrives while the first request is still running.
      setTimeout(() => json(scores)(request, response), 200),
    );
    const { app } = await feedApp(t, {
      LIVE_SCORE_UPSTREAM: upstream.url,
      NEWS_UPSTREAM: upstream.url,
    });
    // The clients use real connections here, so that their requests truly overlap at the server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    const clients = 200;
    const answers = await Promise.all(
      Array.from({ length: clients }, async () => {
        const response = await fetch(base + liveUrl);
        return { status: response.status, body: await response.text() };
      }),
    );
    assert.ok(answers.every((answer) => answer.status === 200));
    // One distinct body among 200 answers means that all clients got the same result.
    assert.equal(new Set(answers.map((answer) => answer.body)).size, 1);
    // and once more after the answer arrived, still within the lifetime
    assert.equal((await fetch(base + liveUrl)).status, 200);
    t.diagnostic(`upstream requests for ${clients + 1} clients: ${upstream.seen.length}`);
    // In all 201 requests came in, but only the first one led to a question to the upstream.
    assert.equal(upstream.seen.length, 1);
  });

  it('serves the last good answer while the upstream fails, until it is too old', async (t) => {
    const upstream = await fakeUpstream(t, json(scores));
    // An answer stays fresh for 10 seconds and may be served for up to 60 while the upstream
    // fails.
    const { app, clock, lines } = await feedApp(t, {
      LIVE_SCORE_UPSTREAM: upstream.url,
      LIVE_SCORE_CACHE_SECONDS: '10',
      LIVE_SCORE_MAX_STALE_SECONDS: '60',
    });
    const good = await app.inject({ method: 'GET', url: liveUrl });
    assert.equal(good.statusCode, 200);

    upstream.handler = json({ message: 'down' }, 503);
    // At 11 seconds the answer has expired, so the upstream is asked a second time. It fails, and
    // the old answer is served instead.
    clock.ms += 11_000;
    const stale = await app.inject({ method: 'GET', url: liveUrl });
    assert.equal(stale.statusCode, 200);
    assert.equal(stale.body, good.body);
    assert.equal(upstream.seen.length, 2);

    // A failed upstream is not asked again within a lifetime.
    clock.ms += 5_000;
    assert.equal((await app.inject({ method: 'GET', url: liveUrl })).body, good.body);
    assert.equal(upstream.seen.length, 2);

    // This is 66 seconds after the good answer, beyond the allowed 60, so the client now gets an
    // error. The last attempt was 55 seconds ago, hence the third question to the upstream.
    clock.ms += 50_000;
    const message = assertRefusal(await app.inject({ method: 'GET', url: liveUrl }), 502);
    assert.equal(message, 'The live-score feed is unavailable');
    assert.equal(upstream.seen.length, 3);
    assert.ok(lines.some((line) => line.includes('live-score feed upstream failed: status 503')));

    upstream.handler = json(scores);
    // Ten seconds after the last failure the upstream may be asked again, and its good answer ends
    // the outage.
    clock.ms += 10_000;
    assert.equal((await app.inject({ method: 'GET', url: liveUrl })).statusCode, 200);
  });

  // Turkish letters of ISO-8859-9 that Latin-1 lacks; every other character is its Latin-1 byte.
  const latin5 = (text: string) =>
    Buffer.from(
      [...text].map(
        (character) =>
          ({ Ş: 0xde, ş: 0xfe, İ: 0xdd, ı: 0xfd, Ğ: 0xd0, ğ: 0xf0 })[character] ??
          character.charCodeAt(0),
      ),
    );
  // Each case holds a description, the content type, the encoder for the body, the team name and
  // the headline. A null headline marks the case in which both feeds must be refused.
  const charsets: Array<[string, string, (text: string) => Buffer, string, string | null]> = [
    [
      'a named Turkish charset',
      'application/json; charset=ISO-8859-9',
      latin5,
      'Beşiktaş',
      'İğneada',
    ],
    ['no charset and Latin-1 bytes', 'application/json', latin5, 'Fenerbahçe', 'Göztepe'],
    [
      'no charset and UTF-8 bytes',
      'application/json',
      (text) => Buffer.from(text),
      'Kasımpaşa',
      'Ağrı',
    ],
    ['a named UTF-8 with other bytes', 'application/json; charset=utf-8', latin5, 'Göztepe', null],
  ];
  // The case without a charset is tried with both kinds of bytes: UTF-8 has to be recognised as
  // such, and bytes that are not valid UTF-8 are read as single-byte text. In "Fenerbahçe" the ç
  // is the lone byte 0xE7, which UTF-8 does not allow before an "e".
  for (const [what, contentType, encode, team, headline] of charsets) {
    it(`reads both feeds' answers by their charset: ${what}`, async (t) => {
      const upstream = await fakeUpstream(t, (request, response) => {
        // A single upstream plays both services and tells them apart by the path.
        const body = request.url?.startsWith('/iddaa.asp')
          ? { m: [{ id: 1, h: team, a: team, u: { s: '2', ko: '0', evs: 0, deps: 0 } }] }
          : { status: 'ok', totalResults: 1, articles: [{ title: headline ?? team }] };
        response.writeHead(200, { 'content-type': contentType });
        response.end(encode(JSON.stringify(body)));
      });
      const { app } = await feedApp(t, {
        LIVE_SCORE_UPSTREAM: upstream.url,
        NEWS_UPSTREAM: upstream.url,
      });
      const live = await app.inject({ method: 'GET', url: liveUrl });
      const news = await app.inject({ method: 'GET', url: newsUrl });
      // The name of the charset says UTF-8, but the ö of "Göztepe" arrives as one byte that is
      // invalid there. Guessing another charset would hide the contradiction, so the answer is
      // refused.
      if (headline === null) {
        // A charset that is named is honoured strictly.
        assertRefusal(live, 502);
        assertRefusal(news, 502);
        return;
      }
      assert.equal((live.json() as { m: Array<{ h: string }> }).m[0]?.h, team);
      assert.equal(
        (news.json() as { articles: Array<{ title: string }> }).articles[0]?.title,
        headline,
      );
    });
  }

  const refused: Array<[string, Handler]> = [
    [
      'an oversized answer',
      (_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        // The body is valid JSON of a little over 3 MiB, so only its size can be the reason for
        // the refusal.
        response.end(JSON.stringify({ m: [{ h: 'x'.repeat(3 * 1024 * 1024) }] }));
      },
    ],
    [
      'an answer that is not JSON',
      (_request, response) => {
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end('<html><body>Bakımdayız</body></html>');
      },
    ],
    ['an answer without the list "m"', json({ m: { 0: {} } })],
    ['a JSON null', json(null)],
  ];
  // No good answer was ever cached in these cases, so there is nothing to fall back on and the
  // failure reaches the client as 502.
  for (const [what, handler] of refused) {
    it(`answers 502 for ${what} when there is no earlier answer`, async (t) => {
      const upstream = await fakeUpstream(t, handler);
      const { app } = await feedApp(t, { LIVE_SCORE_UPSTREAM: upstream.url });
      assertRefusal(await app.inject({ method: 'GET', url: liveUrl }), 502);
    });
  }
});

describe('the feed gateway with a NewsAPI upstream', () => {
  // Besides ordinary members the article has a picture address with a script scheme and a member
  // that the app does not know.
  const articles = [
    {
      source: { id: null, name: 'Fanatik' },
      author: 'Spor Servisi',
      title: 'Süper Lig’de haftanın programı',
      description: null,
      url: 'https://news.example/1',
      urlToImage: 'javascript:alert(1)',
      publishedAt: '2025-06-14T10:00:00Z',
      content: null,
      extra: '<b>dropped</b>',
    },
  ];

  // Copies the article without its "extra" member, as the gateway is expected to pass it on.
  const withoutExtra = ({ extra: _extra, ...article }: Record<string, unknown>) => article;

  it('adds the server key and never logs it nor the key a client sent', async (t) => {
    const upstream = await fakeUpstream(t, json({ status: 'ok', totalResults: 1, articles }));
    const { app, lines } = await feedApp(t, {
      NEWS_UPSTREAM: upstream.url,
      NEWS_API_KEY: 'server-key-5f3a9c',
    });
    const response = await app.inject({ method: 'GET', url: newsUrl + 'client-key-77d1' });
    assert.equal(response.statusCode, 200);
    // The picture address is not a web address and becomes null, while the article itself is kept.
    assert.deepEqual(response.json(), {
      status: 'ok',
      totalResults: 1,
      articles: [{ ...withoutExtra(articles[0]!), urlToImage: null }],
    });
    // The client's key was replaced by the server's and did not travel on.
    assert.deepEqual(upstream.seen, [
      '/v2/top-headlines?country=tr&category=sports&apiKey=server-key-5f3a9c',
    ]);
    const log = lines.join('');
    // Checks first that requests are logged at all; an empty log would also contain no key and
    // prove nothing.
    assert.match(log, /incoming request/);
    assert.match(log, /apiKey=\[redacted\]/);
    assert.doesNotMatch(log, /server-key-5f3a9c|client-key-77d1/);
  });

  it("answers 502 without the service's error object when it refuses the key", async (t) => {
    const upstream = await fakeUpstream(
      t,
      json({ status: 'error', code: 'apiKeyInvalid', message: 'Your API key is invalid' }, 401),
    );
    const { app, lines } = await feedApp(t, {
      NEWS_UPSTREAM: upstream.url,
      NEWS_API_KEY: 'bad-key-1',
    });
    const response = await app.inject({ method: 'GET', url: newsUrl });
    assert.equal(assertRefusal(response, 502), 'The news service is unavailable');
    // Neither the service's own message nor the key may show up in the answer or in the log.
    assert.doesNotMatch(response.body + lines.join(''), /invalid|bad-key-1/);
  });
});

describe('the feed gateway with RSS and Atom feeds', () => {
  async function feedServer(t: TestContext) {
    const rss = await readFile(path.join(fixtures, 'spor-rss.xml'));
    const atom = await readFile(path.join(fixtures, 'spor-atom.xml'));
    return fakeUpstream(t, (request, response) => {
      // Serves one feed in each format, and 404 for any other path, which other tests use as a
      // feed that fails.
      const body = request.url === '/rss' ? rss : request.url === '/atom' ? atom : undefined;
      if (body === undefined) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'content-type': 'application/rss+xml' });
      response.end(body);
    });
  }

  it('turns the items of every feed into articles, newest first, as plain text', async (t) => {
    const upstream = await feedServer(t);
    const { app } = await feedApp(t, {
      NEWS_UPSTREAM: `rss:${upstream.url}/rss, ${upstream.url}/atom`,
    });
    const response = await app.inject({ method: 'GET', url: newsUrl });
    assert.equal(response.statusCode, 200);
    const answer = response.json() as {
      status: string;
      totalResults: number;
      articles: Array<Record<string, unknown>>;
    };
    // Picks the members to compare in one go. The author and the source are checked one by one
    // below.
    const shown = answer.articles.map(({ title, description, urlToImage, url, publishedAt }) => ({
      title,
      description,
      urlToImage,
      url,
      publishedAt,
    }));
    // The items of both feeds are merged by date: one from the Atom feed comes first, those of the
    // RSS feed follow, and the article without a date goes last. Times are given in UTC whatever
    // offset the feed used.
    assert.deepEqual(shown, [
      {
        title: 'Voleybolda Sultanlar finalde',
        description: 'Filenin Sultanları çeyrek finalde Çin’i 3-1 yendi.',
        urlToImage: 'https://atom.example/voleybol.webp',
        url: 'https://atom.example/voleybol',
        publishedAt: '2025-06-14T16:00:00.000Z',
      },
      {
        title: 'Galatasaray & Fenerbahçe: derbide ilk yarı',
        description: 'Derbinin ilk yarısı golsüz bitti. Şampiyonluk yarışı kızışıyor…',
        urlToImage: 'https://img.spor.example/derbi-buyuk.jpg',
        url: 'https://spor.example/haber/derbi',
        publishedAt: '2025-06-14T15:30:00.000Z',
      },
      {
        title: 'Milli takımda sakatlık şoku',
        description: 'Kaptan İlkay kampa katılamayacak.',
        urlToImage: 'https://img.spor.example/milli.jpg',
        url: 'https://spor.example/haber/milli',
        publishedAt: '2025-06-14T12:00:00.000Z',
      },
      {
        title: 'Basketbolda yarı final eşleşmeleri',
        description: 'Türkiye Sigorta Basketbol Süper Ligi’nde şampiyonluk serisi başlıyor.',
        urlToImage: null,
        url: 'https://spor.example/haber/basket',
        publishedAt: '2025-06-14T06:15:00.000Z',
      },
      {
        title: 'Tarihsiz haber',
        description: 'Bu haberin tarihi yok.',
        urlToImage: null,
        url: 'https://atom.example/tarihsiz',
        publishedAt: null,
      },
    ]);
    assert.equal(answer.status, 'ok');
    assert.equal(answer.totalResults, 5);
    assert.equal(answer.articles[2]?.author, 'Spor Masası');
    assert.deepEqual(answer.articles[1]?.source, { id: null, name: 'Spor Gündemi' });
  });

  it('reads a feed in the Turkish single-byte charset its declaration names', async (t) => {
    // The HTTP header names no charset in this test, so the encoding in the XML declaration is the
    // only hint. The title uses letters such as Ş and İ, which would come out wrong if read as
    // Latin-1.
    const xml =
      '<?xml version="1.0" encoding="ISO-8859-9"?><rss version="2.0"><channel><title>T</title>' +
      "<item><title>Şampiyon Beşiktaş, İzmir'de</title><description>Güçlü başlangıç</description></item>" +
      '</channel></rss>';
    // Encodes by hand: the six letters in the table get their own bytes, and every other character
    // is written as its code, which is the same in both charsets.
    const latin5 = Buffer.from(
      [...xml].map((character) => {
        const turkish: Record<string, number> = {
          Ş: 0xde,
          ş: 0xfe,
          İ: 0xdd,
          ı: 0xfd,
          ğ: 0xf0,
          Ğ: 0xd0,
        };
        return turkish[character] ?? character.charCodeAt(0);
      }),
    );
    const upstream = await fakeUpstream(t, (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/xml' });
      response.end(latin5);
    });
    const { app } = await feedApp(t, { NEWS_UPSTREAM: `rss:${upstream.url}/feed` });
    const { articles } = (await app.inject({ method: 'GET', url: newsUrl })).json() as {
      articles: Array<{ title: string; description: string }>;
    };
    assert.equal(articles[0]?.title, "Şampiyon Beşiktaş, İzmir'de");
    assert.equal(articles[0]?.description, 'Güçlü başlangıç');
  });

  it('leaves out a feed that fails, and answers 502 when every feed fails', async (t) => {
    const upstream = await feedServer(t);
    // The second address answers 404. The two articles of the Atom feed must still arrive, without
    // an error.
    const { app } = await feedApp(t, {
      NEWS_UPSTREAM: `rss:${upstream.url}/atom,${upstream.url}/missing`,
    });
    const { articles } = (await app.inject({ method: 'GET', url: newsUrl })).json() as {
      articles: unknown[];
    };
    assert.equal(articles.length, 2);

    // The feed breaks off inside a title. As it is the only one configured, its failure leaves
    // nothing to show.
    const broken = await fakeUpstream(t, (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/rss+xml' });
      response.end('<rss><channel><item><title>Yarım kal');
    });
    const second = await feedApp(t, { NEWS_UPSTREAM: `rss:${broken.url}/rss` });
    assertRefusal(await second.app.inject({ method: 'GET', url: newsUrl }), 502);
  });
});

describe('feed HTML as plain text', () => {
  it('drops markup and resolves references as a browser reads them', () => {
    // Among other things these pairs show that a ">" inside a quoted attribute does not end the
    // tag, and that a paragraph or line break separates words while <b> does not. A comment
    // vanishes without a space, so "b" and "c" join to "bc", and the contents of scripts and
    // styles are dropped. An unknown reference stays as it was written.
    for (const [html, text] of [
      ['Caf&eacute; &amp; &#351;ampiyon&#x15F; &hellip;', 'Café & şampiyonş …'],
      ['<img alt="b > c" src="x.jpg">Gol!', 'Gol!'],
      ["<p title='a>b'>Fener<b>bahçe</b></p><p>kazandı</p>", 'Fenerbahçe kazandı'],
      ['a<br>b<!-- <p>not</p> -->c<script>if (a < b) x()</script><style>p{}</style>', 'a bc'],
      ['1 < 2 &unknown; \u0007x&nbsp;y', '1 < 2 &unknown; x y'],
    ] as const) {
      assert.equal(plainText(html), text, html);
    }
  });

  it('leaves no markup in the text when the markup came as references', () => {
    // Resolving references can create new tags, so markup has to be removed after that step as
    // well. A "<" that is followed by a space starts no tag and stays, as in "2 < 3".
    for (const [html, text] of [
      ['Gol &lt;script&gt;alert(1)&lt;/script&gt;!', 'Gol !'],
      ['&lt;b onmouseover="x()"&gt;Derbi&lt;/b&gt; &lt;img src=x onerror=y()&gt;', 'Derbi'],
      ['&lt;p&gt;&lt;i&gt;&#60;b&#62;iç içe&lt;/b&gt;&lt;/i&gt;', 'iç içe'],
      // Escaped twice, a reference is text: it reads as "&lt;", no tag.
      ['&amp;lt;i&amp;gt;x', '&lt;i&gt;x'],
      ['2 &lt; 3 ve 5 &gt; 4', '2 < 3 ve 5 > 4'],
    ] as const) {
      assert.equal(plainText(html), text, html);
    }
  });

  it('takes the first picture that has an address, its references resolved', () => {
    // A ">" or a quote inside another attribute must not end the search early, and tag and
    // attribute names match in any case. An empty src is passed over for the next picture. An
    // escaped tag is only text and yields undefined.
    for (const [html, source] of [
      ['<img alt="a > b"><IMG data-x=">" SRC="/p?a=1&amp;b=2">', '/p?a=1&b=2'],
      ["<img src=''><img src=x.jpg>", 'x.jpg'],
      ['<p>no picture: &lt;img src="y.jpg"&gt;</p>', undefined],
    ] as const) {
      assert.equal(firstImageSource(html), source, html);
    }
  });

  it('reads a hostile feed in linear time, and only its newest items in full', async () => {
    // 600 KB of "<img " without src or ">" took the old pattern search tens of seconds.
    const hostile = '<img '.repeat(120_000);
    // The dates rise by one hour per item, so item 59 is the newest. The hostile text sits in the
    // newest and the oldest item: the newest is certainly read in full, and the oldest falls
    // outside the limit.
    const items = Array.from(
      { length: 60 },
      (_, index) =>
        `<item><title>Haber ${index}</title><pubDate>${new Date(Date.UTC(2025, 5, 1, index)).toUTCString()}</pubDate>` +
        `<description><![CDATA[${index === 0 || index === 59 ? hostile : `<img src="/${index}.jpg">`}]]></description></item>`,
    );
    const xml = `<?xml version="1.0"?><rss version="2.0"><channel><title>Spor</title><link>https://spor.example/</link>${items.join('')}</channel></rss>`;

    const started = performance.now();
    const articles = await parseFeed(xml, 'https://spor.example/rss');
    assert.ok(performance.now() - started < 1000, `took ${performance.now() - started} ms`);
    // 60 items go in and only the permitted number comes out.
    assert.equal(articles.length, maxFeedArticles);
    // The hostile item gives a title but no picture. The relative address "/58.jpg" of the next
    // one is completed to a full address.
    assert.deepEqual(
      articles.slice(0, 2).map(({ article }) => [article.title, article.urlToImage]),
      [
        ['Haber 59', null],
        ['Haber 58', 'https://spor.example/58.jpg'],
      ],
    );

    // The two helpers are also timed on their own, so that a slow one cannot hide behind the
    // parser's limits.
    const alone = performance.now();
    assert.equal(plainText(hostile), '');
    assert.equal(firstImageSource(hostile), undefined);
    assert.ok(performance.now() - alone < 500, `took ${performance.now() - alone} ms`);
  });
});

/** What `work` yields, and the longest time it held the event loop at once. */
async function longestStall<T>(work: () => Promise<T>): Promise<{ value: T; longest: number }> {
  let longest = 0;
  let last = performance.now();
  // The timer wants to fire every millisecond. While code blocks the event loop it cannot, so the
  // gap between two ticks shows how long the loop was held.
  const ticker = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  try {
    const value = await work();
    // The work may have ended in a blocking stretch after which no tick has come yet, so the time
    // since the last one counts too.
    return { value, longest: Math.max(longest, performance.now() - last) };
  } finally {
    // Also runs when the work fails; a timer left running would keep the process alive.
    clearInterval(ticker);
  }
}

describe('a feed as large as the gateway takes', () => {
  it('is read in slices that leave the event loop free', async () => {
    // 4 MiB of escaped "<img " in one item, then thousands of small items: both kinds of work.
    const hostile = '&lt;img '.repeat(250_000);
    const items = Array.from(
      { length: 12_000 },
      (_, index) =>
        `<item><title>Haber ${index}</title><pubDate>${new Date(Date.UTC(2025, 5, 1, 0, index)).toUTCString()}</pubDate>` +
        `<description>${index === 0 ? hostile : '&lt;img &lt;img &lt;p&gt;Gol'}</description></item>`,
    );
    const xml = `<rss version="2.0"><channel><title>Spor</title>${items.join('')}</channel></rss>`;
    // Makes sure that the input is really large. If the items were shortened one day, the timing
    // below would pass without proving anything.
    assert.ok(xml.length > 3.5 * 1024 * 1024, `${xml.length}`);

    const { value: articles, longest } = await longestStall(() =>
      parseFeed(xml, 'https://spor.example/rss'),
    );
    // The limit applies to the longest single stretch, not to the whole reading time, which may be
    // longer.
    assert.ok(longest < 100, `the event loop was held for ${longest.toFixed(0)} ms`);
    assert.deepEqual(
      articles.slice(0, 2).map(({ article }) => article.title),
      ['Haber 11999', 'Haber 11998'],
    );
    assert.equal(articles.length, maxFeedArticles);
  });

  it('is refused, without holding the event loop, when one element carries a flood of attributes', async () => {
    // Numbering in base 36 keeps the names short and distinct, as in a0, a1, az and a10, so many
    // fit and none is a duplicate.
    const attributes = (count: number) =>
      Array.from({ length: count }, (_, index) => ` a${index.toString(36)}="x"`).join('');
    const flood = attributes(400_000);
    // The flood stays under 4 MiB, so it is the number of attributes that has to be refused and
    // not the size of the document.
    assert.ok(flood.length > 3.4e6 && flood.length < 4 * 1024 * 1024, `${flood.length}`);
    // The same flood is put on every level of a feed, because an element could be handled by a
    // different step depending on where it stands. The last place comes after 300 other elements,
    // where a parser that stops keeping elements must still count attributes.
    const places = {
      root: `<rss${flood}><channel><title>Spor</title></channel></rss>`,
      channel: `<rss><channel${flood}><title>Spor</title></channel></rss>`,
      item: `<rss><channel><title>Spor</title><item${flood}><title>Gol</title></item></channel></rss>`,
      'element of an item': `<rss><channel><item><title>Gol</title><media:content${flood}/></item></channel></rss>`,
      'element beyond the budget': `<rss><channel>${'<x/>'.repeat(300)}<x${flood}/></channel></rss>`,
    };
    for (const [place, xml] of Object.entries(places)) {
      // Both outcomes are turned into a value, so the stall is measured for a refusal too. A feed
      // that is read by mistake gives "read", which fails the check below and appears in its
      // message.
      const { value: outcome, longest } = await longestStall(() =>
        parseFeed(xml, 'https://spor.example/rss').then(
          () => 'read',
          (error: unknown) => error,
        ),
      );
      assert.ok(outcome instanceof UpstreamError, `${place}: ${String(outcome)}`);
      assert.ok(longest < 50, `${place}: the event loop was held for ${longest.toFixed(0)} ms`);
    }
  });

  it('reads items whose elements carry as many attributes as allowed, in short turns', async () => {
    // Every element as full as it may be: what is kept of the attributes stays within a budget.
    const element = (index: number) =>
      `<media:content${Array.from({ length: maxAttributes }, (_, at) => ` a${at}="${index}"`).join('')}/>`;
    // Each item holds 250 elements, each with the highest permitted number of attributes, so no
    // single element is a reason to refuse the feed.
    const item = (index: number) =>
      `<item><title>Haber ${index}</title><pubDate>${new Date(Date.UTC(2025, 5, 1, 0, index)).toUTCString()}</pubDate>` +
      `${Array.from({ length: 250 }, (_, at) => element(at)).join('')}</item>`;
    const items = Array.from({ length: 20 }, (_, index) => item(index));
    const xml = `<rss><channel><title>Spor</title>${items.join('')}</channel></rss>`;
    // Guards the test itself: with a much lower attribute limit the feed would be too small to put
    // the reading under load.
    assert.ok(xml.length > 3e6, `${xml.length}`);

    const { value: articles, longest } = await longestStall(() =>
      parseFeed(xml, 'https://spor.example/rss'),
    );
    assert.ok(longest < 50, `the event loop was held for ${longest.toFixed(0)} ms`);
    assert.deepEqual(
      articles.slice(0, 2).map(({ article }) => article.title),
      ['Haber 19', 'Haber 18'],
    );
  });

  it('is refused when it is cut off or nests without end', async () => {
    // The first feed ends in the middle of a title. The second is well formed, with each of its
    // 50,000 nested elements closed again, so only the depth speaks against it.
    for (const xml of [
      '<rss><channel><item><title>Yarım kal',
      `<rss><channel>${'<x>'.repeat(50_000)}${'</x>'.repeat(50_000)}</channel></rss>`,
    ]) {
      await assert.rejects(
        parseFeed(xml, 'https://spor.example/rss'),
        UpstreamError,
        xml.slice(0, 40),
      );
    }
  });
});

describe('boundedFetch', () => {
  it('refuses an answer larger than the limit, declared or streamed', async (t) => {
    const upstream = await fakeUpstream(t, (request, response) => {
      if (request.url === '/declared') {
        // Here the size is announced in the header, so it can be refused before the body is read.
        response.writeHead(200, { 'content-length': '2048' });
        response.end('x'.repeat(2048));
        return;
      }
      response.writeHead(200);
      // 16 pieces of 256 bytes make 4096 without an announced length, so the limit of 1024 has to
      // be noticed while the body arrives.
      for (let i = 0; i < 16; i++) response.write('y'.repeat(256));
      response.end();
    });
    for (const route of ['/declared', '/streamed']) {
      await assert.rejects(
        boundedFetch(upstream.url + route, { maxBytes: 1024, timeoutMs: 2000 }),
        (error: unknown) =>
          error instanceof UpstreamError && /larger than 1024/.test(error.message),
      );
    }
    // The same 2048 bytes are accepted under a limit of 4096, which shows that the refusal above
    // came from the limit and not from the route.
    const small = await boundedFetch(upstream.url + '/declared', {
      maxBytes: 4096,
      timeoutMs: 2000,
    });
    assert.equal(small.body.length, 2048);
  });

  it('gives up on an upstream that does not answer in time, without naming the address', async (t) => {
    const upstream = await fakeUpstream(t, (_request, response) => {
      // The status and the start of the body arrive at once and then nothing follows, so the time
      // limit has to cover reading the body and not just waiting for the headers.
      response.writeHead(200);
      response.write('{"m":');
      // and nothing more
    });
    await assert.rejects(
      boundedFetch(`${upstream.url}/slow?apiKey=secret-9`, { maxBytes: 1024, timeoutMs: 150 }),
      (error: unknown) =>
        error instanceof UpstreamError &&
        error.message === 'no answer within 150 ms' &&
        !String(error.stack).includes('secret-9'),
    );
  });
});

describe('FeedCache', () => {
  // Returns a loader that works through the given results in order and repeats the last one from
  // then on, along with a count of its calls.
  function counted(results: Array<() => Promise<string>>) {
    let calls = 0;
    return {
      load: () => results[Math.min(calls++, results.length - 1)]!(),
      calls: () => calls,
    };
  }

  it('shares one load among concurrent callers and keeps it for its lifetime', async () => {
    const clock = { ms: 0 };
    // Starts as an empty function and is replaced when the first load begins. This relies on the
    // first get() calling the loader at once; otherwise release('first') would do nothing and the
    // callers would wait for ever.
    let release: (value: string) => void = () => {};
    const source = counted([
      () => new Promise((resolve) => (release = resolve)),
      () => Promise.resolve('second'),
    ]);
    const cache = new FeedCache({
      load: source.load,
      lifetimeMs: 1000,
      maxStaleMs: 5000,
      now: () => clock.ms,
    });
    // All 50 calls are made before the load can finish, so they have to share the one that is
    // running.
    const waiting = Array.from({ length: 50 }, () => cache.get());
    release('first');
    assert.deepEqual(new Set(await Promise.all(waiting)), new Set(['first']));
    // The lifetime is 1000 ms: at 999 the value is still served from the cache, and at exactly
    // 1000 it is loaded again.
    clock.ms = 999;
    assert.equal(await cache.get(), 'first');
    assert.equal(source.calls(), 1);
    clock.ms = 1000;
    await cache.get();
    assert.equal(source.calls(), 2);
  });

  it('fails with the reason when there is nothing good to fall back on, and retries after a lifetime', async () => {
    const clock = { ms: 0 };
    const source = counted([
      () => Promise.reject(new Error('down')),
      () => Promise.resolve('back'),
    ]);
    const cache = new FeedCache({
      load: source.load,
      lifetimeMs: 1000,
      maxStaleMs: 5000,
      now: () => clock.ms,
    });
    await assert.rejects(cache.get(), (error: unknown) => error instanceof FeedUnavailableError);
    // The second call comes at the same moment and fails as well, but without a new load: a
    // failure is remembered for a lifetime just like a value.
    await assert.rejects(cache.get(), FeedUnavailableError);
    assert.equal(source.calls(), 1);
    // One lifetime later the loader is tried again, and its success replaces the failure.
    clock.ms = 1000;
    assert.equal(await cache.get(), 'back');
  });
});
