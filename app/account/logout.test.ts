// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Local } from '../core/local';
import { wrappedReply, type FakePlatform, type FakeRoute } from '../platform/fake';
import { remindedEntry, RHYTHMS } from '../settings/screen-fixtures';
import { mountApp, routeReplies, settle, visibleScreenId } from '../testing/harness';
import { sentParams, stored } from '../testing/steps';
import { isBusyShown } from '../ui/busy';
import { back, change, type ScreenId } from '../ui/screens';
import { ACCOUNT, ACCOUNT_PATH, LOGGED_IN, LOGIN_DATA, LOGIN_PATH, START_REPLIES, UPDATE_PATH, button, field, sentPairs, sentTo } from './fixtures';

const LOGOUT_PATH = '/api/user/logout/json';
const ADDRESSES_PATH = '/api/user/get_address_all/json';
const ORDERS_PATH = '/api/order/get_order_all/json';
const SAVE_PATH = '/api/user/save_profiles/json';
/**
 * Both keys have 64 characters, 10 × 6 + 4 here and 4 × 16 below, the length of a SHA-256 in
 * hexadecimal.
 */
const OLD_KEY = 'c0ffee'.repeat(10) + 'beef';
const NEW_KEY = 'f00d'.repeat(16);
/**
 * A refusal that also says a login is required. As the answer to a logout it means that the key
 * has already ended, so the tests expect it to settle the logout and to leave a newer login alone.
 */
const ENDED = { FAILURE: 'Ihre Anmeldung ist ungültig oder abgelaufen.', DATA: [{ login_required: 1 }] };

/**
 * The record a logout leaves: the key is taken out and logged_in is the number 0, while id, e-mail
 * and time stay.
 */
const { access_key: _key, ...LOGGED_OUT } = { ...LOGGED_IN, logged_in: 0 };
const ADDRESS = { id: 11, address: '2', company: '', first_name: 'Erika', last_name: 'Mustermann', street: 'Hauptstraße', street_no: '5', zip: '10115', city: 'Berlin', country: 'DE', phone: '' };
const CART = [{ pzn: '1', name: 'Mittel 1', packung: '10 St', preis_angebot: '4.95', preis_normal: '4.95', number: 1 }];
const PLAN = [remindedEntry({ id: 1, pzn: '1', name: 'Ibuprofen 400' })];
const FEED = { feed_url: 'http://127.0.0.1:8080/app-2-0/calendar/pillentimer.ics?token=abc', profile: '', neutral: '0', withReorder: '1' };
const CHOICE = { profile: '', neutral: '1', withReorder: '0', keepCurrent: '1' };
/**
 * The choice plus what belongs to the customer's subscription. A logout has to bring this back to
 * exactly CHOICE, without feed and unsentSince.
 */
const SUBSCRIBED = { ...CHOICE, feed: FEED, unsentSince: '2026-03-02T08:00:00.000Z' };

/** Started with a login of this run, as the tests of the login pages do: every start logs out. */
function startLoggedIn(options: { store?: Record<string, unknown>; replies?: Record<string, unknown>; route?: FakeRoute; offline?: boolean } = {}): FakePlatform {
  const fake = mountApp({ replies: { ...START_REPLIES, ...options.replies }, route: options.route, store: options.store, offline: options.offline });
  // Replaces the fixture's key with OLD_KEY, so that requests carrying the ended key can be
  // recognised.
  fake.store.set('user', JSON.stringify({ ...LOGGED_IN, access_key: OLD_KEY }));
  return fake;
}

/**
 * Works after startLoggedIn: the "Logout" button is drawn only for a logged-in record, and
 * button() throws if it is not there.
 */
function logOut(page: ScreenId = 'page_more_store_login'): void {
  change(page);
  button(page, 'Logout').click();
}

/**
 * Does not open the page itself. The caller must have it on screen with the form, as it is right
 * after a logout.
 */
async function logIn(page: ScreenId): Promise<void> {
  field(page, 'f_access_name').value = 'erika@beispiel.de';
  field(page, 'f_access_password').value = 'geheim-123';
  button(page, 'Anmelden').click();
  await settle();
}

/** The service's answers, with the logout calls answered by `logout` (a reply element, or none for no network). */
function answering(replies: Record<string, unknown>, logout: () => unknown): FakeRoute {
  const others = routeReplies({ ...START_REPLIES, ...replies });
  return (url) => {
    if (!url.pathname.endsWith(LOGOUT_PATH)) return others(url);
    // Asked anew for each logout request, so a test can change its `answer` variable midway and
    // let the first call fail and the next succeed.
    const element = logout();
    return element === undefined ? { ok: false, status: 'error' } : wrappedReply(url, element);
  };
}

