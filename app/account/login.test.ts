// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { globals } from '../core/globals';
import { wrappedReply } from '../platform/fake';
import type { HttpResult } from '../platform/types';
import { mountApp, routeReplies, settle, visibleScreenId } from '../testing/harness';
import { stored } from '../testing/steps';
import { isBusyShown } from '../ui/busy';
import { change } from '../ui/screens';
import {
  ACCOUNT,
  ACCOUNT_PATH,
  LOGGED_IN,
  LOGIN_DATA,
  LOGIN_PATH,
  RESET_PATH,
  START_REPLIES,
  button,
  buttonLabels,
  field,
  holdPath,
  sentPairs,
  sentTo,
} from './fixtures';

const LOGIN_PAGES = [
  ['page_booking_login', 'page_shipping_address'],
  ['page_send_profile_login', 'page_send_profile'],
  ['page_more_login', 'page_registration'],
  ['page_more_store_login', 'page_more_store'],
  ['page_more_status_login', 'page_more_order_status'],
] as const;

const nodeSha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

async function logIn(page: string, email: string, password: string): Promise<void> {
  field(page, 'f_access_name').value = email;
  field(page, 'f_access_password').value = password;
  button(page, 'Anmelden').click();
  await settle();
}

describe('login area', () => {
  it.each(LOGIN_PAGES)('%s logged out shows the form with the last e-mail and an empty password', (page) => {
    mountApp({ replies: START_REPLIES, store: { user: { ...LOGGED_IN, logged_in: 0 } } });
    change(page);
    expect(field(page, 'f_access_name').value).toBe('erika@beispiel.de');
    expect(field(page, 'f_access_name').placeholder).toBe('E-Mail');
    expect(field(page, 'f_access_password').value).toBe('');
    expect(field(page, 'f_access_password').placeholder).toBe('Passwort');
    expect(field(page, 'f_access_password').type).toBe('password');
    expect(buttonLabels(page)).toEqual(['Anmelden', 'Registrieren', 'Passwort vergessen?']);
    expect(document.querySelector(`#${page} .login-area .divider h2`)?.textContent).toBe('Login');
  });

  it.each(LOGIN_PAGES)('%s logged in offers "Logout" and "Weiter" instead of the form; "Weiter" opens %s', (page, next) => {
    const fake = mountApp({ replies: START_REPLIES });
    fake.store.set('user', JSON.stringify(LOGGED_IN));
    change(page);
    const area = document.querySelector(`#${page} .login-area`)!;
    expect(area.querySelector('[name="f_access_password"]')).toBeNull();
    expect(area.querySelector('h3')?.textContent).toBe('Sie sind bereits angemeldet.');
    expect(area.textContent).toContain('E-Mail: erika@beispiel.de');
    expect(buttonLabels(page)).toEqual(['Logout', 'Weiter']);
    button(page, 'Weiter').click();
    expect(visibleScreenId()).toBe(next);
  });

  it('shows a stored e-mail as text, never as markup', () => {
    const fake = mountApp({ replies: START_REPLIES });
    fake.store.set('user', JSON.stringify({ ...LOGGED_IN, email: '<img src=x>@beispiel.de' }));
    change('page_more_login');
    expect(document.querySelector('#page_more_login .login-area img')).toBeNull();
    expect(document.querySelector('#page_more_login .login-area')!.textContent).toContain('E-Mail: <img src=x>@beispiel.de');
  });

  it('page_password_forgotten shows no login area, only the reset form', () => {
    mountApp({ replies: START_REPLIES, store: { user: LOGGED_IN } });
    change('page_password_forgotten');
    const page = document.getElementById('page_password_forgotten')!;
    expect(page.querySelector('.login-area')).toBeNull();
    expect(page.querySelector('[name="f_access_password"]')).toBeNull();
    expect(buttonLabels('page_password_forgotten')).toEqual(['Passwort anfordern']);
    expect(field('page_password_forgotten', 'f_access_name').placeholder).toBe('E-Mail');
  });

  it('after a restart the form is shown again, filled with the last e-mail; id and key stay', () => {
    const fake = mountApp({ replies: START_REPLIES, store: { user: LOGGED_IN } });
    expect(stored(fake, 'user')).toEqual({ ...LOGGED_IN, logged_in: null });
    change('page_booking_login');
    expect(field('page_booking_login', 'f_access_name').value).toBe('erika@beispiel.de');
    expect(buttonLabels('page_booking_login')).toContain('Anmelden');
  });

  it('a first start stores a record with only logged_in null; the form has no e-mail', () => {
    const fake = mountApp({ replies: START_REPLIES });
    expect(stored(fake, 'user')).toEqual({ logged_in: null });
    change('page_booking_login');
    expect(field('page_booking_login', 'f_access_name').value).toBe('');
  });
});

