import './cart.css';
import { App } from '../core/app';
import { add, countProducts, getCart } from './cart';
import { bindCartScreen, remove, render, renderListArticleHtml, updateBadgeValue } from './cart-screens';
import { bindItemPage, renderDetails, setDetailsEvents } from './item-page';

/** The cart and checkout module: its operations come from the area's files. */
export const Bookings = {
  bind(): void {
    App.useCartCount(() => Bookings.numberOfProducts());
    bindCartScreen();
    bindItemPage();
  },

  add,

  /** The tab count: all quantities, photo items included. */
  numberOfProducts(): number {
    return countProducts(getCart());
  },

  updateBadgeValue,
  render,
  renderListArticleHtml,
  renderDetails,
  setDetailsEvents,
  remove,
};
