import fp from 'fastify-plugin';
import type { TimestampAuthority } from '../config.ts';
import { notStarted } from '../predictions/lists.ts';
import { readCertificate, requestStamp } from '../record/timestamps.ts';

/**
 * The record's heads time-stamped by an RFC 3161 authority (RECORD_TSA_URL): after each publish,
 * and every minute while a tip of today is not settled or the last attempt failed, whenever the
 * head has moved since its last stamp. A failing authority is logged and asked again at the next
 * round; it never fails a publish. With several processes, the table keeps one stamp per head.
 */
export interface RecordStamps {
  /** Stamps the head, waiting for it a short while at most; never throws. */
  afterPublish(): Promise<void>;
  /** Stamps the head unless it is stamped already; resolves once done or failed. */
  stampHead(): Promise<void>;
  /** The stamps of heads after `after`, oldest first. */
  list(after: number, limit: number): Promise<Array<{ seq: number; token: string }>>;
}

declare module 'fastify' {
  interface FastifyInstance {
    recordStamps: RecordStamps;
  }
}

export interface RecordStampsOptions {
  authority: TimestampAuthority | undefined;
  /** How often the open day's head is stamped. */
  everyMs?: number;
  /** How long a publish's answer waits for its stamp at most. */
  publishWaitMs?: number;
  /** How long one request to the authority may take. */
  requestTimeoutMs?: number;
}

export default fp<RecordStampsOptions>(
  async (
    app,
    { authority, everyMs = 60_000, publishWaitMs = 2_000, requestTimeoutMs = 10_000 },
  ) => {
    const certificate =
      authority === undefined ? undefined : readCertificate(authority.certificatePem);
    let stamped = 0;
    let failed = false;
    let running: Promise<void> | undefined;
    let again = false;

    async function stampOnce(): Promise<void> {
      if (authority === undefined || certificate === undefined) return;
      const head = await app.published.logHead();
      if (head.seq === 0 || head.seq <= stamped) return;
      const newest = await app.db
        .selectFrom('record_timestamps')
        .select((eb) => eb.fn.max('seq').as('seq'))
        .executeTakeFirst();
      // Another process stamped this head (or a later one) already.
      if (newest?.seq != null && Number(newest.seq) >= head.seq) {
        stamped = Number(newest.seq);
        return;
      }
      const stamp = await requestStamp(authority.url, certificate, head, requestTimeoutMs);
      await app.published.storeStamp({
        seq: head.seq,
        token: stamp.token.toString('base64'),
        genTime: stamp.genTime.toISOString(),
      });
      stamped = head.seq;
    }

    // One round at a time; a call during a round runs another after it, for the head it moved to.
    function stampHead(): Promise<void> {
      if (running !== undefined) {
        again = true;
        return running;
      }
      running = (async () => {
        do {
          again = false;
          try {
            await stampOnce();
            if (failed) app.log.info('The time-stamping authority stamps the record again');
            failed = false;
          } catch (error) {
            if (!failed) {
              app.log.warn(
                { reason: (error as Error).message },
                'The record head could not be time-stamped: asked again within a minute',
              );
            }
            failed = true;
          }
        } while (again && !failed);
      })().finally(() => {
        running = undefined;
      });
      return running;
    }

    async function openToday(): Promise<boolean> {
      const { predictions } = await app.published.day(app.published.today());
      return predictions.some((tip) => tip.win_status === notStarted);
    }

    let timer: NodeJS.Timeout | undefined;
    if (authority !== undefined) {
      app.addHook('onReady', async () => {
        timer = setInterval(() => {
          void (async () => {
            try {
              if (failed || (await openToday())) await stampHead();
            } catch (error) {
              app.log.warn(
                { reason: (error as Error).message },
                'The record could not be read for its time-stamp',
              );
            }
          })();
        }, everyMs);
        timer.unref();
      });
      app.addHook('onClose', async () => {
        clearInterval(timer);
        await running;
      });
    }

    app.decorate('recordStamps', {
      async afterPublish() {
        if (authority === undefined) return;
        let waited: NodeJS.Timeout | undefined;
        await Promise.race([
          stampHead(),
          new Promise<void>((resolve) => {
            waited = setTimeout(resolve, publishWaitMs);
          }),
        ]);
        clearTimeout(waited);
      },
      stampHead,
      async list(after, limit) {
        const rows = await app.db
          .selectFrom('record_timestamps')
          .select(['seq', 'token'])
          .where('seq', '>', after)
          .orderBy('seq')
          .limit(limit)
          .execute();
        return rows.map((row) => ({ seq: Number(row.seq), token: row.token }));
      },
    } satisfies RecordStamps);
  },
  { name: 'record-stamps', dependencies: ['database', 'published'] },
);
