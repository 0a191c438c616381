// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import type { CompletedPayment, PayPalPayment } from '../platform/types';
import { isBerlin } from '../pilltimer/fixtures';
import { mountApp, settle, visibleScreenId } from '../testing/harness';
import { isBusyShown } from '../ui/busy';
import { change } from '../ui/screens';
import { getOrderTexts, type Order } from './order-status';
import { LOGGED_IN, START_REPLIES } from './screen-fixtures';

const ORDERS = '/api/order/get_order_all/json';
const LOGIN = '/api/user/check_login/json';

describe('getOrderTexts', () => {
  it.each<[Order, string]>([
    [{ registered_time: 1_400_000_000 }, 'Datum: 13.05.2014'],
    [{ registered_time: '1400000000' }, 'Datum: 13.05.2014'],
    [{}, 'Datum: '],
    // 23:00 UTC on New Year's Eve is already the next day in Berlin.
    ...(isBerlin ? [[{ registered_time: 1_767_222_000 }, 'Datum: 01.01.2026'] as [Order, string]] : []),
  ])('dates %j as %s', (order, date) => {
    expect(getOrderTexts(order).date).toBe(date);
  });

  it.each([
    [12.5, '3.90', 'Gesamtpreis: 16,40 €'],
    ['12.5', 3.9, 'Gesamtpreis: 16,40 €'],
    [0, 0, 'Gesamtpreis: 0 €'],
    ['0', '0.00', 'Gesamtpreis: 0 €'],
    [7.99, undefined, 'Gesamtpreis: 7,99 €'],
  ])('totals %j and shipping %j as %s', (total, shipping, text) => {
    expect(getOrderTexts({ order_price_total: total, shipping_price: shipping }).total).toBe(text);
  });

  it('heads the order with its number and gives both status texts', () => {
    expect(getOrderTexts({ order_id_str: 'A-1001', order_status_desc: 'In Bearbeitung', payment_status_desc: 'Offen' })).toMatchObject({
      heading: 'Nr.: A-1001',
      orderStatus: 'Bestellstatus: In Bearbeitung',
      paymentStatus: 'Bezahlstatus: Offen',
    });
  });
});

