// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountApp, routeReplies, settle, visibleScreenId } from '../testing/harness';
import { stored } from '../testing/steps';
import { isBusyShown } from '../ui/busy';
import { change } from '../ui/screens';

const USER = { id: 5, email: 'erika@example.org', registerd_time: 1700000000, access_key: 'a'.repeat(64), logged_in: '1' };
const ADDRESSES = [
  { id: 11, address: '2', company: '', first_name: 'Erika', last_name: 'Mustermann', street: 'Hauptstraße', street_no: '5', zip: '10115', city: 'Berlin', country: 'DE', phone: '' },
  { id: 12, address: '1', company: 'Praxis Weiß', first_name: 'Max', last_name: 'Weiß', street: 'Ring', street_no: '2b', zip: '20095', city: 'Hamburg', country: 'DE', phone: '040 12' },
];
const BASE = {
  '/api/pharmacy/get_pharmacy_all/json': { DATA: { pharmacy: [{ id: 1, acceptPayments: 'PREPAY#INVOICE' }] } },
  '/api/medicament/get_medicament_highlights/json': { DATA: [] },
};

type Fake = ReturnType<typeof mountApp>;

function mount(replies: Record<string, unknown> = {}, store: Record<string, unknown> = {}): Fake {
  const fake = mountApp({ replies: { ...BASE, '/api/user/get_address_all/json': { DATA: ADDRESSES }, ...replies }, store });
  fake.store.set('user', JSON.stringify(USER));
  return fake;
}

function page(id: string): HTMLElement {
  return document.getElementById(id)!;
}

function rowTexts(id: string): string[] {
  return [...page(id).querySelectorAll('[data-addresses] label.choice')].map((row) => row.textContent ?? '');
}

function checkedValue(id: string): string | undefined {
  return page(id).querySelector<HTMLInputElement>('[data-addresses] input:checked')?.value;
}

function requests(fake: Fake, path: string): URLSearchParams[] {
  return fake.http.requests.filter((url) => url.pathname.endsWith(path)).map((url) => url.searchParams);
}

function button(root: ParentNode, label: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent === label);
  if (!found) throw new Error(`no button ${label}`);
  return found as HTMLButtonElement;
}

async function showShipping(): Promise<void> {
  change('page_shipping_address');
  await settle();
}

