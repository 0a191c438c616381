// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Local } from '../core/local';
import { at } from '../pilltimer/fixtures';
import type { PlanEntry } from '../pilltimer/records';
import type { FakePlatform } from '../platform/fake';
import { mountApp, settle, visibleScreenId } from '../testing/harness';
import { sentParams } from '../testing/steps';
import { change } from '../ui/screens';
import {
  COPIED_TEXT,
  COPY_FAILED_TEXT,
  DOWNLOADED_TEXT,
  NO_EVENTS_MESSAGE,
  NO_EVENTS_TITLE,
  SHARED_TEXT,
  KEEP_CURRENT_NOTE,
  UNSENT_LOGIN_TEXT,
  UNSENT_WAITING_TEXT,
  UNSUBSCRIBE_QUESTION,
  UNSUBSCRIBED_TITLE,
} from './calendar-page';
import { CALENDAR_BACKUP_DELAY_MS } from './calendar-sync';
import { buttonByText, LOGGED_IN, remindedEntry, RHYTHMS, START_REPLIES } from './screen-fixtures';

const CALENDAR_LOGIN = 'page_more_calendar_login';
const SUBSCRIBE = '/api/user/calendar_subscribe/json';
const UNSUBSCRIBE = '/api/user/calendar_unsubscribe/json';
const LOGIN = '/api/user/check_login/json';
const SAVE = '/api/user/save_profiles/json';
const FEED = 'http://127.0.0.1:8080/app-2-0/calendar/pillentimer.ics?token=abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQ';

const PROFILES = { '1': 'Standardprofil', '2': 'Oma Käthe' };
const PLAN: PlanEntry[] = [
  remindedEntry({ id: 1, pzn: '1', name: 'Ibuprofen 400' }),
  remindedEntry({ id: 2, pzn: '2', name: 'Ramipril 5 mg', profile: '2' }),
];
const REPLIES = {
  ...START_REPLIES,
  [SUBSCRIBE]: { DATA: [{ feed_url: FEED }] },
  [UNSUBSCRIBE]: { SUCCESS: 'Ihr Kalenderabo wurde beendet.' },
  [SAVE]: { SUCCESS: 'Gespeichert.' },
  [LOGIN]: { DATA: [{ id: 7, email: 'erika@beispiel.de', registered_time: 1700000000 }] },
};

interface Setup {
  user?: unknown;
  calendar?: unknown;
  plan?: PlanEntry[];
  replies?: Record<string, unknown>;
}

async function openCalendar(setup: Setup = {}): Promise<FakePlatform> {
  const store: Record<string, unknown> = { profiles: PROFILES, myMedis: setup.plan ?? PLAN, myMedisRhythms: RHYTHMS };
  if (setup.calendar !== undefined) store.calendar = setup.calendar;
  const fake = mountApp({ now: at(2026, 3, 2, 9, 0), replies: { ...REPLIES, ...setup.replies }, store });
  await settle();
  // Every start logs out; a login during this run is what counts.
  if (setup.user !== undefined) fake.store.set('user', JSON.stringify(setup.user));
  showCalendarPage();
  return fake;
}

function showCalendarPage(): void {
  change('page_more');
  page('page_more').querySelector<HTMLAnchorElement>('[data-goto="page_more_calendar"]')!.click();
}

function page(id = 'page_more_calendar'): HTMLElement {
  return document.getElementById(id)!;
}

function press(label: string): void {
  buttonByText(page(), label).click();
}

function choose(fields: { profile?: string; neutral?: boolean; reorder?: boolean }): void {
  const form = page().querySelector('form')!;
  if (fields.profile !== undefined) form.querySelector<HTMLSelectElement>('[name="calendar_profile"]')!.value = fields.profile;
  if (fields.neutral !== undefined) form.querySelector<HTMLInputElement>(`[name="calendar_summary"][value="${fields.neutral ? 1 : 0}"]`)!.checked = true;
  if (fields.reorder !== undefined) form.querySelector<HTMLInputElement>('[name="calendar_reorder"]')!.checked = fields.reorder;
  form.dispatchEvent(new Event('change', { bubbles: true }));
}

function sent(fake: FakePlatform, path: string): Record<string, string>[] {
  return sentParams(fake, path).map((params) => Object.fromEntries(params));
}

function summaries(text: string): string[] {
  return [...text.matchAll(/^SUMMARY:(.*)$/gm)].map((m) => m[1].trim());
}

