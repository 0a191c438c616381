import { createHash, randomBytes, scrypt, type ScryptOptions } from 'node:crypto';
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

/** Whether a stored hash was made with an older scheme and is to be made anew at the next login. */
export function isOutdatedHash(hasher: PasswordHasher, stored: PasswordHash): boolean {
  return stored.scheme !== hasher.scheme;
}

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

/** 256 random bits, URL-safe, for a link that opens something by itself: no one finds one by trying. */
export function makeLinkToken(): string {
  return randomBytes(32).toString('base64url');
}

const LINK_TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** What is stored in place of a link's token; null for a text that no token can be. */
export function hashLinkToken(token: string): string | null {
  return LINK_TOKEN.test(token) ? sha256Hex(token) : null;
}
