import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.ts';
import { createPushDevicesRepository } from '../repositories/push-devices-repository.ts';
import { createPushOutboxRepository } from '../repositories/push-outbox-repository.ts';
import { createDeviceTopics, type DeviceTopics } from './devices.ts';
import { DevPushRelay } from './dev-relay.ts';
import { firebaseMessaging } from './firebase-messaging.ts';
import type { Metrics } from '../metrics.ts';
import type { MessagingPort } from './messaging.ts';
import { createPushNotifier, type NotifierOptions, type PushNotifier } from './notifier.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Tells the subscribed devices about stored changes, after the request that stored them. */
    push: PushNotifier;
    /** Where the messages and the devices' subscriptions go. */
    pushMessaging: MessagingPort;
    /** The devices' topics, each set by the account that registered it. */
    pushDevices: DeviceTopics;
    /** Development mode: the local stand-in for the messaging service, else undefined. */
    devPushRelay: DevPushRelay | undefined;
  }
}

/** What tests put in place of the outside service, the clock and the notifier's pauses. */
export interface PushServices extends Pick<
  NotifierOptions,
  'scheduler' | 'retryDelaysMs' | 'closeWaitMs' | 'leaseMs' | 'pollMs'
> {
  messaging?: MessagingPort;
}

export interface PushPluginOptions {
  config: Config;
  services?: PushServices;
}

/**
 * FCM, unless the project id is of the emulators' `demo-` kind, which has no messaging service
 * behind it: outside development mode (where the relay stands in) its messages go nowhere.
 */
function productionMessaging(projectId: string, log: FastifyBaseLogger): MessagingPort {
  if (!projectId.startsWith('demo-')) return firebaseMessaging(projectId);
  log.info('Push messages go nowhere: a demo- project has no messaging service');
  return { send: async () => {}, setTopics: async () => {}, sendToDevice: async () => {} };
}

/** The messaging service with each request to it counted, by result. */
function counted(messaging: MessagingPort, metrics: Metrics | undefined): MessagingPort {
  if (metrics === undefined) return messaging;
  const count = async <T>(
    operation: 'send' | 'set_topics' | 'send_to_device',
    call: () => Promise<T>,
  ): Promise<T> => {
    try {
      const result = await call();
      metrics.fcm(operation, true);
      return result;
    } catch (error) {
      metrics.fcm(operation, false);
      throw error;
    }
  };
  return {
    send: (message) => count('send', () => messaging.send(message)),
    setTopics: (...args) => count('set_topics', () => messaging.setTopics(...args)),
    sendToDevice: (...args) => count('send_to_device', () => messaging.sendToDevice(...args)),
  };
}

export default fp<PushPluginOptions>(
  async (app, { config, services: { messaging: injected, ...timing } = {} }) => {
    const relay = config.developmentMode ? new DevPushRelay() : undefined;
    const messaging = counted(
      injected ?? relay ?? productionMessaging(config.firebaseProjectId, app.log),
      app.hasDecorator('metrics') ? app.metrics : undefined,
    );
    const notifier = createPushNotifier({
      messaging,
      outbox: createPushOutboxRepository(app.db, app.published.now),
      log: app.log,
      today: app.published.today,
      batchMs: config.pushBatchSeconds * 1000,
      ...timing,
    });
    app.decorate('push', notifier);
    app.decorate('pushMessaging', messaging);
    app.decorate(
      'pushDevices',
      createDeviceTopics(
        messaging,
        createPushDevicesRepository(app.db, app.published.now),
        app.log,
      ),
    );
    app.decorate('devPushRelay', relay);
    app.addHook('preClose', async () => relay?.closeAll());
    // Messages left waiting by a stop or a crash of this process (or of another) go out now.
    app.addHook('onReady', () => notifier.resume());
    app.addHook('onClose', () => notifier.close());
  },
  { name: 'push', dependencies: ['database', 'published'] },
);
