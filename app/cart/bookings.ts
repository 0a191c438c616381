import { App } from '../core/app';
import { Local } from '../core/local';
import { shownScreen } from '../ui/screens';

interface CountedItem {
  number?: number | string;
}

export const Bookings = {
  bind(): void {
    App.useCartCount(() => Bookings.numberOfProducts());
  },

  /** The tab count: all quantities, photo items included. */
  numberOfProducts(): number {
    const items = Local.getItem<CountedItem[]>('bookings') ?? [];
    return items.reduce((sum, item) => sum + (Number(item.number) || 0), 0);
  },

  updateBadgeValue(): void {
    const screen = shownScreen();
    if (screen) App.renderCartBadge(screen, Bookings.numberOfProducts());
  },
};
