/**
 * The service's numbers for an operator, in the Prometheus text format (GET /metrics). Each app
 * has a registry of its own. With several server processes (cluster.ts) the process that takes
 * the scrape asks the primary, which gathers every process's registry and adds them up: counters
 * and histograms are summed, and so are the gauges of a process's own (open sockets, pool use);
 * the database's own figures (the outbox, the record's head), which every process reads alike,
 * are taken once.
 */
import cluster from 'node:cluster';
import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import {
  AggregatorRegistry,
  Counter,
  Gauge,
  Histogram,
  Registry,
  collectDefaultMetrics,
} from 'prom-client';
import type { Database } from './database/tables.ts';
import { poolOf } from './database/connect.ts';

export type CacheLayer = 'shortcut' | 'answers';

export interface Metrics {
  registry: Registry;
  /** One answered request: its route's pattern (or the path of a shortcut read), method, status. */
  request(method: string, route: string, status: number, seconds: number): void;
  cacheRead(layer: CacheLayer, hit: boolean): void;
  rateLimited(route: string): void;
  fcm(operation: 'send' | 'set_topics' | 'send_to_device', ok: boolean): void;
  /** Where the open sockets are counted, and the database the gauges read from. */
  watch(sources: { openSockets: () => number; db: Kysely<Database> }): void;
}

const latencyBuckets = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export function createMetrics(): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  let sources: { openSockets: () => number; db: Kysely<Database> } | undefined;

  const requests = new Histogram({
    name: 'morvenkel_http_request_duration_seconds',
    help: 'Answered requests by route, method and status, and how long each took',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: latencyBuckets,
    registers: [registry],
  });
  const cacheReads = new Counter({
    name: 'morvenkel_cache_reads_total',
    help: 'Reads of the cached public answers: the front shortcut and the answers cache, hit or miss',
    labelNames: ['layer', 'result'] as const,
    registers: [registry],
  });
  const rateLimited = new Counter({
    name: 'morvenkel_rate_limited_total',
    help: 'Requests refused with 429 by the per-client limits, by route',
    labelNames: ['route'] as const,
    registers: [registry],
  });
  const fcm = new Counter({
    name: 'morvenkel_fcm_requests_total',
    help: 'Requests to the messaging service (messages sent, topics set), by result',
    labelNames: ['operation', 'result'] as const,
    registers: [registry],
  });
  new Gauge({
    name: 'morvenkel_open_sockets',
    help: 'Client connections open now',
    registers: [registry],
    collect() {
      if (sources !== undefined) this.set(sources.openSockets());
    },
  });
  new Gauge({
    name: 'morvenkel_db_pool_connections',
    help: "The PostgreSQL pool's connections: in use, idle, and requests waiting for one",
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const pool = sources === undefined ? undefined : poolOf(sources.db);
      if (pool === undefined) return;
      this.set({ state: 'in_use' }, pool.totalCount - pool.idleCount);
      this.set({ state: 'idle' }, pool.idleCount);
      this.set({ state: 'waiting' }, pool.waitingCount);
    },
  });
  // The database's figures, read once a scrape for all the gauges that show them.
  let reading: Promise<DatabaseFigures | undefined> | undefined;
  const databaseFigures = (): Promise<DatabaseFigures | undefined> => {
    reading ??= (
      sources === undefined ? Promise.resolve(undefined) : readFigures(sources.db)
    ).finally(() => {
      reading = undefined;
    });
    return reading;
  };
  const fromDatabase = (
    name: string,
    help: string,
    value: (figures: DatabaseFigures) => number,
  ): void => {
    new Gauge({
      name,
      help,
      registers: [registry],
      // Every process reads the same database: the highest is the latest.
      aggregator: 'max',
      async collect() {
        const figures = await databaseFigures();
        if (figures !== undefined) this.set(value(figures));
      },
    });
  };
  fromDatabase('morvenkel_push_outbox_depth', 'Push notices waiting in the outbox', (f) => f.depth);
  fromDatabase(
    'morvenkel_push_outbox_oldest_age_seconds',
    'Age of the oldest push notice waiting in the outbox (0 when none waits)',
    (f) => (f.oldest === undefined ? 0 : Math.max(0, (Date.now() - f.oldest) / 1000)),
  );
  fromDatabase(
    'morvenkel_record_head_seq',
    "The sequence number of the record's newest event",
    (f) => f.head,
  );
  new Gauge({
    name: 'morvenkel_database_up',
    help: 'Whether this scrape could read the database (1) or not (0)',
    registers: [registry],
    aggregator: 'min',
    async collect() {
      if (sources !== undefined) this.set((await databaseFigures()) === undefined ? 0 : 1);
    },
  });

  return {
    registry,
    request(method, route, status, seconds) {
      requests.observe({ method, route, status: String(status) }, seconds);
    },
    cacheRead(layer, hit) {
      cacheReads.inc({ layer, result: hit ? 'hit' : 'miss' });
    },
    rateLimited(route) {
      rateLimited.inc({ route });
    },
    fcm(operation, ok) {
      fcm.inc({ operation, result: ok ? 'ok' : 'failed' });
    },
    watch(given) {
      sources = given;
      // A server process answers the primary's call for its figures from this registry.
      // (Making an aggregator is what starts listening to the primary.)
      if (cluster.isWorker) {
        AggregatorRegistry.setRegistries([registry]);
        new AggregatorRegistry();
      }
    },
  };
}

