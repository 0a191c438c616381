// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import type { AlarmMap } from '../pilltimer/records';
import { mountApp, visibleScreenId } from '../testing/harness';
import { stored } from '../testing/steps';
import { back, change } from '../ui/screens';
import { at, planEntry } from '../pilltimer/fixtures';
import { NOW, remindedEntry, reorderAlarm, RHYTHMS, START_REPLIES } from './screen-fixtures';

type SwitchName = 'warnings_active' | 'warnings_start' | 'warnings_push';

function input(name: SwitchName): HTMLInputElement {
  return document.querySelector<HTMLInputElement>(`#page_more_warnings [name="${name}"]`)!;
}

function states(): string {
  return (['warnings_active', 'warnings_start', 'warnings_push'] as const)
    .map((name) => (input(name).checked ? 'on' : 'off') + (input(name).disabled ? ' disabled' : ''))
    .join(', ');
}

function toggle(name: SwitchName): void {
  input(name).click();
}

const ALARMS: AlarmMap = {
  '91': { ...reorderAlarm('91', NOW, at(2026, 3, 20)), profile: '1' },
  '9221': { ...reorderAlarm('9221', NOW, at(2026, 3, 20)), profile: '2' },
};

function open(settings: Record<string, unknown>, options: Parameters<typeof mountApp>[0] = {}, store: Record<string, unknown> = {}): FakePlatform {
  const fake = mountApp({ replies: START_REPLIES, ...options, store: { settings: { profileID: '1', profileName: 'Standardprofil', ...settings }, ...store } });
  change('page_more');
  change('page_more_warnings');
  // Only what leaving the page hands over counts here, not what the start re-armed.
  fake.notifications?.calls.splice(0);
  return fake;
}

describe('page_more_warnings', () => {
  it('shows the defaults all on and stores them as 1, 1, 1 without touching the notifications', () => {
    const fake = open({ warnings_active: 'on', warnings_start: '1', warnings_push: '1' }, { name: 'Android', withNotifications: true }, { alarms: ALARMS });
    expect(states()).toBe('on, on, on');
    back();
    expect(stored(fake, 'settings')).toMatchObject({ warnings_active: 1, warnings_start: 1, warnings_push: 1, profileID: '1' });
    expect(fake.notifications!.calls).toEqual([]);
  });

  it.each([
    [{ warnings_active: 0, warnings_start: 1, warnings_push: 1 }, 'off, off disabled, off disabled'],
    [{ warnings_active: 1, warnings_start: 0, warnings_push: 1 }, 'on, off, on'],
    [{ warnings_active: 'on', warnings_start: '1', warnings_push: 0 }, 'on, on, off'],
    [{ warnings_active: null }, 'off, off disabled, off disabled'],
    [{}, 'off, off disabled, off disabled'],
  ])('draws %j as %s', (settings, expected) => {
    open(settings);
    expect(states()).toBe(expected);
  });

  it('turning the main switch off and on again shows the stored values, not the last shown', () => {
    const fake = open({ warnings_active: 1, warnings_start: 0, warnings_push: 1 });
    toggle('warnings_start');
    toggle('warnings_push');
    expect(states()).toBe('on, on, off');
    toggle('warnings_active');
    expect(states()).toBe('off, off disabled, off disabled');
    toggle('warnings_active');
    expect(states()).toBe('on, off, on');
    expect(stored(fake, 'settings')).toMatchObject({ warnings_active: 1, warnings_start: 0, warnings_push: 1 });
  });

  it('turning "Warnungen aktivieren" off stores 0, 0, 0 and cancels all notifications once, keeping the alarms', () => {
    const fake = open({ warnings_active: 'on', warnings_start: '1', warnings_push: '1' }, { name: 'Android', withNotifications: true }, { alarms: ALARMS });
    toggle('warnings_active');
    document.querySelector<HTMLElement>('#page_more_warnings .tab-1')!.click();
    expect(visibleScreenId()).toBe('page_pharmacy_offers');
    expect(stored(fake, 'settings')).toMatchObject({ warnings_active: 0, warnings_start: 0, warnings_push: 0 });
    expect(fake.notifications!.ops()).toEqual(['cancelAll']);
    expect(stored(fake, 'alarms')).toEqual(ALARMS);
  });

  it('turning "Pushbenachrichtigungen" on re-adds every stored alarm on Android, of every profile, as stored', () => {
    const fake = open({ warnings_active: 1, warnings_start: 1, warnings_push: 0 }, { name: 'Android', withNotifications: true }, { alarms: ALARMS });
    toggle('warnings_push');
    back();
    expect(stored(fake, 'settings')).toMatchObject({ warnings_push: 1 });
    expect(fake.notifications!.calls).toEqual([
      { op: 'add', alarm: ALARMS['91'] },
      { op: 'add', alarm: ALARMS['9221'] },
    ]);
  });

  it('turning it on without stored alarms hands over nothing', () => {
    const fake = open({ warnings_active: 1, warnings_start: 1, warnings_push: '0' }, { name: 'Android', withNotifications: true });
    toggle('warnings_push');
    back();
    expect(fake.notifications!.calls).toEqual([]);
    expect(stored(fake, 'settings')).toMatchObject({ warnings_push: 1 });
  });

  it('turning it on on iOS fills the alarms of each entry with reminders, with its own profile name', () => {
    const plan = [
      remindedEntry({ id: 1, pzn: '1', profile: '2' }),
      planEntry({ id: 2, pzn: '2', timer_reminder: '0', timer_rhythm: '3' }),
      remindedEntry({ id: 3, pzn: '3', profile: '1', timer_rhythm: '7' }),
      remindedEntry({ id: 4, pzn: '4', profile: '1' }),
    ];
    const fake = open(
      { warnings_active: 1, warnings_start: 1, warnings_push: 0 },
      { name: 'iOS', withNotifications: true },
      { alarms: ALARMS, myMedis: plan, myMedisRhythms: RHYTHMS, profiles: { '1': 'Standardprofil', '2': 'Oma' } },
    );
    toggle('warnings_push');
    back();
    expect(fake.notifications!.calls).toEqual([
      { op: 'fillAlarms', request: { rhythmType: '0', rhythmDays: 1, rhythmBreak: 0, weekdays: RHYTHMS['3'].weekdays, myMedicament: plan[0], profileLabel: 'Oma' } },
      { op: 'fillAlarms', request: { rhythmType: '0', rhythmDays: 1, rhythmBreak: 0, weekdays: RHYTHMS['3'].weekdays, myMedicament: plan[3], profileLabel: 'Standardprofil' } },
    ]);
  });

  it('turning it off on iOS cancels all', () => {
    const fake = open({ warnings_active: 1, warnings_start: 1, warnings_push: 1 }, { name: 'iOS', withNotifications: true }, { alarms: ALARMS });
    toggle('warnings_push');
    back();
    expect(fake.notifications!.ops()).toEqual(['cancelAll']);
  });

  it('away from the phone stores the switches and schedules nothing', () => {
    const fake = open({ warnings_active: 1, warnings_start: 1, warnings_push: 0 }, {}, { alarms: ALARMS });
    expect(fake.notifications).toBeUndefined();
    toggle('warnings_push');
    toggle('warnings_start');
    back();
    expect(stored(fake, 'settings')).toMatchObject({ warnings_active: 1, warnings_start: 0, warnings_push: 1 });
  });
});