const SUBSCRIBED = { profile: '', neutral: '0', withReorder: '1', keepCurrent: '0', feed: { feed_url: FEED, profile: '2', neutral: '1', withReorder: '0' } };

describe('the calendar page', () => {
  it('offers every profile and shows the stored choice', async () => {
    await openCalendar({ calendar: { profile: '2', neutral: '1', withReorder: '0', keepCurrent: '0' } });
    const select = page().querySelector<HTMLSelectElement>('[name="calendar_profile"]')!;
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([['', 'Alle Profile'], ['1', 'Standardprofil'], ['2', 'Oma Käthe']]);
    expect(select.value).toBe('2');
    expect(page().querySelector<HTMLInputElement>('[name="calendar_summary"]:checked')!.value).toBe('1');
    expect(page().querySelector<HTMLInputElement>('[name="calendar_reorder"]')!.checked).toBe(false);
  });

  it('falls back to every profile when the stored one was deleted', async () => {
    await openCalendar({ calendar: { profile: '5', neutral: '0', withReorder: '1', keepCurrent: '0' } });
    expect(page().querySelector<HTMLSelectElement>('[name="calendar_profile"]')!.value).toBe('');
  });
});

describe('"Kalenderdatei teilen"', () => {
  it.each<[string, { profile?: string; neutral?: boolean }, string[]]>([
    ['every profile with names', {}, ['1 x Ibuprofen 400', '1 x Ibuprofen 400', '1 x Ramipril 5 mg', '1 x Ramipril 5 mg']],
    ['one profile', { profile: '2' }, ['1 x Ramipril 5 mg', '1 x Ramipril 5 mg']],
    ['neutral summaries', { profile: '1', neutral: true }, ['Einnahme', 'Einnahme']],
  ])('hands on the .ics file of %s and keeps the choice', async (_case, fields, expected) => {
    const fake = await openCalendar();
    choose({ reorder: false, ...fields });
    press('Kalenderdatei teilen');
    await settle();
    const [file] = fake.sharing.files;
    expect([fake.sharing.files.length, file.name, file.mimeType]).toEqual([1, 'pillentimer.ics', 'text/calendar']);
    expect(summaries(String(file.text)).sort()).toEqual(expected);
    expect(JSON.parse(fake.store.get('calendar')!)).toMatchObject({ profile: fields.profile ?? '', neutral: fields.neutral ? '1' : '0', withReorder: '0' });
  });

  it.each([
    ['downloaded', DOWNLOADED_TEXT],
    ['shared', SHARED_TEXT],
    ['cancelled', ''],
  ] as const)('says what happened when the file was %s', async (outcome, text) => {
    const fake = await openCalendar();
    fake.sharing.outcome = outcome;
    press('Kalenderdatei teilen');
    await settle();
    expect(page().querySelector('[data-calendar-file-status]')!.textContent).toBe(text);
  });

  it('alerts instead of handing on a file without events', async () => {
    const fake = await openCalendar({ plan: [remindedEntry({ timer_reminder: '0', timer_inventory: '0' })] });
    press('Kalenderdatei teilen');
    await settle();
    expect(fake.sharing.files).toEqual([]);
    expect(fake.dialogs.shown.map((d) => [d.title, d.message])).toEqual([[NO_EVENTS_TITLE, NO_EVENTS_MESSAGE]]);
  });
});

