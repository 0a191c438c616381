/**
 * "Erinnerungen im Kalender": the plan's reminders as a calendar file to import once, or as a
 * subscription to the service's feed that the phone's calendar fetches by itself.
 */
import { App } from '../core/app';
import { globals } from '../core/globals';
import { Local } from '../core/local';
import { isLoggedIn, type UserRecord } from '../core/records';
import { checkLoginRequired } from '../core/reply';
import { requestService } from '../core/service-call';
import { renderCalendar, type CalendarRecords } from '../pilltimer/engine';
import type { PlanEntry, RhythmMap } from '../pilltimer/types';
import { platform } from '../platform/current';
import type { ShareOutcome } from '../platform/types';
import { append, el, query } from '../ui/dom';
import { change, type ScreenId } from '../ui/screens';
import { getCustomer, QUESTION_BUTTONS, QUESTION_TITLE } from './backup';
import {
  CALENDAR_FILE_NAME,
  CALENDAR_MIME_TYPE,
  countCalendarEvents,
  formatUnsentSince,
  getChosenProfile,
  getSubscribeParams,
  getWebcalAddress,
  readCalendarRecord,
  readFeedAddress,
  toCalendarOptions,
  type CalendarChoice,
  type CalendarFeed,
  type CalendarRecord,
} from './calendar-choice';
import { removeCalendarFeed, sendCalendarBackup } from './calendar-sync';
import { getProfileIds, type ProfileMap } from './profile-map';

export const CALENDAR_PAGE: ScreenId = 'page_more_calendar';
export const CALENDAR_LOGIN_PAGE: ScreenId = 'page_more_calendar_login';

export const ALL_PROFILES_LABEL = 'Alle Profile';
export const NO_EVENTS_TITLE = 'Keine Erinnerungen';
export const NO_EVENTS_MESSAGE =
  'Im gewählten Profil ist bei keinem Medikament „Erinnerung“ eingeschaltet. Die Kalenderdatei enthielte keine Termine.';
export const DOWNLOADED_TEXT = `Die Kalenderdatei „${CALENDAR_FILE_NAME}“ wurde gespeichert. Öffnen Sie sie, um die Termine in Ihren Kalender zu übernehmen.`;
export const SHARED_TEXT = 'Die Kalenderdatei wurde geteilt.';
export const SUBSCRIBE_FAILED_TITLE = 'Abo nicht möglich';
export const UNSUBSCRIBE_QUESTION =
  'Die Adresse Ihres Kalenderabos wird damit ungültig: Kalender, die sie abonniert haben, zeigen Ihre Erinnerungen nicht mehr.';
export const UNSUBSCRIBE_FAILED_TITLE = 'Abo nicht beendet';
export const UNSUBSCRIBED_TITLE = 'Abo beendet';
export const COPIED_TEXT = 'Die Adresse wurde kopiert.';
export const COPY_FAILED_TEXT = 'Die Adresse konnte nicht kopiert werden. Bitte kopieren Sie sie aus dem Feld.';
export const KEEP_CURRENT_NOTE =
  'Dann wird Ihr Plan nach jeder Änderung nach wenigen Sekunden im Web gesichert, solange Sie angemeldet sind. Ihr Plan liegt dann beim Dienst der Apotheke. Nach jedem Start der App sind Sie abgemeldet: Melden Sie sich dann wieder an, damit der Kalender Ihre Änderungen erhält.';
export function getUnsentText(since: string): string {
  return `Änderungen am Plan seit dem ${formatUnsentSince(since)} sind noch nicht im Kalender.`;
}
export const UNSENT_LOGIN_TEXT = 'Bitte melden Sie sich an, damit der Kalender sie erhält.';
export const UNSENT_WAITING_TEXT = 'Sie werden gesendet, sobald der Dienst der Apotheke erreichbar ist.';

function readRecord(): CalendarRecord {
  return readCalendarRecord(Local.getItem('calendar'));
}

function readPlanRecords(): CalendarRecords {
  return {
    profiles: Local.getItem<ProfileMap>('profiles'),
    plan: Local.getItem<PlanEntry[]>('myMedis'),
    rhythms: Local.getItem<RhythmMap>('myMedisRhythms'),
  };
}

