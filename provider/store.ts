/** What the stand-in provider keeps, in memory: the shop's tokens, its orders, and answers to repeat. */

export interface Money {
  currency_code: string;
  /** Decimal text with a point, as the provider's interface writes amounts ("16.40"). */
  value: string;
}

/**
 * CREATED and PAYER_ACTION_REQUIRED wait for the buyer, APPROVED waits for the shop's capture,
 * COMPLETED is captured.
 */
export type OrderStatus = 'CREATED' | 'PAYER_ACTION_REQUIRED' | 'APPROVED' | 'COMPLETED';

export interface Capture {
  id: string;
  status: 'COMPLETED';
  amount: Money;
  custom_id?: string;
  final_capture: true;
  create_time: string;
}

export interface PurchaseUnit {
  reference_id: string;
  custom_id?: string;
  description?: string;
  amount: Money;
}

export interface StoredOrder {
  id: string;
  status: OrderStatus;
  createTime: string;
  purchaseUnit: PurchaseUnit;
  /** The shop's name as the buyer sees it on the approval page. */
  brandName: string;
  returnUrl: string;
  cancelUrl: string;
  /** Which link the shop asked for: "payer-action" with a payment source, "approve" with an application context. */
  approvalRel: 'payer-action' | 'approve';
  payerId?: string;
  capture?: Capture;
}

/** An answer kept under its request id, so that a retried request gets it again and changes nothing. */
export interface KeptAnswer {
  status: number;
  body: unknown;
}

export interface ProviderStore {
  orders: Map<string, StoredOrder>;
  /** Access tokens and when they end (milliseconds since 1970). */
  tokens: Map<string, number>;
  answers: Map<string, KeptAnswer>;
}

export function createProviderStore(): ProviderStore {
  return { orders: new Map(), tokens: new Map(), answers: new Map() };
}