describe('sendUserLoginData', () => {
  it.each([
    ['page_booking_login', 'page_shipping_address'],
    ['page_more_login', 'page_registration'],
  ] as const)('a login on %s stores a new record and leads to %s', async (page, next) => {
    const fake = mountApp({
      replies: { ...START_REPLIES, [LOGIN_PATH]: { DATA: [LOGIN_DATA] }, [ACCOUNT_PATH]: { DATA: [ACCOUNT] } },
      store: { user: { id: 3, email: 'alt@beispiel.de', access_key: 'b'.repeat(64), extra: 'weg' } },
    });
    change(page);
    await logIn(page, ' Erika@Beispiel.DE', 'geheim 123');
    expect(visibleScreenId()).toBe(next);
    expect(stored(fake, 'user')).toEqual({
      id: 7,
      email: 'erika@beispiel.de',
      registerd_time: 1700000000,
      access_key: nodeSha256('7-erika@beispiel.de-1700000000'),
      logged_in: '1',
    });
    const [request] = sentTo(fake.http.requests, LOGIN_PATH);
    expect(sentPairs(request)).toEqual([
      ['f_access_name', ' Erika@Beispiel.DE'],
      ['f_access_password', 'geheim 123'],
      ['key', globals.api_key],
    ]);
  });

  it('tapped twice before the reply, "Anmelden" sends one login, so the service issues one key', async () => {
    const fake = mountApp({ replies: { ...START_REPLIES, [LOGIN_PATH]: { DATA: [LOGIN_DATA] }, [ACCOUNT_PATH]: { DATA: [ACCOUNT] } } });
    change('page_booking_login');
    field('page_booking_login', 'f_access_name').value = 'erika@beispiel.de';
    field('page_booking_login', 'f_access_password').value = 'x';
    button('page_booking_login', 'Anmelden').click();
    button('page_booking_login', 'Anmelden').click();
    await settle();
    expect(sentTo(fake.http.requests, LOGIN_PATH)).toHaveLength(1);
    expect(visibleScreenId()).toBe('page_shipping_address');
  });

  it('the same three values give the same access key on every login', async () => {
    const fake = mountApp({ replies: { ...START_REPLIES, [LOGIN_PATH]: { DATA: [LOGIN_DATA] } } });
    change('page_booking_login');
    await logIn('page_booking_login', 'erika@beispiel.de', 'x');
    const first = stored<{ access_key: string }>(fake, 'user')!.access_key;
    change('page_more_login');
    button('page_more_login', 'Logout').click();
    await logIn('page_more_login', 'erika@beispiel.de', 'x');
    expect(stored<{ access_key: string }>(fake, 'user')!.access_key).toBe(first);
  });

  it('a refused login alerts the service text as "Logindaten inkorrekt"; page, typed values and record stay', async () => {
    const fake = mountApp({
      replies: { ...START_REPLIES, [LOGIN_PATH]: { FAILURE: 'E-Mail oder Passwort falsch.' } },
      store: { user: { ...LOGGED_IN, logged_in: 0 } },
    });
    change('page_booking_login');
    const before = fake.store.get('user');
    window.scrollTo(0, 500);
    await logIn('page_booking_login', 'erika@beispiel.de', 'falsch');
    expect(fake.dialogs.shown).toEqual([
      { kind: 'alert', message: 'E-Mail oder Passwort falsch.', title: 'Logindaten inkorrekt', buttons: ['OK'] },
    ]);
    expect(visibleScreenId()).toBe('page_booking_login');
    expect(window.scrollY).toBe(0);
    expect(field('page_booking_login', 'f_access_name').value).toBe('erika@beispiel.de');
    expect(field('page_booking_login', 'f_access_password').value).toBe('falsch');
    expect(fake.store.get('user')).toBe(before);
    expect(isBusyShown()).toBe(false);
  });

  it.each([
    ['the service cannot be reached', (): HttpResult => ({ ok: false, status: 'error' }), 'Login derzeit nicht möglich', 'Bitte versuchen Sie es später erneut.'],
    ['the reply is no wrapped reply', (): HttpResult => ({ ok: true, status: 200, body: '<html></html>' }), 'Login derzeit nicht möglich', 'Bitte versuchen Sie es später erneut.'],
    ['the reply holds no account', (url: URL) => wrappedReply(url, { DATA: [] }), 'Fehler beim Laden', 'Es konnten keine Daten gefunden werden.'],
  ])('when %s: alert "%s", the page and the record stay', async (_case, answer, title, message) => {
    const others = routeReplies(START_REPLIES);
    const fake = mountApp({ route: (url) => (url.pathname.endsWith(LOGIN_PATH) ? answer(url) : others(url)) });
    change('page_booking_login');
    const before = fake.store.get('user');
    await logIn('page_booking_login', 'erika@beispiel.de', 'x');
    expect(fake.dialogs.shown).toEqual([{ kind: 'alert', message, title, buttons: ['OK'] }]);
    expect(visibleScreenId()).toBe('page_booking_login');
    expect(fake.store.get('user')).toBe(before);
    expect(isBusyShown()).toBe(false);
  });
});

