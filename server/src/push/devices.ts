import { HttpError } from '../http-error.ts';
import type { PushDevicesRepository } from '../repositories/push-devices-repository.ts';
import { badTokenCodes, MessagingError, type MessagingPort } from './messaging.ts';

export interface NoticeLog {
  warn(details: object, message: string): void;
}

/** The devices' topics, each device set by the account that registered its token. */
export interface DeviceTopics {
  /**
   * Makes `topics` the device's set, telling the messaging service only what changed. Refused
   * with 403 when another account registered the token; choosing no topic gives the token up.
   */
  choose(token: string, uid: string, topics: readonly string[]): Promise<void>;
  /** Takes the account's devices off every topic and forgets them: the account is gone. */
  forgetAccount(uid: string): Promise<void>;
}

const sameTopics = (x: readonly string[], y: readonly string[]) =>
  x.length === y.length && x.every((topic) => y.includes(topic));

export function createDeviceTopics(
  messaging: MessagingPort,
  devices: PushDevicesRepository,
  log: NoticeLog,
): DeviceTopics {
  return {
    async choose(token, uid, topics) {
      const device = await devices.claim(token, uid);
      if (device.uid !== uid) {
        throw new HttpError(403, 'Another account registered this device token');
      }
      if (device.topics !== undefined && sameTopics(device.topics, topics)) return;
      try {
        await messaging.setTopics(token, topics, uid, device.topics);
      } catch (error) {
        // A token the service does not know is nobody's device; otherwise some topics may have
        // changed, and the next choice sets the whole set again.
        if (error instanceof MessagingError && badTokenCodes.has(error.code)) {
          await devices.remove(token, uid);
        } else {
          await devices.setTopics(token, uid, undefined);
        }
        throw error;
      }
      if (topics.length === 0) await devices.remove(token, uid);
      else await devices.setTopics(token, uid, topics);
    },
    async forgetAccount(uid) {
      for (const device of await devices.ofAccount(uid)) {
        try {
          await messaging.setTopics(device.token, [], uid, device.topics);
        } catch (error) {
          log.warn({ err: error }, "A deleted account's device could not be taken off its topics");
        }
        await devices.remove(device.token, uid);
      }
    },
  };
}
