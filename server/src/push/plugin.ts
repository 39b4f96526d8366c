import fp from 'fastify-plugin';
import type { Config } from '../config.ts';
import { createPushRepository } from '../repositories/push-repository.ts';
import { DevPushRelay } from './dev-relay.ts';
import { firebaseMessaging } from './firebase-messaging.ts';
import type { MessagingPort } from './messaging.ts';
import { createPushNotifier, type PushNotifier, type Scheduler } from './notifier.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Tells the subscribed devices about stored changes, after the request that stored them. */
    push: PushNotifier;
    /** Where the messages and the devices' subscriptions go. */
    pushMessaging: MessagingPort;
    /** Development mode: the local stand-in for the messaging service, else undefined. */
    devPushRelay: DevPushRelay | undefined;
  }
}

/** What tests put in place of the outside service and the clock. */
export interface PushServices {
  messaging?: MessagingPort;
  scheduler?: Scheduler;
  retryDelaysMs?: readonly number[];
}

export interface PushPluginOptions {
  config: Config;
  services?: PushServices;
}

/**
 * A project id of the emulators' `demo-` kind has no messaging service behind it: outside
 * development mode (where the relay stands in) its messages go nowhere.
 */
function unreachableMessaging(): MessagingPort {
  return {
    async send() {},
    async setTopics() {},
  };
}

export default fp<PushPluginOptions>(
  async (app, { config, services = {} }) => {
    const relay = config.developmentMode ? new DevPushRelay() : undefined;
    const messaging =
      services.messaging ??
      relay ??
      (config.firebaseProjectId.startsWith('demo-')
        ? unreachableMessaging()
        : firebaseMessaging(config.firebaseProjectId));
    if (messaging !== services.messaging && messaging !== relay && !config.developmentMode) {
      if (config.firebaseProjectId.startsWith('demo-')) {
        app.log.info('Push messages go nowhere: a demo- project has no messaging service');
      }
    }
    const sent = createPushRepository(app.db, app.published.now);
    const notifier = createPushNotifier({
      messaging,
      sent,
      log: app.log,
      today: app.published.today,
      batchMs: config.pushBatchSeconds * 1000,
      ...(services.scheduler && { scheduler: services.scheduler }),
      ...(services.retryDelaysMs && { retryDelaysMs: services.retryDelaysMs }),
    });
    app.decorate('push', notifier);
    app.decorate('pushMessaging', messaging);
    app.decorate('devPushRelay', relay);
    app.addHook('preClose', async () => relay?.closeAll());
    app.addHook('onClose', () => notifier.close());
  },
  { name: 'push', dependencies: ['database', 'published'] },
);