describe('userLogout', () => {
  it('shows the form again on the same page, with the e-mail and an empty password; the id stays, the key leaves the record', () => {
    const fake = mountApp({ replies: START_REPLIES });
    fake.store.set('user', JSON.stringify(LOGGED_IN));
    change('page_more_store_login');
    button('page_more_store_login', 'Logout').click();
    expect(visibleScreenId()).toBe('page_more_store_login');
    const { access_key: _ended, ...kept } = LOGGED_IN;
    expect(stored(fake, 'user')).toEqual({ ...kept, logged_in: 0 });
    expect(field('page_more_store_login', 'f_access_name').value).toBe('erika@beispiel.de');
    expect(field('page_more_store_login', 'f_access_password').value).toBe('');
  });
});

describe('"Registrieren" on a login form', () => {
  it('removes the record and opens the registration; going back, the form has no e-mail', async () => {
    const fake = mountApp({ replies: START_REPLIES, store: { user: LOGGED_IN } });
    change('page_booking_login');
    const before = fake.http.requests.length;
    button('page_booking_login', 'Registrieren').click();
    await settle();
    expect(fake.store.get('user')).toBeNull();
    expect(visibleScreenId()).toBe('page_registration');
    expect(fake.http.requests.length).toBe(before);
    document.querySelector<HTMLButtonElement>('#page_registration .back')!.click();
    expect(visibleScreenId()).toBe('page_booking_login');
    expect(field('page_booking_login', 'f_access_name').value).toBe('');
  });
});

