import fp from 'fastify-plugin';
import type { ListName } from '../predictions/lists.ts';
import { istanbulDayClock } from '../predictions/turkish-time.ts';
import type { Prediction, Result } from '../predictions/validation.ts';
import { announcementAnswer, listAnswer } from '../predictions/wire.ts';
import { createAnnouncementRepository } from '../repositories/announcement-repository.ts';
import {
  createPredictionsRepository,
  type StoredPrediction,
} from '../repositories/predictions-repository.ts';

export type PublishMode = 'replace' | 'append';

export interface DemoContent {
  lists: Record<ListName, Prediction[]>;
  announcement: string;
}

/**
 * What the app is shown, read through a cache of the serialised answers (the lists are the busiest
 * requests by far), and every change to it, after which the cache is emptied. Changes run one at a
 * time, which also keeps two appends from claiming the same positions.
 */
export interface Published {
  today(): string;
  listAnswer(list: ListName): Promise<Buffer>;
  announcementAnswer(): Promise<Buffer>;
  /** Today's answer when it is cached already, at once: what nearly every read gets. */
  cachedAnswer(key: ListName | 'announcement'): Buffer | undefined;
  day(day: string): Promise<{ predictions: StoredPrediction[]; announcement: string }>;
  publish(
    list: ListName,
    day: string,
    predictions: Prediction[],
    mode: PublishMode,
  ): Promise<number>;
  setResult(
    list: ListName,
    day: string,
    position: number,
    result: Result,
  ): Promise<StoredPrediction | undefined>;
  setAnnouncement(announcement: string): Promise<void>;
  /** Publishes the content unless the database holds predictions already; true when it did. */
  seedIfEmpty(day: string, content: DemoContent): Promise<boolean>;
}

declare module 'fastify' {
  interface FastifyInstance {
    published: Published;
  }
}

export interface PublishedPluginOptions {
  now: () => Date;
}

export default fp<PublishedPluginOptions>(
  async (app, { now }) => {
    const predictions = createPredictionsRepository(app.db, { now });
    const announcements = createAnnouncementRepository(app.db, { now });

    let cacheDay = '';
    let generation = 0;
    const answers = new Map<string, Buffer>();

    async function cached(key: string, day: string, build: () => Promise<string>): Promise<Buffer> {
      if (day !== cacheDay) {
        answers.clear();
        cacheDay = day;
      }
      const hit = answers.get(key);
      if (hit !== undefined) return hit;
      // A change that commits while this read runs may not be in what it read: keep it only
      // when no change has happened since it started.
      const started = generation;
      const body = Buffer.from(await build(), 'utf8');
      if (started === generation && day === cacheDay) answers.set(key, body);
      return body;
    }

    let queue: Promise<unknown> = Promise.resolve();
    function change<T>(write: () => Promise<T>): Promise<T> {
      const done = queue.then(async () => {
        try {
          return await write();
        } finally {
          generation++;
          answers.clear();
        }
      });
      queue = done.catch(() => undefined);
      return done;
    }

    const today = istanbulDayClock(now);

    const published: Published = {
      today,
      listAnswer(list) {
        const day = today();
        return cached(list, day, async () => listAnswer(list, await predictions.list(list, day)));
      },
      announcementAnswer() {
        return cached('announcement', today(), async () =>
          announcementAnswer(await announcements.get()),
        );
      },
      cachedAnswer(key) {
        return today() === cacheDay ? answers.get(key) : undefined;
      },
      async day(day) {
        return { predictions: await predictions.day(day), announcement: await announcements.get() };
      },
      publish(list, day, records, mode) {
        return change(() =>
          mode === 'replace'
            ? predictions.replace(list, day, records)
            : predictions.append(list, day, records),
        );
      },
      setResult(list, day, position, result) {
        return change(() => predictions.setResult(list, day, position, result));
      },
      setAnnouncement(announcement) {
        return change(() => announcements.set(announcement));
      },
      seedIfEmpty(day, content) {
        return change(async () => {
          if (!(await predictions.isEmpty())) return false;
          await predictions.seed(day, content.lists);
          await announcements.set(content.announcement);
          return true;
        });
      },
    };
    app.decorate('published', published);
  },
  { name: 'published', dependencies: ['database'] },
);
