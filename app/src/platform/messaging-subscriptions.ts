// The web's topic subscriptions: a browser cannot subscribe its token to a topic itself, so the
// server does it for the signed-in user.
import { timedRequest } from '../timed-request';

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
