// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DEFAULT_RHYTHMS } from '../pilltimer/defaults';
import { at, planEntry } from '../pilltimer/fixtures';
import type { AlarmMap, PlanEntry } from '../pilltimer/records';
import type { FakePlatform } from '../platform/fake';
import { mountApp, settle } from '../testing/harness';
import { getHugeLeadPlan, getHugeStockPlan, getLargeLegalPlan, getLongRhythmPlan, getTimelessIntakePlan } from '../testing/plan-examples';
import { sentParams } from '../testing/steps';
import { change } from '../ui/screens';
import { getProfileDataJSON } from './backup';
import { LOGGED_IN, remindedEntry, RHYTHMS, START_REPLIES, buttonByText, submit } from './screen-fixtures';

const SAVE = '/api/user/save_profiles/json';
const LOAD = '/api/user/get_profiles/json';
const MAIL = '/api/user/send_profiles/json';

const PROFILES = { '1': 'Standardprofil', '3': 'Oma' };
const PLAN: PlanEntry[] = [remindedEntry({ id: 1, pzn: '1', profile: '1' }), remindedEntry({ id: 3, pzn: '3', profile: '3', name: 'Ramipril' })];
const SETTINGS = { profileID: '3', profileName: 'Oma', warnings_active: 1, warnings_start: 0, warnings_push: 1 };
const OLD_ALARMS: AlarmMap = { '77': { ...(planEntry() as unknown as AlarmMap[string]), id: '77', order: false } as AlarmMap[string] };

function sent(fake: FakePlatform, path: string): [string, string][][] {
  return sentParams(fake, path).map((params) => [...params].filter(([name]) => name !== 'callback' && name !== '_'));
}

function store(): Record<string, unknown> {
  return { user: LOGGED_IN, profiles: PROFILES, myMedis: PLAN, myMedisRhythms: RHYTHMS, settings: SETTINGS, alarms: OLD_ALARMS };
}

function snapshot(fake: FakePlatform): Record<string, string | null> {
  return Object.fromEntries(['profiles', 'myMedis', 'myMedisRhythms', 'settings', 'alarms'].map((key) => [key, fake.store.get(key)]));
}

async function openStore(replies: Record<string, unknown>, options: Parameters<typeof mountApp>[0] = {}): Promise<FakePlatform> {
  const fake = mountApp({ replies: { ...START_REPLIES, ...replies }, ...options, store: { ...store(), ...(options.store ?? {}) } });
  await settle();
  change('page_more');
  change('page_more_store');
  fake.notifications?.calls.splice(0);
  return fake;
}

function press(label: string): void {
  buttonByText(document.getElementById('page_more_store')!, label).click();
}

function alerts(fake: FakePlatform): [string, string][] {
  return fake.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => [d.title, d.message]);
}

describe('page_more_store', () => {
  it('holds the two buttons and the note whose "AGB" opens the terms', () => {
    mountApp({ replies: START_REPLIES, store: store() });
    change('page_more');
    change('page_more_store');
    const page = document.getElementById('page_more_store')!;
    expect([...page.querySelectorAll('main button')].map((b) => b.textContent)).toEqual(['Im Web speichern', 'Aus dem Web laden']);
    expect(page.querySelector('.note-box h2')!.textContent).toBe('Achtung!');
    expect([...page.querySelectorAll('.note-box strong')].map((s) => s.textContent)).toEqual(['überschrieben', 'vertraulich', 'nicht an Dritte']);
    page.querySelector<HTMLAnchorElement>('.note-box a')!.click();
    expect(document.querySelector('.screen:not([hidden])')!.id).toBe('page_more_store_terms');
  });
});

