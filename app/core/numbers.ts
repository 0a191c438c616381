/** Integer reading of a stored value: the leading digits, any fraction dropped; 0 when none. */
export function readInt(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** Decimal reading of a price or amount; NaN when it is not a number. */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  return parseFloat(String(value ?? ''));
}

/** Decimal reading of a price, amount or stock where a missing or broken value counts as 0. */
export function readDecimalOrZero(value: unknown): number {
  const number = readDecimal(value);
  return Number.isNaN(number) ? 0 : number;
}
