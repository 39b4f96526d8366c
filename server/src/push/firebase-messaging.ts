import { getApps, initializeApp, type App } from 'firebase-admin/app';
import {
  getMessaging,
  type Messaging,
  type MessagingTopicManagementResponse,
} from 'firebase-admin/messaging';
import { MessagingError, type MessagingPort } from './messaging.ts';
import { pushTopics } from './topics.ts';

/** The firebase-admin app of the project, the same one the token checks use. */
function firebaseApp(projectId: string): App {
  const name = `morvenkel-${projectId}`;
  return getApps().find((app) => app.name === name) ?? initializeApp({ projectId }, name);
}

/** A failed subscription of the one token as a MessagingError with the service's code. */
function checkTopicAnswer(answer: MessagingTopicManagementResponse, topic: string): void {
  const [failure] = answer.errors;
  if (answer.failureCount === 0 || failure === undefined) return;
  throw new MessagingError(failure.error.code, `${topic}: ${failure.error.message}`);
}

/**
 * FCM through firebase-admin, with the application default credentials (as the token checks):
 * topic messages, and a device's topic subscriptions.
 */
export function firebaseMessaging(projectId: string): MessagingPort {
  return fcmPort(getMessaging(firebaseApp(projectId)));
}

/** The port over firebase-admin's messaging service (or a stand-in with its three calls). */
export function fcmPort(
  messaging: Pick<Messaging, 'send' | 'subscribeToTopic' | 'unsubscribeFromTopic'>,
): MessagingPort {
  return {
    async send({ topic, data, notification }) {
      await messaging.send({ topic, data, notification });
    },
    async sendToDevice(token, data) {
      try {
        await messaging.send({ token, data });
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (typeof code === 'string') throw new MessagingError(code, (error as Error).message);
        throw error;
      }
    },
    // FCM cannot list a token's topics: without the previous set, every other push topic is
    // unsubscribed as well.
    async setTopics(token, topics, _uid, previous) {
      const chosen = new Set(topics);
      const changed = pushTopics.filter(
        (topic) => previous === undefined || chosen.has(topic) !== previous.includes(topic),
      );
      await Promise.all(
        changed.map(async (topic) => {
          const answer = chosen.has(topic)
            ? await messaging.subscribeToTopic(token, topic)
            : await messaging.unsubscribeFromTopic(token, topic);
          checkTopicAnswer(answer, topic);
        }),
      );
    },
  };
}