function isCustomerLoggedIn(): boolean {
  return isLoggedIn(Local.getItem<UserRecord>('user'));
}

function getForm(screen: HTMLElement): HTMLFormElement {
  return query<HTMLFormElement>(screen, 'form.calendar-form');
}

function readChoice(screen: HTMLElement): CalendarChoice {
  const form = getForm(screen);
  return {
    profile: query<HTMLSelectElement>(form, '[name="calendar_profile"]').value,
    neutral: form.querySelector<HTMLInputElement>('[name="calendar_summary"][value="1"]')?.checked ? '1' : '0',
    withReorder: query<HTMLInputElement>(form, '[name="calendar_reorder"]').checked ? '1' : '0',
  };
}

function describeFeed(feed: CalendarFeed, profiles: ProfileMap | undefined): string {
  const profile = feed.profile === '' ? ALL_PROFILES_LABEL : `Profil „${profiles?.[feed.profile] ?? feed.profile}“`;
  const names = feed.neutral === '1' ? 'neutrale Titel („Einnahme“)' : 'mit Medikamentennamen';
  const reorder = feed.withReorder === '1' ? 'mit Bestellerinnerungen' : 'ohne Bestellerinnerungen';
  return `Ihr Kalenderabo zeigt: ${profile}, ${names}, ${reorder}. Für andere Einstellungen beenden Sie das Abo und abonnieren neu.`;
}

function renderHowTo(): HTMLElement {
  return el(
    'section',
    { class: 'calendar-howto', attrs: { 'aria-labelledby': 'calendar-howto-title' } },
    el('h3', { text: 'So richten Sie das Abo ein', attrs: { id: 'calendar-howto-title' } }),
    el(
      'ul',
      null,
      el('li', {
        text: 'iPhone: Tippen Sie auf den Link oben und dann auf „Abonnieren“. Oder: Einstellungen → Kalender → Accounts → Account hinzufügen → Andere → Kalenderabo hinzufügen, und fügen Sie die kopierte Adresse ein.',
      }),
      el('li', {
        text: 'Android: Öffnen Sie Google Kalender im Browser (calendar.google.com), tippen Sie bei „Weitere Kalender“ auf das Plus, wählen Sie „Per URL“ und fügen Sie die kopierte Adresse ein. Das Abo erscheint dann auch in der App Google Kalender.',
      }),
    ),
    el('p', {
      text: 'Kalender holen ein Abo in eigenen Abständen ab, oft nur alle paar Stunden. Das Abo zeigt den Plan Ihrer letzten Sicherung im Web.',
    }),
  );
}

/** Fills the note on changes the calendar has not received; hidden while there are none. */
function renderUnsentNote(note: HTMLElement): void {
  const since = readRecord().unsentSince;
  note.hidden = since === undefined;
  note.replaceChildren();
  if (since === undefined) return;
  const loggedIn = isCustomerLoggedIn();
  append(
    note,
    el('p', { text: `${getUnsentText(since)} ${loggedIn ? UNSENT_WAITING_TEXT : UNSENT_LOGIN_TEXT}` }),
    !loggedIn && el('button', { class: 'button', text: 'Anmelden', attrs: { type: 'button' }, on: { click: () => change(CALENDAR_LOGIN_PAGE) } }),
  );
}

let watching = false;

/**
 * The record changes in the background too (a login elsewhere, a backup that got through, a feed that
 * ended): a feed that came or went redraws the feed's part, else only the note follows and focus stays.
 */
function watchCalendarRecord(): void {
  if (watching) return;
  watching = true;
  Local.onChange((key) => {
    if (key !== 'calendar' && key !== 'user') return;
    const screen = document.getElementById(CALENDAR_PAGE);
    const note = screen?.querySelector<HTMLElement>('[data-calendar-unsent]');
    if (screen && !!note !== !!readRecord().feed) renderCalendarFeed(screen);
    else if (note) renderUnsentNote(note);
  });
}

