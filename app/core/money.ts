/** Money in whole cents: pure. Euros appear only where prices come in and where amounts are shown or sent. */

/**
 * Euros to whole cents, halves away from zero. The product is first cut to 15 significant digits,
 * because 1.005 × 100 is 100.49999999999999 as a double and would otherwise round down.
 */
export function toCents(euros: number): number {
  const scaled = Number((euros * 100).toPrecision(15));
  const cents = Math.round(Math.abs(scaled));
  return scaled < 0 && cents !== 0 ? -cents : cents;
}

/** Whole cents back to euros, a number with at most two decimals in its shortest form. */
export function fromCents(cents: number): number {
  return cents / 100;
}

/** Whole cents as a German amount with two decimals: 123450 → "1234,50". */
export function formatCents(cents: number): string {
  return fromCents(cents).toFixed(2).replace('.', ',');
}