describe('backing up', () => {
  it('asks first and sends nothing on "Abbruch"', async () => {
    const fake = await openStore({ [SAVE]: { SUCCESS: 'Gespeichert.' } });
    fake.dialogs.answers.push('Abbruch');
    press('Im Web speichern');
    await settle();
    expect(fake.dialogs.shown).toEqual([{ kind: 'confirm', message: 'Ihre Daten werden ins Web übertragen.', title: 'Achtung!', buttons: ['Fortfahren', 'Abbruch'] }]);
    expect(sent(fake, SAVE)).toEqual([]);
  });

  it('sends the full form with the customer after "Fortfahren" and shows the service text', async () => {
    const fake = await openStore({ [SAVE]: { SUCCESS: 'Ihre Daten wurden gespeichert.' } });
    press('Im Web speichern');
    await settle();
    const [params] = sent(fake, SAVE);
    expect(params.map(([name]) => name)).toEqual(['f_user_id', 'f_profiles_string', 'f_access_key', 'key']);
    expect(params[0][1]).toBe('7');
    expect(params[2][1]).toBe(LOGGED_IN.access_key);
    const data = JSON.parse(params[1][1]);
    expect(data.profiles).toEqual({ '0': 'Standardprofil', '2': 'Oma' });
    expect(data.medicaments.map((m: { profile: string }) => m.profile)).toEqual(['0', '2']);
    expect(alerts(fake)).toEqual([['Übertragung abgeschlossen', 'Ihre Daten wurden gespeichert.']]);
    expect(document.getElementById('busy')?.hidden ?? true).toBe(true);
  });

  it.each([
    ['a FAILURE', { [SAVE]: { FAILURE: 'Zu viele Daten.' } }, ['Sichern nicht möglich', 'Zu viele Daten.']],
    ['no answer', {}, ['Netzwerkfehler', expect.stringContaining('Internetverbindung')]],
  ])('answers %s with its alert and changes nothing', async (_, replies, alert) => {
    const fake = await openStore(replies);
    const before = snapshot(fake);
    press('Im Web speichern');
    await settle();
    expect(alerts(fake)).toEqual([alert]);
    expect(snapshot(fake)).toEqual(before);
  });
});

