// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountApp, routeReplies, settle, visibleScreenId } from '../testing/harness';
import { stored } from '../testing/steps';
import { change } from '../ui/screens';
import { ORDER_OFFLINE, ORDER_OFFLINE_TITLE } from './connection';
import type { CartItem } from './records';

const PHARMACY = { id: 1, acceptPayments: 'PREPAY', priceShipping: '3.95', priceShippingFreeFrom: '20.00' };
const CART = [
  { pzn: '1', name: 'Mittel 1', packung: '10 St', preis_angebot: '4.95', preis_normal: '4.95', number: 2 },
  { photo: true, image: 'fake://photos/rezept.jpg', type: 'Rezept', name: 'Rezept', number: 1 },
];
const CHECKOUT = { f_shipping_method: 'SO', pharmacy_id: '1', f_payment_method: 'PREPAY' };
const USER = { id: 5, email: 'erika@example.org', access_key: 'k', logged_in: '1' };

const screen = (id: string) => document.getElementById(id)!;
const button = (id: string, name: string) =>
  [...screen(id).querySelectorAll<HTMLButtonElement>('button')].find((each) => each.textContent === name)!;

async function mountCart(offline: boolean) {
  const fake = mountApp({
    offline,
    store: { pharmacies: [PHARMACY], bookings: CART, bookingData: CHECKOUT },
    route: routeReplies({
      '/api/pharmacy/get_pharmacy_all/json': { DATA: { pharmacy: [PHARMACY] } },
      '/api/medicament/get_medicament_highlights/json': { DATA: [] },
    }),
  });
  fake.files.files.set('fake://photos/rezept.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
  await settle();
  fake.dialogs.shown.length = 0;
  change('page_bookings');
  return fake;
}

describe('the cart without a network', () => {
  it('is shown and changed as with one', async () => {
    const fake = await mountCart(true);
    expect(screen('page_bookings').querySelectorAll('[data-cart] li').length).toBeGreaterThan(0);
    fake.store.set('bookingsDetailId', '0');
    change('page_booking_details');
    screen('page_booking_details').querySelector<HTMLButtonElement>('[data-plus]')!.click();
    expect(stored<CartItem[]>(fake, 'bookings')![0]!.number).toBe(3);
    expect(fake.dialogs.shown).toEqual([]);
  });

  it.each([
    ['without', true, 'page_bookings', [ORDER_OFFLINE_TITLE]],
    ['with', false, 'page_booking_login', []],
  ])('"Weiter zur Kasse" %s a network leads to %s', async (_case, offline, next, titles) => {
    const fake = await mountCart(offline);
    button('page_bookings', 'Weiter zur Kasse').click();
    await settle();
    expect(visibleScreenId()).toBe(next);
    expect(fake.dialogs.titles()).toEqual(titles);
  });

  it('says before the first step that ordering needs a connection', async () => {
    const fake = await mountCart(true);
    button('page_bookings', 'Weiter zur Kasse').click();
    expect(fake.dialogs.shown[0]!.message).toBe(ORDER_OFFLINE);
  });

  it('"Jetzt kaufen" after the network went away sends no photo and no order, and keeps the cart', async () => {
    const fake = await mountCart(false);
    fake.store.set('user', JSON.stringify(USER));
    change('page_checkout');
    screen('page_checkout').querySelector<HTMLInputElement>('[data-terms]')!.click();
    fake.device.setOnline(false);
    const before = fake.http.requests.length;
    const data = fake.store.get('bookingData');
    const buy = screen('page_checkout').querySelector<HTMLButtonElement>('[data-buy]')!;
    buy.click();
    await settle();
    expect(fake.dialogs.titles()).toEqual([ORDER_OFFLINE_TITLE]);
    expect(fake.http.uploads).toEqual([]);
    expect(fake.http.requests.length).toBe(before);
    expect(buy.disabled).toBe(false);
    expect(stored(fake, 'bookings')).toEqual(CART);
    expect(fake.store.get('bookingData')).toBe(data);
    expect(visibleScreenId()).toBe('page_checkout');
  });
});
