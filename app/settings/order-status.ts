/** The logged-in customer's orders as the service knows them. */
import { MyPayPal } from '../cart/mypaypal';
import { globals } from '../core/globals';
import { Local } from '../core/local';
import { readDecimal, readDecimalOrZero } from '../core/numbers';
import { dateString, floatToPrice } from '../core/parse';
import { isLoggedIn, type UserRecord } from '../core/records';
import { checkRecords } from '../core/reply';
import { requestService } from '../core/service-call';
import { divider } from '../ui/controls';
import { el, query } from '../ui/dom';
import { change } from '../ui/screens';

export interface Order {
  order_id?: number | string;
  order_id_str?: string;
  payment_method?: string;
  order_status?: string;
  payment_status?: string;
  registered_time?: number | string;
  order_price_total?: number | string;
  shipping_price?: number | string;
  order_status_desc?: string;
  payment_status_desc?: string;
}

const ORDER_FIELDS = [
  'order_id',
  'order_id_str',
  'payment_method',
  'order_status',
  'payment_status',
  'registered_time',
  'order_price_total',
  'shipping_price',
  'order_status_desc',
  'payment_status_desc',
] as const;

/** An order list that the screen can draw and pay again from. Pure. */
export function checkOrders(data: unknown): boolean {
  return checkRecords(data, ORDER_FIELDS);
}

export interface OrderTexts {
  heading: string;
  orderStatus: string;
  paymentStatus: string;
  date: string;
  total: string;
}

/** What an order row shows. Pure. */
export function getOrderTexts(order: Order): OrderTexts {
  const seconds = readDecimal(order.registered_time);
  return {
    heading: `Nr.: ${order.order_id_str ?? ''}`,
    orderStatus: `Bestellstatus: ${order.order_status_desc ?? ''}`,
    paymentStatus: `Bezahlstatus: ${order.payment_status_desc ?? ''}`,
    date: `Datum: ${Number.isFinite(seconds) ? dateString(seconds * 1000) : ''}`,
    total: `Gesamtpreis: ${floatToPrice(readDecimalOrZero(order.order_price_total) + readDecimalOrZero(order.shipping_price))} €`,
  };
}

/** A PayPal order still waiting for its payment, whose status report may have been lost. Pure. */
export function isUnpaidPayPalOrder(order: Order): boolean {
  return order.payment_method === 'PAYPAL' && order.order_status === 'PAYPROCESS' && order.payment_status !== 'SUCCESS';
}

function orderRow(order: Order): HTMLLIElement {
  const texts = getOrderTexts(order);
  const button = (text: string, action: () => void, kind = 'button') =>
    el('button', { class: kind, text, attrs: { type: 'button' }, on: { click: action } });
  return el(
    'li',
    { class: 'customer-order' },
    el('div', { class: 'order-state' }, el('p', { text: texts.orderStatus }), el('p', { text: texts.paymentStatus })),
    el('h3', { text: texts.heading }),
    el('p', { text: texts.date }),
    el('p', { text: texts.total }),
    isUnpaidPayPalOrder(order)
      ? el(
          'div',
          { class: 'order-actions' },
          button('Jetzt bezahlen', () => MyPayPal.payOrderAgain(order)),
          button('Neu bestellen', () => MyPayPal.orderAgain(order), 'button secondary'),
        )
      : null,
  );
}

export function renderOrderStatus(screen: HTMLElement, orders?: readonly Order[]): void {
  const rows = (orders ?? []).filter((order) => typeof order === 'object' && order !== null).map(orderRow);
  query(screen, '[data-orders]').replaceChildren(el('ul', { class: 'list order-list' }, divider('Bestellungen'), ...rows));
}

/** Failures of either kind leave the list with its heading only. */
export async function getUserOrders(screen: HTMLElement): Promise<void> {
  const user = Local.getItem<UserRecord>('user');
  await requestService<Order[]>({
    endpoint: 'services_json_order_all',
    params: { key: globals.api_key, f_user_id: String(user?.id ?? ''), f_access_key: user?.access_key ?? '' },
    busy: 'until-answer',
    checkReply: checkOrders,
    onReply: (reply) => {
      if (Array.isArray(reply.DATA)) renderOrderStatus(screen, reply.DATA);
    },
    onRefused: 'silent',
    onFailure: 'silent',
  });
}

/** Each showing starts with the heading only; a customer not logged in goes to the login first. */
export function showOrderStatus(screen: HTMLElement): void {
  renderOrderStatus(screen);
  if (isLoggedIn(Local.getItem<UserRecord>('user'))) void getUserOrders(screen);
  else change('page_more_status_login');
}
