// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settle, visibleScreenId } from '../../testing/harness';
import { at, day, intake, planEntry } from '../fixtures';
import type { AlarmRecord } from '../records';
import { button, mountTimer, open, openDialog, storedPlan } from './screen-fixtures';

const NOW = at(2026, 6, 3, 12);

const plan = [
  planEntry({ id: 1, pzn: '111', name: 'Aspirin', packung: '20 St', hersteller: 'Bayer', profile: '1' }),
  planEntry({ id: 2, pzn: '222', name: 'Ramipril', profile: '2' }),
  planEntry({
    id: 3,
    pzn: '333',
    name: 'Vitamin D',
    packung: '50 St',
    hersteller: 'Hexal',
    profile: '1',
    timer_inventory: '1',
    timer_period_begin: day(2026, 6, 1).toISOString(),
    timer_rhythm: '3',
    timer_times: [intake(8, 0)],
  }),
];

/** What each alarm reminds of and when; a re-order window is scheduled afresh from the present moment. */
function armed(text: string | null | undefined) {
  return Object.values(JSON.parse(text ?? '{}') as Record<string, AlarmRecord>).map(({ id, hours, minutes, message, order }) => ({ id, hours, minutes, message, order }));
}

function rows(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#page_my_medicament [data-plan] li.plan-row')];
}

