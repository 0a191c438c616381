import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { dateString } from '../core/parse';

/** SHA-256 over the UTF-8 bytes of a text, in lower-case hexadecimal. Pure script, so it works on plain http too. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** A received value in its text form; numbers in their plain decimal form. */
function textOf(value: number | string | undefined): string {
  return value === undefined ? '' : String(value);
}

/** The customer's access key, derived from the three values of the login reply. */
export function accessKeyOf(id: number | string | undefined, email: string | undefined, registeredTime: number | string | undefined): string {
  return sha256Hex(`${textOf(id)}-${textOf(email)}-${textOf(registeredTime)}`);
}

/** The key of a password reset: valid for the phone's local calendar day of `now` only. */
export function resetKeyOf(email: string, now: Date, apiKey: string): string {
  return sha256Hex(`${email}-${dateString(now)}-${apiKey}`);
}