describe('the shipping address page', () => {
  it('sends a customer who is not logged in to the checkout login, and still merges the delivery fields', async () => {
    const fake = mount();
    fake.store.set('user', JSON.stringify({ ...USER, logged_in: null }));
    await showShipping();
    expect(visibleScreenId()).toBe('page_booking_login');
    expect(stored(fake, 'bookingData')).toEqual({ f_shipping_method: 'SO', pharmacy_id: '1' });
    expect(requests(fake, '/get_address_all/json')).toEqual([]);
  });

  it('fetches the addresses with the login, shows them and selects the first one', async () => {
    const fake = mount();
    await showShipping();
    const [query] = requests(fake, '/get_address_all/json');
    expect([...query.keys()]).toEqual(['callback', 'callback', 'key', 'f_user_id', 'f_access_key', '_']);
    expect(query.get('f_user_id')).toBe('5');
    expect(rowTexts('page_shipping_address')).toEqual(['Erika MustermannHauptstraße 5\n10115 Berlin', 'Praxis WeißMax Weiß\nRing 2b\n20095 Hamburg']);
    expect(checkedValue('page_shipping_address')).toBe('0');
    expect(stored(fake, 'bookingAddresses')).toEqual(ADDRESSES);
  });

  it.each([
    ['an empty list', { DATA: [] }],
    ['a refused fetch', { FAILURE: 'Keine Berechtigung' }],
  ])('with %s shows only "Adresse hinzufügen"', async (_case, reply) => {
    const fake = mount({ '/api/user/get_address_all/json': reply });
    await showShipping();
    const screen = page('page_shipping_address');
    expect(screen.querySelector<HTMLElement>('[data-addresses]')!.hidden).toBe(true);
    expect(screen.querySelector<HTMLElement>('[data-next]')!.hidden).toBe(true);
    expect(screen.querySelector<HTMLElement>('[data-options]')!.hidden).toBe(true);
    expect(screen.querySelector<HTMLElement>('[data-new-address]')!.hidden).toBe(false);
    expect(fake.dialogs.shown).toEqual([]);
  });

  it('copies the chosen address into the checkout data on leaving, and preselects it again in a new order', async () => {
    const fake = mount();
    await showShipping();
    page('page_shipping_address').querySelector<HTMLInputElement>('input[value="1"]')!.checked = true;
    button(page('page_shipping_address'), 'Nächster Schritt').click();
    await settle();
    expect(visibleScreenId()).toBe('page_billing_address');
    expect(stored(fake, 'bookingData')).toMatchObject({
      f_shipping_method: 'SO',
      f_ship_id: 12,
      f_ship_company: 'Praxis Weiß',
      f_ship_street_no: '2b',
      detail_address: 12,
    });
    const added = { ...ADDRESSES[0], id: 13, first_name: 'Neu' };
    fake.http.route = routeReplies({ ...BASE, '/api/user/get_address_all/json': { DATA: [ADDRESSES[0], added, ADDRESSES[1]] } });
    await showShipping();
    expect(checkedValue('page_shipping_address')).toBe('2');
    expect(rowTexts('page_shipping_address')[2]).toContain('Praxis Weiß');
  });

  it.each([
    ['the shipping page', 'page_shipping_address' as const],
    ['the billing page', 'page_billing_address' as const],
  ])('takes an address changed since it was chosen into the checkout data for both kinds when %s fetches the list', async (_case, id) => {
    const moved = { ...ADDRESSES[1], street: 'Neuer Weg', street_no: '7' };
    const fake = mount({ '/api/user/get_address_all/json': { DATA: [ADDRESSES[0], moved] } });
    const chosen = Object.fromEntries(
      ['ship', 'invoice'].flatMap((kind) => Object.entries(ADDRESSES[1]).map(([name, value]) => [`f_${kind}_${name}`, value])),
    );
    fake.store.set('bookingData', JSON.stringify({ ...chosen, detail_address: 12, f_payment_method: 'INVOICE' }));
    change(id);
    await settle();
    expect(stored(fake, 'bookingData')).toMatchObject({
      f_ship_id: 12,
      f_ship_street: 'Neuer Weg',
      f_ship_street_no: '7',
      f_invoice_street: 'Neuer Weg',
      f_invoice_street_no: '7',
      f_invoice_company: 'Praxis Weiß',
      detail_address: 12,
      f_payment_method: 'INVOICE',
    });
  });

  it('drops the fields of an address chosen before that the new choice lacks', async () => {
    const fake = mount({ '/api/user/get_address_all/json': { DATA: [{ id: 21, first_name: 'Ohne', last_name: 'Firma' }] } });
    fake.store.set('bookingData', JSON.stringify({ f_ship_id: 12, f_ship_company: 'Praxis Weiß', f_invoice_id: 12, f_invoice_company: 'Praxis Weiß' }));
    await showShipping();
    expect(checkedValue('page_shipping_address')).toBeUndefined();
    page('page_shipping_address').querySelector<HTMLInputElement>('input[value="0"]')!.checked = true;
    change('page_more');
    expect(stored(fake, 'bookingData')).toEqual({
      f_invoice_id: 12,
      f_invoice_company: 'Praxis Weiß',
      f_shipping_method: 'SO',
      pharmacy_id: '1',
      detail_address: 21,
      f_ship_id: 21,
      f_ship_first_name: 'Ohne',
      f_ship_last_name: 'Firma',
    });
  });

  it('leaves every row unselected when the earlier choice is gone; "Nächster Schritt" says "Keine Adresse"', async () => {
    const fake = mount();
    fake.store.set('bookingData', JSON.stringify({ f_ship_id: '99' }));
    await showShipping();
    expect(checkedValue('page_shipping_address')).toBeUndefined();
    button(page('page_shipping_address'), 'Nächster Schritt').click();
    page('page_shipping_address').querySelector<HTMLButtonElement>('[data-options]')!.click();
    await settle();
    expect(fake.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Keine Adresse', 'Bitte wählen Sie eine Adresse aus.'],
      ['Keine Adresse', 'Bitte wählen Sie eine Adresse aus.'],
    ]);
    expect(visibleScreenId()).toBe('page_shipping_address');
  });

  it('erases the long-pressed address and leaves no row selected', async () => {
    const fake = mount({ '/api/user/erase_address/json': {} });
    await showShipping();
    const row = page('page_shipping_address').querySelectorAll<HTMLElement>('label.choice')[0];
    row.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }));
    const popup = document.querySelector('dialog.popup')!;
    expect([...popup.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Adresse bearbeiten', 'Adresse löschen', 'Abbrechen']);
    button(popup, 'Adresse löschen').click();
    await settle();
    const [erase] = requests(fake, '/erase_address/json');
    expect(erase.getAll('callback')[0]).toBe('1');
    expect(erase.get('f_address_id')).toBe('11');
    expect(rowTexts('page_shipping_address')).toHaveLength(1);
    expect(checkedValue('page_shipping_address')).toBeUndefined();
    expect(stored(fake, 'bookingAddresses')).toEqual(ADDRESSES);
  });

  it('erases a swiped row that is not the selected one; the selection stays', async () => {
    const fake = mount({ '/api/user/erase_address/json': { FAILURE: 'Nicht gefunden' } });
    await showShipping();
    const row = page('page_shipping_address').querySelectorAll<HTMLElement>('label.choice')[1];
    row.dispatchEvent(new PointerEvent('pointerdown', { button: 0, clientX: 0, clientY: 0, pointerType: 'touch' }));
    row.dispatchEvent(new PointerEvent('pointermove', { clientX: 100, clientY: 2, pointerType: 'touch' }));
    fake.clock.advance(500);
    await settle();
    expect(requests(fake, '/erase_address/json')[0].get('f_address_id')).toBe('12');
    expect(rowTexts('page_shipping_address')).toHaveLength(1);
    expect(checkedValue('page_shipping_address')).toBe('0');
    expect(fake.dialogs.shown).toEqual([]);
  });
});

