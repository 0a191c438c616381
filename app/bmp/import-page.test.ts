// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { at, planEntry } from '../pilltimer/fixtures';
import type { AlarmMap, PlanEntry } from '../pilltimer/types';
import { button, open, pick } from '../pilltimer/screens/screen-fixtures';
import { mountApp, settle, visibleScreenId } from '../testing/harness';
import { stored } from '../testing/steps';
import { DEFAULT_RHYTHMS } from '../pilltimer/defaults';
import type { FakePlatform } from '../platform/fake';
import { INSTANCE_ID, getPlanXml } from './fixtures';
import { encodeLatin1 } from './latin1';
import { UNREADABLE_PLAN } from './parse';

const NOW = at(2026, 6, 3, 9, 30);
const SEARCH = '/api/medicament/get_medicament_search/json';
const RAMIPRIL = { id: 77, pzn: '02239828', name: 'Ramipril 5 mg Tabletten', packung: '20 St', packung_zahl: 20, packung_einheit: 'St', hersteller: 'Hexal', thumbnail: 'ramipril.png' };

function mount(options: { plan?: PlanEntry[]; catalogue?: 'answers' | 'offline'; profiles?: Record<string, string> } = {}): FakePlatform {
  const replies: Record<string, unknown> = {
    '/api/pharmacy/get_pharmacy_all/json': { DATA: { pharmacy: [{ id: 1 }] } },
    '/api/medicament/get_medicament_highlights/json': { DATA: [] },
  };
  if (options.catalogue !== 'offline') {
    replies[SEARCH] = (url: URL) => ({ DATA: url.searchParams.get('search') === RAMIPRIL.pzn ? [RAMIPRIL] : [] });
  }
  return mountApp({
    now: NOW,
    name: 'Android',
    withNotifications: true,
    replies,
    store: {
      settings: { warnings_start: '0', warnings_push: '1', profileID: '1', profileName: 'Standardprofil' },
      profiles: options.profiles ?? { '1': 'Standardprofil', '2': 'Oma' },
      myMedisRhythms: DEFAULT_RHYTHMS,
      ...(options.plan ? { myMedis: options.plan } : {}),
    },
  });
}

/** The scan button of the search screen, with the scanner reading these codes one after the other. */
async function scan(fake: FakePlatform, ...codes: string[]): Promise<void> {
  for (const code of codes) fake.scanner.results.push({ kind: 'code', text: code, bytes: encodeLatin1(code) });
  const search = await open('page_medicament');
  (search.querySelector('[data-scan]') as HTMLButtonElement).click();
  await settle(10);
}

function page(): HTMLElement {
  return document.getElementById('page_bmp_import')!;
}

function lines(): { name: string; ticked: boolean; disabled: boolean; texts: string[] }[] {
  return [...page().querySelectorAll<HTMLElement>('[data-lines] li.bmp-line')].map((row) => {
    const box = row.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    return {
      name: row.querySelector('.line-name')!.textContent ?? '',
      ticked: box.checked,
      disabled: box.disabled,
      texts: [...row.querySelectorAll('p')].map((p) => p.textContent ?? ''),
    };
  });
}

function chooseProfile(label: string): void {
  const choice = [...page().querySelectorAll<HTMLLabelElement>('[data-target] label.choice')].find((row) => row.textContent === label);
  if (!choice) throw new Error(`no profile ${label}`);
  choice.querySelector('input')!.click();
}

async function takeOver(): Promise<void> {
  button(page(), 'Übernehmen').click();
  await settle(10);
}

function preselected(): string {
  return page().querySelector<HTMLInputElement>('[data-target] input:checked')?.closest('label')?.textContent ?? '';
}

describe('the profile a scanned plan goes to', () => {
  it.each([
    ['the patient\'s profile by name and birth date', { '4': { givenName: 'Jürgen', familyName: 'Weiß', birthDate: '1948-03-12' } }, 'Opa'],
    ['a new one when the birth date differs', { '4': { givenName: 'Jürgen', familyName: 'Weiß', birthDate: '1950-01-01' } }, 'Neues Profil „Jürgen Weiß“'],
    ['a new one when no profile is the patient', {}, 'Neues Profil „Jürgen Weiß“'],
  ])('is %s', async (_, profilePatients, label) => {
    const fake = mount({ profiles: { '1': 'Standardprofil', '4': 'Opa' } });
    fake.store.set('profilePatients', JSON.stringify(profilePatients));
    await scan(fake, getPlanXml('026'));
    expect(preselected()).toBe(label);
  });

  it('is a new profile with the plan\'s patient data and observations', async () => {
    const fake = mount();
    await scan(fake, getPlanXml('026'));
    await takeOver();
    expect(stored(fake, 'profiles')).toEqual({ '1': 'Standardprofil', '2': 'Oma', '3': 'Jürgen Weiß' });
    expect(stored(fake, 'profilePatients')).toEqual({
      '3': { givenName: 'Jürgen', familyName: 'Weiß', birthDate: '1948-03-12', allergies: 'Penicillin', weightKg: '82.5', heightCm: '178', creatinine: '1.1' },
    });
  });
});