function renderSubscribed(area: HTMLElement, record: CalendarRecord, feed: CalendarFeed): void {
  const webcal = getWebcalAddress(feed.feed_url) ?? '';
  const link = el('a', { class: 'calendar-link', text: webcal });
  // The element builder lets only web addresses through; this one was checked to be one before.
  link.setAttribute('href', webcal);
  const field = el('input', { attrs: { type: 'text', name: 'calendar_address', readonly: true, 'aria-label': 'Adresse des Kalenderabos' } });
  field.value = feed.feed_url;
  const status = el('p', { class: 'calendar-status', attrs: { role: 'status' } });
  const keep = el('input', { attrs: { type: 'checkbox', name: 'calendar_keep_current', 'aria-describedby': 'calendar-keep-note' } });
  const unsent = el('div', { class: 'hint-box calendar-unsent', attrs: { role: 'note', 'aria-label': 'Kalender nicht aktuell', 'data-calendar-unsent': '' } });
  renderUnsentNote(unsent);
  keep.checked = record.keepCurrent === '1';
  keep.addEventListener('change', () => saveKeepCurrent(keep.checked));
  area.replaceChildren(
    unsent,
    el('p', { text: describeFeed(feed, Local.getItem<ProfileMap>('profiles')) }),
    el('p', null, link),
    el('label', { class: 'field' }, el('span', { class: 'field-label', text: 'Adresse' }), field),
    el('button', { class: 'button secondary', text: 'Adresse kopieren', attrs: { type: 'button' }, on: { click: () => void copyCalendarAddress(field, status) } }),
    status,
    renderHowTo(),
    el('label', { class: 'checkbox' }, keep, el('span', { text: 'Kalender automatisch aktuell halten' })),
    el('p', { class: 'calendar-note', text: KEEP_CURRENT_NOTE, attrs: { id: 'calendar-keep-note' } }),
    el('button', { class: 'button secondary', text: 'Abo beenden', attrs: { type: 'button' }, on: { click: () => void manageCalendarUnsubscribe() } }),
  );
}

function renderUnsubscribed(area: HTMLElement): void {
  area.replaceChildren();
  append(
    area,
    el('p', {
      text: 'Mit einem Kalenderabo holt sich der Kalender Ihres Telefons den Plan selbst beim Dienst der Apotheke, aus Ihrer letzten Sicherung im Web.',
    }),
    !isCustomerLoggedIn() && el('p', { class: 'calendar-note', text: 'Für ein Abo melden Sie sich mit Ihren Kundendaten an.' }),
    el('button', { class: 'button', text: 'Kalender abonnieren', attrs: { type: 'button' }, on: { click: () => void manageCalendarSubscribe() } }),
  );
}

/** Draws the subscription part: the button to subscribe, or the subscribed feed with its address. */
export function renderCalendarFeed(screen: HTMLElement): void {
  const area = query(screen, '[data-calendar-feed]');
  const record = readRecord();
  if (record.feed) renderSubscribed(area, record, record.feed);
  else renderUnsubscribed(area);
}

export function renderCalendarPage(screen: HTMLElement): void {
  const record = readRecord();
  const profiles = Local.getItem<ProfileMap>('profiles');
  const form = getForm(screen);
  const select = query<HTMLSelectElement>(form, '[name="calendar_profile"]');
  select.replaceChildren(
    el('option', { text: ALL_PROFILES_LABEL, attrs: { value: '' } }),
    ...getProfileIds(profiles).map((id) => el('option', { text: profiles?.[id] ?? '', attrs: { value: id } })),
  );
  select.value = getChosenProfile(record, profiles);
  for (const radio of form.querySelectorAll<HTMLInputElement>('[name="calendar_summary"]')) radio.checked = radio.value === record.neutral;
  query<HTMLInputElement>(form, '[name="calendar_reorder"]').checked = record.withReorder === '1';
  query(screen, '[data-calendar-file-status]').textContent = '';
  renderCalendarFeed(screen);
  watchCalendarRecord();
}

export function saveCalendarChoice(screen: HTMLElement): void {
  Local.setItem('calendar', { ...readRecord(), ...readChoice(screen) });
}

function describeShareOutcome(outcome: ShareOutcome): string {
  if (outcome === 'downloaded') return DOWNLOADED_TEXT;
  return outcome === 'shared' ? SHARED_TEXT : '';
}