describe('"Kalender abonnieren"', () => {
  it('leads through the login page back to the calendar page when logged out', async () => {
    const fake = await openCalendar({ user: { ...LOGGED_IN, logged_in: '0' } });
    press('Kalender abonnieren');
    expect(visibleScreenId()).toBe('page_more_calendar_login');
    expect(page('page_more_calendar_login').dataset.pagenext).toBe('page_more_calendar');
    expect(sent(fake, SUBSCRIBE)).toEqual([]);
  });

  it('subscribes with the chosen form and shows the webcal link, the address and the how-to', async () => {
    const fake = await openCalendar({ user: LOGGED_IN });
    choose({ profile: '2', neutral: true, reorder: false });
    press('Kalender abonnieren');
    await settle();
    expect(sent(fake, SUBSCRIBE)).toEqual([
      expect.objectContaining({ f_user_id: '7', f_access_key: LOGGED_IN.access_key, f_profile: '2', f_neutral: '1', f_with_reorder: '0' }),
    ]);
    const link = page().querySelector<HTMLAnchorElement>('a.calendar-link')!;
    expect(link.getAttribute('href')).toBe(FEED.replace('http://', 'webcal://'));
    expect(page().querySelector<HTMLInputElement>('[name="calendar_address"]')!.value).toBe(FEED);
    expect(page().querySelector('[data-calendar-feed]')!.textContent).toContain('Profil „Oma Käthe“, neutrale Titel („Einnahme“), ohne Bestellerinnerungen');
    expect(page().querySelector('.calendar-howto')!.textContent).toMatch(/iPhone: .*Kalenderabo hinzufügen.*Android: .*Per URL/s);
    expect(JSON.parse(fake.store.get('calendar')!).feed).toEqual({ feed_url: FEED, profile: '2', neutral: '1', withReorder: '0' });
  });

  it('tapped twice before the reply, asks for one address only: a second one would revoke the first', async () => {
    const fake = await openCalendar({ user: LOGGED_IN });
    press('Kalender abonnieren');
    press('Kalender abonnieren');
    await settle();
    expect(sent(fake, SUBSCRIBE)).toHaveLength(1);
    expect(JSON.parse(fake.store.get('calendar')!).feed.feed_url).toBe(FEED);
  });

  it.each([
    ['an address that is no web address', { DATA: [{ feed_url: 'javascript:alert(1)' }] }],
    ['no address', { DATA: [] }],
  ])('stores nothing and alerts for a reply with %s', async (_case, reply) => {
    const fake = await openCalendar({ user: LOGGED_IN, replies: { [SUBSCRIBE]: reply } });
    press('Kalender abonnieren');
    await settle();
    expect(fake.dialogs.titles()).toEqual(['Fehler beim Laden']);
    expect(page().querySelector('a.calendar-link')).toBeNull();
    expect(JSON.parse(fake.store.get('calendar') ?? '{}').feed).toBeUndefined();
  });

  it.each([
    [true, FEED, COPIED_TEXT],
    [false, undefined, COPY_FAILED_TEXT],
  ])('copies the address (clipboard allowed: %s)', async (allowed, copied, text) => {
    const fake = await openCalendar({ user: LOGGED_IN, calendar: SUBSCRIBED });
    fake.clipboard.allowed = allowed;
    press('Adresse kopieren');
    await settle();
    expect(fake.clipboard.text).toBe(copied);
    expect(page().querySelector('[data-calendar-feed] [role="status"]')!.textContent).toBe(text);
  });
});

describe('"Abo beenden"', () => {
  it('asks, revokes the address at the service and forgets it', async () => {
    const fake = await openCalendar({ user: LOGGED_IN, calendar: SUBSCRIBED });
    press('Abo beenden');
    await settle();
    expect(fake.dialogs.shown.map((d) => [d.kind, d.message])).toEqual([
      ['confirm', UNSUBSCRIBE_QUESTION],
      ['alert', 'Ihr Kalenderabo wurde beendet.'],
    ]);
    expect(fake.dialogs.titles()[1]).toBe(UNSUBSCRIBED_TITLE);
    expect(sent(fake, UNSUBSCRIBE)).toHaveLength(1);
    expect(JSON.parse(fake.store.get('calendar')!).feed).toBeUndefined();
    expect(buttonByText(page(), 'Kalender abonnieren')).toBeTruthy();
  });

  it('keeps the subscription on "Abbruch" and on a refusal', async () => {
    const fake = await openCalendar({ user: LOGGED_IN, calendar: SUBSCRIBED, replies: { [UNSUBSCRIBE]: { FAILURE: 'Nicht möglich.' } } });
    fake.dialogs.answers.push('Abbruch');
    press('Abo beenden');
    await settle();
    expect(sent(fake, UNSUBSCRIBE)).toEqual([]);
    press('Abo beenden');
    await settle();
    expect(fake.dialogs.shown.at(-1)).toMatchObject({ kind: 'alert', title: 'Abo nicht beendet', message: 'Nicht möglich.' });
    expect(JSON.parse(fake.store.get('calendar')!).feed).toEqual(SUBSCRIBED.feed);
  });
});

