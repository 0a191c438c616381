// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { parse } from 'qs';
import type { CompletedPayment, HttpResult, PaymentSdk, PayPalPayment } from '../platform/types';
import { wrappedReply } from '../platform/fake';
import { mountApp, routeReplies, settle, visibleScreenId } from '../testing/harness';
import { stored } from '../testing/steps';
import { back, change } from '../ui/screens';

const USER = { id: 5, email: 'erika@example.org', registerd_time: 1700000000, access_key: 'a'.repeat(64), logged_in: '1' };
const PHARMACY = { id: 1, acceptPayments: 'PREPAY#PAYPAL', priceShipping: '3.95', priceShippingFreeFrom: '50', paypal_sandbox_enable: '1', paypal_merchant_name: 'Tessaro Apotheke', paypal_prod_client_id: 'live', paypal_sand_client_id: 'sand' };
const IBU = { pzn: '01234567', name: 'Ibuprofen', packung: '20 St', number: 2, preis_angebot: 4.95, preis_normal: 5.49 };
const SPRAY = { pzn: '07654321', name: 'Nasenspray', packung: '10 ml', number: 1, preis_angebot: '5.49', preis_normal: '4.95' };
const photo = (n: number) => ({ photo: true, image: `fake://photos/img_${n}.jpg`, type: 'Rezept', name: 'Foto: Rezept', number: 1 });
const CHECKOUT = { f_shipping_method: 'SO', pharmacy_id: '1', f_ship_id: 11, f_invoice_id: 11, detail_address: 11, f_payment_method: 'PREPAY', payment_text: 'Vorkasse' };
const ORDER_PATH = '/app-2-0/api/order/add_order/json';
const UPDATE_PATH = '/app-2-0/api/order/update_order/json';
const UPLOAD_PATH = '/app-2-0/api/order/add_order_file_upload/json';

type Fake = ReturnType<typeof mountApp>;
type Route = (url: URL) => HttpResult | Promise<HttpResult>;

const base = routeReplies({
  '/api/pharmacy/get_pharmacy_all/json': { DATA: { pharmacy: [PHARMACY] } },
  '/api/medicament/get_medicament_highlights/json': { DATA: [] },
});

async function checkout(bookings: unknown[], data: Record<string, unknown>, route: Route): Promise<Fake> {
  const fake = mountApp({ store: { pharmacies: [PHARMACY], bookings, bookingData: data } });
  fake.store.set('user', JSON.stringify(USER));
  for (const item of bookings as { photo?: boolean; image: string }[]) {
    if (item.photo) fake.files.files.set(item.image, new Blob(['jpeg'], { type: 'image/jpeg' }));
  }
  fake.http.route = (url) => (url.pathname.startsWith('/app-2-0/api/order/') ? route(url) : base(url));
  await settle();
  change('page_bookings');
  change('page_checkout');
  document.querySelector<HTMLInputElement>('#page_checkout [data-terms]')!.click();
  return fake;
}

function buy(): HTMLButtonElement {
  const button = document.querySelector<HTMLButtonElement>('#page_checkout [data-buy]')!;
  button.click();
  return button;
}

function progress(): number | undefined {
  return document.querySelector<HTMLProgressElement>('#page_checkout [data-progress] progress')?.value;
}

function orderQuery(fake: Fake, path = ORDER_PATH): Record<string, unknown> {
  const url = fake.http.requests.find((request) => request.pathname === path);
  return url ? parse(url.search.slice(1)) : {};
}

const accepted = (facts: Record<string, unknown> = {}) => (url: URL) =>
  wrappedReply(url, { SUCCESS: 'Vielen Dank für Ihre Bestellung.', DATA: [{ payment_method: 'PREPAY', user_id: 5, order_id: 900, pharmacy_id: 1, order_price_total: 14.85, shipping_price: 3.95, ...facts }] });

/** Holds replies back until the test lets them go. */
function held(route: Route): { route: Route; release: () => void } {
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { route: async (url) => (await gate, route(url)), release };
}

