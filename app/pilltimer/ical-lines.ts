/** Writing iCalendar content lines: text escaping, date-time values, folding at 75 octets, CRLF. Pure. */
import { leadingZero } from '../core/parse';

const CRLF = '\r\n';
const MAX_OCTETS = 75;

/** A text value: backslash, semicolon, comma and line breaks escaped; other control characters dropped. */
export function escapeText(text: string): string {
  return text
    .replace(/[\\;,]/g, (c) => `\\${c}`)
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '');
}

function countOctets(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  return codePoint < 0x10000 ? 3 : 4;
}

/** The UTF-8 length of a text. */
export function countTextOctets(text: string): number {
  let octets = 0;
  for (const char of text) octets += countOctets(char.codePointAt(0)!);
  return octets;
}

/** One content line folded so that no physical line passes 75 octets; a character is never split. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = countOctets(char.codePointAt(0)!);
    if (octets + size > MAX_OCTETS) {
      parts.push(current);
      // The blank that opens a continuation line counts towards its 75 octets.
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join(CRLF);
}

/** Every line folded and ended by CRLF. */
export function joinContentLines(lines: readonly string[]): string {
  return lines.map((line) => foldLine(line) + CRLF).join('');
}

/** A date-time value holds a four-digit year. */
export function isWritableTime(time: number): boolean {
  const year = new Date(time).getUTCFullYear();
  return year >= 1 && year <= 9999;
}

function formatFields(date: Date): string {
  const day = `${String(date.getUTCFullYear()).padStart(4, '0')}${leadingZero(date.getUTCMonth() + 1)}${leadingZero(date.getUTCDate())}`;
  return `${day}T${leadingZero(date.getUTCHours())}${leadingZero(date.getUTCMinutes())}${leadingZero(date.getUTCSeconds())}`;
}

/** A date-time without zone letter from a wall time, for a value with TZID. */
export function formatWallDateTime(wall: number): string {
  return formatFields(new Date(wall));
}

export function formatUtcDateTime(instant: number): string {
  return `${formatFields(new Date(instant))}Z`;
}

/** The longest trigger written, a week either way; the app's leads go up to an hour. */
export const MAX_DURATION_MINUTES = 7 * 24 * 60;

/** A trigger before (negative) or after the start, in whole minutes; nothing for any other figure. */
export function formatMinutesDuration(minutes: number): string | undefined {
  if (!Number.isInteger(minutes) || Math.abs(minutes) > MAX_DURATION_MINUTES) return undefined;
  return `${minutes < 0 ? '-' : ''}PT${Math.abs(minutes)}M`;
}
