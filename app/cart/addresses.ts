import { App } from '../core/app';
import { globals } from '../core/globals';
import { Local } from '../core/local';
import { readInt } from '../core/numbers';
import { isLoggedIn, type UserRecord } from '../core/records';
import { requestService } from '../core/service-call';
import { choiceGroup, selectedValue, whileDisabled } from '../ui/controls';
import { query } from '../ui/dom';
import { bindGestures, slideOutRow } from '../ui/gestures';
import { openPanel, openPopup } from '../ui/overlays';
import { back, change, on, type ScreenId } from '../ui/screens';
import { bookingAddress } from './address-text';
import { checkAddresses, withAddress, withFetchedAddresses, type AddressKind, type AddressRecord, type BookingData } from './records';

interface ChoicePage {
  id: 'page_shipping_address' | 'page_billing_address';
  kind: AddressKind;
  next: ScreenId;
  panelAdd: string;
}

const CHOICE_PAGES: readonly ChoicePage[] = [
  { id: 'page_shipping_address', kind: 'ship', next: 'page_billing_address', panelAdd: 'Adressen hinzufügen' },
  { id: 'page_billing_address', kind: 'invoice', next: 'page_payment', panelAdd: 'Adresse hinzufügen' },
];

/** The form's text fields in form order; each gets the record field named after its first underscore. */
const TEXT_FIELDS = ['f_first_name', 'f_last_name', 'f_company', 'f_street', 'f_street_no', 'f_zip', 'f_city', 'f_phone'] as const;
/** The two choice fields, their record fields and the value of an empty form. */
const CHOICE_FIELDS = [
  { name: 'f_address', field: 'address', empty: '0' },
  { name: 'f_country', field: 'country', empty: 'DE' },
] as const;

function kindOf(screen: HTMLElement): AddressKind {
  return screen.id === 'page_billing_address' ? 'invoice' : 'ship';
}

/** `key`, `f_user_id` and `f_access_key` of the stored login. */
export function customerParams(): [string, string | number | undefined][] {
  const user = Local.getItem<UserRecord>('user');
  return [
    ['key', globals.api_key],
    ['f_user_id', user?.id],
    ['f_access_key', user?.access_key],
  ];
}

function addressList(screen: HTMLElement): HTMLElement {
  return query(screen, '[data-addresses]');
}

function rows(screen: HTMLElement): HTMLLabelElement[] {
  return [...addressList(screen).querySelectorAll<HTMLLabelElement>('label.choice')];
}

function selectedPosition(screen: HTMLElement): number | undefined {
  const value = selectedValue(addressList(screen));
  return value === undefined ? undefined : readInt(value);
}

/** Shows the list and the address present group only while the page holds an address row. */
export function checkAddressList(screen: HTMLElement): void {
  const present = rows(screen).length > 0;
  addressList(screen).hidden = !present;
  for (const node of screen.querySelectorAll<HTMLElement>('[data-present]')) node.hidden = !present;
}

/** Fills a choice page: one row per address, the earlier choice (or the first row) selected. */
export function renderAddressList(screen: HTMLElement, records: readonly AddressRecord[]): void {
  const data = Local.getItem<BookingData>('bookingData');
  const chosen = data?.[`f_${kindOf(screen)}_id`];
  const preselected = chosen === undefined || chosen === null || chosen === '' || chosen === 0 || chosen === '0' ? undefined : String(chosen);
  const selected =
    preselected === undefined ? 0 : records.findIndex((record) => record.id !== undefined && String(record.id) === preselected);
  const group = choiceGroup(
    `address_${kindOf(screen)}`,
    records.map((record, position) => {
      const text = bookingAddress(record);
      return { value: String(position), label: text.heading, description: text.lines.join('\n') };
    }),
    selected >= 0 && records.length > 0 ? String(selected) : undefined,
  );
  addressList(screen).replaceChildren(group);
  rows(screen).forEach((row, position) => bindAddressRow(screen, row, position));
  checkAddressList(screen);
}

