// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settle, visibleScreenId } from '../../testing/harness';
import { at, day, intake, planEntry } from '../fixtures';
import type { PlanEntry } from '../records';
import { button, mountTimer, open, pick, storedPlan } from './screen-fixtures';

/** Complete for both kinds: "täglich" from 1 June 2026, 08:00 one piece and 20:00 half a piece. */
function completeEntry(fields: Partial<PlanEntry> = {}): PlanEntry {
  return planEntry({
    timer_period_begin: day(2026, 6, 1).toISOString(),
    timer_rhythm: '3',
    timer_times: [intake(8, 0, ['1', '0']), intake(20, 0, ['0', '1/2'])],
    timer_stock: 31,
    timer_stock_date: at(2026, 6, 1, 10).toISOString(),
    ...fields,
  });
}

function box(screen: HTMLElement, name: string): HTMLInputElement {
  return screen.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
}

function text(screen: HTMLElement, selector: string): string {
  return screen.querySelector<HTMLElement>(selector)!.textContent ?? '';
}

function visible(screen: HTMLElement, selector: string): boolean {
  return !screen.querySelector<HTMLElement>(selector)!.hidden;
}

describe('timer overview check boxes', () => {
  it.each([
    ['complete', completeEntry(), null],
    ['without intake times', completeEntry({ timer_times: [] }), 'Für Erinnerung und Bestandsführung fehlen noch: Einnahmezeiten.'],
    [
      'without period, rhythm and intake times',
      completeEntry({ timer_period_begin: undefined, timer_rhythm: '7', timer_times: [] }),
      'Für Erinnerung und Bestandsführung fehlen noch: Zeitraum, Rhythmus und Einnahmezeiten.',
    ],
    ['without period and rhythm', completeEntry({ timer_period_begin: undefined, timer_rhythm: undefined }), 'Für Erinnerung und Bestandsführung fehlen noch: Zeitraum und Rhythmus.'],
    [
      'with the period ended yesterday',
      completeEntry({ timer_period_end: day(2026, 6, 2).toISOString() }),
      'Der Zeitraum ist abgelaufen: Erinnerung und Bestandsführung sind nicht möglich.',
    ],
  ])('%s: the reason they are off is %j', async (_case, entry, reason) => {
    await mountTimer({ plan: [entry], now: at(2026, 6, 3, 12) });
    const screen = await open('page_timer');
    const note = screen.querySelector<HTMLElement>('[data-locked-reason]')!;
    expect(note.hidden ? null : note.textContent).toBe(reason);
    expect(box(screen, 'timer_reminder').getAttribute('aria-describedby')).toBe(reason ? note.id : null);
    expect(box(screen, 'timer_inventory').getAttribute('aria-describedby')).toBe(reason ? note.id : null);
  });

  it.each([
    ['complete', completeEntry({ timer_reminder: '1', timer_inventory: '1' }), false, true, false, true],
    ['without intake times', completeEntry({ timer_times: [], timer_reminder: '1' }), true, true, true, false],
    ['without a period begin', completeEntry({ timer_period_begin: undefined }), true, false, true, false],
    [
      'with the period ended yesterday',
      completeEntry({ timer_period_end: day(2026, 6, 2).toISOString(), timer_reminder: '1', timer_inventory: '1' }),
      true,
      true,
      true,
      true,
    ],
    ['with a removed rhythm', completeEntry({ timer_rhythm: '7', timer_inventory: '1' }), true, false, true, true],
    [
      'not countable (no tablets), inventory stored on',
      completeEntry({ packung_einheit: 'ml', timer_reminder: '1', timer_inventory: '1' }),
      false,
      true,
      true,
      false,
    ],
    [
      'not countable (no package size)',
      completeEntry({ packung_zahl: undefined, timer_inventory: '1' }),
      false,
      false,
      true,
      false,
    ],
  ])('%s', async (_case, entry, reminderDisabled, reminderChecked, inventoryDisabled, inventoryChecked) => {
    await mountTimer({ plan: [entry], now: at(2026, 6, 3, 12) });
    const screen = await open('page_timer');
    expect(box(screen, 'timer_reminder').disabled).toBe(reminderDisabled);
    expect(box(screen, 'timer_reminder').checked).toBe(reminderChecked);
    expect(box(screen, 'timer_inventory').disabled).toBe(inventoryDisabled);
    expect(box(screen, 'timer_inventory').checked).toBe(inventoryChecked);
  });

  it('ticking "Erinnerung" writes the intake alarms at once, the flag only on leaving', async () => {
    const fake = await mountTimer({ plan: [completeEntry()], now: at(2026, 6, 3, 12) });
    const screen = await open('page_timer');
    box(screen, 'timer_reminder').click();
    expect(Object.keys(JSON.parse(fake.store.get('alarms')!))).toEqual(['911', '912']);
    expect(storedPlan(fake)[0].timer_reminder).toBe('0');
    await open('page_my_medicament');
    expect(storedPlan(fake)[0].timer_reminder).toBe('1');
  });
});

