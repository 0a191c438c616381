// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { at, planEntry } from '../pilltimer/fixtures';
import { liveIntakes } from '../pilltimer/intake-fixtures';
import { formatIntakeLog, parseIntakeLog } from '../pilltimer/intake-log-text';
import type { AlarmMap, PlanEntry } from '../pilltimer/records';
import { mountApp, settle, visibleScreenId } from '../testing/harness';
import { stored } from '../testing/steps';
import { back, change } from '../ui/screens';
import { LONG_PRESS_MS, SLIDE_MS } from '../ui/gestures';
import { getNextProfileId, getProfileIds, getProfilePositions } from './profile-map';
import {
  buttonByText,
  longPress,
  NOW,
  openDialog,
  remindedEntry,
  reorderAlarm,
  RHYTHMS,
  START_REPLIES,
  submit,
  swipeRight,
} from './screen-fixtures';

const FAMILY = { '1': 'Standardprofil', '2': 'Oma', '5': 'Kind' };

function mount(store: Record<string, unknown> = {}, options: Parameters<typeof mountApp>[0] = {}): FakePlatform {
  // The alarm windows are built around NOW in the zone the tests run in; the clock must agree.
  return mountApp({ replies: START_REPLIES, now: NOW, ...options, store: { profiles: FAMILY, settings: { profileID: '1', profileName: 'Standardprofil' }, ...store } });
}

function profileRow(name: string): HTMLLabelElement {
  const row = [...document.querySelectorAll<HTMLLabelElement>('#page_more_profiles label.choice')].find((r) => r.textContent === name);
  if (!row) throw new Error(`no profile row ${name}`);
  return row;
}

function shownProfiles(): string[] {
  return [...document.querySelectorAll('#page_more_profiles label.choice')].map((row) => row.textContent ?? '');
}

function checkedProfile(): string | undefined {
  return document.querySelector<HTMLInputElement>('#page_more_profiles input:checked')?.closest('label')?.textContent ?? undefined;
}

function addProfile(name: string): void {
  document.querySelector<HTMLButtonElement>('#page_more_profiles [data-options]')!.click();
  buttonByText(openDialog()!, 'Profil hinzufügen').click();
  document.querySelector<HTMLInputElement>('#page_more_profile_edit [name="f_profile_name"]')!.value = name;
  submit(document.querySelector<HTMLFormElement>('#page_more_profile_edit form')!);
}

/** What an alarm reminds of and when; a re-order window is scheduled afresh from the present moment. */
function armed(alarms: AlarmMap | undefined) {
  return Object.values(alarms ?? {}).map(({ id, hours, minutes, message, profile, order }) => ({ id, hours, minutes, message, profile, order }));
}

function deleteByPopup(name: string): void {
  longPress(profileRow(name));
  buttonByText(openDialog()!, 'Profil löschen').click();
}

describe('profile ids', () => {
  it.each([
    [{ '1': 'A' }, '2'],
    [{ '1': 'A', '2': 'B', '5': 'C' }, '6'],
    [{ '10': 'J', '1': 'A', '9': 'I' }, '11'],
    [undefined, '1'],
  ])('after %j the next id is %s', (profiles, next) => {
    expect(getNextProfileId(profiles)).toBe(next);
  });

  it('orders ids by number, not by text', () => {
    expect(getProfileIds({ '10': 'J', '2': 'B', '1': 'A' })).toEqual(['1', '2', '10']);
  });

  it('gives the positions of a profile highest first', () => {
    const plan = [{ profile: '2' }, { profile: '1' }, { profile: '2' }, { profile: 2 }];
    expect(getProfilePositions(plan, '2')).toEqual([3, 2, 0]);
  });
});