describe('sendPasswordForgotten', () => {
  async function openReset(fake: ReturnType<typeof mountApp>): Promise<void> {
    change('page_booking_login');
    button('page_booking_login', 'Passwort vergessen?').click();
    expect(visibleScreenId()).toBe('page_password_forgotten');
    fake.dialogs.shown.length = 0;
  }

  it.each([
    ['page_booking_login', 'Warenkorb'],
    ['page_more_login', 'Mehr'],
    ['page_send_profile_login', 'Pillentimer'],
  ] as const)('opened from %s marks the tab "%s" and takes the e-mail typed there', (page, tab) => {
    mountApp({ replies: START_REPLIES });
    change(page);
    field(page, 'f_access_name').value = 'erika@beispiel.de';
    button(page, 'Passwort vergessen?').click();
    expect(visibleScreenId()).toBe('page_password_forgotten');
    expect(field('page_password_forgotten', 'f_access_name').value).toBe('erika@beispiel.de');
    const marked = [...document.querySelectorAll('#page_password_forgotten nav.tabbar a[aria-current="page"]')];
    expect(marked.map((a) => a.textContent)).toEqual([tab]);
  });

  it('with an empty field alerts "Fehler", stays and sends nothing', async () => {
    const fake = mountApp({ replies: START_REPLIES });
    await openReset(fake);
    button('page_password_forgotten', 'Passwort anfordern').click();
    await settle();
    expect(fake.dialogs.shown).toEqual([
      { kind: 'alert', message: 'Bitte geben Sie Ihre E-Mail-Adresse an.', title: 'Fehler', buttons: ['OK'] },
    ]);
    expect(visibleScreenId()).toBe('page_password_forgotten');
    expect(sentTo(fake.http.requests, RESET_PATH)).toEqual([]);
    expect(isBusyShown()).toBe(false);
  });

  it('goes back at once and shows the result there when it comes', async () => {
    const held = holdPath({ ...START_REPLIES, [RESET_PATH]: { SUCCESS: 'Ein neues Passwort wurde an Sie gesendet.' } }, RESET_PATH);
    const fake = mountApp({ route: held.route });
    await settle();
    await openReset(fake);
    field('page_password_forgotten', 'f_access_name').value = 'erika@beispiel.de';
    button('page_password_forgotten', 'Passwort anfordern').click();
    expect(visibleScreenId()).toBe('page_booking_login');
    expect(isBusyShown()).toBe(true);
    await settle();
    expect(fake.dialogs.shown).toEqual([]);
    held.release();
    await settle();
    expect(fake.dialogs.shown).toEqual([
      { kind: 'alert', message: 'Ein neues Passwort wurde an Sie gesendet.', title: 'Passwort wurde versandt', buttons: ['OK'] },
    ]);
    expect(visibleScreenId()).toBe('page_booking_login');
    expect(isBusyShown()).toBe(false);
  });

  it.each([
    ['a refusal', { [RESET_PATH]: { FAILURE: 'Unbekannte E-Mail-Adresse.' } }, 'Fehler', 'Unbekannte E-Mail-Adresse.'],
    ['no connection', {}, 'Netzwerkfehler', globals.lang_no_connect],
  ])('after %s alerts "%s" on the previous page', async (_case, replies, title, message) => {
    const fake = mountApp({ replies: { ...START_REPLIES, ...replies } });
    await settle();
    await openReset(fake);
    field('page_password_forgotten', 'f_access_name').value = 'erika@beispiel.de';
    button('page_password_forgotten', 'Passwort anfordern').click();
    await settle();
    expect(fake.dialogs.shown).toEqual([{ kind: 'alert', message, title, buttons: ['OK'] }]);
    expect(visibleScreenId()).toBe('page_booking_login');
    expect(isBusyShown()).toBe(false);
  });

  it('reads the phone clock at each request, so a request after midnight carries the new day', async () => {
    const fake = mountApp({ replies: { ...START_REPLIES, [RESET_PATH]: { SUCCESS: 'ok' } }, now: new Date(2026, 5, 30, 23, 59, 58) });
    const keys: string[] = [];
    for (const step of [0, 1000, 2000]) {
      fake.clock.advance(step);
      await openReset(fake);
      field('page_password_forgotten', 'f_access_name').value = 'erika@beispiel.de';
      button('page_password_forgotten', 'Passwort anfordern').click();
      await settle();
      keys.push(new URL(sentTo(fake.http.requests, RESET_PATH).at(-1)!).searchParams.get('f_access_key')!);
    }
    expect(keys).toEqual([
      nodeSha256(`erika@beispiel.de-30.06.2026-${globals.api_key}`),
      nodeSha256(`erika@beispiel.de-30.06.2026-${globals.api_key}`),
      nodeSha256(`erika@beispiel.de-01.07.2026-${globals.api_key}`),
    ]);
  });

  it.each([
    [new Date(2026, 2, 28, 23, 59, 59), '28.03.2026'],
    [new Date(2026, 2, 29, 0, 0, 0), '29.03.2026'],
    [new Date(2026, 9, 25, 23, 59, 59), '25.10.2026'],
    [new Date(2026, 9, 26, 0, 0, 1), '26.10.2026'],
  ])('at the local time %s sends the key of the day %s', async (now, day) => {
    const fake = mountApp({ replies: { ...START_REPLIES, [RESET_PATH]: { SUCCESS: 'ok' } }, now });
    await openReset(fake);
    field('page_password_forgotten', 'f_access_name').value = 'Erika@Beispiel.de ';
    button('page_password_forgotten', 'Passwort anfordern').click();
    await settle();
    const [request] = sentTo(fake.http.requests, RESET_PATH);
    expect(sentPairs(request)).toEqual([
      ['f_access_name', 'Erika@Beispiel.de '],
      ['f_access_key', nodeSha256(`Erika@Beispiel.de -${day}-${globals.api_key}`)],
      ['key', globals.api_key],
    ]);
  });
});
