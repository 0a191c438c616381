import { createHash, randomBytes, randomInt, scrypt, type ScryptOptions } from 'node:crypto';
import { isSameSecret } from '../protocol';
import { addDays, formatDay, getBerlinDay } from './dates';

/** A salted slow hash and the scheme it was made with ("scrypt:<log2 N>:<r>:<p>"). */
export interface PasswordHash {
  salt: string;
  hash: string;
  scheme: string;
}

/** scrypt at the cost the OWASP password storage cheat sheet asks for: N = 2^17, r = 8, p = 1 (128 MiB). */
export const CURRENT_SCHEME = 'scrypt:17:8:1';
const HASH_BYTES = 64;
// Derived against when no customer's salt is at hand, so that the work is the same as for a customer.
const DUMMY_SALT = '00000000000000000000000000000000';

/** The slow hash behind every password check; tests count its calls or make it cheaper. */
export interface PasswordHasher {
  /** The scheme new hashes are made with. */
  readonly scheme: string;
  /** The hash of a password with a salt (hex) under a scheme, as hex. */
  derive(password: string, salt: string, scheme: string): Promise<string>;
}

function readScheme(scheme: string): ScryptOptions {
  const match = /^scrypt:(\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(scheme);
  if (!match) throw new Error(`Unbekanntes Passwortverfahren: ${scheme}`);
  const [N, r, p] = [2 ** Number(match[1]), Number(match[2]), Number(match[3])];
  // scrypt needs 128 · N · r bytes; Node refuses more than 32 MiB unless told.
  return { N, r, p, maxmem: 256 * N * r };
}

/** scrypt of node:crypto; new hashes under `scheme`. */
export function createScryptHasher(scheme = CURRENT_SCHEME): PasswordHasher {
  readScheme(scheme);
  return {
    scheme,
    derive: (password, salt, given) =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), Buffer.from(salt, 'hex'), HASH_BYTES, readScheme(given), (error, key) =>
          error ? reject(error) : resolve(key.toString('hex')),
        );
      }),
  };
}

/** A new hash of the password, with a new salt, under the current scheme. */
export async function hashPassword(hasher: PasswordHasher, password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: await hasher.derive(password, salt, hasher.scheme), scheme: hasher.scheme };
}

export async function checkPassword(hasher: PasswordHasher, password: string, stored: PasswordHash): Promise<boolean> {
  return isSameSecret(await hasher.derive(password, stored.salt, stored.scheme), stored.hash);
}

/** The same work as a check against a customer, for an e-mail without one; always false. */
export async function checkUnknownPassword(hasher: PasswordHasher, password: string): Promise<false> {
  await hasher.derive(password, DUMMY_SALT, hasher.scheme);
  return false;
}

/**
 * Which of the customer's passwords the typed one is: the current one, the pending one of a reset mail,
 * or neither. A reset password shares the current one's salt and scheme, so one derivation serves both.
 */
export async function matchPassword(
  hasher: PasswordHasher,
  password: string,
  current: PasswordHash,
  pending: PasswordHash | undefined,
): Promise<'current' | 'pending' | undefined> {
  const derived = await hasher.derive(password, current.salt, current.scheme);
  if (isSameSecret(derived, current.hash)) return 'current';
  if (!pending) return undefined;
  const sharesSalt = pending.salt === current.salt && pending.scheme === current.scheme;
  const pendingDerived = sharesSalt ? derived : await hasher.derive(password, pending.salt, pending.scheme);
  return isSameSecret(pendingDerived, pending.hash) ? 'pending' : undefined;
}

/** A password for a reset mail, hashed with the salt and scheme of the customer's current one. */
export async function hashResetPassword(hasher: PasswordHasher, password: string, current: PasswordHash): Promise<PasswordHash> {
  return { salt: current.salt, hash: await hasher.derive(password, current.salt, current.scheme), scheme: current.scheme };
}

/** Whether a stored hash was made with an older scheme and is to be made anew at the next login. */
export function isOutdatedHash(hasher: PasswordHasher, stored: PasswordHash): boolean {
  return stored.scheme !== hasher.scheme;
}

// Letters and digits that cannot be mistaken for one another when typed from a mail.
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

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

/** A new access key: 256 random bits as 64 lower-case hex digits, the form the app stores. */
export function makeAccessKey(): string {
  return randomBytes(32).toString('hex');
}
