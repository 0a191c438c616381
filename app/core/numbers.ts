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