interface DatabaseFigures {
  depth: number;
  /** When the oldest waiting notice was queued (ms since the epoch). */
  oldest: number | undefined;
  head: number;
}

/** The outbox's and the record's figures; undefined while the database cannot be read. */
async function readFigures(database: Kysely<Database>): Promise<DatabaseFigures | undefined> {
  const db = database as unknown as Kysely<Record<string, Record<string, unknown>>>;
  try {
    const outbox = await db
      .selectFrom('push_outbox')
      .select([sql<string>`count(*)`.as('depth'), sql<string | null>`min(queued_at)`.as('oldest')])
      .executeTakeFirstOrThrow();
    const head = await db
      .selectFrom('record_events')
      .select(sql<string | null>`max(seq)`.as('seq'))
      .executeTakeFirstOrThrow();
    return {
      depth: Number(outbox.depth),
      oldest: outbox.oldest === null ? undefined : Number(outbox.oldest),
      head: Number(head.seq ?? 0),
    };
  } catch {
    return undefined;
  }
}

interface MetricsCall {
  morvenkel: 'metrics';
  id: string;
  text?: string;
  error?: string;
}

function isMetricsCall(message: unknown): message is MetricsCall {
  return (
    typeof message === 'object' &&
    message !== null &&
    'morvenkel' in message &&
    message.morvenkel === 'metrics' &&
    'id' in message
  );
}

const clusterWaitMs = 5_000;

/**
 * The text of GET /metrics: this process's registry, or in a server process of a primary every
 * process's, added up by the primary.
 */
export async function metricsText(
  metrics: Metrics,
): Promise<{ contentType: string; text: string }> {
  const contentType = metrics.registry.contentType;
  if (!cluster.isWorker || process.send === undefined) {
    return { contentType, text: await metrics.registry.metrics() };
  }
  const id = randomUUID();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      process.off('message', answered);
      reject(new Error('The primary did not answer with the processes’ metrics'));
    }, clusterWaitMs);
    function answered(message: unknown): void {
      if (!isMetricsCall(message) || message.id !== id) return;
      clearTimeout(timer);
      process.off('message', answered);
      if (message.text === undefined) reject(new Error(message.error ?? 'no metrics'));
      else resolve({ contentType, text: message.text });
    }
    process.on('message', answered);
    process.send!({ morvenkel: 'metrics', id } satisfies MetricsCall);
  });
}

/** In the primary: answers a server process's call for every process's metrics. */
export function answerMetricsCalls(): (
  worker: { send(message: unknown): unknown },
  message: unknown,
) => void {
  const aggregator = new AggregatorRegistry();
  return (worker, message) => {
    if (!isMetricsCall(message) || message.text !== undefined) return;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ morvenkel: 'metrics', id: message.id, text } satisfies MetricsCall),
      (error: unknown) =>
        worker.send({
          morvenkel: 'metrics',
          id: message.id,
          error: (error as Error).message,
        } satisfies MetricsCall),
    );
  };
}
