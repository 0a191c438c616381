import './cart.css';
import { App } from '../core/app';
import { Local } from '../core/local';
import { useSessionReactions } from '../core/session';
import {
  bindAddressPages,
  checkAddressList,
  getUserAddress,
  getUserAddresses,
  removeBookingData,
  removeUserAddress,
  renderAddressList,
  renderEditAddress,
  saveAddress,
  sendUserAddress,
} from './addresses';
import { add, countProducts, getCart } from './cart';
import { checkOrderConnection } from './connection';
import { bindCartScreen, remove, render, renderListArticleHtml, updateBadgeValue } from './cart-screens';
import { beginCheckout, bindCheckoutPages, renderCheckout, renderPayment, savePayment, showShippingAddress } from './checkout';
import { bindItemPage, renderDetails, setDetailsEvents } from './item-page';
import type { BookingData } from './records';
import { send, sendData, sendFile } from './submission';

/** The cart and checkout module: its operations come from the area's files. */
export const Bookings = {
  bind(): void {
    App.useCartCount(() => Bookings.numberOfProducts());
    useSessionReactions('cart', { logout: removeBookingData });
    bindCartScreen(beginCheckout);
    bindItemPage();
    bindAddressPages(showShippingAddress);
    bindCheckoutPages(() => {
      if (checkOrderConnection()) send(getCart(), Local.getItem<BookingData>('bookingData') ?? {});
    });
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

  getUserAddresses,
  getUserAddress,
  renderAddressList,
  checkAddressList,
  renderEditAddress,
  saveAddress,
  sendUserAddress,
  removeUserAddress,

  renderPayment,
  savePayment,
  renderCheckout,

  send,
  sendFile,
  sendData,
};
