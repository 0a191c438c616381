import type { PasswordHasher } from './account/secrets';
import type { RenderPoolOptions } from './calendar/render-pool';
import type { PaymentProvider } from './payments/paypal';
import type { ServiceSettings } from './settings';
import type { Store } from './store/types';

/** The present moment; tests pass one they can set. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/**
 * What every area plugin is given: the settings, the store, the clock, the password hash,
 * how calendar feeds are rendered, and the payment provider when one is set.
 */
export interface ServiceContext {
  settings: ServiceSettings;
  store: Store;
  clock: Clock;
  passwords: PasswordHasher;
  feedRender: RenderPoolOptions;
  paymentProvider: PaymentProvider | undefined;
}

/** The moment in whole seconds since 1970, as times are stored. */
export function toUnixSeconds(at: Date): number {
  return Math.floor(at.getTime() / 1000);
}