describe('page_more', () => {
  it('shows the current profile and counts only re-order alarms whose window holds the present moment', () => {
    const alarms: AlarmMap = {
      a: reorderAlarm('a', new Date(NOW.getTime() - 3_600_000), new Date(NOW.getTime() + 86_400_000)),
      b: reorderAlarm('b', new Date(NOW.getTime() - 5 * 86_400_000), new Date(NOW.getTime() - 1)),
      c: reorderAlarm('c', new Date(NOW.getTime() + 60_000), new Date(NOW.getTime() + 3 * 86_400_000)),
      d: reorderAlarm('d', NOW, new Date(NOW.getTime() + 86_400_000)),
      e: { ...reorderAlarm('e', new Date(NOW.getTime() - 1000), new Date(NOW.getTime() + 1000)), order: false } as unknown as AlarmMap[string],
    };
    mount({ alarms, settings: { profileID: '2', profileName: 'Oma' } });
    change('page_more');
    expect(document.querySelector('#page_more [data-side="profile"]')!.textContent).toBe('Oma');
    expect(document.querySelector('#page_more [data-side="reminders"]')!.textContent).toBe('1');
  });

  it('counts 0 when no alarms are stored', () => {
    mount();
    change('page_more');
    expect(document.querySelector('#page_more [data-side="reminders"]')!.textContent).toBe('0');
  });

  it('offers the order list in the "Online-Shop" list, through its login page', () => {
    mount();
    change('page_more');
    const entry = [...document.querySelectorAll<HTMLAnchorElement>('#page_more a')].find((a) => a.textContent === 'Meine Bestellungen')!;
    entry.click();
    expect(visibleScreenId()).toBe('page_more_status_login');
  });
});