describe('erasing without the service', () => {
  it.each([
    ['long press', '1'],
    ['swipe', '0'],
  ] as const)('after a %s: "Netzwerkfehler", and the address stays on the page', async (gesture, selected) => {
    const fake = mount();
    await showShipping();
    const row = page('page_shipping_address').querySelectorAll<HTMLElement>('label.choice')[1];
    if (gesture === 'long press') {
      row.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }));
      button(document.querySelector('dialog.popup')!, 'Adresse löschen').click();
    } else {
      row.dispatchEvent(new PointerEvent('pointerdown', { button: 0, clientX: 0, clientY: 0, pointerType: 'touch' }));
      row.dispatchEvent(new PointerEvent('pointermove', { clientX: 100, clientY: 2, pointerType: 'touch' }));
      fake.clock.advance(500);
    }
    await settle();
    expect(requests(fake, '/erase_address/json')[0].get('f_address_id')).toBe('12');
    expect(fake.dialogs.titles()).toEqual(['Netzwerkfehler']);
    expect(rowTexts('page_shipping_address')).toHaveLength(2);
    expect(page('page_shipping_address').querySelectorAll('label.choice')[1]).toBe(row);
    expect(row.classList.contains('sliding-out')).toBe(false);
    expect(checkedValue('page_shipping_address')).toBe(selected);
  });
});