describe('page_more_reminders', () => {
  function rows(): string[][] {
    return [...document.querySelectorAll('#page_more_reminders li:not(.divider)')].map((row) =>
      row.querySelectorAll('.line').length ? [...row.querySelectorAll('.line')].map((l) => l.textContent ?? '') : [row.textContent ?? ''],
    );
  }

  function show(alarms?: AlarmMap): FakePlatform {
    const fake = mountApp({ replies: START_REPLIES, store: alarms ? { alarms } : {} });
    change('page_more');
    change('page_more_reminders');
    return fake;
  }

  it.each([
    ['no alarms', undefined],
    ['only a re-order alarm whose run-out date has passed', { x: reorderAlarm('x', at(2026, 2, 1), at(2026, 3, 1)) }],
    ['only one that has not begun', { x: reorderAlarm('x', at(2026, 3, 5), at(2026, 3, 8)) }],
  ])('with %s says that nothing needs ordering', (_, alarms) => {
    show(alarms);
    expect(document.querySelector('#page_more_reminders .divider h2')!.textContent).toBe('Bestellerinnerungen');
    expect(rows()).toEqual([['Zur Zeit ist keine Nachbestellung erforderlich.']]);
  });

  it('lists the three lines of each current one and opens its medicament when tapped', () => {
    const current = reorderAlarm('92', at(2026, 3, 1), at(2026, 3, 4), { pzn: 4711, message: 'Ibuprofen nachbestellen\r\nProfil: Oma,\r\nBestand bis 04.03.2026\r\nRest' });
    const fake = show({ '91': reorderAlarm('91', at(2026, 2, 1), at(2026, 3, 1)), '92': current });
    expect(rows()).toEqual([['Ibuprofen nachbestellen', 'Profil: Oma,', 'Bestand bis 04.03.2026']]);
    document.querySelector<HTMLElement>('#page_more_reminders .reminder-row')!.click();
    expect(fake.store.get('medicamentDetailId')).toBe('4711');
    expect(visibleScreenId()).toBe('page_medicament_details');
  });
});