describe('page_more_profiles', () => {
  it('lists the profiles in id order with the current one selected', () => {
    mount({ profiles: { '5': 'Kind', '1': 'Standardprofil', '2': 'Oma' }, settings: { profileID: '2', profileName: 'Oma' } });
    change('page_more_profiles');
    expect(shownProfiles()).toEqual(['Standardprofil', 'Oma', 'Kind']);
    expect(checkedProfile()).toBe('Oma');
  });

  it.each([
    ['the back button', () => document.querySelector<HTMLButtonElement>('#page_more_profiles .back')!.click()],
    ['the tab bar', () => document.querySelector<HTMLElement>('#page_more_profiles .tab-4')!.click()],
    ['the system back', () => back()],
  ])('saves the chosen profile when the page is left by %s', (_, leave) => {
    const fake = mount();
    change('page_more');
    change('page_more_profiles');
    profileRow('Kind').querySelector('input')!.click();
    expect(stored<{ profileID: string }>(fake, 'settings')!.profileID).toBe('1');
    leave();
    expect(stored(fake, 'settings')).toMatchObject({ profileID: '5', profileName: 'Kind' });
  });

  it('makes the chosen profile current already when the editor is opened through the popup', () => {
    const fake = mount();
    change('page_more_profiles');
    profileRow('Oma').querySelector('input')!.click();
    longPress(profileRow('Kind'));
    buttonByText(openDialog()!, 'Profil bearbeiten').click();
    expect(visibleScreenId()).toBe('page_more_profile_edit');
    expect(stored(fake, 'settings')).toMatchObject({ profileID: '2', profileName: 'Oma' });
    expect(document.querySelector<HTMLInputElement>('[name="f_profile_name"]')!.value).toBe('Kind');
  });

  it('gives a new profile the largest id plus 1, and the id of a deleted largest profile again', () => {
    const fake = mount();
    change('page_more_profiles');
    addProfile('Opa');
    expect(stored(fake, 'profiles')).toEqual({ ...FAMILY, '6': 'Opa' });
    expect(visibleScreenId()).toBe('page_more_profiles');
    expect(shownProfiles()).toEqual(['Standardprofil', 'Oma', 'Kind', 'Opa']);
    deleteByPopup('Opa');
    expect(stored(fake, 'profiles')).toEqual(FAMILY);
    addProfile('Tante');
    expect(stored(fake, 'profiles')).toEqual({ ...FAMILY, '6': 'Tante' });
  });

  it('pops up the three buttons, with "Profil löschen" disabled for profile "1"', () => {
    mount();
    change('page_more_profiles');
    longPress(profileRow('Standardprofil'));
    const buttons = [...openDialog()!.querySelectorAll('button')];
    expect(buttons.map((b) => [b.textContent, b.disabled])).toEqual([
      ['Profil bearbeiten', false],
      ['Profil löschen', true],
      ['Abbrechen', false],
    ]);
    buttonByText(openDialog()!, 'Abbrechen').click();
    longPress(profileRow('Oma'));
    expect(buttonByText(openDialog()!, 'Profil löschen').disabled).toBe(false);
  });

  it('keeps the popup of a touch long press open when the lifted finger taps its backdrop', () => {
    const fake = mount();
    change('page_more_profiles');
    profileRow('Oma').dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', button: 0, bubbles: true }));
    fake.clock.advance(LONG_PRESS_MS);
    profileRow('Oma').dispatchEvent(new PointerEvent('pointerup', { pointerType: 'touch', button: 0, bubbles: true }));
    openDialog()!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(openDialog()).not.toBeNull();
    buttonByText(openDialog()!, 'Abbrechen').click();
    expect(openDialog()).toBeNull();
  });

  it('deletes a swiped profile once the row has slid out, but never profile "1"', () => {
    const fake = mount();
    change('page_more_profiles');
    swipeRight(profileRow('Standardprofil'));
    fake.clock.advance(SLIDE_MS);
    expect(stored(fake, 'profiles')).toEqual(FAMILY);
    expect(fake.store.get('profileDetailID')).toBe('1');
    swipeRight(profileRow('Oma'));
    expect(stored(fake, 'profiles')).toEqual(FAMILY);
    fake.clock.advance(SLIDE_MS);
    expect(stored(fake, 'profiles')).toEqual({ '1': 'Standardprofil', '5': 'Kind' });
    expect(shownProfiles()).toEqual(['Standardprofil', 'Kind']);
  });

  it('deleting the current profile makes "1" current, with its name on the menu, and takes only its entries and alarms', async () => {
    const omas = [remindedEntry({ id: 11, pzn: '11', profile: '2' }), remindedEntry({ id: 12, pzn: '12', profile: '2' })];
    const own = remindedEntry({ id: 21, pzn: '21', profile: '1' });
    const kinds = planEntry({ id: 31, pzn: '31', profile: '5' });
    const fake = mount(
      { myMedis: [omas[0], own, omas[1], kinds], myMedisRhythms: RHYTHMS, settings: { profileID: '2', profileName: 'Oma', warnings_push: '1' } },
      { name: 'Android', withNotifications: true },
    );
    // Arm the reminders as the timer screens would.
    const { MyMedis } = await import('../pilltimer/my-medis');
    MyMedis.updateAlarms([omas[0], own, omas[1]]);
    const before = Object.values(stored<AlarmMap>(fake, 'alarms')!);
    expect(new Set(before.map((a) => a.profile))).toEqual(new Set(['1', '2']));
    change('page_more');
    change('page_more_profiles');
    deleteByPopup('Oma');
    expect(stored<PlanEntry[]>(fake, 'myMedis')!.map((e) => e.pzn)).toEqual(['21', '31']);
    expect(Object.values(stored<AlarmMap>(fake, 'alarms')!).map((a) => a.profile)).toEqual(before.filter((a) => a.profile === '1').map(() => '1'));
    expect(stored(fake, 'settings')).toMatchObject({ profileID: '1', profileName: 'Standardprofil', warnings_push: '1' });
    expect(stored(fake, 'profiles')).toEqual({ '1': 'Standardprofil', '5': 'Kind' });
    expect(checkedProfile()).toBe('Standardprofil');
    const cancelled = fake.notifications!.calls.filter((c) => c.op === 'cancel').map((c) => (c as { id: string }).id);
    expect(new Set(cancelled)).toEqual(new Set(before.filter((a) => a.profile === '2').map((a) => a.id)));
    document.querySelector<HTMLButtonElement>('#page_more_profiles .back')!.click();
    expect(document.querySelector('#page_more [data-side="profile"]')!.textContent).toBe('Standardprofil');
  });

  it.each(['pop-up', 'swipe'] as const)('"Rückgängig" after deleting by %s brings back the profile, its entries in place, their alarms and the current choice', async (way) => {
    const omas = [remindedEntry({ id: 11, pzn: '11', profile: '2' }), remindedEntry({ id: 12, pzn: '12', profile: '2' })];
    const own = remindedEntry({ id: 21, pzn: '21', profile: '1' });
    const myMedis = [omas[0], own, omas[1]];
    const fake = mount(
      { myMedis, myMedisRhythms: RHYTHMS, settings: { profileID: '2', profileName: 'Oma' } },
      { name: 'Android', withNotifications: true },
    );
    const { MyMedis } = await import('../pilltimer/my-medis');
    MyMedis.updateAlarms(myMedis);
    const alarms = stored<AlarmMap>(fake, 'alarms');
    change('page_more');
    change('page_more_profiles');
    if (way === 'pop-up') deleteByPopup('Oma');
    else {
      swipeRight(profileRow('Oma'));
      fake.clock.advance(SLIDE_MS);
    }
    const notice = document.querySelector<HTMLElement>('.undo-notice')!;
    expect(notice.textContent).toBe('Das Profil „Oma“ wurde gelöscht.Rückgängig');
    buttonByText(notice, 'Rückgängig').click();
    expect(stored(fake, 'profiles')).toEqual(FAMILY);
    expect(stored(fake, 'myMedis')).toEqual(myMedis);
    expect(armed(stored<AlarmMap>(fake, 'alarms'))).toEqual(armed(alarms));
    expect(stored(fake, 'settings')).toMatchObject({ profileID: '2', profileName: 'Oma' });
    expect(shownProfiles()).toEqual(['Standardprofil', 'Oma', 'Kind']);
    expect(document.querySelector('.undo-notice')).toBeNull();
  });

  it('"Rückgängig" after deleting a profile brings back its intake log', () => {
    const omas = [remindedEntry({ id: 11, pzn: '11', profile: '2' })];
    const log = liveIntakes(omas, RHYTHMS, at(2026, 3, 1, 6), at(2026, 3, 1, 23), () => 'taken', ['2']);
    const fake = mount({ myMedis: omas, myMedisRhythms: RHYTHMS, intakeLog: formatIntakeLog(log) });
    change('page_more_profiles');
    const before = parseIntakeLog(fake.store.get('intakeLog'))['2'];
    expect(before?.records.length).toBeGreaterThan(0);
    deleteByPopup('Oma');
    expect(parseIntakeLog(fake.store.get('intakeLog'))['2']).toBeUndefined();
    buttonByText(document.querySelector<HTMLElement>('.undo-notice')!, 'Rückgängig').click();
    expect(parseIntakeLog(fake.store.get('intakeLog'))['2']).toEqual(before);
  });

  it('deleting a profile takes its patient data, and "Rückgängig" brings them back', () => {
    const patients = { '2': { givenName: 'Erna', familyName: 'Schulz', birthDate: '1940-02-01' }, '5': { givenName: 'Max' } };
    const fake = mount({ profilePatients: patients });
    change('page_more_profiles');
    deleteByPopup('Oma');
    expect(stored(fake, 'profilePatients')).toEqual({ '5': patients['5'] });
    buttonByText(document.querySelector<HTMLElement>('.undo-notice')!, 'Rückgängig').click();
    expect(stored(fake, 'profilePatients')).toEqual(patients);
  });

  it('offers "Rückgängig" for a few seconds only', () => {
    const fake = mount();
    change('page_more_profiles');
    deleteByPopup('Kind');
    expect(document.querySelector('.undo-notice')).not.toBeNull();
    fake.clock.advance(8000);
    expect(document.querySelector('.undo-notice')).toBeNull();
    expect(stored(fake, 'profiles')).toEqual({ '1': 'Standardprofil', '2': 'Oma' });
  });

  it('keeps a choice not yet saved when another profile is deleted', () => {
    const fake = mount();
    change('page_more_profiles');
    profileRow('Kind').querySelector('input')!.click();
    deleteByPopup('Oma');
    expect(checkedProfile()).toBe('Kind');
    back();
    expect(stored(fake, 'settings')).toMatchObject({ profileID: '5', profileName: 'Kind' });
  });
});

