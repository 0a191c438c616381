// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { globals } from '../core/globals';
import type { FakePlatform } from '../platform/fake';
import { mountApp, settle, visibleScreenId } from '../testing/harness';
import { stored } from '../testing/steps';
import { isBusyShown } from '../ui/busy';
import { back, change } from '../ui/screens';
import { accessKeyOf } from './access-key';
import {
  ACCOUNT,
  ACCOUNT_PATH,
  LOGGED_IN,
  REGISTER_PATH,
  START_REPLIES,
  UPDATE_PATH,
  button,
  field,
  sentPairs,
  sentTo,
  shownLabels,
} from './fixtures';

const PAGE = 'page_registration';
const NEW_LABELS = ['Anrede*', 'Vorname*', 'Nachname*', 'Telefon*', 'E-Mail*', 'Geburtsdatum*', 'Passwort*', 'Passwort wiederholen*'];
const CHANGE_LABELS = [
  'Anrede*', 'Vorname*', 'Nachname*', 'Telefon*', 'E-Mail*', 'Geburtsdatum*', 'Altes Passwort', 'Neues Passwort', 'Passwort wiederholen',
];

/** Opens the registration from the settings' login page, as the menu does. */
async function openRegistration(fake: FakePlatform): Promise<void> {
  await settle();
  change('page_more');
  change('page_more_login');
  if (document.querySelector('#page_more_login [name="f_access_password"]')) button('page_more_login', 'Registrieren').click();
  else button('page_more_login', 'Weiter').click();
  await settle();
  expect(visibleScreenId()).toBe(PAGE);
  fake.dialogs.shown.length = 0;
}

function fillNewCustomer(): void {
  field<HTMLSelectElement>(PAGE, 'f_address').value = '1';
  field(PAGE, 'f_first_name').value = 'Max';
  field(PAGE, 'f_last_name').value = 'Muster';
  field(PAGE, 'f_phone').value = '0301234';
  field(PAGE, 'f_email').value = 'max@beispiel.de';
  field(PAGE, 'f_birthday').value = '01.02.1980';
  field(PAGE, 'f_access_password').value = 'geheim123';
}

async function save(): Promise<void> {
  button(PAGE, 'Speichern').click();
  await settle();
}

function pickerOptions(wheel: string): string[] {
  return [...document.querySelectorAll(`dialog.picker [aria-label="${wheel}"] [role="option"]`)].map((o) => o.textContent ?? '');
}

function pickerChoice(wheel: string): string | null | undefined {
  return document.querySelector(`dialog.picker [aria-label="${wheel}"] [aria-selected="true"]`)?.textContent;
}

function pick(wheel: string, label: string): void {
  const option = [...document.querySelectorAll<HTMLElement>(`dialog.picker [aria-label="${wheel}"] [role="option"]`)].find(
    (o) => o.textContent === label,
  );
  option!.click();
}

function pickerButton(label: string): HTMLButtonElement {
  return [...document.querySelectorAll<HTMLButtonElement>('dialog.picker button')].find((b) => b.textContent === label)!;
}