describe('page_more_order_status', () => {
  const order = {
    order_id_str: '<b>A-1001</b>',
    registered_time: 1_400_000_000,
    order_price_total: 12.5,
    shipping_price: '3.90',
    order_status_desc: 'Versendet',
    payment_status_desc: 'Bezahlt',
  };

  function rows(): string[][] {
    return [...document.querySelectorAll('#page_more_order_status li.customer-order')].map((row) =>
      [...row.querySelectorAll('p, h3')].map((node) => node.textContent ?? ''),
    );
  }

  function heading(): string | null | undefined {
    return document.querySelector('#page_more_order_status .divider h2')?.textContent;
  }

  async function open(reply: unknown, user: object = LOGGED_IN): Promise<FakePlatform> {
    const fake = mountApp({ replies: { ...START_REPLIES, ...(reply === undefined ? {} : { [ORDERS]: reply }) } });
    await settle();
    // Every start logs out, so the login comes after it.
    fake.store.set('user', JSON.stringify(user));
    change('page_more');
    change('page_more_order_status');
    await settle();
    return fake;
  }

  it('lists the orders in the order of the reply, as text', async () => {
    const fake = await open({ DATA: [order, { ...order, order_id_str: 'A-0999', order_price_total: 0, shipping_price: 0 }] });
    const [params] = fake.http.requests.filter((url) => url.pathname.endsWith(ORDERS)).map((url) => [...url.searchParams].filter(([n]) => n !== 'callback' && n !== '_'));
    expect(params.map(([name]) => name)).toEqual(['key', 'f_user_id', 'f_access_key']);
    expect(params.slice(1)).toEqual([['f_user_id', '7'], ['f_access_key', LOGGED_IN.access_key]]);
    expect(heading()).toBe('Bestellungen');
    expect(rows()).toEqual([
      ['Bestellstatus: Versendet', 'Bezahlstatus: Bezahlt', 'Nr.: <b>A-1001</b>', 'Datum: 13.05.2014', 'Gesamtpreis: 16,40 €'],
      ['Bestellstatus: Versendet', 'Bezahlstatus: Bezahlt', 'Nr.: A-0999', 'Datum: 13.05.2014', 'Gesamtpreis: 0 €'],
    ]);
    expect(document.querySelector('#page_more_order_status b')).toBeNull();
  });

  it.each([
    ['an empty list', { DATA: [] }],
    ['a FAILURE', { FAILURE: 'Zugriff verweigert.' }],
    ['no answer', undefined],
  ])('shows the heading only on %s, without a message', async (_, reply) => {
    const fake = await open(reply);
    expect(visibleScreenId()).toBe('page_more_order_status');
    expect(heading()).toBe('Bestellungen');
    expect(rows()).toEqual([]);
    expect(fake.dialogs.shown).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['holes', [null, order, 'x']],
    ['numbers', [1001, 1002]],
    ['a list in place of an order', [[order]]],
    ['an object as the status text', [{ ...order, order_status_desc: { de: 'Versendet' } }]],
    ['a list as the total', [{ ...order, order_price_total: [12.5] }]],
    ['an object in place of the list', { orders: [order] }],
  ])('a reply with %s: the data alert, busy hidden, the heading only and nothing stored', async (_case, data) => {
    const fake = mountApp({ replies: { ...START_REPLIES, [ORDERS]: { DATA: data } } });
    await settle();
    fake.store.set('user', JSON.stringify(LOGGED_IN));
    change('page_more');
    const before = new Map(fake.store.data);
    fake.dialogs.shown.length = 0;
    change('page_more_order_status');
    await settle();
    expect(fake.dialogs.shown).toEqual([
      { kind: 'alert', title: 'Fehler beim Laden', message: 'Es konnten keine Daten gefunden werden.', buttons: ['OK'] },
    ]);
    expect(isBusyShown()).toBe(false);
    expect(new Map(fake.store.data)).toEqual(before);
    expect(heading()).toBe('Bestellungen');
    expect(rows()).toEqual([]);
  });

  describe('a PayPal order left waiting for its payment', () => {
    const waiting = { ...order, order_id: 41, order_price_total: 12.5, shipping_price: '3.90', payment_method: 'PAYPAL', order_status: 'PAYPROCESS', payment_status: 'OPEN' };
    const buttons = () => [...document.querySelectorAll('#page_more_order_status .order-actions button')].map((b) => b.textContent);
    const press = (label: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('#page_more_order_status .order-actions button')].find((b) => b.textContent === label)!.click();

    it.each([
      ['waiting for PayPal', waiting, ['Jetzt bezahlen', 'Neu bestellen']],
      ['paid', { ...waiting, payment_status: 'SUCCESS' }, []],
      ['released', { ...waiting, order_status: 'OPEN' }, []],
      ['paid in advance', { ...waiting, payment_method: 'PREPAY' }, []],
    ])('%s offers %j', async (_case, entry, labels) => {
      await open({ DATA: [entry] });
      expect(buttons()).toEqual(labels);
    });

    it('"Jetzt bezahlen" opens the payment for the same order and reports it, without a new order', async () => {
      const fake = await open({ DATA: [waiting] });
      const sheets: { payment: PayPalPayment; done: (payment: CompletedPayment) => void }[] = [];
      fake.payment = { init: () => undefined, prepareToRender: () => undefined, renderSinglePaymentUI: (payment, done) => sheets.push({ payment, done }) };
      press('Jetzt bezahlen');
      expect(sheets.map((sheet) => sheet.payment.amount)).toEqual(['16.4']);
      expect(JSON.parse(fake.store.get('bookingData')!)).toEqual({ f_user_id: 7, f_order_id: 41 });
      sheets[0]!.done({ response: { id: 'PAY-9' } } as CompletedPayment);
      await settle();
      const update = fake.http.requests.find((url) => url.pathname.endsWith('/api/order/update_order/json'))!;
      expect([update.searchParams.get('f_order_id'), update.searchParams.get('f_payment_status'), update.searchParams.get('f_payment_infos')]).toEqual(['41', 'SUCCESS', 'PAY-9']);
      expect(fake.http.requests.some((url) => url.pathname.endsWith('/api/order/add_order/json'))).toBe(false);
    });

    it('"Neu bestellen" opens the cart with the order\'s id kept for the next order, which replaces it', async () => {
      const fake = await open({ DATA: [waiting] });
      press('Neu bestellen');
      expect(visibleScreenId()).toBe('page_bookings');
      expect(JSON.parse(fake.store.get('bookingData')!)).toEqual({ f_user_id: 7, f_order_id: 41 });
    });
  });

  it('draws the heading only again on the next showing, before the orders arrive', async () => {
    await open({ DATA: [order] });
    expect(rows()).toHaveLength(1);
    change('page_more');
    change('page_more_order_status');
    expect(rows()).toEqual([]);
    await settle();
    expect(rows()).toHaveLength(1);
  });

  it('sends a customer who is not logged in to the login page, which comes back here after the login', async () => {
    const loginData = { id: 7, email: 'erika@beispiel.de', registered_time: 1700000000 };
    const fake = mountApp({
      replies: { ...START_REPLIES, [ORDERS]: { DATA: [order] }, [LOGIN]: { DATA: [loginData] } },
      store: { user: { id: 7, email: 'erika@beispiel.de', logged_in: 0 } },
    });
    await settle();
    change('page_more');
    change('page_more_order_status');
    expect(visibleScreenId()).toBe('page_more_status_login');
    expect(fake.http.requests.some((url) => url.pathname.endsWith(ORDERS))).toBe(false);
    document.querySelector<HTMLInputElement>('#page_more_status_login [name="f_access_password"]')!.value = 'geheim';
    document.querySelector<HTMLFormElement>('#page_more_status_login form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await settle();
    expect(visibleScreenId()).toBe('page_more_order_status');
    expect(rows()).toHaveLength(1);
  });
});