/** The file of the chosen reminders, to the share sheet or as a download; built before anything is awaited. */
export async function shareCalendarFile(screen: HTMLElement): Promise<void> {
  saveCalendarChoice(screen);
  const records = readPlanRecords();
  const text = renderCalendar(records, toCalendarOptions(readChoice(screen), records.profiles, platform().clock.now()));
  const status = query(screen, '[data-calendar-file-status]');
  status.textContent = '';
  if (countCalendarEvents(text) === 0) {
    App.mobileAlert(NO_EVENTS_MESSAGE, NO_EVENTS_TITLE);
    return;
  }
  const outcome = await platform().sharing.shareFile({ name: CALENDAR_FILE_NAME, mimeType: CALENDAR_MIME_TYPE, text, title: globals.headline_pill_reminder });
  status.textContent = describeShareOutcome(outcome);
}

function updateRecord(fields: Partial<CalendarRecord>): CalendarRecord {
  const record = { ...readRecord(), ...fields };
  Local.setItem('calendar', record);
  return record;
}

/** Logged in: subscribes; otherwise the login page leads back here. */
export async function manageCalendarSubscribe(): Promise<void> {
  if (!isCustomerLoggedIn()) {
    change(CALENDAR_LOGIN_PAGE);
    return;
  }
  await sendCalendarSubscribe();
}

/** Each subscription revokes the one before, so a second tap while one travels could leave a dead address stored. */
let subscribing = false;

export async function sendCalendarSubscribe(): Promise<void> {
  if (subscribing) return;
  subscribing = true;
  const screen = document.getElementById(CALENDAR_PAGE);
  if (screen) saveCalendarChoice(screen);
  const record = readRecord();
  const params = getSubscribeParams(record, Local.getItem<ProfileMap>('profiles'));
  const { f_user_id, f_access_key } = getCustomer();
  try {
    await requestService({
      endpoint: 'services_json_calendar_subscribe',
      params: { f_user_id, f_access_key, ...params, key: globals.api_key },
      onReply: (reply) => {
        const feedUrl = readFeedAddress(reply.DATA, globals.url_services);
        if (!feedUrl) {
          App.alertDataError();
          return;
        }
        const saved = updateRecord({ feed: { feed_url: feedUrl, profile: params.f_profile, neutral: params.f_neutral, withReorder: params.f_with_reorder } });
        if (saved.keepCurrent === '1') void sendCalendarBackup();
      },
      onRefused: { title: SUBSCRIBE_FAILED_TITLE },
      onFailure: 'connection-alert',
    });
  } finally {
    subscribing = false;
  }
}

export async function manageCalendarUnsubscribe(): Promise<void> {
  if (!isCustomerLoggedIn()) {
    change(CALENDAR_LOGIN_PAGE);
    return;
  }
  if ((await platform().dialogs.confirm(UNSUBSCRIBE_QUESTION, QUESTION_TITLE, QUESTION_BUTTONS)) !== 0) return;
  await sendCalendarUnsubscribe();
}

export async function sendCalendarUnsubscribe(): Promise<void> {
  const { f_user_id, f_access_key } = getCustomer();
  await requestService({
    endpoint: 'services_json_calendar_unsubscribe',
    params: { f_user_id, f_access_key, key: globals.api_key },
    onReply: (reply) => {
      removeCalendarFeed();
      App.mobileAlert(String(reply.SUCCESS ?? ''), UNSUBSCRIBED_TITLE);
    },
    onRefused: (reply) => {
      // The login ended: a password change or reset ends the feeds with the keys; a new subscription ends any other.
      if (checkLoginRequired(reply)) removeCalendarFeed();
      App.mobileAlert(String(reply.FAILURE), UNSUBSCRIBE_FAILED_TITLE);
    },
    onFailure: 'connection-alert',
  });
}

export async function copyCalendarAddress(field: HTMLInputElement, status: HTMLElement): Promise<void> {
  const copied = await platform().clipboard.writeText(field.value);
  status.textContent = copied ? COPIED_TEXT : COPY_FAILED_TEXT;
  if (!copied) field.select();
}

/** Turned on, the plan goes to the service at once, so that the feed starts from it; turned off, nothing waits any more. */
export function saveKeepCurrent(on: boolean): void {
  if (on) {
    updateRecord({ keepCurrent: '1' });
    void sendCalendarBackup();
    return;
  }
  const { unsentSince: _dropped, ...rest } = readRecord();
  Local.setItem('calendar', { ...rest, keepCurrent: '0' });
}