describe('restoring', () => {
  const backedUp = () =>
    JSON.stringify({
      profiles: { '0': 'Standardprofil', '1': 'Opa' },
      rhythms: { '3': { ...DEFAULT_RHYTHMS['3'], weekdays: ['0', '0', '0', '0', '0', '0', '0'] } },
      medicaments: [
        {
          id: 5, name: 'Metformin', pzn: '5', profile: '1', notiz: '', packung: '30 St', packungEinheit: 'St', packungZahl: 30,
          timer_inventory: '1', timer_reminder: '1', timer_warning: '2', timer_stock: '30', timer_rhythm: '3',
          timer_period_begin: '2026/03/01/00/00', timer_period_end: '', timer_stock_date: '2026/03/02/08/30',
          timer_times: [{ hint: '0', time: ['12', '0'], warning: '10', hint_text: 'Keine Angabe', amount: ['1', '0/2'] }],
        },
      ],
    });

  it('asks first and loads nothing on "Abbruch"', async () => {
    const fake = await openStore({ [LOAD]: { DATA: [{ profiles_string: backedUp() }] } });
    fake.dialogs.answers.push('Abbruch');
    press('Aus dem Web laden');
    await settle();
    expect(fake.dialogs.shown).toEqual([
      { kind: 'confirm', message: 'Möchten Sie wirklich alle Profildaten überschreiben?', title: 'Achtung!', buttons: ['Fortfahren', 'Abbruch'] },
    ]);
    expect(sent(fake, LOAD)).toEqual([]);
  });

  it('replaces profiles, plan and rhythms, makes "1" current and cancels all notifications before arming the restored ones', async () => {
    const fake = await openStore({ [LOAD]: { DATA: [{ profiles_string: backedUp() }] } }, { name: 'Android', withNotifications: true });
    press('Aus dem Web laden');
    await settle();
    expect(sent(fake, LOAD)).toEqual([[['f_user_id', '7'], ['f_access_key', LOGGED_IN.access_key], ['key', expect.any(String)]]]);
    expect(JSON.parse(fake.store.get('profiles')!)).toEqual({ '1': 'Standardprofil', '2': 'Opa' });
    expect(JSON.parse(fake.store.get('settings')!)).toEqual({ ...SETTINGS, profileID: '1', profileName: 'Standardprofil' });
    expect(JSON.parse(fake.store.get('myMedisRhythms')!)).toEqual({ '3': { ...DEFAULT_RHYTHMS['3'], weekdays: '' } });
    const plan = JSON.parse(fake.store.get('myMedis')!) as PlanEntry[];
    expect(plan.map((e) => [e.pzn, e.profile])).toEqual([['5', '2']]);
    const alarms = JSON.parse(fake.store.get('alarms')!) as AlarmMap;
    expect(Object.keys(alarms)).not.toContain('77');
    expect(Object.values(alarms).map((a) => [a.profile, a.order]).sort()).toEqual([['2', false], ['2', true]]);
    const ops = fake.notifications!.ops();
    expect(ops[0]).toBe('cancelAll');
    expect(ops.slice(1)).toEqual(['add', 'add']);
    expect(alerts(fake)).toEqual([['Übertragung abgeschlossen', 'Die Daten wurden erfolgreich importiert.']]);
  });

  it('restores an empty plan without reminders', async () => {
    const empty = JSON.stringify({ profiles: { '0': 'Standardprofil' }, rhythms: {}, medicaments: [] });
    const fake = await openStore({ [LOAD]: { DATA: [{ profiles_string: empty }] } }, { name: 'iOS', withNotifications: true });
    press('Aus dem Web laden');
    await settle();
    expect(fake.store.get('myMedis')).toBeNull();
    expect(fake.store.get('alarms')).toBeNull();
    expect(fake.notifications!.ops()).toEqual(['cancelAll']);
    expect(alerts(fake)).toEqual([['Übertragung abgeschlossen', 'Die Daten wurden erfolgreich importiert.']]);
  });

  it.each([
    ['no profiles_string', { DATA: [{}] }],
    ['no DATA', {}],
    ['a text that is not JSON', { DATA: [{ profiles_string: '{"profiles":' }] }],
    ['data without "profiles"', { DATA: [{ profiles_string: '{"rhythms":{},"medicaments":[]}' }] }],
    ['data without "rhythms"', { DATA: [{ profiles_string: '{"profiles":{"0":"A"},"medicaments":[]}' }] }],
    ['a JSON text that is no object', { DATA: [{ profiles_string: '"[]"' }] }],
    ['an intake time that is no object', { DATA: [{ profiles_string: '{"profiles":{"0":"A"},"rhythms":{},"medicaments":[{"profile":"0","timer_times":[null]}]}' }] }],
  ])('leaves everything as it was on a reply with %s and says so', async (_, reply) => {
    const fake = await openStore({ [LOAD]: reply }, { name: 'Android', withNotifications: true });
    const before = snapshot(fake);
    press('Aus dem Web laden');
    await settle();
    expect(snapshot(fake)).toEqual(before);
    expect(fake.notifications!.calls).toEqual([]);
    expect(alerts(fake)).toEqual([['Laden nicht möglich', 'Die gespeicherten Profildaten konnten nicht gelesen werden. Ihre Daten in der App bleiben unverändert.']]);
  });

  it.each([
    ['the 465-byte backup on a rhythm of 100,000 days', getLongRhythmPlan(1), 'Rhythmus „Langzeit 1“: Zu viele Einnahmetage (höchstens 366).'],
    ['a stock of "1e300"', getHugeStockPlan(), 'Medikament 1 („Ibuprofen 400“): Der Bestand ist zu groß (höchstens 10.000 Stück).'],
    ['an intake without its time', getTimelessIntakePlan(), 'Einnahmezeit 1 von Medikament 1 („Ibuprofen 400“): Die Uhrzeit fehlt.'],
    [
      'a reminder lead of "99999999999999999999999" minutes',
      getHugeLeadPlan(),
      'Einnahmezeit 1 von Medikament 1 („Ibuprofen 400“): Die Vorlaufzeit der Erinnerung ist zu groß (höchstens 1.440 Minuten).',
    ],
  ])('restores nothing of %s and names the value out of bounds', async (_, data, problem) => {
    const fake = await openStore({ [LOAD]: { DATA: [{ profiles_string: JSON.stringify(data) }] } }, { name: 'Android', withNotifications: true });
    const before = snapshot(fake);
    press('Aus dem Web laden');
    await settle();
    expect(snapshot(fake)).toEqual(before);
    expect(fake.notifications!.calls).toEqual([]);
    expect(alerts(fake)).toEqual([['Laden nicht möglich', `Die gespeicherten Profildaten können nicht geladen werden. ${problem} Ihre Daten in der App bleiben unverändert.`]]);
  });

  it('restores a large real plan: 40 entries with four intakes each on a 21/7 rhythm', async () => {
    const fake = await openStore({ [LOAD]: { DATA: [{ profiles_string: JSON.stringify(getLargeLegalPlan()) }] } });
    press('Aus dem Web laden');
    await settle();
    expect(alerts(fake)).toEqual([['Übertragung abgeschlossen', 'Die Daten wurden erfolgreich importiert.']]);
    const plan = JSON.parse(fake.store.get('myMedis')!) as PlanEntry[];
    expect(plan).toHaveLength(40);
    expect(plan.every((entry) => entry.timer_times.length === 4 && entry.timer_rhythm === '1')).toBe(true);
  });

  it.each([
    ['a FAILURE', { [LOAD]: { FAILURE: 'Keine Daten gespeichert.' } }, [['Error', 'Keine Daten gespeichert.']]],
    ['no answer', {}, []],
  ])('answers %s without touching the local data', async (_, replies, shown) => {
    const fake = await openStore(replies);
    const before = snapshot(fake);
    press('Aus dem Web laden');
    await settle();
    expect(alerts(fake)).toEqual(shown);
    expect(snapshot(fake)).toEqual(before);
  });

  it('puts every record back when the store is too full for the restored plan', async () => {
    const big = JSON.parse(backedUp());
    big.medicaments[0].notiz = 'x'.repeat(5000);
    const fake = await openStore({ [LOAD]: { DATA: [{ profiles_string: JSON.stringify(big) }] } }, { storeCapacity: 4500 });
    const before = snapshot(fake);
    press('Aus dem Web laden');
    await settle();
    expect(snapshot(fake)).toEqual(before);
    expect(alerts(fake).map(([title]) => title)).toEqual(['Speichern nicht möglich']);
  });
});