function logoutsSent(fake: FakePlatform): [string, string][][] {
  return sentTo(fake.http.requests, LOGOUT_PATH).map(sentPairs);
}

/**
 * The parameters in the order in which they are sent. The last value is left open, because these
 * tests are about the customer's id and key.
 */
const LOGOUT_OF_OLD_KEY = [['f_user_id', '7'], ['f_access_key', OLD_KEY], ['key', expect.any(String)]];

describe('"Logout" on a phone that the next person may use', () => {
  it('after an abandoned checkout leaves no address, no booking data and no feed address; cart, plan and calendar choice stay', async () => {
    const fake = startLoggedIn({
      replies: { [ADDRESSES_PATH]: { DATA: [ADDRESS] }, [LOGOUT_PATH]: { SUCCESS: 'Sie wurden abgemeldet.' } },
      store: { bookings: CART, myMedis: PLAN, myMedisRhythms: RHYTHMS, profiles: { '1': 'Standardprofil' }, calendar: SUBSCRIBED },
    });
    await settle();
    // Opens the cart first, so the login page is reached as in a real checkout.
    change('page_bookings');
    change('page_booking_login');
    button('page_booking_login', 'Weiter').click();
    await settle();
    expect(visibleScreenId()).toBe('page_shipping_address');
    // Proves that the address list was really stored; otherwise its absence after the logout would
    // show nothing.
    expect(stored(fake, 'bookingAddresses')).toEqual([ADDRESS]);
    back();
    // Leaving the shipping page has put its form into bookingData, filled from the address. This
    // is the second trace that the logout must remove.
    expect(stored(fake, 'bookingData')).toMatchObject({ f_ship_first_name: 'Erika', f_ship_street: 'Hauptstraße' });

    // Keeps the raw stored texts, so the comparison after the logout notices even a rewrite of
    // data that belongs to the phone rather than to the customer.
    const untouched = ['bookings', 'myMedis', 'myMedisRhythms', 'profiles', 'settings'].map((key) => fake.store.get(key));
    button('page_booking_login', 'Logout').click();
    await settle();

    expect(fake.store.get('bookingAddresses')).toBeNull();
    expect(fake.store.get('bookingData')).toBeNull();
    // The calendar entry is reduced, not deleted: the settings chosen on this phone remain, and
    // the feed with its address goes.
    expect(stored(fake, 'calendar')).toEqual(CHOICE);
    expect(['bookings', 'myMedis', 'myMedisRhythms', 'profiles', 'settings'].map((key) => fake.store.get(key))).toEqual(untouched);
    expect(stored(fake, 'user')).toEqual(LOGGED_OUT);
    expect(visibleScreenId()).toBe('page_booking_login');
    expect(field('page_booking_login', 'f_access_name').value).toBe('erika@beispiel.de');
    expect(field('page_booking_login', 'f_access_password').value).toBe('');
  });

  // The list is requested while the customer is logged in and answered after the logout. Storing
  // it then would bring back the address that the logout had just removed.
  it('keeps no address list that arrives after it', async () => {
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const others = routeReplies({ ...START_REPLIES, [ADDRESSES_PATH]: { DATA: [ADDRESS] } });
    // The address request waits at the gate before it is answered; for other paths the && stops
    // early and the answer comes without waiting.
    const fake = startLoggedIn({ route: async (url) => (url.pathname.endsWith(ADDRESSES_PATH) && (await gate), others(url)) });
    await settle();
    change('page_booking_login');
    button('page_booking_login', 'Weiter').click();
    await settle();
    back();
    button('page_booking_login', 'Logout').click();
    release();
    await settle();
    // Makes sure that a request was under way. Without it the empty store would prove nothing
    // about late answers.
    expect(sentTo(fake.http.requests, ADDRESSES_PATH)).toHaveLength(1);
    expect(fake.store.get('bookingAddresses')).toBeNull();
  });

  // With the feed gone from the record the page falls back to its first state: one button to
  // subscribe and no address field.
  it('the calendar page then offers a new subscription', async () => {
    startLoggedIn({ store: { calendar: SUBSCRIBED } });
    await settle();
    logOut();
    change('page_more_calendar');
    const feed = document.querySelector('#page_more_calendar [data-calendar-feed]')!;
    expect([...feed.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Kalender abonnieren']);
    expect(feed.querySelector('[name="calendar_address"]')).toBeNull();
  });
});

describe('a new password', () => {
  const UPDATED = { SUCCESS: 'Gespeichert.', DATA: [{ id: 7, email: 'erika@beispiel.de' }] };

  // The second row saves the account with empty password fields. The feed must survive this, since
  // only a new password drops it.
  it.each([
    ['drops the feed record, keeping the choice', 'neu 12345 ü', CHOICE],
    ['is no part of a change without one: the feed stays', '', SUBSCRIBED],
  ])('%s', async (_case, password, calendar) => {
    const fake = startLoggedIn({ replies: { [ACCOUNT_PATH]: { DATA: [ACCOUNT] }, [UPDATE_PATH]: UPDATED }, store: { calendar: SUBSCRIBED } });
    await settle();
    change('page_more_login');
    button('page_more_login', 'Weiter').click();
    await settle();
    field('page_registration', 'f_access_password_old').value = password === '' ? '' : 'alt-12345';
    field('page_registration', 'f_access_password_new').value = password;
    field('page_registration', 'f_access_password_repeat').value = password;
    button('page_registration', 'Speichern').click();
    await settle();
    // Confirms that the save went through in both rows, so an unchanged calendar in the second is
    // not the result of a failed call.
    expect(fake.dialogs.titles()).toEqual(['Daten gespeichert']);
    expect(stored(fake, 'calendar')).toEqual(calendar);
  });
});

describe('the logout at the service', () => {
  // Both answers settle the logout. A service that no longer knows the key has nothing left to
  // end, so waiting and sending again would be pointless, and the customer sees no alert.
  it.each([
    ['takes it', { SUCCESS: 'Sie wurden abgemeldet.' }],
    ['no longer knows the key', ENDED],
  ])('is sent with id and key; once the service %s, nothing of it waits, and nothing is said', async (_case, answer) => {
    const fake = startLoggedIn({ replies: { [LOGOUT_PATH]: answer } });
    await settle();
    logOut();
    await settle();
    expect(logoutsSent(fake)).toEqual([LOGOUT_OF_OLD_KEY]);
    expect(fake.store.get('pendingLogouts')).toBeNull();
    expect(stored(fake, 'user')).toEqual(LOGGED_OUT);
    expect(fake.dialogs.titles()).toEqual([]);
    expect(visibleScreenId()).toBe('page_more_store_login');
    expect(isBusyShown()).toBe(false);
  });

  it('that finds no service waits, and goes again once the network is back', async () => {
    // Undefined at first, which `answering` turns into a failed connection.
    let answer: unknown;
    const fake = startLoggedIn({ route: answering({}, () => answer) });
    await settle();
    logOut();
    await settle();
    expect(logoutsSent(fake)).toEqual([LOGOUT_OF_OLD_KEY]);
    // The id and key wait in a list of their own, because the user record has already lost the
    // key.
    expect(stored(fake, 'pendingLogouts')).toEqual([{ id: 7, access_key: OLD_KEY }]);
    expect(fake.dialogs.titles()).toEqual([]);

    answer = { SUCCESS: 'Sie wurden abgemeldet.' };
    fake.device.setOnline(true);
    await settle();
    expect(logoutsSent(fake)).toEqual([LOGOUT_OF_OLD_KEY, LOGOUT_OF_OLD_KEY]);
    expect(fake.store.get('pendingLogouts')).toBeNull();
    // A further online event finds an empty list, so the count stays at two.
    fake.device.setOnline(true);
    await settle();
    expect(logoutsSent(fake)).toHaveLength(2);
  });

  it('without a network is sent first when the network is back, and once while it travels', async () => {
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const others = routeReplies({ ...START_REPLIES, [LOGOUT_PATH]: { SUCCESS: 'Sie wurden abgemeldet.' } });
    const fake = startLoggedIn({ route: async (url) => (url.pathname.endsWith(LOGOUT_PATH) && (await gate), others(url)) });
    await settle();
    // Offline before the tap, so no request is attempted at all, unlike the test above, where the
    // first one fails. The phone itself is logged out at once in either case.
    fake.device.setOnline(false);
    logOut();
    await settle();
    expect(logoutsSent(fake)).toEqual([]);
    expect(stored(fake, 'user')).toEqual(LOGGED_OUT);
    expect(field('page_more_store_login', 'f_access_name').value).toBe('erika@beispiel.de');

    // Two online events come while the first request is still held at the gate. The logout is
    // still on the waiting list then, so the second event must not send it again.
    fake.device.setOnline(true);
    fake.device.setOnline(true);
    await settle();
    expect(logoutsSent(fake)).toEqual([LOGOUT_OF_OLD_KEY]);
    release();
    await settle();
    expect(fake.store.get('pendingLogouts')).toBeNull();
  });

  // The last value is the number of logouts sent before the online event. In the first row that
  // event must add nothing; in the second it triggers the one request.
  it.each([
    ['with a network, at once', false, 1],
    ['without one, once the network is back', true, 0],
  ])('that waited over a restart is sent at the start %s', async (_case, offline, atStart) => {
    const fake = mountApp({
      offline,
      replies: { ...START_REPLIES, [LOGOUT_PATH]: { SUCCESS: 'Sie wurden abgemeldet.' } },
      store: { user: LOGGED_OUT, pendingLogouts: [{ id: 7, access_key: OLD_KEY }] },
    });
    await settle();
    expect(logoutsSent(fake)).toHaveLength(atStart);
    fake.device.setOnline(true);
    await settle();
    expect(logoutsSent(fake)).toEqual([LOGOUT_OF_OLD_KEY]);
    expect(fake.store.get('pendingLogouts')).toBeNull();
    // The restart has turned the 0 of the logout into null; the waiting list is kept apart from
    // this record and is not touched by that.
    expect(stored(fake, 'user')).toEqual({ ...LOGGED_OUT, logged_in: null });
  });

  // Once the customer has logged out, the old key may appear in the logout request and nowhere
  // else, even though several features would normally call with it.
  it('leaves the old key to no other call while it waits', async () => {
    const fake = startLoggedIn({
      offline: true,
      route: answering({ [ORDERS_PATH]: { DATA: [] }, [SAVE_PATH]: { SUCCESS: 'Gespeichert.' } }, () => undefined),
      store: { myMedis: PLAN, myMedisRhythms: RHYTHMS, calendar: SUBSCRIBED },
    });
    await settle();
    logOut();
    // The places that call with the customer's key: the order list, the backup, the calendar kept current.
    change('page_more_status_login');
    change('page_more_order_status');
    change('page_more_store_login');
    // Changes the plan while keepCurrent is '1', then lets a minute pass and brings the network
    // back, giving delayed backup and calendar calls the chance to go out.
    Local.setItem('myMedis', []);
    fake.clock.advance(60_000);
    fake.device.setOnline(true);
    await settle();

    // Looks at the parameters in the addresses and at those sent to the backup path, which are
    // read separately through sentParams. The single hit is the logout.
    const withOldKey = [...fake.http.requests.map((url) => url.searchParams), ...sentParams(fake, SAVE_PATH)]
      .filter((params) => params.get('f_access_key') === OLD_KEY);
    expect(withOldKey).toHaveLength(1);
    expect(logoutsSent(fake)).toEqual([LOGOUT_OF_OLD_KEY]);
    expect(visibleScreenId()).toBe('page_more_store_login');
    expect(document.querySelector('#page_more_store_login [name="f_access_password"]')).not.toBeNull();
  });

  it('of an earlier login is sent after a new one, and its refusal does not end the new login', async () => {
    let answer: unknown;
    // This reply brings its own access_key, which the record takes over in place of a derived one.
    // Old and new login therefore have different keys.
    const fake = startLoggedIn({ route: answering({ [LOGIN_PATH]: { DATA: [{ ...LOGIN_DATA, access_key: NEW_KEY }] } }, () => answer) });
    await settle();
    logOut();
    await settle();
    expect(stored(fake, 'pendingLogouts')).toEqual([{ id: 7, access_key: OLD_KEY }]);

    answer = ENDED;
    // A successful login sends the waiting logouts. The refusal that comes back concerns OLD_KEY,
    // so the new record and the page it opened must stay.
    await logIn('page_more_store_login');
    expect(logoutsSent(fake)).toEqual([LOGOUT_OF_OLD_KEY, LOGOUT_OF_OLD_KEY]);
    expect(fake.store.get('pendingLogouts')).toBeNull();
    expect(stored(fake, 'user')).toEqual({ ...LOGGED_IN, access_key: NEW_KEY, logged_in: '1' });
    expect(visibleScreenId()).toBe('page_more_store');
  });

  // Two logouts wait, and the login returns the key of the first. Sending that one would end the
  // login just made, so it is struck from the list before the rest are sent.
  it('is not sent once a new login was given the same key, as a derived key comes back', async () => {
    const fake = mountApp({
      route: answering({ [LOGIN_PATH]: { DATA: [{ ...LOGIN_DATA, access_key: OLD_KEY }] } }, () => undefined),
      store: { pendingLogouts: [{ id: 7, access_key: OLD_KEY }, { id: 7, access_key: NEW_KEY }] },
      offline: true,
    });
    await settle();
    // Sets the flag directly instead of calling setOnline, which would send both waiting logouts
    // before the login.
    fake.device.online = true;
    change('page_more_store_login');
    await logIn('page_more_store_login');
    // The other entry was sent but found no service, so it goes on waiting.
    expect(stored(fake, 'pendingLogouts')).toEqual([{ id: 7, access_key: NEW_KEY }]);
    expect(logoutsSent(fake).map((pairs) => pairs[1])).toEqual([['f_access_key', NEW_KEY]]);
    expect(stored(fake, 'user')).toMatchObject({ access_key: OLD_KEY, logged_in: '1' });
  });
});