describe('the registration form', () => {
  it('after "Registrieren" is empty, offers "Passwort*" and calls no service', async () => {
    const fake = mountApp({ replies: START_REPLIES, store: { user: LOGGED_IN } });
    await openRegistration(fake);
    expect(shownLabels(PAGE)).toEqual(NEW_LABELS);
    expect(field<HTMLSelectElement>(PAGE, 'f_address').selectedOptions[0].textContent).toBe('Bitte wählen Sie');
    for (const name of ['f_first_name', 'f_last_name', 'f_phone', 'f_email', 'f_birthday', 'f_access_password']) {
      expect(field(PAGE, name).value).toBe('');
    }
    expect(field(PAGE, 'f_pharmacy_default').value).toBe(globals.pharmacy_id);
    expect(sentTo(fake.http.requests, ACCOUNT_PATH)).toEqual([]);
  });

  it('opened logged in shows the change form filled from the account data by name', async () => {
    const fake = mountApp({ replies: { ...START_REPLIES, [ACCOUNT_PATH]: { DATA: [{ ...ACCOUNT, phone: null, 'x"]': 'kein Feld', submit: 'Senden', pharmacy_default: '9' }] } } });
    fake.store.set('user', JSON.stringify(LOGGED_IN));
    await openRegistration(fake);
    expect(shownLabels(PAGE)).toEqual(CHANGE_LABELS);
    expect(field<HTMLSelectElement>(PAGE, 'f_address').selectedOptions[0].textContent).toBe('Frau');
    expect(field(PAGE, 'f_first_name').value).toBe('Erika');
    expect(field(PAGE, 'f_last_name').value).toBe('Mustermann');
    expect(field(PAGE, 'f_phone').value).toBe('');
    expect(field(PAGE, 'f_email').value).toBe('erika@beispiel.de');
    expect(field(PAGE, 'f_birthday').value).toBe('05.03.1970');
    expect(field(PAGE, 'f_access_password_old').value).toBe('');
    expect(field(PAGE, 'f_pharmacy_default').value).toBe(globals.pharmacy_id);
    expect(field(PAGE, 'f_submit').textContent).toBe('Speichern');
    expect(field<HTMLButtonElement>(PAGE, 'f_submit').value).toBe('Speichern');
    const [request] = sentTo(fake.http.requests, ACCOUNT_PATH);
    expect(sentPairs(request)).toEqual([
      ['key', globals.api_key],
      ['f_user_id', '7'],
      ['f_access_key', LOGGED_IN.access_key],
    ]);
    expect(fake.dialogs.shown).toEqual([]);
    expect(isBusyShown()).toBe(false);
  });

  it('leaves the choice on "Bitte wählen Sie" for an address it does not offer', async () => {
    const fake = mountApp({ replies: { ...START_REPLIES, [ACCOUNT_PATH]: { DATA: [{ ...ACCOUNT, address: '9' }] } } });
    fake.store.set('user', JSON.stringify(LOGGED_IN));
    await openRegistration(fake);
    expect(field<HTMLSelectElement>(PAGE, 'f_address').value).toBe('0');
  });

  it('refused account data: the record is removed, an empty registration form, nothing shown', async () => {
    const fake = mountApp({ replies: { ...START_REPLIES, [ACCOUNT_PATH]: { FAILURE: 'Zugriff verweigert.' } } });
    fake.store.set('user', JSON.stringify(LOGGED_IN));
    await openRegistration(fake);
    expect(fake.store.get('user')).toBeNull();
    expect(shownLabels(PAGE)).toEqual(NEW_LABELS);
    expect(fake.dialogs.shown).toEqual([]);
    expect(isBusyShown()).toBe(false);
  });

  it.each([
    ['cannot be fetched', {}, 'Netzwerkfehler'],
    ['hold no account', { [ACCOUNT_PATH]: { DATA: [] } }, 'Fehler beim Laden'],
  ])('account data that %s: an alert and back to the login page, no registration form, the record stays', async (_case, replies, title) => {
    const fake = mountApp({ replies: { ...START_REPLIES, ...replies } });
    fake.store.set('user', JSON.stringify(LOGGED_IN));
    await settle();
    change('page_more');
    change('page_more_login');
    button('page_more_login', 'Weiter').click();
    await settle();
    expect(fake.dialogs.titles()).toEqual([title]);
    expect(visibleScreenId()).toBe('page_more_login');
    expect(stored(fake, 'user')).toEqual(LOGGED_IN);
    expect(fake.http.requests.filter((url) => url.pathname.endsWith(UPDATE_PATH) || url.pathname.endsWith(REGISTER_PATH))).toEqual([]);
    expect(isBusyShown()).toBe(false);
  });

  it('each showing resets the form, so typed values are gone', async () => {
    const fake = mountApp({ replies: START_REPLIES });
    await openRegistration(fake);
    fillNewCustomer();
    back();
    change(PAGE);
    expect(field(PAGE, 'f_first_name').value).toBe('');
    expect(field<HTMLSelectElement>(PAGE, 'f_address').value).toBe('0');
  });
});

