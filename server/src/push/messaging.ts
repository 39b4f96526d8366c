import type { NoticeText } from './texts.ts';

/** A message to every device subscribed to a topic. FCM data values are texts. */
export interface TopicMessage {
  /** Ours, for the log and the development relay; FCM gives its own on success. */
  id: string;
  topic: string;
  data: Record<string, string>;
  notification: NoticeText;
}

/** The outside messaging service, as the server uses it. */
export interface MessagingPort {
  send(message: TopicMessage): Promise<void>;
  /**
   * Makes `topics` the device token's topics: subscribes it to them and unsubscribes it from the
   * other push topics. `uid` is the signed-in account that asks; `previous`, when known, the
   * token's topics so far, so that only the changes need telling.
   */
  setTopics(
    token: string,
    topics: readonly string[],
    uid: string,
    previous?: readonly string[],
  ): Promise<void>;
  /** A data message, without a notification, to the one device of `token`. */
  sendToDevice(token: string, data: Record<string, string>): Promise<void>;
}

/** A refusal or fault of the messaging service, with its code (`messaging/internal-error`, …). */
export class MessagingError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'MessagingError';
    this.code = code;
  }
}

// The service's own faults, its rate limits and a lost connection: worth another try after a pause.
const retryableCodes = new Set([
  'messaging/internal-error',
  'messaging/server-unavailable',
  'messaging/quota-exceeded',
  'messaging/message-rate-exceeded',
  'messaging/topics-message-rate-exceeded',
  'app/network-error',
]);

export function isRetryable(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    retryableCodes.has(String(error.code))
  );
}

/** A device token the service does not know or will not take: the client's fault. */
export const badTokenCodes = new Set([
  'messaging/invalid-registration-token',
  'messaging/registration-token-not-registered',
  'messaging/invalid-argument',
]);
