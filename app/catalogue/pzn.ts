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

/**
 * The PZN in a package's Data Matrix: in the IFA form it stands in the PPN ("9N", "11", the PZN and
 * two check digits), in the GS1 form in the NTIN after the AI 01 ("04150", the PZN and a check digit).
 */
const PACKAGE_CODE = [/9N11(\d{8})\d{2}/, /(?:^(?:\]d2)?01|\(01\)|\x1d01)04150(\d{8})\d/];

export function readPackageCode(text: string): string | null {
  for (const form of PACKAGE_CODE) {
    const pzn = form.exec(text)?.[1];
    if (pzn) return pzn;
  }
  return null;
}
