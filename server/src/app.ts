import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { cachedReadsServer } from './cached-reads.ts';
import type { Config } from './config.ts';
import { limitConnections } from './connection-limit.ts';
import { createMetrics } from './metrics.ts';
import database from './plugins/database.ts';
import errorHandler, { frameworkErrors } from './plugins/error-handler.ts';
import firebaseAuth from './plugins/firebase-auth.ts';
import observability from './plugins/observability.ts';
import operatorAuth from './plugins/operator-auth.ts';
import published from './plugins/published.ts';
import rateLimits, { rateLimited } from './plugins/rate-limits.ts';
import recordStamps, { type RecordStampsOptions } from './plugins/record-stamps.ts';
import push, { type PushServices } from './push/plugin.ts';
import accountDeletionRoutes from './routes/account-deletion.ts';
import adminRoutes from './routes/admin.ts';
import announcementRoutes from './routes/announcement.ts';
import consoleRoutes from './routes/console.ts';
import devClockRoutes, { type DevelopmentClock } from './routes/dev-clock.ts';
import devPushRoutes from './routes/dev-push.ts';
import faviconRoutes from './routes/favicon.ts';
import feedsRoutes from './routes/feeds.ts';
import healthRoutes from './routes/health.ts';
import listsRoutes from './routes/lists.ts';
import privacyPolicyRoutes from './routes/privacy-policy.ts';
import pushRoutes from './routes/push.ts';
import recordRoutes from './routes/record.ts';
import usersRoutes from './routes/users.ts';
import { requestIdOf } from './request-log.ts';
import { isDevelopmentDatabase } from './seed/development-database.ts';

export type AppServerOptions = Pick<
  FastifyServerOptions,
  'logger' | 'logController' | 'connectionTimeout' | 'requestTimeout' | 'keepAliveTimeout'
>;

/** The real clock, or in development mode one started at MORVENKEL_CLOCK_START that runs on. */
/** The server's clock; one started at a set instant (development only) can be set again. */
function clockOf({ clockStart }: Config): DevelopmentClock {
  if (clockStart === undefined) return { now: () => new Date() };
  let offset = clockStart.getTime() - Date.now();
  return {
    now: () => new Date(Date.now() + offset),
    setTo: (instant) => {
      offset = instant.getTime() - Date.now();
    },
  };
}

/**
 * Fastify refuses a bare hop count (it cannot tell a proxy from a client that sends the header
 * itself), so the count is given as a rule: the nearest `hops` addresses are the proxies. Only
 * right for a server that nothing reaches except through them.
 */
function trustedProxies(
  trustProxy: number | string[],
): string[] | ((address: string, hop: number) => boolean) {
  if (typeof trustProxy !== 'number') return trustProxy;
  return (_address, hop) => hop < trustProxy;
}

/** The whole service, ready for `listen` or `inject`: plugins first, then the routes. */
export async function buildApp(
  config: Config,
  serverOptions: AppServerOptions = {},
  {
    now: injectedNow,
    push: pushServices,
    stamps,
    identityNow = () => new Date(),
  }: {
    now?: () => Date;
    push?: PushServices;
    /** The time-stamps' pace (tests). */
    stamps?: Omit<RecordStampsOptions, 'authority'>;
    /** The clock that a sign-in's age is measured by. */
    identityNow?: () => Date;
  } = {},
): Promise<FastifyInstance> {
  const clock = injectedNow === undefined ? clockOf(config) : { now: injectedNow };
  const now = clock.now;
  // The demo live scores follow the wall clock even when the record's clock was started earlier:
  // their minutes must match the time on the phone that shows them.
  const feedsNow = injectedNow ?? (() => new Date());
  const allowedOrigins = new Set(config.corsOrigins);
  const metrics = createMetrics();
  let app: FastifyInstance | undefined = undefined;
  app = Fastify({
    ...serverOptions,
    serverFactory: cachedReadsServer(allowedOrigins, () => app?.published?.cachedAnswer, metrics),
    genReqId: requestIdOf,
    bodyLimit: 64 * 1024,
    ...(config.trustProxy !== undefined && { trustProxy: trustedProxies(config.trustProxy) }),
    // Long enough for a percent-encoded e-mail address; the schemas bound the decoded values.
    routerOptions: { maxParamLength: 1000 },
    // Bodies are taken as sent: a number where a text belongs is refused, not converted.
    ajv: { customOptions: { coerceTypes: false } },
    frameworkErrors,
  });

  const openSockets = limitConnections(app.server, config.maxConnections);

  await app.register(observability, { metrics, metricsAllow: config.metricsAllow });
  await app.register(errorHandler);
  await app.register(rateLimits);
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  await app.register(database, { database: config.database });
  await app.register(firebaseAuth, {
    projectId: config.firebaseProjectId,
    emulatorHost: config.firebaseAuthEmulatorHost,
    // A sign-in's age is real time even when the record's clock was started earlier.
    now: identityNow,
  });
  await app.register(operatorAuth, { adminToken: config.adminToken });
  metrics.watch({ openSockets, db: app.db });

  await app.register(healthRoutes);
  await app.register(faviconRoutes);
  await app.register(privacyPolicyRoutes, { contactEmail: config.contactEmail });
  await app.register(accountDeletionRoutes, config);
  await app.register(published, { now, publicFilesDir: config.publicFilesDir });
  await app.register(recordStamps, { authority: config.timestampAuthority, ...stamps });
  await app.register(push, { config, services: pushServices });
  await app.register(rateLimited(config.userRateLimit, usersRoutes));
  await app.register(listsRoutes, { allowedOrigins });
  await app.register(announcementRoutes, { allowedOrigins });
  await app.register(rateLimited(config.userRateLimit, recordRoutes), {
    signingKey: config.recordSigningKey,
    previousKey: config.recordPreviousSigningKey,
    production: config.production,
  });
  await app.register(rateLimited(config.userRateLimit, pushRoutes));
  await app.register(rateLimited(config.operatorRateLimit, adminRoutes), {
    // Whatever the file, a production server holds real lists.
    developmentDatabase:
      !config.production &&
      config.firebaseProjectId.startsWith('demo-') &&
      isDevelopmentDatabase(config.database),
  });
  await app.register(consoleRoutes, config);
  await app.register(feedsRoutes, { config, now: () => feedsNow().getTime() });
  if (config.developmentMode) {
    await app.register(devPushRoutes);
    await app.register(devClockRoutes, { clock });
  }

  return app;
}
