// The web's topic subscriptions: a browser cannot subscribe its token to a topic itself, so the
// server does it for the signed-in user.
import { timedRequest } from '../net/timed-request';
import type { KeyValueStore } from './key-value-store';

export interface TopicSubscription {
  /** The signed-in user's ID token, the request's bearer. */
  idToken: string;
  /** The device token whose topics are replaced. */
  token: string;
  topics: readonly string[];
}

/**
 * Replaces the device token's topics with `topics`; fails on a transfer error or any answer but
 * 200, naming the status.
 */
export async function postTopicSubscriptions(
  fetchImpl: typeof fetch,
  backendBaseUrl: string,
  { idToken, token, topics }: TopicSubscription,
): Promise<void> {
  await timedRequest(async (signal) => {
    const response = await fetchImpl(`${backendBaseUrl}/api/push/subscriptions`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${idToken}`,
        'Content-Type': 'application/json; charset=UTF-8',
      },
      body: JSON.stringify({ token, topics }),
      signal,
    });
    await response.arrayBuffer();
    if (response.status !== 200) {
      throw new Error(`The server answered the topic subscription with status ${response.status}`);
    }
  });
}

/** What the server last accepted for this device: a digest of the account, token and topics. */
const acceptedKey = 'push-topics-accepted';

async function digestOf(uid: string, token: string, topics: readonly string[]): Promise<string> {
  const text = JSON.stringify([uid, token, [...topics].sort()]);
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Posts the subscription unless the server accepted the same one, for the same account and
 * token, last time; true when it posted. A post that fails is tried again the next time.
 */
export async function postChangedTopicSubscriptions(
  fetchImpl: typeof fetch,
  backendBaseUrl: string,
  store: KeyValueStore,
  { uid, ...subscription }: TopicSubscription & { uid: string },
): Promise<boolean> {
  const digest = await digestOf(uid, subscription.token, subscription.topics);
  if ((await store.getItems([acceptedKey])).get(acceptedKey) === digest) return false;
  await postTopicSubscriptions(fetchImpl, backendBaseUrl, subscription);
  await store.setItems(new Map([[acceptedKey, digest]]));
  return true;
}
