import { App } from '../core/app';
import { globals } from '../core/globals';
import { Local } from '../core/local';
import { fromCents, toCents } from '../core/money';
import { floatToPrice, payment } from '../core/parse';
import { isLoggedIn, type UserRecord } from '../core/records';
import { choiceGroup, selectedValue } from '../ui/controls';
import { el, query, screenById } from '../ui/dom';
import { ProgressBar } from '../ui/progress';
import { change, on } from '../ui/screens';
import { bookingAddress } from './address-text';
import { getUserAddresses } from './addresses';
import { getCart, getCartTotals } from './cart';
import { renderArticleRows, totalRow } from './cart-screens';
import { acceptedPayments, choosePayment, getShippingPrice, PAYMENT_METHODS, SHIPPING_METHOD } from './checkout-rules';
import { MyPayPal } from './mypaypal';
import { escapePaymentText } from './payment-text';
import type { AddressKind, BookingData } from './records';

let progress: ProgressBar | undefined;

/** The summary page's progress bar, shared with the submission. */
export function checkoutProgress(): ProgressBar {
  progress ??= new ProgressBar(query(screenById('page_checkout'), '[data-progress]'));
  return progress;
}

export function buyButton(): HTMLButtonElement {
  return query<HTMLButtonElement>(screenById('page_checkout'), '[data-buy]');
}

function termsBox(screen: HTMLElement): HTMLInputElement {
  return query<HTMLInputElement>(screen, '[data-terms]');
}

/** "Weiter zur Kasse": consent to the terms is given for each order, so the box starts unticked. */
export function beginCheckout(): void {
  termsBox(screenById('page_checkout')).checked = false;
  change('page_booking_login');
}

/** Shipping page: only for a logged-in customer; the order is always a home delivery from our pharmacy. */
export function showShippingAddress(screen: HTMLElement): void {
  Local.setItemAttr('bookingData', { f_shipping_method: SHIPPING_METHOD, pharmacy_id: globals.pharmacy_id });
  if (isLoggedIn(Local.getItem<UserRecord>('user'))) void getUserAddresses(screen);
  else change('page_booking_login');
}

function paymentGroup(screen: HTMLElement): HTMLElement {
  return query(screen, '[data-payment]');
}

/** Shows only the methods the pharmacy accepts; a hidden choice gives way to the first accepted one. */
export function renderPayment(screen: HTMLElement): void {
  const data = Local.getItem<BookingData>('bookingData');
  const accepted = acceptedPayments(Local.getPharmacy(data?.pharmacy_id).acceptPayments);
  const group = paymentGroup(screen);
  for (const input of group.querySelectorAll<HTMLInputElement>('input[type="radio"]')) {
    (input.closest('label') as HTMLElement).hidden = !accepted.includes(input.value);
  }
  const chosen = choosePayment(selectedValue(group), accepted);
  for (const input of group.querySelectorAll<HTMLInputElement>('input[type="radio"]')) input.checked = input.value === chosen;
}

/** Stores the chosen method and its name in escaped form. */
export function savePayment(screen: HTMLElement): void {
  const method = PAYMENT_METHODS.find((m) => m.code === selectedValue(paymentGroup(screen)));
  if (!method) return;
  Local.setItemAttr('bookingData', { f_payment_method: method.code, payment_text: escapePaymentText(method.title) });
}

function renderAddressBox(box: HTMLElement, data: BookingData | undefined, kind: AddressKind): void {
  const text = bookingAddress(data, kind);
  box.replaceChildren(el('strong', { text: text.heading }), text.lines.join('\n'));
}

/** Enabled while the box is ticked and there is something to order (an order just sent emptied the cart). */
function updateBuyButton(screen: HTMLElement): void {
  query<HTMLButtonElement>(screen, '[data-buy]').disabled = !termsBox(screen).checked || getCart().length === 0;
}

/** Builds the summary, stores the shipping price and sets "Jetzt kaufen" by the tick box. */
export function renderCheckout(screen: HTMLElement): void {
  const items = getCart();
  const data = Local.getItem<BookingData>('bookingData');
  const pharmacy = Local.getPharmacy(data?.pharmacy_id);
  checkoutProgress().set(0);
  if (data?.f_payment_method === 'PAYPAL') {
    MyPayPal.initPaymentUI(pharmacy.paypal_prod_client_id, pharmacy.paypal_sand_client_id);
  }
  const totals = getCartTotals(items);
  const shipping = data?.f_shipping_method === SHIPPING_METHOD ? getShippingPrice(totals.goodsTotal, pharmacy) : 0;
  Local.setItemAttr('bookingData', { f_shipping_price: shipping });
  const list = query(screen, '[data-summary]');
  list.replaceChildren(
    ...renderArticleRows(
      items,
      (rows) => [
        ...rows,
        el(
          'li',
          { class: 'total-row shipping-row' },
          el('span', { text: 'Versandkostenpauschale' }),
          el('span', { class: 'row-side', text: `${floatToPrice(shipping)} €` }),
        ),
        totalRow(totals.articleCount, fromCents(toCents(totals.goodsTotal) + toCents(shipping))),
      ],
      { interactive: false },
    ),
  );
  App.checkImages(list);
  renderAddressBox(query(screen, '[data-address="ship"]'), data, 'ship');
  renderAddressBox(query(screen, '[data-address="invoice"]'), data, 'invoice');
  query(screen, '[data-payment-name]').textContent = payment(data?.f_payment_method);
  updateBuyButton(screen);
}

export function bindCheckoutPages(send: () => void): void {
  progress = undefined;
  on('page_payment', 'init', (screen) =>
    paymentGroup(screen).replaceChildren(
      choiceGroup(
        'f_payment_method',
        PAYMENT_METHODS.map((method) => ({ value: method.code, label: method.title, description: method.description })),
        'PREPAY',
      ),
    ),
  );
  on('page_payment', 'beforeshow', renderPayment);
  on('page_payment', 'beforehide', savePayment);
  on('page_checkout', 'init', (screen) => {
    termsBox(screen).addEventListener('change', () => updateBuyButton(screen));
    // A link in the box's label opens its page and must not tick the box on the way.
    for (const link of query(screen, '.terms').querySelectorAll('a')) link.addEventListener('click', (event) => event.preventDefault());
    query(screen, '[data-buy]').addEventListener('click', send);
  });
  on('page_checkout', 'beforeshow', renderCheckout);
}