describe('sendRegistration', () => {
  it('registers with every field in order, all four password fields included, then key', async () => {
    const fake = mountApp({ replies: { ...START_REPLIES, [REGISTER_PATH]: { SUCCESS: 'Willkommen!', DATA: [{ id: 12, email: 'max@beispiel.de' }] } } });
    await openRegistration(fake);
    fillNewCustomer();
    await save();
    const [request] = sentTo(fake.http.requests, REGISTER_PATH);
    expect(request.search.startsWith('?callback=1&callback=jsonp')).toBe(true);
    expect(sentPairs(request)).toEqual([
      ['f_address', '1'],
      ['f_first_name', 'Max'],
      ['f_last_name', 'Muster'],
      ['f_phone', '0301234'],
      ['f_email', 'max@beispiel.de'],
      ['f_birthday', '01.02.1980'],
      ['f_access_password', 'geheim123'],
      ['f_access_password_old', ''],
      ['f_access_password_new', ''],
      ['f_access_password_repeat', ''],
      ['f_submit', 'Speichern'],
      ['f_pharmacy_default', globals.pharmacy_id],
      ['key', globals.api_key],
    ]);
  });

  it('after a registration holds only id and e-mail, alerts "Daten gespeichert" and goes back to the login form with the new e-mail', async () => {
    const fake = mountApp({ replies: { ...START_REPLIES, [REGISTER_PATH]: { SUCCESS: 'Willkommen!', DATA: [{ id: 12, email: 'max@beispiel.de' }] } } });
    await openRegistration(fake);
    fillNewCustomer();
    await save();
    expect(stored(fake, 'user')).toEqual({ id: 12, email: 'max@beispiel.de' });
    expect(fake.dialogs.shown).toEqual([{ kind: 'alert', message: 'Willkommen!', title: 'Daten gespeichert', buttons: ['OK'] }]);
    expect(visibleScreenId()).toBe('page_more_login');
    expect(field('page_more_login', 'f_access_name').value).toBe('max@beispiel.de');
    expect(field('page_more_login', 'f_access_password').value).toBe('');
    expect(isBusyShown()).toBe(false);
  });

  it('tapped twice before the reply, "Speichern" registers once and alerts once', async () => {
    const fake = mountApp({ replies: { ...START_REPLIES, [REGISTER_PATH]: { SUCCESS: 'Willkommen!', DATA: [{ id: 12, email: 'max@beispiel.de' }] } } });
    await openRegistration(fake);
    fillNewCustomer();
    button(PAGE, 'Speichern').click();
    await save();
    expect(sentTo(fake.http.requests, REGISTER_PATH)).toHaveLength(1);
    expect(fake.dialogs.titles()).toEqual(['Daten gespeichert']);
    expect(button(PAGE, 'Speichern').disabled).toBe(false);
  });

  it('a change sends id and access key first, keeps the login state and takes the e-mail of the reply into record and derived key', async () => {
    const fake = mountApp({
      replies: {
        ...START_REPLIES,
        [ACCOUNT_PATH]: { DATA: [ACCOUNT] },
        [UPDATE_PATH]: { SUCCESS: 'Gespeichert.', DATA: [{ id: 7, email: 'neu@beispiel.de' }] },
      },
    });
    // The key as an app derives it from a service that issues none.
    const derived = { ...LOGGED_IN, access_key: accessKeyOf(7, 'erika@beispiel.de', 1700000000) };
    fake.store.set('user', JSON.stringify(derived));
    await openRegistration(fake);
    field(PAGE, 'f_phone').value = '0407777';
    field(PAGE, 'f_email').value = 'neu@beispiel.de';
    await save();
    const [request] = sentTo(fake.http.requests, UPDATE_PATH);
    expect(request.search.startsWith('?callback=1&callback=jsonp')).toBe(true);
    const pairs = sentPairs(request);
    expect(pairs.slice(0, 2)).toEqual([
      ['f_user_id', '7'],
      ['f_access_key', derived.access_key],
    ]);
    expect(pairs.find(([name]) => name === 'f_phone')).toEqual(['f_phone', '0407777']);
    expect(pairs.map(([name]) => name)).toContain('f_access_password');
    expect(stored(fake, 'user')).toEqual({ ...LOGGED_IN, email: 'neu@beispiel.de', access_key: accessKeyOf(7, 'neu@beispiel.de', 1700000000) });
    expect(fake.dialogs.titles()).toEqual(['Daten gespeichert']);
    expect(visibleScreenId()).toBe('page_more_login');
  });

  it.each([
    ['an issued key, which the new password ends: logged out, the login form offers the e-mail', 'b'.repeat(64), 0],
    ['a derived key, which outlives the password', accessKeyOf(7, 'erika@beispiel.de', 1700000000), '1'],
  ])('a new password with %s', async (_case, key, loggedIn) => {
    const fake = mountApp({
      replies: { ...START_REPLIES, [ACCOUNT_PATH]: { DATA: [ACCOUNT] }, [UPDATE_PATH]: { SUCCESS: 'Gespeichert.', DATA: [{ id: 7, email: 'erika@beispiel.de' }] } },
    });
    fake.store.set('user', JSON.stringify({ ...LOGGED_IN, access_key: key }));
    await openRegistration(fake);
    field(PAGE, 'f_access_password_old').value = 'alt-12345';
    field(PAGE, 'f_access_password_new').value = 'neu 12345 ü';
    field(PAGE, 'f_access_password_repeat').value = 'neu 12345 ü';
    await save();
    expect(stored(fake, 'user')).toEqual({ ...LOGGED_IN, access_key: key, logged_in: loggedIn });
    expect(visibleScreenId()).toBe('page_more_login');
    const form = document.querySelector('#page_more_login [name="f_access_name"]') as HTMLInputElement | null;
    expect(form?.value).toBe(loggedIn === 0 ? 'erika@beispiel.de' : undefined);
  });

  it('after refused account data the next submission registers instead of changing', async () => {
    const fake = mountApp({
      replies: { ...START_REPLIES, [ACCOUNT_PATH]: { FAILURE: 'Zugriff verweigert.' }, [REGISTER_PATH]: { SUCCESS: 'ok', DATA: [{ id: 13, email: 'x@y.de' }] } },
    });
    fake.store.set('user', JSON.stringify(LOGGED_IN));
    await openRegistration(fake);
    fillNewCustomer();
    await save();
    expect(sentTo(fake.http.requests, UPDATE_PATH)).toEqual([]);
    expect(sentTo(fake.http.requests, REGISTER_PATH)).toHaveLength(1);
    expect(stored(fake, 'user')).toEqual({ id: 13, email: 'x@y.de' });
  });

  it('sends an empty password repetition unchanged; a refusal alerts "Fehler bei Registrierung", page and values stay', async () => {
    const fake = mountApp({ replies: { ...START_REPLIES, [REGISTER_PATH]: { FAILURE: 'Die Passwörter stimmen nicht überein.' } } });
    await openRegistration(fake);
    fillNewCustomer();
    await save();
    const [request] = sentTo(fake.http.requests, REGISTER_PATH);
    expect(sentPairs(request).find(([name]) => name === 'f_access_password_repeat')).toEqual(['f_access_password_repeat', '']);
    expect(fake.dialogs.shown).toEqual([
      { kind: 'alert', message: 'Die Passwörter stimmen nicht überein.', title: 'Fehler bei Registrierung', buttons: ['OK'] },
    ]);
    expect(visibleScreenId()).toBe(PAGE);
    expect(field(PAGE, 'f_first_name').value).toBe('Max');
    expect(field(PAGE, 'f_access_password').value).toBe('geheim123');
    expect(fake.store.get('user')).toBeNull();
    expect(isBusyShown()).toBe(false);
  });

  it('without the service alerts "Registrierung derzeit nicht möglich"; page, values and record stay', async () => {
    const fake = mountApp({ replies: { ...START_REPLIES, [ACCOUNT_PATH]: { DATA: [ACCOUNT] } } });
    fake.store.set('user', JSON.stringify(LOGGED_IN));
    await openRegistration(fake);
    field(PAGE, 'f_phone').value = '0407777';
    await save();
    expect(fake.dialogs.shown).toEqual([
      { kind: 'alert', message: 'Bitte versuchen Sie es später erneut.', title: 'Registrierung derzeit nicht möglich', buttons: ['OK'] },
    ]);
    expect(visibleScreenId()).toBe(PAGE);
    expect(field(PAGE, 'f_phone').value).toBe('0407777');
    expect(stored(fake, 'user')).toEqual(LOGGED_IN);
    expect(isBusyShown()).toBe(false);
  });

  it('runs once per submission however often the page was drawn', async () => {
    const fake = mountApp({ replies: { ...START_REPLIES, [REGISTER_PATH]: { FAILURE: 'Nein.' } } });
    await openRegistration(fake);
    back();
    change(PAGE);
    back();
    change(PAGE);
    fillNewCustomer();
    await save();
    expect(sentTo(fake.http.requests, REGISTER_PATH)).toHaveLength(1);
  });
});