describe('a feed the service has ended with the login', () => {
  const ENDED = { FAILURE: 'Ihre Anmeldung ist ungültig oder abgelaufen.', DATA: [{ login_required: 1 }] };
  const CHOICE = { profile: '', neutral: '0', withReorder: '1', keepCurrent: '1' };

  function feedButtons(): string[] {
    return [...page().querySelectorAll('[data-calendar-feed] button')].map((b) => b.textContent ?? '');
  }

  it('is forgotten when "Abo beenden" is refused so, and the page offers a new subscription', async () => {
    const fake = await openCalendar({ user: LOGGED_IN, calendar: { ...SUBSCRIBED, keepCurrent: '1' }, replies: { [UNSUBSCRIBE]: ENDED } });
    press('Abo beenden');
    await settle();
    expect(fake.dialogs.shown.at(-1)).toMatchObject({ kind: 'alert', title: 'Abo nicht beendet', message: ENDED.FAILURE });
    expect(JSON.parse(fake.store.get('calendar')!)).toEqual(CHOICE);
    expect(feedButtons()).toEqual(['Kalender abonnieren']);
  });

  it('is forgotten when the backup that keeps it current is refused so, also while the page is shown', async () => {
    const fake = await openCalendar({
      user: LOGGED_IN,
      calendar: { ...SUBSCRIBED, keepCurrent: '1', unsentSince: '2026-03-02T07:00:00.000Z' },
      replies: { [SAVE]: ENDED },
    });
    Local.setItem('myMedis', []);
    fake.clock.advance(CALENDAR_BACKUP_DELAY_MS);
    await settle();
    expect(sent(fake, SAVE)).toHaveLength(1);
    expect(JSON.parse(fake.store.get('calendar')!)).toEqual(CHOICE);
    expect(feedButtons()).toEqual(['Kalender abonnieren']);
    expect(fake.dialogs.shown).toEqual([]);
  });
});

describe('"Kalender automatisch aktuell halten"', () => {
  it('sends a backup at once when turned on, and then once a few seconds after a run of plan changes', async () => {
    const fake = await openCalendar({ user: LOGGED_IN, calendar: SUBSCRIBED });
    const keep = page().querySelector<HTMLInputElement>('[name="calendar_keep_current"]')!;
    keep.checked = true;
    keep.dispatchEvent(new Event('change'));
    await settle();
    expect(sent(fake, SAVE)).toHaveLength(1);
    expect(JSON.parse(sent(fake, SAVE)[0].f_profiles_string).medicaments).toHaveLength(2);

    change('page_my_medicament');
    Local.setItem('myMedis', PLAN.slice(0, 1));
    fake.clock.advance(CALENDAR_BACKUP_DELAY_MS - 1000);
    Local.setItem('myMedisRhythms', RHYTHMS);
    fake.clock.advance(CALENDAR_BACKUP_DELAY_MS - 1);
    await settle();
    expect(sent(fake, SAVE)).toHaveLength(1);
    fake.clock.advance(1);
    await settle();
    expect(sent(fake, SAVE)).toHaveLength(2);
    expect(JSON.parse(sent(fake, SAVE)[1].f_profiles_string).medicaments).toHaveLength(1);
    expect(fake.http.forms.filter(({ url }) => url.pathname.endsWith(SAVE) && url.search === '')).toHaveLength(2);
    expect(fake.dialogs.shown).toEqual([]);
  });

  it.each([
    ['it is off', { ...SUBSCRIBED, keepCurrent: '0' }, LOGGED_IN],
    ['the customer is logged out', { ...SUBSCRIBED, keepCurrent: '1' }, { ...LOGGED_IN, logged_in: '0' }],
    ['no feed is subscribed', { ...SUBSCRIBED, keepCurrent: '1', feed: undefined }, LOGGED_IN],
  ])('sends nothing after a plan change when %s', async (_case, calendar, user) => {
    const fake = await openCalendar({ user, calendar });
    Local.setItem('myMedis', []);
    fake.clock.advance(CALENDAR_BACKUP_DELAY_MS * 2);
    await settle();
    expect(sent(fake, SAVE)).toEqual([]);
  });

  it('sends a plan change that found no network once the network is back, and only once', async () => {
    const fake = await openCalendar({ user: LOGGED_IN, calendar: { ...SUBSCRIBED, keepCurrent: '1' } });
    const answer = fake.http.route;
    fake.http.route = () => ({ ok: false, status: 'error' });
    fake.device.setOnline(false);
    Local.setItem('myMedis', PLAN.slice(0, 1));
    fake.clock.advance(CALENDAR_BACKUP_DELAY_MS);
    await settle();
    expect(sent(fake, SAVE)).toHaveLength(1);

    fake.http.route = answer;
    fake.device.setOnline(true);
    await settle();
    expect(sent(fake, SAVE)).toHaveLength(2);
    expect(JSON.parse(sent(fake, SAVE)[1].f_profiles_string).medicaments).toHaveLength(1);
    fake.device.setOnline(true);
    await settle();
    expect(sent(fake, SAVE)).toHaveLength(2);
  });

  it('sends a waiting backup at once when the app is put away', async () => {
    const fake = await openCalendar({ user: LOGGED_IN, calendar: { ...SUBSCRIBED, keepCurrent: '1' } });
    Local.setItem('profiles', { ...PROFILES, '3': 'Opa' });
    fake.device.fire('pause');
    await settle();
    expect(sent(fake, SAVE)).toHaveLength(1);
    fake.clock.advance(CALENDAR_BACKUP_DELAY_MS);
    await settle();
    expect(sent(fake, SAVE)).toHaveLength(1);
  });
});