function bindAddressRow(screen: HTMLElement, row: HTMLLabelElement, position: number): void {
  bindGestures(row, {
    longPress: () => {
      query<HTMLInputElement>(row, 'input').checked = true;
      Local.setText('selectedAddressID', String(position));
      openPopup({
        label: 'Adresse',
        buttons: [
          {
            label: 'Adresse bearbeiten',
            action: () => {
              Local.removeItem('newAddress');
              change('page_edit_address');
            },
          },
          { label: 'Adresse löschen', action: () => removeUserAddress(screen) },
          { label: 'Abbrechen' },
        ],
      });
    },
    swipeRight: () => {
      Local.setText('selectedAddressID', String(position));
      slideOutRow(row, () => {
        const list = row.parentElement;
        const next = row.nextSibling;
        // Unerased for want of the service: the row comes back where it stood.
        void removeUserAddress(screen, () => {
          row.classList.remove('sliding-out');
          list?.insertBefore(row, next);
          checkAddressList(screen);
        });
        row.remove();
        checkAddressList(screen);
      });
    },
  });
}

/** The customer's addresses and the checkout's data go after an order and at a logout. */
export function removeBookingData(): void {
  Local.removeItem('bookingData');
  Local.removeItem('bookingAddresses');
}

/** Fetches all addresses, keeps them and shows them on the page. */
export async function getUserAddresses(screen: HTMLElement): Promise<void> {
  await requestService<AddressRecord[]>({
    endpoint: 'services_json_addresses_all',
    params: customerParams(),
    busy: 'until-answer',
    checkReply: checkAddresses,
    onMalformed: () => checkAddressList(screen),
    onReply: (reply) => {
      // Logged out while the list travelled: the next person on the phone must not find it.
      if (!isLoggedIn(Local.getItem<UserRecord>('user'))) return;
      const records = Array.isArray(reply.DATA) ? reply.DATA : [];
      Local.setItem('bookingAddresses', records);
      const data = Local.getItem<BookingData>('bookingData');
      if (data) Local.setItem('bookingData', withFetchedAddresses(data, records));
      renderAddressList(screen, records);
    },
    onRefused: () => checkAddressList(screen),
    onFailure: 'silent',
  });
}

/**
 * Erases the address at `selectedAddressID` at the service; its row leaves the page on success.
 * Without the service the customer is told, and `restore` puts back a row that already left.
 */
export async function removeUserAddress(screen: HTMLElement, restore?: () => void): Promise<void> {
  const records = Local.getItem<AddressRecord[]>('bookingAddresses') ?? [];
  const position = readInt(Local.getText('selectedAddressID'));
  const record = records[position];
  if (!record) return;
  await requestService({
    endpoint: 'services_json_address_erase',
    params: [...customerParams(), ['f_address_id', record.id]],
    busy: 'until-answer',
    onReply: () => {
      rows(screen)
        .find((row) => query<HTMLInputElement>(row, 'input').value === String(position))
        ?.remove();
      checkAddressList(screen);
    },
    onRefused: 'silent',
    onFailure: () => {
      App.alertConnectionError();
      restore?.();
    },
  });
}

/** Copies the chosen address into the checkout data under the page's prefix. */
export function saveAddress(screen: HTMLElement, kind: AddressKind): void {
  const records = Local.getItem<AddressRecord[]>('bookingAddresses');
  const position = selectedPosition(screen);
  if (!Array.isArray(records) || position === undefined) return;
  const data: BookingData = { ...(Local.getItem<BookingData>('bookingData') ?? {}), detail_address: '' };
  const record = records[position];
  Local.setItem('bookingData', record ? { ...withAddress(data, kind, record), detail_address: record.id } : data);
}

function formOf(screen: HTMLElement): HTMLFormElement {
  return query<HTMLFormElement>(screen, '[data-address-form]');
}

function field(form: HTMLFormElement, name: string): HTMLInputElement | HTMLSelectElement {
  return query<HTMLInputElement | HTMLSelectElement>(form, `[name="${name}"]`);
}

/** Fills the form from an address record, or empties it for a new address. */
export function renderEditAddress(screen: HTMLElement, record?: AddressRecord): void {
  const form = formOf(screen);
  for (const name of TEXT_FIELDS) {
    const value = record?.[name.slice(name.indexOf('_') + 1)];
    field(form, name).value = value === undefined || value === null ? '' : String(value);
  }
  field(form, 'f_address_id').value = record?.id === undefined || record.id === null ? '' : String(record.id);
  for (const choice of CHOICE_FIELDS) {
    const select = field(form, choice.name) as HTMLSelectElement;
    const value = record?.[choice.field];
    select.value = value === undefined || value === null ? choice.empty : String(value);
    if (select.selectedIndex < 0) select.value = choice.empty;
  }
}

