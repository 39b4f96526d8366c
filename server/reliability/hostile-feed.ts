// A hostile news feed: the server's RSS upstream answers a feed of almost the largest size the
// gateway takes, made of "<img " without a source or an end, escaped and in CDATA, in one huge
// item and in thousands of small ones. The news is asked for again and again (the cache lasts a
// second, so the feed is read over and over) while /healthz is asked every 20 ms. Passes when no
// health answer takes 100 ms or more, the feed was read several times, and the news answered 200
// with the newest 20 articles.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { runOptions } from './lib/options.ts';
import { freePort, newAdminToken, ServerProcess, workFolder } from './lib/server-process.ts';
import { check, deadline, report, runScript } from './lib/verdict.ts';

const healthLimitMs = 100;
const healthIntervalMs = 20;
/** Just under the 4 MiB the gateway reads of a feed. */
const feedBytes = 4 * 1024 * 1024 - 64 * 1024;

function hostileFeed(): Buffer {
  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>Spor</title>',
    '<link>https://spor.example/</link>',
    `<item><title>Dev</title><description><![CDATA[${'<img '.repeat(200_000)}]]></description></item>`,
    `<item><title>Kaçış</title><description>${'&lt;img '.repeat(100_000)}</description></item>`,
  ];
  let size = parts.join('').length;
  const end = '</channel></rss>';
  for (let index = 0; size < feedBytes - 200 - end.length; index++) {
    const published = new Date(Date.UTC(2025, 5, 1) + index * 60_000).toUTCString();
    const item =
      `<item><title>Haber ${index}</title><pubDate>${published}</pubDate>` +
      `<description>&lt;img &lt;img &lt;img alt=&lt;img ${index}</description></item>`;
    parts.push(item);
    size += item.length;
  }
  parts.push(end);
  return Buffer.from(parts.join(''), 'utf8');
}

async function main(): Promise<number> {
  const options = runOptions();
  const seconds = options.seconds ?? (options.long ? 60 : 15);
  const feed = hostileFeed();
  let feedReads = 0;
  const upstream = createServer((_request, response) => {
    feedReads++;
    response.writeHead(200, { 'content-type': 'application/rss+xml; charset=utf-8' });
    response.end(feed);
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const upstreamPort = (upstream.address() as AddressInfo).port;

  const work = await workFolder('hostile-feed');
  const server = new ServerProcess({
    port: await freePort(),
    databaseFile: work.databaseFile,
    adminToken: newAdminToken(),
    environment: {
      NEWS_UPSTREAM: `rss:http://127.0.0.1:${upstreamPort}/feed`,
      NEWS_CACHE_SECONDS: '1',
    },
  });
  const stopWatch = deadline(seconds + 120, () => server.killNow());
  process.once('exit', () => server.killNow());

  const healthTimes: number[] = [];
  const newsStatuses = new Map<number, number>();
  let newestTitles: string[] = [];
  try {
    await server.start();
    console.log(
      `hostile-feed: a ${(feed.length / 2 ** 20).toFixed(2)} MiB feed, read for ${seconds} s`,
    );
    const until = Date.now() + seconds * 1000;

    const askNews = async (): Promise<void> => {
      while (Date.now() < until) {
        const response = await fetch(
          `${server.baseUrl}/v2/top-headlines?country=tr&category=sports&apiKey=`,
        );
        newsStatuses.set(response.status, (newsStatuses.get(response.status) ?? 0) + 1);
        const answer = (await response.json()) as { articles?: Array<{ title: string | null }> };
        if (response.status === 200) {
          newestTitles = (answer.articles ?? []).map((article) => article.title ?? '');
        }
        await sleep(200);
      }
    };
    const askHealth = async (): Promise<void> => {
      while (Date.now() < until) {
        const started = performance.now();
        const response = await fetch(`${server.baseUrl}/healthz`);
        await response.arrayBuffer();
        healthTimes.push(performance.now() - started);
        await sleep(healthIntervalMs);
      }
    };
    await Promise.all([askNews(), askHealth()]);
  } finally {
    stopWatch();
    await server.stop();
    upstream.closeAllConnections();
    upstream.close();
    await work.remove();
  }

  const slowest = Math.max(...healthTimes);
  const slow = healthTimes.filter((time) => time >= healthLimitMs).length;
  const statuses = [...newsStatuses].map(([status, count]) => `${count} × ${status}`).join(', ');
  return report('hostile-feed', [
    check(
      `/healthz under ${healthLimitMs} ms while the feed is read`,
      slow === 0 && healthTimes.length > 0,
      `${healthTimes.length} answers, slowest ${slowest.toFixed(1)} ms, ${slow} at or over the limit`,
    ),
    check('the feed was read over and over', feedReads >= 3, `${feedReads} reads`),
    check(
      'the news answered its newest 20 articles',
      newsStatuses.size === 1 &&
        newsStatuses.has(200) &&
        newestTitles.length === 20 &&
        /^Haber \d+$/.test(newestTitles[0] ?? ''),
      `${statuses}; first ${JSON.stringify(newestTitles[0])}`,
    ),
  ]);
}

runScript('hostile-feed', main);