describe('mailing the current profile', () => {
  async function openMail(replies: Record<string, unknown>): Promise<FakePlatform> {
    const fake = mountApp({ replies: { ...START_REPLIES, ...replies }, store: store() });
    await settle();
    change('page_send_profile');
    return fake;
  }

  function mail(address: string): void {
    document.querySelector<HTMLInputElement>('#page_send_profile [name="f_email_to"]')!.value = address;
    submit(document.querySelector<HTMLFormElement>('#page_send_profile form')!);
  }

  it('shows the current profile and sends only its plan with the address as typed', async () => {
    const fake = await openMail({ [MAIL]: { SUCCESS: 'Die E-Mail wurde versendet.' } });
    expect(document.querySelector('#page_send_profile [data-profile-name]')!.textContent).toBe('Oma');
    expect(buttonByText(document.getElementById('page_send_profile')!, 'Profildaten versenden').type).toBe('submit');
    mail(' arzt@praxis.de ');
    await settle();
    const [params] = sent(fake, MAIL);
    expect(params.map(([name]) => name)).toEqual(['f_user_id', 'f_profiles_string', 'f_email_to', 'f_access_key', 'key']);
    expect(params[2][1]).toBe(' arzt@praxis.de ');
    const data = JSON.parse(params[1][1]);
    expect(data.profiles).toEqual({ '1': 'Oma' });
    expect(data.medicaments.map((m: { name: string; profile: string }) => [m.name, m.profile])).toEqual([['Ramipril', '2']]);
    expect(alerts(fake)).toEqual([['Übertragung abgeschlossen', 'Die E-Mail wurde versendet.']]);
    expect(document.querySelector('.screen:not([hidden])')!.id).toBe('page_send_profile');
  });

  it('sent twice before the reply, mails once and alerts once; then the button sends again', async () => {
    const fake = await openMail({ [MAIL]: { SUCCESS: 'Die E-Mail wurde versendet.' } });
    mail('arzt@praxis.de');
    mail('arzt@praxis.de');
    await settle();
    expect(sent(fake, MAIL)).toHaveLength(1);
    expect(alerts(fake)).toEqual([['Übertragung abgeschlossen', 'Die E-Mail wurde versendet.']]);
    mail('arzt@praxis.de');
    await settle();
    expect(sent(fake, MAIL)).toHaveLength(2);
  });

  it.each([
    ['a FAILURE', { [MAIL]: { FAILURE: 'Bitte geben Sie eine gültige E-Mail-Adresse an.' } }, ['Sichern nicht möglich', 'Bitte geben Sie eine gültige E-Mail-Adresse an.']],
    ['no answer', {}, ['Sichern nicht möglich', 'Bitte versuchen Sie es später erneut.']],
  ])('answers %s with its alert', async (_, replies, alert) => {
    const fake = await openMail(replies);
    mail('');
    await settle();
    expect(sent(fake, MAIL)[0][2]).toEqual(['f_email_to', '']);
    expect(alerts(fake)).toEqual([alert]);
  });
});

