// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { PaymentSdk } from '../platform/types';
import { mountApp, settle, visibleScreenId } from '../testing/harness';
import { stored } from '../testing/steps';
import { back, change } from '../ui/screens';

const PHARMACY = {
  id: 1,
  acceptPayments: 'PREPAY#INVOICE#CASH#PAYPAL',
  priceShipping: '3.95',
  priceShippingFreeFrom: '20.00',
  paypal_prod_client_id: 'live-id',
  paypal_sand_client_id: 'sandbox-id',
};
const CHECKOUT = {
  f_shipping_method: 'SO',
  pharmacy_id: '1',
  f_ship_id: 11, f_ship_company: '', f_ship_first_name: 'Erika', f_ship_last_name: 'Mustermann', f_ship_street: 'Hauptstraße', f_ship_street_no: '5', f_ship_zip: '10115', f_ship_city: 'Berlin',
  f_invoice_id: 12, f_invoice_company: 'Praxis Weiß', f_invoice_first_name: 'Max', f_invoice_last_name: 'Weiß', f_invoice_street: 'Ring', f_invoice_street_no: '2b', f_invoice_zip: '20095', f_invoice_city: 'Hamburg',
  f_payment_method: 'PREPAY',
};
const item = (price: string, number: number, pzn = '1') => ({ pzn, name: `Mittel ${pzn}`, packung: '10 St', preis_angebot: price, preis_normal: price, number });

type Fake = ReturnType<typeof mountApp>;

function mount(pharmacy: Record<string, unknown>, store: Record<string, unknown>): Fake {
  return mountApp({
    store: { pharmacies: [pharmacy], ...store },
    replies: {
      '/api/pharmacy/get_pharmacy_all/json': { DATA: { pharmacy: [pharmacy] } },
      '/api/medicament/get_medicament_highlights/json': { DATA: [] },
    },
  });
}

const screen = (id: string) => document.getElementById(id)!;

function summaryRows(): string[] {
  return [...screen('page_checkout').querySelectorAll('[data-summary] > li')].map((li) => li.textContent ?? '');
}

describe('the payment page', () => {
  function visibleMethods(): string[] {
    return [...screen('page_payment').querySelectorAll<HTMLElement>('label.choice')]
      .filter((label) => !label.hidden)
      .map((label) => label.querySelector('.choice-title')?.textContent ?? '');
  }
  const checked = () => screen('page_payment').querySelector<HTMLInputElement>('input:checked')?.value;

  it('shows every accepted method with its description and starts on "Vorkasse"', () => {
    mount(PHARMACY, { bookingData: { pharmacy_id: '1' } });
    change('page_payment');
    expect(visibleMethods()).toEqual(['Vorkasse', 'Rechnung', 'Nachnahme', 'PayPal']);
    expect(screen('page_payment').textContent).toContain('Erst beim Erhalt der Ware müssen Sie zahlen.');
    expect(checked()).toBe('PREPAY');
  });

  it('with INVOICE#CASH shows only "Rechnung" and "Nachnahme" and selects the first of them', () => {
    mount({ ...PHARMACY, acceptPayments: 'INVOICE#CASH' }, { bookingData: { pharmacy_id: '1' } });
    change('page_payment');
    expect(visibleMethods()).toEqual(['Rechnung', 'Nachnahme']);
    expect(checked()).toBe('INVOICE');
  });

  it('stores the choice also when left with the back button, and keeps it on the next showing', () => {
    const fake = mount(PHARMACY, { bookingData: { pharmacy_id: '1' } });
    change('page_billing_address');
    change('page_payment');
    screen('page_payment').querySelector<HTMLInputElement>('input[value="CASH"]')!.checked = true;
    screen('page_payment').querySelector<HTMLButtonElement>('.back')!.click();
    expect(stored(fake, 'bookingData')).toEqual({ pharmacy_id: '1', f_payment_method: 'CASH', payment_text: 'Nachnahme' });
    change('page_payment');
    expect(checked()).toBe('CASH');
  });
});

