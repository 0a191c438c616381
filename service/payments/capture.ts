/** Reading the provider's answer to a capture. Pure. */

/** What a capture must show to settle an order: the provider's order, our order, its total and currency. */
export interface CaptureClaim {
  providerOrderId: string;
  orderId: number;
  amountCent: number;
  currency: string;
}

interface CaptureAnswer {
  id?: unknown;
  status?: unknown;
  purchase_units?: {
    custom_id?: unknown;
    payments?: { captures?: { id?: unknown; status?: unknown; custom_id?: unknown; amount?: { currency_code?: unknown; value?: unknown } }[] };
  }[];
}

/** Cents of the provider's decimal text ("16.40"); undefined for any other text. */
export function parseProviderValue(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^\d{1,12}(\.\d{1,2})?$/.test(value)) return undefined;
  return Math.round(Number(value) * 100);
}

/**
 * The capture's id when the answer shows this provider order completed with one completed capture
 * of exactly the claimed amount and currency, for our order; undefined for anything less.
 */
export function getCompletedCapture(answer: unknown, claim: CaptureClaim): string | undefined {
  const order = (typeof answer === 'object' && answer !== null ? answer : {}) as CaptureAnswer;
  if (order.id !== claim.providerOrderId || order.status !== 'COMPLETED') return undefined;
  const units = order.purchase_units;
  if (!Array.isArray(units) || units.length !== 1) return undefined;
  const captures = units[0]?.payments?.captures;
  if (!Array.isArray(captures) || captures.length !== 1) return undefined;
  const [capture] = captures;
  if (capture?.status !== 'COMPLETED' || typeof capture.id !== 'string' || capture.id === '') return undefined;
  if ((capture.custom_id ?? units[0].custom_id) !== String(claim.orderId)) return undefined;
  if (capture.amount?.currency_code !== claim.currency) return undefined;
  return parseProviderValue(capture.amount.value) === claim.amountCent ? capture.id : undefined;
}
