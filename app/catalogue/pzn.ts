/**
 * Pure: the PZN's check digit. Seven or eight digits are a PZN (seven lost their leading zero); the
 * eighth digit is the sum of the first seven weighted 1 to 7, modulo 11, and a remainder of 10 is never given out.
 */
export function looksLikePzn(word: string): boolean {
  return /^\d{7,8}$/.test(word);
}

export function hasValidCheckDigit(word: string): boolean {
  if (!looksLikePzn(word)) return false;
  const digits = word.padStart(8, '0');
  let sum = 0;
  for (let i = 0; i < 7; i++) sum += Number(digits[i]) * (i + 1);
  const check = sum % 11;
  return check !== 10 && check === Number(digits[7]);
}

/** "PZN" or a leading hyphen, then digits in groups parted by one blank or hyphen, as packages print them. */
const WRITTEN_PZN = /^(?:pzn\s*[:\-]?\s*|-)?(\d+(?:[ -]\d+)*)$/i;

/** The bare digits of a PZN written as printed ("PZN 0411-4918"); any other word stays as it is. */
export function readPznWord(word: string): string {
  const digits = WRITTEN_PZN.exec(word)?.[1]?.replace(/[ -]/g, '');
  return digits && looksLikePzn(digits) ? digits : word;
}

/** The message for a typed PZN whose check digit is wrong; null for a valid PZN or a word. */
export function checkPznWord(word: string): string | null {
  if (!looksLikePzn(word) || hasValidCheckDigit(word)) return null;
  return `Die PZN ${word} ist ungültig: ihre Prüfziffer stimmt nicht.`;
}
