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
  /**
   * When the server refuses the token because another account registered it, it sends this
   * device a one-time code: the next such code to arrive, or undefined once none came in time.
   * Asked for before the post, so that a code arriving before the answer is not missed.
   */
  proofCode?: () => Promise<string | undefined>;
}

/** The data message's `type` that carries the code proving this device holds its token. */
export const DEVICE_PROOF_TYPE = 'device-proof';

class SubscriptionRefused extends Error {
  constructor(readonly status: number) {
    super(`The server answered the topic subscription with status ${status}`);
  }
}

async function post(
  fetchImpl: typeof fetch,
  backendBaseUrl: string,
  idToken: string,
  body: object,
): Promise<void> {
  await timedRequest(async (signal) => {
    const response = await fetchImpl(`${backendBaseUrl}/api/push/subscriptions`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${idToken}`,
        'Content-Type': 'application/json; charset=UTF-8',
      },
      body: JSON.stringify(body),
      signal,
    });
    await response.arrayBuffer();
    if (response.status !== 200) throw new SubscriptionRefused(response.status);
  });
}

/**
 * Replaces the device token's topics with `topics`; fails on a transfer error or any answer but
 * 200, naming the status. A token that another account registered (on a shared browser) is
 * posted again with the code the server sent to this device, which moves it to this account.
 */
export async function postTopicSubscriptions(
  fetchImpl: typeof fetch,
  backendBaseUrl: string,
  { idToken, token, topics, proofCode }: TopicSubscription,
): Promise<void> {
  const code = proofCode?.();
  try {
    await post(fetchImpl, backendBaseUrl, idToken, { token, topics });
    return;
  } catch (error) {
    if (!(error instanceof SubscriptionRefused) || error.status !== 403 || code === undefined) {
      throw error;
    }
  }
  const proof = await code;
  if (proof === undefined) throw new SubscriptionRefused(403);
  await post(fetchImpl, backendBaseUrl, idToken, { token, topics, proof });
}

/**
 * Gives the device token up at sign-out: the server takes it off the account and its topics, so
 * that the next account signed in on this device can register it. The record of the last
 * accepted subscription goes too.
 */
export async function releaseTopicSubscriptions(
  fetchImpl: typeof fetch,
  backendBaseUrl: string,
  store: KeyValueStore,
  { idToken, token: tokenOf }: { idToken: string; token: () => Promise<string> },
): Promise<boolean> {
  // A device that never had a subscription accepted holds no token at the server.
  if (!(await store.getItems([acceptedKey])).get(acceptedKey)) return false;
  const token = await tokenOf();
  await store.setItems(new Map([[acceptedKey, '']]));
  await timedRequest(async (signal) => {
    const response = await fetchImpl(`${backendBaseUrl}/api/push/subscriptions`, {
      method: 'DELETE',
      headers: {
        Authorization: `Bearer ${idToken}`,
        'Content-Type': 'application/json; charset=UTF-8',
      },
      body: JSON.stringify({ token }),
      signal,
    });
    await response.arrayBuffer();
    if (response.status !== 200) {
      throw new Error(
        `The server answered the release of the device with status ${response.status}`,
      );
    }
  });
  return true;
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