describe('plan list', () => {
  it('lists the current profile\'s entries only, with "Timer aktiv" or "Timer inaktiv"', async () => {
    await mountTimer({ plan, now: NOW });
    const screen = await open('page_my_medicament');
    expect(screen.querySelector('[data-profile-name]')?.textContent).toBe('Standardprofil');
    expect(screen.querySelector('[data-plan] .divider')?.textContent).toBe('Ihre Medikamente');
    expect(
      rows().map((row) => [
        row.querySelector('h3')?.textContent,
        [...row.querySelectorAll('p')].map((p) => p.textContent),
        row.querySelector('.timer-state')?.textContent,
      ]),
    ).toEqual([
      ['Aspirin', ['20 St / PZN 111', 'Bayer'], 'Timer inaktiv'],
      ['Vitamin D', ['50 St / PZN 333', 'Hexal'], 'Timer aktiv'],
    ]);
  });

  it('with no entry in the current profile holds only its divider', async () => {
    await mountTimer({ plan: [plan[1]], now: NOW });
    await open('page_my_medicament');
    expect(document.querySelectorAll('#page_my_medicament [data-plan] li')).toHaveLength(1);
  });

  it('the timer button stores the position in the whole plan and opens the overview', async () => {
    const fake = await mountTimer({ plan, now: NOW });
    await open('page_my_medicament');
    rows()[1].querySelector<HTMLElement>('.timer-state')!.click();
    await settle();
    expect(fake.store.get('myMedisIndex')).toBe('2');
    expect(visibleScreenId()).toBe('page_timer');
    expect(document.querySelector('#page_timer [data-name]')?.textContent).toBe('Vitamin D');
  });

  it('a tap opens the details of the entry', async () => {
    const fake = await mountTimer({ plan, now: NOW });
    await open('page_my_medicament');
    rows()[1].querySelector<HTMLElement>('.entry-main')!.click();
    await settle();
    expect([fake.store.get('medicamentDetailId'), fake.store.get('myMedisIndex')]).toEqual(['3', '2']);
    expect(visibleScreenId()).toBe('page_medicament_details');
  });

  it('a long press opens a pop-up that stays on a tap outside; "Medikament entfernen" removes the entry', async () => {
    const fake = await mountTimer({ plan, now: NOW });
    await open('page_my_medicament');
    rows()[1].querySelector<HTMLElement>('.entry-main')!.dispatchEvent(new Event('contextmenu', { bubbles: true }));
    const popup = openDialog();
    expect([...popup.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Pillentimer',
      'Detailansicht',
      'Medikament entfernen',
      'Abbrechen',
    ]);
    popup.click();
    expect(popup.isConnected).toBe(true);
    button(popup, 'Medikament entfernen').click();
    expect(storedPlan(fake).map((e) => e.pzn)).toEqual(['111', '222']);
    expect(rows().map((row) => row.querySelector('h3')?.textContent)).toEqual(['Aspirin']);
  });

  it('a swipe slides the row out and removes the entry; the last one removes the key', async () => {
    const fake = await mountTimer({ plan: [plan[0]], now: NOW });
    await open('page_my_medicament');
    const main = rows()[0].querySelector<HTMLElement>('.entry-main')!;
    main.dispatchEvent(new PointerEvent('pointerdown', { button: 0, clientX: 10, clientY: 10, pointerType: 'touch' }));
    main.dispatchEvent(new PointerEvent('pointermove', { clientX: 120, clientY: 10, pointerType: 'touch' }));
    expect(rows()[0].classList.contains('sliding-out')).toBe(true);
    fake.clock.advance(500);
    expect(fake.store.get('myMedis')).toBeNull();
    expect(rows()).toEqual([]);
  });

  it.each(['pop-up', 'swipe'] as const)('"Rückgängig" after removing by %s puts the entry back in place with its intake times and alarms', async (way) => {
    const reminded = { ...plan[2], timer_reminder: '1', timer_times: [intake(8, 0), intake(20, 30)] };
    const fake = await mountTimer({ plan: [plan[0], plan[1], reminded], now: NOW });
    const { MyMedis } = await import('../my-medis');
    MyMedis.updateAlarms([reminded]);
    const before = { plan: storedPlan(fake), alarms: fake.store.get('alarms') };
    expect(Object.keys(JSON.parse(before.alarms!))).toEqual(['310', '311', '312']);
    await open('page_my_medicament');
    const main = rows()[1].querySelector<HTMLElement>('.entry-main')!;
    if (way === 'pop-up') {
      main.dispatchEvent(new Event('contextmenu', { bubbles: true }));
      button(openDialog(), 'Medikament entfernen').click();
    } else {
      main.dispatchEvent(new PointerEvent('pointerdown', { button: 0, clientX: 10, clientY: 10, pointerType: 'touch' }));
      main.dispatchEvent(new PointerEvent('pointermove', { clientX: 120, clientY: 10, pointerType: 'touch' }));
      fake.clock.advance(500);
    }
    expect(storedPlan(fake).map((e) => e.pzn)).toEqual(['111', '222']);
    expect(JSON.parse(fake.store.get('alarms') ?? '{}')).toEqual({});
    const notice = document.querySelector<HTMLElement>('.undo-notice')!;
    expect(notice.querySelector('span')?.textContent).toBe('„Vitamin D“ wurde entfernt.');
    button(notice, 'Rückgängig').click();
    expect(storedPlan(fake)).toEqual(before.plan);
    expect(armed(fake.store.get('alarms'))).toEqual(armed(before.alarms));
    expect(rows().map((row) => row.querySelector('h3')?.textContent)).toEqual(['Aspirin', 'Vitamin D']);
  });

  it('the side panel leads to the search and to "Profildaten senden"', async () => {
    await mountTimer({ plan, now: NOW });
    const screen = await open('page_my_medicament');
    screen.querySelector<HTMLElement>('[data-options]')!.click();
    const panel = openDialog();
    expect(panel.querySelector('.panel-hint')?.textContent).toBe('Für weitere Optionen halten Sie ein Medikament gedrückt.');
    button(panel, 'Profildaten senden').click();
    await settle();
    expect(visibleScreenId()).toBe('page_send_profile_login');
  });

  it('"Medikament hinzufügen" opens the search', async () => {
    await mountTimer({ plan, now: NOW });
    const screen = await open('page_my_medicament');
    button(screen, 'Medikament hinzufügen').click();
    await settle();
    expect(visibleScreenId()).toBe('page_medicament');
  });
});