/** Fetches the address `detail_address` into the form. */
export async function getUserAddress(screen: HTMLElement): Promise<void> {
  const data = Local.getItem<BookingData>('bookingData');
  await requestService<AddressRecord[]>({
    endpoint: 'services_json_address_per_id',
    params: [...customerParams(), ['f_address_id', data?.detail_address]],
    busy: 'until-answer',
    checkReply: checkAddresses,
    onReply: (reply) => {
      const record = Array.isArray(reply.DATA) ? reply.DATA[0] : undefined;
      if (record) renderEditAddress(screen, record);
    },
    onRefused: 'silent',
    onFailure: 'silent',
  });
}

/** The form's parameters: the login, the version, the text fields, `f_submit`, the id, then the choices. */
export function addressParams(form: HTMLFormElement): [string, string | number | undefined][] {
  return [
    ...customerParams(),
    ['f_address_version', '2'],
    ...TEXT_FIELDS.map((name): [string, string] => [name, field(form, name).value]),
    ['f_submit', ''],
    ['f_address_id', field(form, 'f_address_id').value],
    ...CHOICE_FIELDS.map((choice): [string, string] => [choice.name, field(form, choice.name).value]),
  ];
}

/** Sends the form as a new address (no id) or as a change; a second tap while it travels would save it twice. */
export async function sendUserAddress(screen: HTMLElement): Promise<void> {
  const form = formOf(screen);
  const isNew = field(form, 'f_address_id').value === '';
  await whileDisabled(query<HTMLButtonElement>(form, 'button[type="submit"]'), () =>
    requestService({
      endpoint: isNew ? 'services_json_address_add' : 'services_json_address_update',
      params: addressParams(form),
      busy: 'until-answer',
      onReply: (reply) => {
        App.mobileAlert(reply.SUCCESS ?? '', 'Daten erfolgreich übertragen');
        back();
      },
      onRefused: { title: 'Fehler' },
      // The form keeps what was typed, so the customer can send it again.
      onFailure: 'connection-alert',
    }),
  );
}

function openNewAddress(): void {
  Local.setText('newAddress', '1');
  change('page_edit_address');
}

/** Handles a tap on the address present group: without a chosen row it only says so. */
function whenChosen(screen: HTMLElement, action: () => void): void {
  if (selectedPosition(screen) === undefined) {
    App.mobileAlert('Bitte wählen Sie eine Adresse aus.', 'Keine Adresse');
    return;
  }
  action();
}

function bindChoicePage(page: ChoicePage): void {
  on(page.id, 'init', (screen) => {
    query(screen, '[data-next]').addEventListener('click', () => whenChosen(screen, () => change(page.next)));
    query(screen, '[data-options]').addEventListener('click', () =>
      whenChosen(screen, () =>
        openPanel({
          buttons: [{ label: page.panelAdd, action: openNewAddress }, { label: 'Abbrechen' }],
          hint: 'Für weitere Optionen halten Sie eine Adresse gedrückt.',
        }),
      ),
    );
    query(screen, '[data-new-address]').addEventListener('click', openNewAddress);
    checkAddressList(screen);
  });
  on(page.id, 'beforehide', (screen) => saveAddress(screen, page.kind));
}

export function bindAddressPages(showShipping: (screen: HTMLElement) => void): void {
  for (const page of CHOICE_PAGES) bindChoicePage(page);
  on('page_shipping_address', 'show', showShipping);
  on('page_billing_address', 'show', (screen) => void getUserAddresses(screen));
  on('page_edit_address', 'init', (screen) =>
    formOf(screen).addEventListener('submit', (event) => {
      event.preventDefault();
      void sendUserAddress(screen);
    }),
  );
  on('page_edit_address', 'show', (screen) => {
    if (Local.getText('newAddress') === '1') {
      renderEditAddress(screen);
      Local.removeItem('newAddress');
    } else {
      void getUserAddress(screen);
    }
  });
}
