import { App } from '../core/app';
import { shownScreen } from '../ui/screens';
import { add, countProducts, getCart } from './cart';

/** The cart and checkout module: its operations come from the area's files. */
export const Bookings = {
  bind(): void {
    App.useCartCount(() => Bookings.numberOfProducts());
  },

  add,

  /** The tab count: all quantities, photo items included. */
  numberOfProducts(): number {
    return countProducts(getCart());
  },

  updateBadgeValue(): void {
    const screen = shownScreen();
    if (screen) App.renderCartBadge(screen, Bookings.numberOfProducts());
  },
};