describe('an order without photos', () => {
  it('sends the articles and the order fields, ticks while waiting and empties the cart when accepted', async () => {
    const reply = held(accepted());
    const fake = await checkout([IBU, SPRAY], CHECKOUT, reply.route);
    const button = buy();
    expect(button.disabled).toBe(true);
    expect(progress()).toBe(0);
    fake.clock.advance(1000);
    expect(progress()).toBe(10);
    fake.clock.advance(20_000);
    expect(progress()).toBe(99);
    reply.release();
    await settle();
    expect(fake.http.uploads).toEqual([]);
    const query = orderQuery(fake);
    expect(query.f_articles).toEqual([
      { type: 'PZN', count: '2', pzn: '01234567', description: '', price: '4.95', file: '' },
      { type: 'PZN', count: '1', pzn: '07654321', description: '', price: '4.95', file: '' },
    ]);
    expect(query).not.toHaveProperty('f_folder_id');
    expect(query).toMatchObject({ f_shipping_price: '3.95', f_user_id: '5', f_render_export: '1', f_order_status: 'OPEN', f_payment_status: 'OPEN', payment_text: 'Vorkasse' });
    expect(fake.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Vorbestellung war erfolgreich', 'Vielen Dank für Ihre Bestellung.']]);
    expect(['bookings', 'bookingData', 'bookingAddresses'].map((key) => fake.store.get(key))).toEqual([null, null, null]);
    expect(fake.dialogs.vibrations).toEqual([500]);
    expect(visibleScreenId()).toBe('page_bookings');
    expect(document.querySelector<HTMLElement>('#page_bookings .tab-3 .badge')!.hidden).toBe(true);
    // The sent order's checkout is no longer behind the cart.
    back();
    expect(visibleScreenId()).toBe('page_pharmacy_offers');
  });

  it('keeps "Jetzt kaufen" off for an empty cart, even with the box ticked', async () => {
    await checkout([], CHECKOUT, accepted());
    expect(document.querySelector<HTMLButtonElement>('#page_checkout [data-buy]')!.disabled).toBe(true);
  });

  it.each([
    ['refused', (url: URL) => wrappedReply(url, { FAILURE: 'Der Artikel 01234567 ist nicht lieferbar.' }), ['Vorbestellung war nicht erfolgreich', 'Der Artikel 01234567 ist nicht lieferbar.']],
    ['unreachable', (): HttpResult => ({ ok: false, status: 'error' }), ['Netzwerkfehler', expect.stringContaining('Internetverbindung')]],
  ])('keeps cart and checkout data when the order is %s, removes the bar and keeps "Jetzt kaufen" off', async (_case, route, alert) => {
    const fake = await checkout([IBU], CHECKOUT, route);
    const button = buy();
    await settle();
    expect(fake.dialogs.shown.map((d) => [d.title, d.message])).toEqual([alert]);
    expect(stored(fake, 'bookings')).toEqual([IBU]);
    expect(stored(fake, 'bookingData')).toMatchObject(CHECKOUT);
    expect(progress()).toBeUndefined();
    expect(button.disabled).toBe(true);
    expect(visibleScreenId()).toBe('page_checkout');
    fake.clock.advance(1000);
    expect(progress()).toBeUndefined();
  });
});

describe('an order with photos', () => {
  it('uploads the photo first, then sends the order with the folder number', async () => {
    const order = held(accepted());
    const fake = await checkout([IBU, SPRAY, photo(17)], CHECKOUT, (url) => (url.pathname === UPLOAD_PATH ? accepted()(url) : order.route(url)));
    buy();
    await settle();
    expect(progress()).toBe(50);
    const [upload] = fake.http.uploads;
    expect(upload).toMatchObject({ fileField: 'f_file[]', fileName: 'img_17.jpg', mimeType: 'image/jpeg' });
    expect(new URL(upload.url).pathname).toBe(UPLOAD_PATH);
    expect(upload.fields.map(([name]) => name)).toEqual(['pharmacy_id', 'f_access_key', 'f_folder_id', 'f_user_id', 'key']);
    order.release();
    await settle();
    const query = orderQuery(fake);
    expect((query.f_articles as unknown[])[2]).toEqual({ type: 'UPLOAD', count: '1', pzn: '', description: 'Rezept', price: '0', file: 'img_17.jpg' });
    expect(query.f_folder_id).toBe(upload.fields[2][1]);
    expect(progress()).toBe(100);
    await settle();
    expect(fake.files.files.size).toBe(0);
  });

  it('ticked off and on while the photo and the order travel, "Jetzt kaufen" sends nothing a second time', async () => {
    const replies = held(accepted());
    const fake = await checkout([IBU, photo(5)], CHECKOUT, replies.route);
    buy();
    const terms = document.querySelector<HTMLInputElement>('#page_checkout [data-terms]')!;
    terms.click();
    terms.click();
    buy();
    replies.release();
    await settle(10);
    expect(fake.http.uploads).toHaveLength(1);
    expect(fake.http.requests.filter((url) => url.pathname === ORDER_PATH)).toHaveLength(1);
    expect(fake.dialogs.titles()).toEqual(['Vorbestellung war erfolgreich']);
  });

  it('stops at a failed second upload of three: no third upload, no order, one alert, cart kept', async () => {
    let uploads = 0;
    const fake = await checkout([photo(1), photo(2), photo(3)], CHECKOUT, (url): HttpResult => {
      if (url.pathname !== UPLOAD_PATH) return accepted()(url);
      uploads++;
      return uploads === 2 ? { ok: true, status: 500, body: '' } : { ok: true, status: 200, body: '' };
    });
    buy();
    await settle(10);
    expect(fake.http.uploads.map((u) => u.fileName)).toEqual(['img_1.jpg', 'img_2.jpg']);
    expect(fake.http.requests.some((url) => url.pathname === ORDER_PATH)).toBe(false);
    expect(fake.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Vorbestellung war nicht erfolgreich', 'Bitte versuchen Sie es zu einem späteren Zeitpunkt noch einmal']]);
    expect(stored(fake, 'bookings')).toHaveLength(3);
    expect(progress()).toBeUndefined();
  });
});

describe('a PayPal order', () => {
  interface Sheet {
    payment: PayPalPayment;
    done: (payment: CompletedPayment) => void;
    cancel: (reason: string) => void;
  }

  function paymentService(fake: Fake): { prepared: unknown[]; sheets: Sheet[] } {
    const record = { prepared: [] as unknown[], sheets: [] as Sheet[] };
    fake.payment = {
      init: () => undefined,
      prepareToRender: (environment, configuration) => record.prepared.push([environment, configuration]),
      renderSinglePaymentUI: (payment, done, cancel) => record.sheets.push({ payment, done, cancel }),
    } satisfies PaymentSdk;
    return record;
  }

  const paypal = { ...CHECKOUT, f_payment_method: 'PAYPAL' };
  const route = (update: Record<string, unknown>) => (url: URL) =>
    url.pathname === UPDATE_PATH ? wrappedReply(url, update) : accepted({ payment_method: 'PAYPAL', order_price_total: 16.9 })(url);

  it('keeps the cart, asks to pay and reports a completed payment; then the cart is empty', async () => {
    const fake = await checkout([IBU], paypal, route({ SUCCESS: 'Zahlung erhalten.' }));
    const sdk = paymentService(fake);
    buy();
    await settle();
    expect(orderQuery(fake)).toMatchObject({ f_render_export: '0', f_send_confirm: '0', f_order_status: 'PAYPROCESS' });
    expect(sdk.prepared).toEqual([['PayPalEnvironmentSandbox', { merchantName: 'Tessaro Apotheke' }]]);
    expect(fake.dialogs.shown[0]).toEqual({ kind: 'alert', title: 'Vorbestellung war erfolgreich', message: 'Vielen Dank für Ihre Bestellung.', buttons: ['Bezahlen'] });
    expect(stored(fake, 'bookingData')).toEqual({ f_user_id: 5, f_order_id: 900 });
    expect(stored(fake, 'bookings')).toEqual([IBU]);
    expect(sdk.sheets[0].payment).toMatchObject({ amount: '20.85', details: { subtotal: '16.9', shipping: '3.95', tax: '0.00' } });
    sdk.sheets[0].done({ response: { id: 'PAY-42' } });
    await settle();
    expect(orderQuery(fake, UPDATE_PATH)).toMatchObject({ f_user_id: '5', f_order_id: '900', f_payment_status: 'SUCCESS', f_payment_infos: 'PAY-42', f_order_status: 'OPEN' });
    expect(fake.dialogs.shown[1]).toMatchObject({ title: 'Status der Bezahlung', message: 'Zahlung erhalten.' });
    expect(['bookings', 'bookingData', 'bookingAddresses'].map((key) => fake.store.get(key))).toEqual([null, null, null]);
    expect(visibleScreenId()).toBe('page_bookings');
  });

  it('after a cancelled payment keeps the cart and sends the leftover order id with the next order', async () => {
    const fake = await checkout([IBU], paypal, route({ SUCCESS: 'Zahlung abgebrochen.' }));
    const sdk = paymentService(fake);
    buy();
    await settle();
    sdk.sheets[0].cancel('abgebrochen');
    await settle();
    expect(orderQuery(fake, UPDATE_PATH)).toMatchObject({ f_payment_status: 'FAILURE', f_payment_infos: 'Fehler beim Zahlungsvorgang.', f_order_status: 'PAYPROCESS', f_render_export: '0' });
    expect(fake.dialogs.shown[1]).toMatchObject({ title: 'Status der Bezahlung', message: 'Zahlung abgebrochen.' });
    expect(stored(fake, 'bookings')).toEqual([IBU]);
    expect(stored(fake, 'bookingData')).toEqual({ f_user_id: 5, f_order_id: 900 });
    expect(visibleScreenId()).toBe('page_bookings');
    expect(fake.dialogs.vibrations).toEqual([]);
  });

  it('without a payment service reports the payment as cancelled', async () => {
    const fake = await checkout([IBU], paypal, route({ SUCCESS: 'Zahlung abgebrochen.' }));
    buy();
    await settle();
    expect(orderQuery(fake, UPDATE_PATH)).toMatchObject({ f_payment_status: 'FAILURE' });
    expect(stored(fake, 'bookings')).toEqual([IBU]);
  });

  it('stays on the summary when the status update cannot reach the service', async () => {
    const fake = await checkout([IBU], paypal, (url) => (url.pathname === UPDATE_PATH ? { ok: false, status: 'timeout' } : route({})(url)));
    const sdk = paymentService(fake);
    buy();
    await settle();
    sdk.sheets[0].done({ response: { id: 'PAY-1' } });
    await settle();
    expect(fake.dialogs.titles()).toEqual(['Vorbestellung war erfolgreich', 'Netzwerkfehler']);
    expect(visibleScreenId()).toBe('page_checkout');
    expect(stored(fake, 'bookings')).toEqual([IBU]);
  });
});

describe('the order token', () => {
  it('goes with the order, stays with the checkout data after a lost reply and goes again with the retry', async () => {
    let lost = true;
    const route: Route = (url) => {
      if (!lost) return accepted()(url);
      lost = false;
      return { ok: false, status: 'error', code: 502 };
    };
    const fake = await checkout([IBU], CHECKOUT, route);
    buy();
    await settle();
    const first = orderQuery(fake).f_order_token;
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(stored(fake, 'bookingData')).toMatchObject({ ...CHECKOUT, f_order_token: first });
    const terms = document.querySelector<HTMLInputElement>('#page_checkout [data-terms]')!;
    terms.click();
    terms.click();
    buy();
    await settle();
    const sent = fake.http.requests.filter((request) => request.pathname === ORDER_PATH).map((url) => parse(url.search.slice(1)).f_order_token);
    expect(sent).toEqual([first, first]);
    expect(fake.store.get('bookingData')).toBeNull();
  });

  it('is new for each order begun anew', async () => {
    const tokens: unknown[] = [];
    for (let order = 0; order < 2; order += 1) {
      const fake = await checkout([IBU], CHECKOUT, accepted());
      buy();
      await settle();
      tokens.push(orderQuery(fake).f_order_token);
    }
    expect(new Set(tokens).size).toBe(2);
  });
});
