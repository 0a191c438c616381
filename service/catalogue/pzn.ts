/**
 * PZN-8: seven digits and a check digit, the sum of the digits weighted 1 to 7, modulo 11.
 * A sum whose remainder is 10 has no check digit: such numbers are never given out.
 */
export function getPznCheckDigit(firstSeven: string): number | null {
  if (!/^\d{7}$/.test(firstSeven)) return null;
  let sum = 0;
  for (let i = 0; i < 7; i++) sum += Number(firstSeven[i]) * (i + 1);
  const check = sum % 11;
  return check === 10 ? null : check;
}

export function isValidPzn(pzn: string): boolean {
  if (!/^\d{8}$/.test(pzn)) return false;
  return getPznCheckDigit(pzn.slice(0, 7)) === Number(pzn[7]);
}

/** The eight-digit form of a typed PZN: seven digits lost their leading zero. Null for anything else. */
export function normalizePzn(input: string): string | null {
  const digits = input.trim();
  if (!/^\d{7,8}$/.test(digits)) return null;
  return digits.padStart(8, '0');
}