describe('the birthday picker', () => {
  it('offers no year later than the current year minus 18 and writes the chosen day as dd.mm.yyyy', async () => {
    const fake = mountApp({ replies: START_REPLIES, now: '2026-12-31T23:30:00+01:00' });
    await openRegistration(fake);
    field(PAGE, 'f_birthday').click();
    await settle();
    const years = pickerOptions('Jahr');
    expect(years.at(-1)).toBe('2008');
    expect(years).not.toContain('2009');
    expect(pickerChoice('Jahr')).toBe('2008');
    pick('Jahr', '1970');
    pick('Monat', 'März');
    pick('Tag', '05');
    pickerButton('Übernehmen').click();
    await settle();
    expect(field(PAGE, 'f_birthday').value).toBe('05.03.1970');
  });

  it('opens on a received birthday 05.03.1970 at 5 March 1970', async () => {
    const fake = mountApp({ replies: { ...START_REPLIES, [ACCOUNT_PATH]: { DATA: [ACCOUNT] } } });
    fake.store.set('user', JSON.stringify(LOGGED_IN));
    await openRegistration(fake);
    field(PAGE, 'f_birthday').click();
    await settle();
    expect([pickerChoice('Tag'), pickerChoice('Monat'), pickerChoice('Jahr')]).toEqual(['05', 'März', '1970']);
  });

  it('cancelled, it keeps the field as it was', async () => {
    const fake = mountApp({ replies: START_REPLIES });
    await openRegistration(fake);
    field(PAGE, 'f_birthday').value = '01.02.1980';
    field(PAGE, 'f_birthday').click();
    await settle();
    pickerButton('Abbrechen').click();
    await settle();
    expect(field(PAGE, 'f_birthday').value).toBe('01.02.1980');
  });
});