describe('the address form', () => {
  it('opens empty for a new address, with the choice fields reset, and sends the add call in the documented order', async () => {
    const fake = mount({ '/api/user/add_address/json': { SUCCESS: 'Adresse gespeichert' } });
    await showShipping();
    const form = page('page_edit_address').querySelector<HTMLFormElement>('form')!;
    (form.elements.namedItem('f_first_name') as HTMLInputElement).value = 'alt';
    (form.elements.namedItem('f_address') as HTMLSelectElement).value = '1';
    button(page('page_shipping_address'), 'Adresse hinzufügen').click();
    expect(visibleScreenId()).toBe('page_edit_address');
    expect(fake.store.get('newAddress')).toBeNull();
    expect((form.elements.namedItem('f_first_name') as HTMLInputElement).value).toBe('');
    expect((form.elements.namedItem('f_address') as HTMLSelectElement).value).toBe('0');
    (form.elements.namedItem('f_first_name') as HTMLInputElement).value = 'Jörg';
    (form.elements.namedItem('f_street') as HTMLInputElement).value = 'Am Markt';
    button(form, 'Speichern').click();
    await settle();
    const [sent] = requests(fake, '/add_address/json');
    expect([...sent.keys()]).toEqual([
      'callback', 'callback', 'key', 'f_user_id', 'f_access_key', 'f_address_version',
      'f_first_name', 'f_last_name', 'f_company', 'f_street', 'f_street_no', 'f_zip', 'f_city', 'f_phone',
      'f_submit', 'f_address_id', 'f_address', 'f_country', '_',
    ]);
    expect(sent.get('f_first_name')).toBe('Jörg');
    expect(sent.get('f_address_version')).toBe('2');
    expect(sent.get('f_country')).toBe('DE');
    expect(fake.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Daten erfolgreich übertragen', 'Adresse gespeichert']]);
    expect(visibleScreenId()).toBe('page_shipping_address');
    expect(requests(fake, '/get_address_all/json')).toHaveLength(2);
  });

  it('edits the address chosen on the billing page with the choice fields preset, and stays on a refusal', async () => {
    const fake = mount({
      '/api/user/get_address_per_id/json': { DATA: [ADDRESSES[1]] },
      '/api/user/update_address/json': { FAILURE: 'Bitte geben Sie eine gültige Postleitzahl ein.' },
    });
    fake.store.set('bookingData', JSON.stringify({ f_ship_id: 11, detail_address: 11 }));
    change('page_billing_address');
    await settle();
    const row = page('page_billing_address').querySelectorAll<HTMLElement>('label.choice')[1];
    row.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }));
    button(document.querySelector('dialog.popup')!, 'Adresse bearbeiten').click();
    await settle();
    expect(stored(fake, 'bookingData')).toMatchObject({ detail_address: 12, f_invoice_id: 12, f_ship_id: 11 });
    expect(requests(fake, '/get_address_per_id/json')[0].get('f_address_id')).toBe('12');
    const form = page('page_edit_address').querySelector<HTMLFormElement>('form')!;
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
    expect([value('f_company'), value('f_street_no'), value('f_address_id'), value('f_address'), value('f_phone')]).toEqual(['Praxis Weiß', '2b', '12', '1', '040 12']);
    button(form, 'Speichern').click();
    await settle();
    expect(requests(fake, '/update_address/json')).toHaveLength(1);
    expect(fake.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Fehler', 'Bitte geben Sie eine gültige Postleitzahl ein.']]);
    expect(visibleScreenId()).toBe('page_edit_address');
  });

  it('tapped twice before the reply, "Speichern" sends one address, alerts once and goes back one page', async () => {
    const fake = mount({ '/api/user/add_address/json': { SUCCESS: 'Adresse gespeichert' } });
    await showShipping();
    button(page('page_shipping_address'), 'Adresse hinzufügen').click();
    const form = page('page_edit_address').querySelector<HTMLFormElement>('form')!;
    (form.elements.namedItem('f_first_name') as HTMLInputElement).value = 'Jörg';
    button(form, 'Speichern').click();
    button(form, 'Speichern').click();
    await settle();
    expect(requests(fake, '/add_address/json')).toHaveLength(1);
    expect(fake.dialogs.titles()).toEqual(['Daten erfolgreich übertragen']);
    expect(visibleScreenId()).toBe('page_shipping_address');
    expect(button(form, 'Speichern').disabled).toBe(false);
  });

  it('saved without the service: "Netzwerkfehler", and the form keeps what was typed', async () => {
    const fake = mount();
    await showShipping();
    button(page('page_shipping_address'), 'Adresse hinzufügen').click();
    const form = page('page_edit_address').querySelector<HTMLFormElement>('form')!;
    (form.elements.namedItem('f_first_name') as HTMLInputElement).value = 'Jörg';
    (form.elements.namedItem('f_street') as HTMLInputElement).value = 'Am Markt';
    button(form, 'Speichern').click();
    await settle();
    expect(requests(fake, '/add_address/json')).toHaveLength(1);
    expect(fake.dialogs.titles()).toEqual(['Netzwerkfehler']);
    expect(visibleScreenId()).toBe('page_edit_address');
    expect((form.elements.namedItem('f_first_name') as HTMLInputElement).value).toBe('Jörg');
    expect((form.elements.namedItem('f_street') as HTMLInputElement).value).toBe('Am Markt');
  });
});

