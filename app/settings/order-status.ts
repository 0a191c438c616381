/** The logged-in customer's orders as the service knows them. */
import { globals } from '../core/globals';
import { Local } from '../core/local';
import { readDecimal, readDecimalOrZero } from '../core/numbers';
import { dateString, floatToPrice } from '../core/parse';
import { isLoggedIn, type UserRecord } from '../core/records';
import { requestService } from '../core/service-call';
import { divider } from '../ui/controls';
import { el, query } from '../ui/dom';
import { change } from '../ui/screens';

export interface Order {
  order_id_str?: string;
  registered_time?: number | string;
  order_price_total?: number | string;
  shipping_price?: number | string;
  order_status_desc?: string;
  payment_status_desc?: string;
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

function orderRow(order: Order): HTMLLIElement {
  const texts = getOrderTexts(order);
  return el(
    'li',
    { class: 'customer-order' },
    el('div', { class: 'order-state' }, el('p', { text: texts.orderStatus }), el('p', { text: texts.paymentStatus })),
    el('h3', { text: texts.heading }),
    el('p', { text: texts.date }),
    el('p', { text: texts.total }),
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