describe('the summary page', () => {
  it.each([
    ['exactly at the threshold', [item('10.00', 2)], 3.95, ['Versandkostenpauschale3,95 €', 'Gesamt (2 Artikel)23,95 €']],
    ['a cent above the threshold', [item('10.00', 2), item('0.01', 1, '2')], 0, ['Versandkostenpauschale0 €', 'Gesamt (3 Artikel)20,01 €']],
  ])('charges shipping %s', (_case, bookings, shipping, rows) => {
    const fake = mount(PHARMACY, { bookings, bookingData: CHECKOUT });
    change('page_checkout');
    expect(summaryRows().slice(-2)).toEqual(rows);
    expect(stored<Record<string, unknown>>(fake, 'bookingData')?.f_shipping_price).toBe(shipping);
  });

  it('charges nothing when the free-from total is not a number', () => {
    const fake = mount({ ...PHARMACY, priceShippingFreeFrom: 'immer' }, { bookings: [item('4.95', 1)], bookingData: CHECKOUT });
    change('page_checkout');
    expect(summaryRows()).toEqual(['Artikel', '1x 4,95 €Mittel 110 St / PZN: 1', 'Versandkostenpauschale0 €', 'Gesamt (1 Artikel)4,95 €']);
    expect(stored<Record<string, unknown>>(fake, 'bookingData')?.f_shipping_price).toBe(0);
  });

  it('lists photo items after the total and shows both addresses and the payment name', () => {
    const photo = { photo: true, image: 'fake://photos/img_3.jpg', type: 'Rezept', name: 'Foto: Rezept', number: 1 };
    mount(PHARMACY, { bookings: [item('4.95', 1), photo], bookingData: { ...CHECKOUT, f_payment_method: 'CASH' } });
    change('page_checkout');
    expect(summaryRows().slice(-3)).toEqual(['Gesamtpreis ggf. zzgl. der folgenden Artikel', '1 xFoto: RezeptFotografie', 'Gesamt (1 Artikel)']);
    expect(screen('page_checkout').querySelector('[data-address="ship"]')?.textContent).toBe('Erika MustermannHauptstraße 5\n10115 Berlin');
    expect(screen('page_checkout').querySelector('[data-address="invoice"]')?.textContent).toBe('Praxis WeißMax Weiß\nRing 2b\n20095 Hamburg');
    expect(screen('page_checkout').querySelector('[data-payment-name]')?.textContent).toBe('Bar');
  });

  it('"Weiter zur Kasse" begins a new checkout with the box unticked and "Jetzt kaufen" disabled', async () => {
    mount(PHARMACY, { bookings: [item('4.95', 1)], bookingData: CHECKOUT });
    change('page_checkout');
    const box = screen('page_checkout').querySelector<HTMLInputElement>('[data-terms]')!;
    box.click();
    expect(box.checked).toBe(true);
    change('page_bookings');
    [...screen('page_bookings').querySelectorAll('button')].find((b) => b.textContent === 'Weiter zur Kasse')!.click();
    expect(visibleScreenId()).toBe('page_booking_login');
    change('page_checkout');
    expect(box.checked).toBe(false);
    expect(screen('page_checkout').querySelector<HTMLButtonElement>('[data-buy]')!.disabled).toBe(true);
    await settle();
  });

  it('enables "Jetzt kaufen" exactly while the box is ticked, also after the terms page', async () => {
    mount(PHARMACY, { bookings: [item('4.95', 1)], bookingData: CHECKOUT });
    change('page_checkout');
    const box = screen('page_checkout').querySelector<HTMLInputElement>('[data-terms]')!;
    const buy = screen('page_checkout').querySelector<HTMLButtonElement>('[data-buy]')!;
    expect(buy.disabled).toBe(true);
    box.click();
    expect(buy.disabled).toBe(false);
    screen('page_checkout').querySelector<HTMLAnchorElement>('a[data-goto="page_checkout_terms"]')!.click();
    expect(visibleScreenId()).toBe('page_checkout_terms');
    expect(box.checked).toBe(true);
    back();
    expect(buy.disabled).toBe(false);
    box.click();
    expect(buy.disabled).toBe(true);
    screen('page_checkout').querySelector<HTMLAnchorElement>('a[data-goto="page_more"]')!.click();
    expect(visibleScreenId()).toBe('page_more');
    expect(box.checked).toBe(false);
    await settle();
  });

  it('starts the payment service with both client ids for a PayPal checkout', () => {
    const fake = mount(PHARMACY, { bookings: [item('4.95', 1)], bookingData: { ...CHECKOUT, f_payment_method: 'PAYPAL' } });
    const started: unknown[] = [];
    fake.payment = {
      init: (ids) => void started.push(ids),
      prepareToRender: () => undefined,
      renderSinglePaymentUI: () => undefined,
    } satisfies PaymentSdk;
    change('page_checkout');
    expect(started).toEqual([{ PayPalEnvironmentProduction: 'live-id', PayPalEnvironmentSandbox: 'sandbox-id' }]);
  });
});

describe('the header texts of the checkout pages', () => {
  it.each([
    ['page_shipping_address', 'Bitte wählen Sie IhreLieferadresse ...'],
    ['page_billing_address', 'Bitte wählen Sie IhreRechnungsadresse ...'],
    ['page_edit_address', 'Bitte geben Sie die Adressdaten ein und wählen Sie Speichern ...'],
    ['page_payment', 'Bitte wählen Sie Ihre Zahlungsart ...'],
    ['page_checkout', 'Bitte prüfen und bestätigen Sie abschließend Ihre Bestellung ...'],
    ['page_checkout_terms', 'Hier finden Sie die allgemeinen Geschäftsbedingungen...'],
  ])('%s reads "%s"', (id, text) => {
    mount(PHARMACY, {});
    expect(screen(id).querySelector('.hint-box')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(text);
  });
});