describe('page_more_profile_edit', () => {
  function openEditor(id: string): void {
    change('page_more_profiles');
    longPress(profileRow(FAMILY[id as keyof typeof FAMILY]));
    buttonByText(openDialog()!, 'Profil bearbeiten').click();
  }

  function typeAndSave(name: string): void {
    document.querySelector<HTMLInputElement>('#page_more_profile_edit [name="f_profile_name"]')!.value = name;
    buttonByText(document.getElementById('page_more_profile_edit')!, 'Speichern').click();
  }

  it('refuses an empty name and stays, but takes a name of blanks', () => {
    const fake = mount();
    openEditor('2');
    typeAndSave('');
    expect(fake.dialogs.shown).toEqual([{ kind: 'alert', message: 'Bitte geben Sie einen Namen an.', title: 'Fehlender Profilname', buttons: ['OK'] }]);
    expect(visibleScreenId()).toBe('page_more_profile_edit');
    expect(stored(fake, 'profiles')).toEqual(FAMILY);
    typeAndSave('   ');
    expect(stored(fake, 'profiles')).toEqual({ ...FAMILY, '2': '   ' });
    expect(visibleScreenId()).toBe('page_more_profiles');
  });

  it('empties the field for a new profile', () => {
    mount();
    openEditor('2');
    back();
    document.querySelector<HTMLButtonElement>('#page_more_profiles [data-options]')!.click();
    buttonByText(openDialog()!, 'Profil hinzufügen').click();
    expect(document.querySelector<HTMLInputElement>('[name="f_profile_name"]')!.value).toBe('');
  });

  it('renames the current profile and builds its reminders anew with the new name, on Android', () => {
    const entry = remindedEntry({ id: 11, pzn: '11', profile: '2' });
    const other = remindedEntry({ id: 21, pzn: '21', profile: '1' });
    const fake = mount(
      { myMedis: [entry, other], myMedisRhythms: RHYTHMS, settings: { profileID: '2', profileName: 'Oma', warnings_push: 1 } },
      { name: 'Android', withNotifications: true },
    );
    openEditor('2');
    typeAndSave('Großmutter');
    expect(stored(fake, 'settings')).toMatchObject({ profileID: '2', profileName: 'Großmutter' });
    const alarms = Object.values(stored<AlarmMap>(fake, 'alarms')!);
    expect(alarms.filter((a) => a.profile === '2').length).toBe(3);
    for (const alarm of alarms) expect(alarm.message).toContain('Großmutter');
    const added = fake.notifications!.calls.filter((c) => c.op === 'add');
    expect(added.map((c) => (c as { alarm: { profile: string } }).alarm.profile)).toEqual(['2', '2', '2']);
  });

  it('on iOS cancels each entry of the renamed profile and hands it over again', () => {
    const entry = remindedEntry({ id: 11, pzn: '11', profile: '5' });
    const fake = mount(
      { myMedis: [entry], myMedisRhythms: RHYTHMS, settings: { profileID: '1', profileName: 'Standardprofil', warnings_push: '1' } },
      { name: 'iOS', withNotifications: true },
    );
    openEditor('5');
    typeAndSave('Enkel');
    expect(stored(fake, 'settings')).toMatchObject({ profileID: '1', profileName: 'Standardprofil' });
    expect(fake.notifications!.ops()).toEqual(['cancelMyMedi', 'fillAlarms']);
    const request = fake.notifications!.calls[1] as { request: { profileLabel: string } };
    expect(request.request.profileLabel).toBe('Enkel');
  });

  it('changes nothing but the name when the profile has no plan and no alarms', async () => {
    const fake = mount({}, { name: 'Android', withNotifications: true });
    openEditor('5');
    typeAndSave('Enkel');
    await settle();
    expect(fake.store.get('alarms')).toBeNull();
    expect(fake.notifications!.calls).toEqual([]);
  });
});