describe('a scanned Medikationsplan', () => {
  it('opens the import page with the patient, the plan date and each line, names from the catalogue where its PZN is found', async () => {
    const fake = mount();
    await scan(fake, getPlanXml('026'));
    expect(visibleScreenId()).toBe('page_bmp_import');
    expect(page().querySelector('[data-patient]')?.textContent).toBe('Jürgen Weiß');
    expect(page().querySelector('[data-plan-date]')?.textContent).toBe('Plan vom 01.03.2024, erstellt von Praxis Dr. Groß');
    expect(fake.http.requests.filter((url) => url.pathname.endsWith(SEARCH)).map((url) => url.searchParams.get('search'))).toEqual(['02239828']);
    expect(lines()).toEqual([
      {
        name: 'Ramipril 5 mg Tabletten', ticked: true, disabled: false,
        texts: ['', '1-0-1/2-0 Stück', 'Hinweis: vor dem Essen', 'Grund: Bluthochdruck'],
      },
      { name: 'Metformin AL 500', ticked: true, disabled: false, texts: ['Metforminhydrochlorid 500 mg – Filmtabletten', '1-0-1-0 Stück'] },
      {
        name: 'Ibuprofen 400', ticked: true, disabled: false,
        texts: ['', 'bei Bedarf', 'Grund: Schmerzen', 'Dosierung „bei Bedarf“: bitte Einnahmezeiten ergänzen.'],
      },
    ]);
    expect([...page().querySelectorAll('[data-lines] .divider')].map((row) => row.textContent)).toEqual(['Bedarfsmedikation']);
    expect([...page().querySelectorAll('[data-slot-text]')].map((slot) => slot.textContent)).toEqual(['08:00 Uhr', '12:00 Uhr', '18:00 Uhr', '22:00 Uhr']);
  });

  it('without the catalogue keeps the plan\'s own names, and lines already in the profile stay unticked', async () => {
    const fake = mount({ catalogue: 'offline', plan: [planEntry({ id: 5, pzn: '02239828', name: 'Ramipril', profile: '1' })] });
    await scan(fake, getPlanXml('026'));
    chooseProfile('Standardprofil');
    expect(lines().map(({ name, ticked, disabled }) => [name, ticked, disabled])).toEqual([
      ['PZN 02239828', false, true],
      ['Metformin AL 500', true, false],
      ['Ibuprofen 400', true, false],
    ]);
    expect(lines()[0].texts).toContain('Bereits in Ihrem Plan vorhanden.');
    // In another profile the same line is free to take.
    chooseProfile('Oma');
    expect(lines()[0]).toMatchObject({ ticked: true, disabled: false });
  });

  it('takes the ticked lines into the profile with the slot times chosen, and arms their reminders', async () => {
    const fake = mount({ plan: [planEntry({ id: 1, pzn: '11111111', name: 'Aspirin', profile: '2' })] });
    await scan(fake, getPlanXml('026'));
    button(page(), 'morgens08:00 Uhr').click();
    await settle();
    await pick({ Stunde: '7', Minute: '30' });
    expect(page().querySelector('[data-slot="m"] [data-slot-text]')?.textContent).toBe('07:30 Uhr');
    chooseProfile('Oma');
    page().querySelectorAll<HTMLInputElement>('input[name="bmp_line"]')[2].checked = false;
    await takeOver();

    const plan = stored<PlanEntry[]>(fake, 'myMedis')!;
    expect(plan.map((entry) => [entry.name, entry.profile, entry.pzn])).toEqual([
      ['Aspirin', '2', '11111111'],
      ['Ramipril 5 mg Tabletten', '2', '02239828'],
      ['Metformin AL 500', '2', ''],
    ]);
    const [, ramipril, metformin] = plan;
    expect(ramipril).toMatchObject({
      id: 77, hersteller: 'Hexal', packung_einheit: 'St', thumbnail: 'ramipril.png', timer_reminder: '1', timer_rhythm: '3',
      timer_note: 'Bluthochdruck', timer_period_begin: at(2026, 6, 3).toISOString(),
      timer_times: [
        { time: [7, 30], warning: '5', amount: ['1', '0'], hint: '3', hint_text: '' },
        { time: [18, 0], warning: '5', amount: ['0', '1/2'], hint: '3', hint_text: '' },
      ],
    });
    expect(ramipril.bmp_own).toBeUndefined();
    expect(metformin).toMatchObject({ bmp_own: '1', bmp_ingredients: [{ name: 'Metforminhydrochlorid', strength: '500 mg' }], bmp_form: 'Filmtabletten' });
    expect(String(metformin.id)).toMatch(/^bmp-[0-9A-F]{12}$/);

    const alarms = Object.values(stored<AlarmMap>(fake, 'alarms')!);
    expect(alarms.map((alarm) => [alarm.pzn, alarm.profile, alarm.hours, alarm.minutes])).toEqual([
      [77, '2', 7, 25], [77, '2', 17, 55], [metformin.id, '2', 7, 25], [metformin.id, '2', 17, 55],
    ]);
    expect(fake.notifications!.calls.filter((call) => call.op === 'add')).toHaveLength(4);
    expect(stored(fake, 'settings')).toMatchObject({ profileID: '2', profileName: 'Oma' });
    expect(fake.store.get('bmpImport')).toBeNull();
    expect(visibleScreenId()).toBe('page_my_medicament');
    expect(fake.dialogs.shown.at(-1)).toMatchObject({ title: 'Medikationsplan', message: '2 Medikamente wurden in das Profil „Oma“ übernommen.' });
  });

  it('goes to a new profile named after the patient; a line without slots comes without reminders, flagged to complete', async () => {
    const fake = mount();
    await scan(fake, getPlanXml('026'));
    chooseProfile('Neues Profil „Jürgen Weiß“');
    await takeOver();
    expect(stored(fake, 'profiles')).toEqual({ '1': 'Standardprofil', '2': 'Oma', '3': 'Jürgen Weiß' });
    const plan = stored<PlanEntry[]>(fake, 'myMedis')!;
    expect(plan.map((entry) => entry.profile)).toEqual(['3', '3', '3']);
    expect(plan[2]).toMatchObject({ name: 'Ibuprofen 400', timer_times: [], timer_reminder: '0', bmp_to_complete: '1', bmp_dose_text: 'bei Bedarf' });
    expect(fake.dialogs.shown.at(-1)?.message).toBe(
      '3 Medikamente wurden in das Profil „Jürgen Weiß“ übernommen.\nBei einem davon fehlen die Einnahmezeiten: bitte im Pillentimer ergänzen.',
    );
  });

  it('names a line of a PZN the catalogue does not know by the plan, and its reminder by that name', async () => {
    const fake = mount();
    const body = '<S><M p="99999990" m="1" v="1" du="1"/><M p="99999991" a="Ramilich 5 mg" m="1"/><M p="99999992" m="1"><W w="Ramipril" s="5 mg"/></M></S>';
    await scan(fake, getPlanXml('026', body));
    await settle(10);
    expect(lines().map(({ name }) => name)).toEqual(['PZN 99999990', 'Ramilich 5 mg', 'Ramipril 5 mg']);
    await takeOver();
    const plan = stored<PlanEntry[]>(fake, 'myMedis')!;
    expect(plan.map((entry) => [entry.name, entry.bmp_own])).toEqual([['PZN 99999990', '1'], ['Ramilich 5 mg', '1'], ['Ramipril 5 mg', '1']]);
    const messages = Object.values(stored<AlarmMap>(fake, 'alarms')!).map((alarm) => alarm.message.split('\r\n')[0]);
    expect(messages).toHaveLength(4);
    expect(messages.every((line) => /\S$/.test(line) && !/ x $/.test(line))).toBe(true);
    expect(messages[0]).toContain('PZN 99999990');
  });

  it('takes a weekly Methotrexat with only its dosing words without rhythm or reminder; its rhythm editor proposes the plan\'s days', async () => {
    const fake = mount();
    const body = '<S><M p="99999993" a="Methotrexat 7,5 mg" t="einmal wöchentlich" i="immer montags" du="1"/></S>';
    await scan(fake, getPlanXml('026', body));
    await takeOver();
    const [methotrexat] = stored<PlanEntry[]>(fake, 'myMedis')!;
    expect(methotrexat).toMatchObject({ timer_reminder: '0', timer_times: [], bmp_dose_text: 'einmal wöchentlich', bmp_hints: 'immer montags' });
    expect(methotrexat.timer_rhythm).toBeUndefined();
    expect(Object.values(stored<AlarmMap>(fake, 'alarms') ?? {})).toEqual([]);

    fake.store.set('myMedisIndex', '0');
    const timer = await open('page_timer');
    expect(timer.querySelector('[data-first-time]')?.textContent).toBe('einmal wöchentlich, immer montags');
    expect(timer.querySelector('[data-rhythm]')?.textContent).toBe('');
    expect(timer.querySelector<HTMLInputElement>('input[name="timer_reminder"]')!.disabled).toBe(true);

    const rhythms = await open('page_timer_rhythm');
    expect(rhythms.querySelector<HTMLElement>('[data-proposal]')!.hidden).toBe(false);
    expect(rhythms.querySelector('[data-proposal]')?.textContent).toContain('Laut Medikationsplan: „einmal wöchentlich, immer montags“');
    // No stored rhythm keeps Mondays: none is chosen, the proposal offers to make one.
    expect(rhythms.querySelector('input[name="timer_rhythm"]:checked')).toBeNull();
    button(rhythms, 'Rhythmus „montags“ anlegen').click();
    await settle();
    expect(visibleScreenId()).toBe('page_timer_rhythm_edit');
    const editor = document.getElementById('page_timer_rhythm_edit')!;
    expect(editor.querySelector<HTMLInputElement>('input[name="type"][value="1"]')!.checked).toBe(true);
    expect(editor.querySelector<HTMLInputElement>('input[name="name"]')!.value).toBe('montags');
    expect([...editor.querySelectorAll<HTMLInputElement>('input[name="weekdays"]:checked')].map((box) => box.value)).toEqual(['2']);
    expect(stored<PlanEntry[]>(fake, 'myMedis')![0].timer_rhythm).toBeUndefined();

    button(editor, 'Speichern').click();
    await settle();
    expect(visibleScreenId()).toBe('page_timer_rhythm');
    const chosen = rhythms.querySelector<HTMLInputElement>('input[name="timer_rhythm"]:checked')!;
    expect(chosen.closest('label')?.textContent).toBe('montags');
    expect(stored<PlanEntry[]>(fake, 'myMedis')![0].timer_rhythm).toBeUndefined();
    button(rhythms, 'Speichern').click();
    await settle();
    expect(stored<PlanEntry[]>(fake, 'myMedis')![0].timer_rhythm).toBe(chosen.value);
  });

  it('asks for the next page of a plan of two and imports once both are read', async () => {
    const fake = mount();
    const first = getPlanXml('026', '<S><M a="Erstes Mittel" m="1"/></S>').replace('l="de-DE"', 'l="de-DE" a="1" z="2"');
    const second = `<MP v="026" U="${INSTANCE_ID}" l="de-DE" a="2" z="2"><P g="Jürgen" f="Weiß"/><S><M a="Zweites Mittel" v="2"/></S></MP>`;
    await scan(fake, first, second);
    expect(fake.dialogs.shown[0]).toMatchObject({
      kind: 'confirm', title: 'Medikationsplan', message: '1 von 2 Seiten gelesen – es fehlt noch Seite 2.',
      buttons: ['Nächste Seite scannen', 'Abbrechen'],
    });
    expect(visibleScreenId()).toBe('page_bmp_import');
    expect(lines().map((line) => line.name)).toEqual(['Erstes Mittel', 'Zweites Mittel']);
  });

  it('keeps the pages read when the next is not scanned, and a page of another print starts anew', async () => {
    const fake = mount();
    fake.dialogs.answers.push('Abbrechen');
    await scan(fake, getPlanXml('026').replace('l="de-DE"', 'l="de-DE" a="2" z="2"'));
    expect(visibleScreenId()).toBe('page_medicament');
    expect(stored<{ pages: unknown[] }>(fake, 'bmpImport')?.pages).toHaveLength(1);
    await scan(fake, getPlanXml('026').replace(INSTANCE_ID, 'FEDCBA9876543210FEDCBA9876543210'));
    expect(visibleScreenId()).toBe('page_bmp_import');
    expect(lines()).toHaveLength(3);
  });

  it.each([
    ['an unknown version', getPlanXml('099'), ['Unbekannte Version 099 des Medikationsplans.']],
    [
      'no patient and no valid id', '<MP v="026" U="1234" l="de-DE"><S><M a="Mittel" m="1"/></S></MP>',
      ['Der Plan nennt keinen Patienten.', 'Der Plan hat keine gültige Kennung.'],
    ],
    ['nothing amiss', getPlanXml('026'), []],
  ])('with %s shows what the reader found amiss in a note above the lines', async (_case, code, warnings) => {
    const fake = mount();
    await scan(fake, code);
    expect(visibleScreenId()).toBe('page_bmp_import');
    const note = page().querySelector<HTMLElement>('[role="note"][aria-label="Hinweise zum gelesenen Plan"]')!;
    expect([...note.querySelectorAll('.plan-warning')].map((p) => p.textContent)).toEqual(warnings);
    expect(note.hidden).toBe(warnings.length === 0);
    expect(note.compareDocumentPosition(page().querySelector('[data-lines]')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(lines().length).toBeGreaterThan(0);
  });

  it('gathers the warnings of all pages once each, and a new print starts without them', async () => {
    const fake = mount();
    const pageOf = (number: number) => getPlanXml('099').replace('l="de-DE"', `l="de-DE" a="${number}" z="2"`);
    fake.dialogs.answers.push('Nächste Seite scannen');
    await scan(fake, pageOf(1), pageOf(2));
    expect([...page().querySelectorAll('.plan-warning')].map((p) => p.textContent)).toEqual(['Unbekannte Version 099 des Medikationsplans.']);
    await scan(fake, getPlanXml('026').replace(INSTANCE_ID, 'FEDCBA9876543210FEDCBA9876543210'));
    expect(page().querySelectorAll('.plan-warning')).toHaveLength(0);
    expect(page().querySelector<HTMLElement>('[data-plan-warnings]')!.hidden).toBe(true);
  });

  it.each([
    ['malformed XML', '<MP v="026" U="x"><P g="A"'],
    ['no version', '<MP U="0123456789ABCDEF0123456789ABCDEF"><P g="A" f="B"/></MP>'],
  ])('with %s says so and changes nothing', async (_case, code) => {
    const fake = mount();
    await scan(fake, code);
    expect(fake.dialogs.shown.at(-1)).toMatchObject({ kind: 'alert', message: UNREADABLE_PLAN });
    expect(visibleScreenId()).toBe('page_medicament');
    expect(fake.store.get('bmpImport')).toBeNull();
    expect(fake.store.get('myMedis')).toBeNull();
  });

  it('searches the catalogue for a scanned code that is no plan', async () => {
    const fake = mount();
    await scan(fake, '-02239828');
    expect(fake.http.requests.at(-1)?.searchParams.get('search')).toBe('02239828');
    expect(visibleScreenId()).toBe('page_medicament');
  });

  it.each([
    [
      'a profile that would hold more than 500 entries',
      { plan: Array.from({ length: 499 }, (_, id) => planEntry({ id, pzn: String(50_000_000 + id) })) },
      getPlanXml('026'),
      'Standardprofil',
      'Profil „Standardprofil“: Zu viele Medikamente (höchstens 500).',
    ],
    [
      'a 21st profile',
      { profiles: Object.fromEntries(Array.from({ length: 20 }, (_, id) => [String(id + 1), `Profil ${id + 1}`])) },
      getPlanXml('026'),
      'Neues Profil „Jürgen Weiß“',
      'Zu viele Profile (höchstens 20).',
    ],
    ['a name of 501 characters', {}, getPlanXml('026', `<S><M a="${'x'.repeat(501)}" m="1"/></S>`), 'Standardprofil', 'Medikament 1: Der Name ist zu lang (höchstens 500 Zeichen).'],
  ])('refuses a plan that would take the plan out of its bounds, %s, and stores nothing', async (_case, options, code, profile, problem) => {
    const fake = mount({ catalogue: 'offline', ...options });
    await scan(fake, code);
    chooseProfile(profile);
    const before = ['myMedis', 'profiles', 'settings', 'alarms', 'bmpImport'].map((key) => fake.store.get(key));
    await takeOver();
    expect(fake.dialogs.shown.at(-1)).toMatchObject({
      kind: 'alert',
      title: 'Medikationsplan',
      message: `Der Medikationsplan kann so nicht übernommen werden. ${problem} Es wurde nichts gespeichert.`,
    });
    expect(['myMedis', 'profiles', 'settings', 'alarms', 'bmpImport'].map((key) => fake.store.get(key))).toEqual(before);
    expect(fake.notifications!.calls.filter((call) => call.op === 'add')).toEqual([]);
    expect(visibleScreenId()).toBe('page_bmp_import');
  });

  it('refuses "Übernehmen" with no line ticked', async () => {
    const fake = mount();
    await scan(fake, getPlanXml('026'));
    for (const box of page().querySelectorAll<HTMLInputElement>('input[name="bmp_line"]')) box.checked = false;
    await takeOver();
    expect(fake.dialogs.shown.at(-1)?.message).toBe('Bitte wählen Sie mindestens ein Medikament aus.');
    expect(fake.store.get('myMedis')).toBeNull();
    expect(visibleScreenId()).toBe('page_bmp_import');
  });
});