describe('timer overview rows', () => {
  it('shows name, maker, period, rhythm, the first time and the current stock', async () => {
    await mountTimer({
      plan: [completeEntry({ timer_period_end: day(2026, 12, 24).toISOString() })],
      now: at(2026, 6, 3, 12),
    });
    const screen = await open('page_timer');
    expect(text(screen, '[data-name]')).toBe('Ibuprofen 400');
    expect(text(screen, '[data-maker]')).toBe('Hexal');
    expect(text(screen, '[data-period]')).toBe('01.06.2026 bis 23.12.2026');
    expect(text(screen, '[data-rhythm]')).toBe('täglich');
    expect(text(screen, '[data-first-time]')).toBe('08:00 Uhr...');
    // 31 on 1 June, 1.5 a day on 1 and 2 June, 08:00 today: 27.
    expect(text(screen, '[data-stock]')).toBe('27');
    expect(text(screen, '[data-lead-text]')).toBe('Nie');
  });

  it('shows the stored stock as a whole number while the settings are incomplete', async () => {
    await mountTimer({ plan: [completeEntry({ timer_times: [], timer_stock: 27.5 })], now: at(2026, 6, 3, 12) });
    const screen = await open('page_timer');
    expect(text(screen, '[data-stock]')).toBe('27');
    expect(text(screen, '[data-period]')).toBe('ab 01.06.2026');
    expect(text(screen, '[data-first-time]')).toBe('');
  });

  // End day Thursday 4 June: 31 less 1.5 on each of 1, 2 and 3 June leaves 26.5 after the last intake.
  it.each([
    ['after the last intake of the last intake day', at(2026, 6, 3, 21)],
    ['on the end day, which has no intake', at(2026, 6, 4, 21)],
    ['a week after the end', at(2026, 6, 11, 9)],
  ])('keeps the stock as the period left it %s, on the overview and the stock screen', async (_case, now) => {
    await mountTimer({ plan: [completeEntry({ timer_period_end: day(2026, 6, 4).toISOString() })], now });
    expect(text(await open('page_timer'), '[data-stock]')).toBe('26,5');
    expect(text(await open('page_timer_stock'), '[data-stock]')).toBe('26,5');
  });

  it('shows "Die Bestandsführung ist nur bei Tabletten möglich." instead of the stock rows when not countable', async () => {
    await mountTimer({ plan: [completeEntry({ packung_einheit: 'ml' })], now: at(2026, 6, 3, 12) });
    const screen = await open('page_timer');
    expect(visible(screen, '[data-not-countable]')).toBe(true);
    expect(text(screen, '[data-not-countable]')).toBe('Die Bestandsführung ist nur bei Tabletten möglich.');
    expect([...screen.querySelectorAll<HTMLElement>('[data-countable]')].map((row) => row.hidden)).toEqual([true, true]);
  });

  it('an entry that is not countable keeps inventory "0" and its stored lead days when left', async () => {
    const fake = await mountTimer({
      plan: [completeEntry({ packung_einheit: 'ml', timer_inventory: '1', timer_warning: '4' })],
      now: at(2026, 6, 3, 12),
    });
    await open('page_timer');
    await open('page_my_medicament');
    expect(storedPlan(fake)[0]).toMatchObject({ timer_inventory: '0', timer_warning: '4' });
  });
});

describe('lead days and note', () => {
  it('offers "Nie" to "8 Tage vorher" on a wheel titled "Warnung"', async () => {
    await mountTimer({ plan: [completeEntry()], now: at(2026, 6, 3, 12) });
    const screen = await open('page_timer');
    screen.querySelector<HTMLElement>('[data-lead]')!.click();
    const labels = [...document.querySelectorAll('dialog.picker [role="option"]')].map((o) => o.textContent);
    expect(document.querySelector('dialog.picker h2')?.textContent).toBe('Warnung');
    expect(labels).toEqual([
      'Nie',
      '1 Tag vorher',
      ...[2, 3, 4, 5, 6, 7, 8].map((n) => `${n} Tage vorher`),
    ]);
  });

  it('leaving without a change of lead days re-schedules nothing', async () => {
    const fake = await mountTimer({
      plan: [completeEntry({ timer_inventory: '1', timer_warning: '0' })],
      now: at(2026, 6, 3, 12),
    });
    const screen = await open('page_timer');
    screen.querySelector<HTMLTextAreaElement>('textarea[name="timer_note"]')!.value = 'nach Rücksprache';
    await open('page_timer_stock');
    expect(fake.notifications!.calls).toEqual([]);
    expect(fake.store.get('alarms')).toBeNull();
    expect(storedPlan(fake)[0].timer_note).toBe('nach Rücksprache');
  });

  it('a change from "Nie" to three days re-schedules the re-order alarm on leaving', async () => {
    const fake = await mountTimer({
      plan: [completeEntry({ timer_inventory: '1', timer_warning: '0' })],
      now: at(2026, 6, 3, 12),
    });
    const screen = await open('page_timer');
    screen.querySelector<HTMLElement>('[data-lead]')!.click();
    await pick({ Warnung: '3' });
    expect(screen.querySelector('[data-lead-text]')?.textContent).toBe('3 Tage vorher');
    await open('page_my_medicament');
    expect(storedPlan(fake)[0].timer_warning).toBe('3');
    expect(fake.notifications!.ops()).toEqual(['add']);
    expect(JSON.parse(fake.store.get('alarms')!)['910']).toMatchObject({ order: true });
  });
});

