import { randomBytes } from 'node:crypto';
import { HttpError } from '../http-error.ts';
import type { PushDevicesRepository } from '../repositories/push-devices-repository.ts';
import { badTokenCodes, MessagingError, type MessagingPort } from './messaging.ts';

export interface NoticeLog {
  warn(details: object, message: string): void;
}

/** The data message that carries a device's one-time code: `type` is this, `code` the code. */
export const deviceProofType = 'device-proof';

/** How long a code sent to a device counts. */
const proofLifetimeMs = 10 * 60_000;

/**
 * The devices' topics, each device set by the account that registered its token.
 *
 * A token is the device's address at the messaging service; whoever knows it could otherwise
 * choose what that device is sent. So a token stays with the account that registered it until
 * that account gives it up (signing out, choosing no topic, being deleted), or until another
 * account shows that it holds the device: the server sends a one-time code to the token, which
 * only the device itself receives, and the device sends the code back. That is all the threat
 * needs: a token seen elsewhere (a log, a shoulder) moves nothing without the device, and the
 * device that has the code is the one the messages go to anyway.
 */
export interface DeviceTopics {
  /**
   * Makes `topics` the device's set, telling the messaging service only what changed. When
   * another account registered the token: with the `proof` last sent to the device for this
   * account, the token moves here and leaves the old owner's topics; without it a code is sent
   * to the device and the request refused with 403. Choosing no topic gives the token up. A
   * choice the messaging service refuses leaves no claim behind.
   */
  choose(token: string, uid: string, topics: readonly string[], proof?: string): Promise<void>;
  /** The account gives the token up (it signs out on that device); false when it was not its. */
  release(token: string, uid: string): Promise<boolean>;
  /** Takes the account's devices off every topic and forgets them: the account is gone. */
  forgetAccount(uid: string): Promise<void>;
}

const sameTopics = (x: readonly string[], y: readonly string[]) =>
  x.length === y.length && x.every((topic) => y.includes(topic));

export function createDeviceTopics(
  messaging: MessagingPort,
  devices: PushDevicesRepository,
  log: NoticeLog,
  now: () => number = Date.now,
): DeviceTopics {
  async function takeOver(token: string, uid: string, proof: string | undefined) {
    if (proof !== undefined) {
      const previous = await devices.takeOver(token, uid, proof, now());
      if (previous !== undefined) {
        // The old owner's topics go; a failure here must not keep the device from its new owner.
        try {
          await messaging.setTopics(token, [], previous.uid, previous.topics);
        } catch (error) {
          log.warn({ err: error }, "A moved device could not be taken off its old owner's topics");
        }
        return;
      }
    }
    const code = randomBytes(16).toString('hex');
    await devices.offerClaim(token, uid, code, now() + proofLifetimeMs);
    try {
      await messaging.sendToDevice(token, { type: deviceProofType, code });
    } catch (error) {
      if (error instanceof MessagingError && badTokenCodes.has(error.code)) throw error;
      log.warn({ err: error }, 'The code could not be sent to the device');
    }
    throw new HttpError(
      403,
      proof === undefined
        ? 'Another account registered this device token: a code was sent to the device; send it back as "proof" to move the device to this account'
        : 'The proof is not the code last sent to this device for this account, or it has expired: a new code was sent to the device',
    );
  }

  return {
    async choose(token, uid, topics, proof) {
      let device = await devices.claim(token, uid);
      if (device.uid !== uid) {
        await takeOver(token, uid, proof);
        // Whatever the device still holds, the whole chosen set replaces it.
        device = { token, uid, topics: undefined };
      }
      if (device.topics !== undefined && sameTopics(device.topics, topics)) return;
      try {
        await messaging.setTopics(token, topics, uid, device.topics);
      } catch (error) {
        // A token the service does not know is nobody's device, and a token this refused choice
        // registered is given up again; otherwise some topics may have changed, and the next
        // choice sets the whole set again.
        if (
          device.created === true ||
          (error instanceof MessagingError && badTokenCodes.has(error.code))
        ) {
          await devices.remove(token, uid);
        } else {
          await devices.setTopics(token, uid, undefined);
        }
        throw error;
      }
      if (topics.length === 0) await devices.remove(token, uid);
      else await devices.setTopics(token, uid, topics);
    },
    async release(token, uid) {
      const [device] = (await devices.ofAccount(uid)).filter((own) => own.token === token);
      if (device === undefined) return false;
      try {
        await messaging.setTopics(token, [], uid, device.topics);
      } catch (error) {
        log.warn({ err: error }, 'A released device could not be taken off its topics');
      }
      await devices.remove(token, uid);
      return true;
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
