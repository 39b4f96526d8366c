/*
 * Builds six-character codes, drawing each character independently with randomInt from 36 letters
 * and digits.
 */
import { randomInt } from 'node:crypto';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export const referralCodePattern = /^[A-Z0-9]{6}$/;

export function newReferralCode(): string {
  return Array.from({ length: 6 }, () => alphabet[randomInt(alphabet.length)]).join('');
}