describe('how the calls travel', () => {
  const openAndPress = (label: string) => async (replies: Record<string, unknown>) => {
    const fake = await openStore(replies);
    press(label);
    await settle();
    return fake;
  };
  const openAndMail = async (replies: Record<string, unknown>) => {
    const fake = mountApp({ replies: { ...START_REPLIES, ...replies }, store: store() });
    await settle();
    change('page_send_profile');
    submit(document.querySelector<HTMLFormElement>('#page_send_profile form')!);
    await settle();
    return fake;
  };

  // The plan, with its log, outgrows a request head; the load carries only the customer.
  it.each([
    ['the backup', SAVE, openAndPress('Im Web speichern'), 'form'],
    ['the mail', MAIL, openAndMail, 'form'],
    ['the load', LOAD, openAndPress('Aus dem Web laden'), 'query'],
  ] as const)('%s sends its parameters in a %s', async (_, path, run, carrier) => {
    const fake = await run({ [path]: { SUCCESS: 'OK', DATA: [{ profiles_string: '{}' }] } });
    const gets = fake.http.requests.filter((url) => url.pathname.endsWith(path));
    const forms = fake.http.forms.filter(({ url }) => url.pathname.endsWith(path));
    expect([gets.length, forms.length]).toEqual(carrier === 'form' ? [0, 1] : [1, 0]);
    for (const { url, body } of forms) {
      expect(url.search).toBe('');
      expect(new URLSearchParams(body).get('f_profiles_string')).toContain('"medicaments"');
    }
  });
});

describe('the profile data of the stored records', () => {
  it('builds from the stored records at the present moment, full or for one profile', () => {
    const fake = mountApp({ replies: START_REPLIES, store: store() });
    fake.clock.set(at(2026, 3, 3, 7, 0));
    expect(JSON.parse(getProfileDataJSON('3')).profiles).toEqual({ '1': 'Oma' });
    expect(JSON.parse(getProfileDataJSON()).medicaments[0].timer_stock_date).toBe('2026/03/03/07/00');
  });
});
