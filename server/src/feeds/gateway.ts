/*
 * Chooses once, when the gateway is built, whether each feed is served through a cache over a
 * configured upstream or from demo data. The two choices are independent, so live scores can be
 * real while news is the demo. Nothing is fetched during construction; the loaders handed to the
 * caches do that later. The same clock goes to both caches and to the demos.
 */
import type { Config } from '../config.ts';
import { FeedCache } from './cache.ts';
import { demoLiveScores } from './demo-live-scores.ts';
import { demoNews } from './demo-news.ts';
import { fetchLiveScores, type LiveScores } from './live-scores.ts';
import { fetchNewsApi, newsAnswer, type NewsAnswer } from './news.ts';
import { fetchRssArticles } from './rss.ts';

/** Where each feed's answers come from: a cached upstream, or the built-in demo. */
export interface FeedGateway {
  liveScores(): Promise<LiveScores>;
  /** `origin` is where the demo's pictures are reachable. */
  news(origin: string): Promise<NewsAnswer>;
}

export function feedGateway(config: Config, now: () => number = Date.now): FeedGateway {
  // Held in a constant so that its narrowing to a defined value still holds inside the loader
  // closure below.
  const live = config.liveScoreUpstream;
  const liveCache =
    live === undefined
      ? undefined
      : new FeedCache({
          load: () => fetchLiveScores(live),
          lifetimeMs: config.liveScoreCacheSeconds * 1000,
          maxStaleMs: config.liveScoreMaxStaleSeconds * 1000,
          now,
        });

  const upstream = config.newsUpstream;
  const newsCache =
    upstream === undefined
      ? undefined
      : new FeedCache({
          load: async () =>
            upstream.kind === 'rss'
              ? newsAnswer(await fetchRssArticles(upstream.feeds))
              : fetchNewsApi(upstream.baseUrl, config.newsApiKey),
          lifetimeMs: config.newsCacheSeconds * 1000,
          maxStaleMs: config.newsMaxStaleSeconds * 1000,
          now,
        });

  return {
    // The demo stands in only for a missing cache, not for a failing one: a rejected promise is
    // not nullish, so its error reaches the caller.
    liveScores: () => liveCache?.get() ?? Promise.resolve(demoLiveScores(now())),
    news: (origin) => newsCache?.get() ?? Promise.resolve(demoNews(origin, now())),
  };
}