describe('stock screen', () => {
  function stock(screen: HTMLElement): string {
    return screen.querySelector('[data-stock]')!.textContent ?? '';
  }

  // 27.5: 31 stored on 1 June; 1.5 on each of 1 and 2 June; today, 3 June at 21:00, both intakes past.
  const halfEntry = () => completeEntry();
  const evening = at(2026, 6, 3, 21);

  it('shows the package size and the current stock when complete', async () => {
    await mountTimer({ plan: [halfEntry()], now: evening });
    const screen = await open('page_timer_stock');
    expect(screen.querySelector('[data-pack]')?.textContent).toBe('20');
    expect(stock(screen)).toBe('26,5');
  });

  it.each([
    ['without a rhythm', { timer_rhythm: undefined, timer_stock: 12.75 }, '12'],
    ['with a stock restored as text', { timer_stock: '12.75', timer_times: [] }, '12'],
    ['with no stock', { timer_stock: 0 }, '0'],
  ])('shows the stored stock as a whole number %s', async (_case, fields, shown) => {
    await mountTimer({ plan: [completeEntry(fields as Partial<PlanEntry>)], now: evening });
    expect(stock(await open('page_timer_stock'))).toBe(shown);
  });

  it('a current stock of 27.5 becomes 28 after "+ 1 St."', async () => {
    await mountTimer({ plan: [completeEntry({ timer_stock: 32 })], now: evening });
    const screen = await open('page_timer_stock');
    expect(stock(screen)).toBe('27,5');
    button(screen, '+ 1 St.').click();
    expect(stock(screen)).toBe('28');
  });

  it('a current stock of 27.5 saved untouched stays 27.5, stored with the past intakes of today', async () => {
    const fake = await mountTimer({ plan: [completeEntry({ timer_stock: 32 })], now: evening });
    const screen = await open('page_timer');
    await open('page_timer_stock');
    button(document.getElementById('page_timer_stock')!, 'Speichern').click();
    await settle();
    expect(visibleScreenId()).toBe('page_timer');
    expect(storedPlan(fake)[0]).toMatchObject({ timer_stock: 29, timer_stock_date: evening.toISOString() });
    expect(screen.querySelector('[data-stock]')?.textContent).toBe('27,5');
  });

  it('stores the shown figure unchanged on a break day', async () => {
    // "jeden 2. Tag" from 1 June: 2 June is a break day.
    const fake = await mountTimer({ plan: [completeEntry({ timer_rhythm: '0', timer_stock: 10 })], now: at(2026, 6, 2, 21) });
    const screen = await open('page_timer_stock');
    expect(stock(screen)).toBe('8,5');
    button(screen, 'Speichern').click();
    expect(storedPlan(fake)[0].timer_stock).toBe(8.5);
  });

  it('shows a stock of thirds rounded in German and stores it with its precision', async () => {
    const thirds = [intake(8, 0, ['0', '1/3']), intake(20, 0, ['0', '1/3'])];
    // 31 at the start of 1 June, two thirds taken that day; 2 June is a break day.
    const fake = await mountTimer({ plan: [completeEntry({ timer_rhythm: '0', timer_times: thirds })], now: at(2026, 6, 2, 21) });
    const overview = await open('page_timer');
    expect(text(overview, '[data-stock]')).toBe('30,33');
    const screen = await open('page_timer_stock');
    expect(stock(screen)).toBe('30,33');
    button(screen, 'Speichern').click();
    expect(storedPlan(fake)[0].timer_stock).toBe(31 - 2 / 3);
  });

  it.each([
    ['+ 1 Packung', 20, '47'],
    ['- 1 Packung', 20, '7'],
    ['+ 5 St.', 20, '32'],
    ['- 5 St.', 20, '22'],
    ['- 1 St.', 20, '26'],
    ['+ 1 Packung', 0, '27,5'],
    ['- 1 Packung', 0, '27,5'],
  ])('"%s" with %d pieces per package gives %s', async (label, size, result) => {
    await mountTimer({ plan: [completeEntry({ timer_stock: 32, packung_zahl: size })], now: evening });
    const screen = await open('page_timer_stock');
    button(screen, label).click();
    expect(stock(screen)).toBe(result);
  });

  it('never goes below 0', async () => {
    await mountTimer({ plan: [completeEntry({ timer_stock: 4, timer_times: [] })], now: evening });
    const screen = await open('page_timer_stock');
    button(screen, '- 5 St.').click();
    expect(stock(screen)).toBe('0');
    button(screen, '- 1 Packung').click();
    expect(stock(screen)).toBe('0');
  });
});
