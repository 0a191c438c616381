import { createHash, randomBytes, randomInt, scrypt, type ScryptOptions } from 'node:crypto';
import { isSameSecret } from '../protocol';
import { addDays, formatDay, getBerlinDay } from './dates';

/** A salted slow hash: scrypt with N = 2^14, r = 8, p = 1 and a 64-byte result. */
export interface PasswordHash {
  salt: string;
  hash: string;
}

const SCRYPT: ScryptOptions = { N: 2 ** 14, r: 8, p: 1 };
const HASH_BYTES = 64;
// Letters and digits that cannot be mistaken for one another when typed from a mail.
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

function deriveKey(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), Buffer.from(salt, 'hex'), HASH_BYTES, SCRYPT, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: (await deriveKey(password, salt)).toString('hex') };
}

export async function checkPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const hash = (await deriveKey(password, stored.salt)).toString('hex');
  return isSameSecret(hash, stored.hash);
}

/** Compared against when the e-mail is unknown, so that both refusals take the same time. */
export const UNKNOWN_CUSTOMER_HASH: PasswordHash = {
  salt: '00000000000000000000000000000000',
  hash: '00'.repeat(HASH_BYTES),
};

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** The customer's access key over the three values the login reply sends, each in its text form. */
export function getAccessKey(id: number, email: string, registeredTime: number): string {
  return sha256Hex(`${id}-${email}-${registeredTime}`);
}

/** The key of a password reset: the e-mail as typed, the phone's date (dd.mm.yyyy) and the service key. */
export function getResetKey(email: string, date: string, serviceKey: string): string {
  return sha256Hex(`${email}-${date}-${serviceKey}`);
}

/** A new random password of 12 characters for the reset mail. */
export function makePassword(): string {
  return Array.from({ length: 12 }, () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]).join('');
}

/** Whether the reset key was made on the phone's today, yesterday or tomorrow in German time (phones abroad). */
export function checkResetKey(given: string, email: string, now: Date, serviceKey: string): boolean {
  const today = getBerlinDay(now);
  return [0, -1, 1]
    .map((offset) => getResetKey(email, formatDay(addDays(today, offset)), serviceKey))
    .reduce((found, expected) => isSameSecret(given, expected) || found, false);
}