describe('an address reply whose addresses are not records', () => {
  const DATA_ALERT = { kind: 'alert', title: 'Fehler beim Laden', message: 'Es konnten keine Daten gefunden werden.', buttons: ['OK'] };
  const MALFORMED: [string, unknown][] = [
    ['holes', [null, 1, 'x']],
    ['numbers', [11, 12]],
    ['texts', ['Erika Mustermann, Berlin']],
    ['a list in place of an address', [[ADDRESSES[0]]]],
    ['an object as the town', [ADDRESSES[0], { ...ADDRESSES[1], city: { name: 'Hamburg' } }]],
    ['a list as the identity', [{ ...ADDRESSES[0], id: [11] }]],
    ['an object in place of the list', { ...ADDRESSES[0] }],
  ];

  it.each(MALFORMED)('listed with %s: the data alert, busy hidden, the stored addresses kept, no row', async (_name, data) => {
    const fake = mount({ '/api/user/get_address_all/json': { DATA: data } }, { bookingAddresses: ADDRESSES });
    change('page_billing_address');
    await settle();
    expect(fake.dialogs.shown).toEqual([DATA_ALERT]);
    expect(isBusyShown()).toBe(false);
    expect(stored(fake, 'bookingAddresses')).toEqual(ADDRESSES);
    expect(rowTexts('page_billing_address')).toEqual([]);
    expect(page('page_billing_address').querySelector<HTMLElement>('[data-new-address]')!.hidden).toBe(false);
    expect(document.body.textContent).not.toContain('[object Object]');
  });

  it.each(MALFORMED)('fetched into the form with %s: the data alert, and the form stays as it was', async (_name, data) => {
    const fake = mount({ '/api/user/get_address_per_id/json': { DATA: data } });
    fake.store.set('bookingData', JSON.stringify({ detail_address: 11 }));
    change('page_edit_address');
    await settle();
    expect(fake.dialogs.shown).toEqual([DATA_ALERT]);
    expect(isBusyShown()).toBe(false);
    const form = page('page_edit_address').querySelector<HTMLFormElement>('form')!;
    expect(['f_first_name', 'f_city', 'f_address_id'].map((name) => (form.elements.namedItem(name) as HTMLInputElement).value)).toEqual(['', '', '']);
  });
});