describe('plan changes while logged out, with "Kalender automatisch aktuell halten"', () => {
  const KEEPING = { ...SUBSCRIBED, keepCurrent: '1' };
  const LOGGED_OUT = { ...LOGGED_IN, logged_in: null };
  const CHANGED_AT = at(2026, 3, 2, 9, 0).toISOString();

  function unsentSince(fake: FakePlatform): unknown {
    return JSON.parse(fake.store.get('calendar')!).unsentSince;
  }

  function unsentNote(): HTMLElement {
    return page().querySelector<HTMLElement>('[role="note"][data-calendar-unsent]')!;
  }

  /** A new start on what the store holds: the app logs out, everything else stays. */
  async function restart(fake: FakePlatform, replies: Record<string, unknown> = {}): Promise<FakePlatform> {
    const next = mountApp({ now: fake.clock.now(), replies: { ...REPLIES, ...replies }, store: Object.fromEntries(fake.store.data) });
    await settle();
    showCalendarPage();
    return next;
  }

  async function logInOnCalendarLogin(): Promise<void> {
    const login = page('page_more_calendar_login');
    login.querySelector<HTMLInputElement>('[name="f_access_password"]')!.value = 'geheim';
    login.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await settle();
  }

  it.each<[string, unknown, unknown, 'myMedis' | 'myMedisRhythms' | 'profiles', string | undefined]>([
    ['kept current and logged out: the plan', KEEPING, LOGGED_OUT, 'myMedis', CHANGED_AT],
    ['kept current and logged out: the rhythms', KEEPING, LOGGED_OUT, 'myMedisRhythms', CHANGED_AT],
    ['kept current and logged out: the profiles', KEEPING, LOGGED_OUT, 'profiles', CHANGED_AT],
    ['not kept current', SUBSCRIBED, LOGGED_OUT, 'myMedis', undefined],
    ['not subscribed', { ...KEEPING, feed: undefined }, LOGGED_OUT, 'myMedis', undefined],
    ['logged in', KEEPING, LOGGED_IN, 'myMedis', undefined],
  ])('marks a change as not sent only when %s', async (_case, calendar, user, key, expected) => {
    const fake = await openCalendar({ user, calendar });
    Local.setItem(key, Local.getItem(key));
    fake.clock.advance(CALENDAR_BACKUP_DELAY_MS);
    await settle();
    expect(unsentSince(fake)).toBe(expected);
    expect(sent(fake, SAVE)).toHaveLength(user === LOGGED_IN ? 1 : 0);
  });

  it('keeps the time of the first change, and says so on the page with the way to the login', async () => {
    const fake = await openCalendar({ user: LOGGED_OUT, calendar: KEEPING });
    expect(unsentNote().hidden).toBe(true);
    Local.setItem('myMedis', PLAN.slice(0, 1));
    fake.clock.advance(60 * 60 * 1000);
    Local.setItem('myMedis', []);
    expect(unsentSince(fake)).toBe(CHANGED_AT);
    expect(unsentNote().hidden).toBe(false);
    expect(unsentNote().textContent).toBe(`Änderungen am Plan seit dem 02.03.2026, 09:00 Uhr sind noch nicht im Kalender. ${UNSENT_LOGIN_TEXT}Anmelden`);
    buttonByText(unsentNote(), 'Anmelden').click();
    expect(visibleScreenId()).toBe('page_more_calendar_login');
  });

  it('says next to the tick box that keeping current needs a login after each start', async () => {
    await openCalendar({ user: LOGGED_OUT, calendar: KEEPING });
    const keep = page().querySelector<HTMLInputElement>('[name="calendar_keep_current"]')!;
    const description = document.getElementById(keep.getAttribute('aria-describedby')!)!.textContent;
    expect(description).toBe(KEEP_CURRENT_NOTE);
    expect(description).toContain('Nach jedem Start der App sind Sie abgemeldet');
  });

  it('keeps the mark over a restart and sends the plan of the moment once the customer logs in', async () => {
    const before = await openCalendar({ user: LOGGED_OUT, calendar: KEEPING });
    Local.setItem('myMedis', PLAN.slice(0, 1));
    const fake = await restart(before);
    expect(unsentNote().textContent).toContain('seit dem 02.03.2026, 09:00 Uhr');
    buttonByText(unsentNote(), 'Anmelden').click();
    await logInOnCalendarLogin();

    expect(visibleScreenId()).toBe('page_more_calendar');
    expect(sent(fake, SAVE)).toHaveLength(1);
    expect(JSON.parse(sent(fake, SAVE)[0].f_profiles_string).medicaments.map((m: PlanEntry) => m.name)).toEqual(['Ibuprofen 400']);
    expect(unsentSince(fake)).toBeUndefined();
    expect(unsentNote().hidden).toBe(true);
    expect(fake.dialogs.shown).toEqual([]);
  });

  it('sends nothing at a login when no change waits', async () => {
    const fake = await openCalendar({ user: LOGGED_OUT, calendar: KEEPING });
    change(CALENDAR_LOGIN);
    await logInOnCalendarLogin();
    expect(sent(fake, SAVE)).toEqual([]);
  });

  it('keeps the mark after a refusal, quietly', async () => {
    const before = await openCalendar({ user: LOGGED_OUT, calendar: KEEPING });
    Local.setItem('myMedis', []);
    const fake = await restart(before, { [SAVE]: { FAILURE: 'Zugang ungültig.' } });
    change(CALENDAR_LOGIN);
    await logInOnCalendarLogin();
    expect(sent(fake, SAVE)).toHaveLength(1);
    expect(unsentSince(fake)).toBe(CHANGED_AT);
    expect(fake.dialogs.shown).toEqual([]);
    expect(unsentNote().textContent).toContain(UNSENT_WAITING_TEXT);
  });

  it('keeps the mark when the login finds no network, and clears it once the network brings it through', async () => {
    const before = await openCalendar({ user: LOGGED_OUT, calendar: KEEPING });
    Local.setItem('myMedis', []);
    const fake = await restart(before);
    const answer = fake.http.route;
    fake.http.route = (url) => (url.pathname.endsWith(SAVE) ? { ok: false, status: 'error' } : answer(url));
    change(CALENDAR_LOGIN);
    await logInOnCalendarLogin();
    expect(sent(fake, SAVE)).toHaveLength(1);
    expect(unsentSince(fake)).toBe(CHANGED_AT);

    fake.http.route = answer;
    fake.device.setOnline(true);
    await settle();
    expect(sent(fake, SAVE)).toHaveLength(2);
    expect(unsentSince(fake)).toBeUndefined();
  });

  it('marks a logged-in change whose backup found no network, so that a restart does not lose it', async () => {
    const fake = await openCalendar({ user: LOGGED_IN, calendar: KEEPING });
    fake.http.route = () => ({ ok: false, status: 'error' });
    Local.setItem('myMedis', []);
    fake.clock.advance(CALENDAR_BACKUP_DELAY_MS);
    await settle();
    expect(unsentSince(fake)).toBe(CHANGED_AT);
  });

  it.each<[string, (fake: FakePlatform) => void]>([
    ['"Abo beenden"', () => press('Abo beenden')],
    [
      'unticking',
      () => {
        const keep = page().querySelector<HTMLInputElement>('[name="calendar_keep_current"]')!;
        keep.checked = false;
        keep.dispatchEvent(new Event('change'));
      },
    ],
  ])('forgets the waiting changes at %s', async (_case, act) => {
    const fake = await openCalendar({ user: LOGGED_IN, calendar: { ...KEEPING, unsentSince: CHANGED_AT } });
    expect(unsentNote().hidden).toBe(false);
    act(fake);
    await settle();
    expect(unsentSince(fake)).toBeUndefined();
    expect(page().querySelector<HTMLElement>('[data-calendar-unsent]')?.hidden ?? true).toBe(true);
    expect(sent(fake, SAVE)).toEqual([]);
  });
});
