import fp from 'fastify-plugin';
import type { Config } from '../config.ts';
import { createPushRepository } from '../repositories/push-repository.ts';
import { DevPushRelay } from './dev-relay.ts';
import { firebaseMessaging } from './firebase-messaging.ts';
import type { MessagingPort } from './messaging.ts';
import { createPushNotifier, type NotifierOptions, type PushNotifier } from './notifier.ts';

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

/** What tests put in place of the outside service, the clock and the notifier's pauses. */
export interface PushServices extends Pick<
  NotifierOptions,
  'scheduler' | 'retryDelaysMs' | 'closeWaitMs'
> {
  messaging?: MessagingPort;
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
  async (app, { config, services: { messaging: injected, ...timing } = {} }) => {
    const relay = config.developmentMode ? new DevPushRelay() : undefined;
    const messaging =
      injected ??
      relay ??
      (config.firebaseProjectId.startsWith('demo-')
        ? unreachableMessaging()
        : firebaseMessaging(config.firebaseProjectId));
    if (
      injected === undefined &&
      relay === undefined &&
      config.firebaseProjectId.startsWith('demo-')
    ) {
      app.log.info('Push messages go nowhere: a demo- project has no messaging service');
    }
    const sent = createPushRepository(app.db, app.published.now);
    const notifier = createPushNotifier({
      messaging,
      sent,
      log: app.log,
      today: app.published.today,
      batchMs: config.pushBatchSeconds * 1000,
      ...timing,
    });
    app.decorate('push', notifier);
    app.decorate('pushMessaging', messaging);
    app.decorate('devPushRelay', relay);
    app.addHook('preClose', async () => relay?.closeAll());
    app.addHook('onClose', () => notifier.close());
  },
  { name: 'push', dependencies: ['database', 'published'] },
);
