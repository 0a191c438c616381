// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Local } from '../../core/local';
import { settle, visibleScreenId } from '../../testing/harness';
import { UNDO_MS } from '../../ui/undo';
import { buildIntakeAlarms } from '../alarms';
import { DEFAULT_RHYTHMS } from '../defaults';
import { at, day, intake, planEntry, weekdayRhythm } from '../fixtures';
import type { PlanEntry, RhythmMap } from '../records';
import { button, mountTimer, open, openDialog, pick, storedPlan, wheelValues } from './screen-fixtures';

const NOW = at(2026, 6, 3, 12);

function scheduled(fields: Partial<PlanEntry> = {}): PlanEntry {
  return planEntry({
    timer_period_begin: day(2026, 6, 1).toISOString(),
    timer_rhythm: '3',
    timer_times: [intake(8, 0), intake(20, 0)],
    timer_reminder: '1',
    ...fields,
  });
}

function dialogs(fake: Awaited<ReturnType<typeof mountTimer>>): { title: string; message: string }[] {
  return fake.dialogs.shown.map(({ title, message }) => ({ title, message }));
}

describe('period editor', () => {
  function fieldText(screen: HTMLElement, side: 'begin' | 'end'): string {
    return screen.querySelector(`[data-date="${side}"] [data-date-text]`)?.textContent ?? '';
  }

  async function choose(screen: HTMLElement, side: 'begin' | 'end', date: [string, string, string] | null): Promise<void> {
    screen.querySelector<HTMLElement>(`[data-date="${side}"]`)!.click();
    if (date) await pick({ Jahr: date[2], Monat: date[1], Tag: date[0] });
    else await pick({}, false);
  }

  it('starts with the begin and the last intake day, the day before the stored end, or empty', async () => {
    await mountTimer({
      plan: [scheduled({ timer_period_end: day(2026, 9, 30).toISOString() }), planEntry({ pzn: '2' })],
      now: NOW,
    });
    let screen = await open('page_timer_period');
    expect([fieldText(screen, 'begin'), fieldText(screen, 'end')]).toEqual(['01.06.2026', '29.09.2026']);
    await open('page_timer');
    document.querySelector<HTMLElement>('#page_timer .back')!.click();
    Local.setText('myMedisIndex', '1');
    screen = await open('page_timer_period');
    expect([fieldText(screen, 'begin'), fieldText(screen, 'end')]).toEqual(['', '']);
  });

  it('offers the start from the year before, the last intake from now to now + 2 and none before today', async () => {
    await mountTimer({ plan: [planEntry()], now: NOW });
    const screen = await open('page_timer_period');
    screen.querySelector<HTMLElement>('[data-date="begin"]')!.click();
    expect(wheelValues('Jahr')).toEqual(['2025', '2026', '2027', '2028']);
    await pick({}, false);
    screen.querySelector<HTMLElement>('[data-date="end"]')!.click();
    expect(wheelValues('Jahr')).toEqual(['2026', '2027', '2028']);
    await pick({}, false);
    screen.querySelector<HTMLElement>('[data-date="end"]')!.click();
    await pick({ Jahr: '2026', Monat: '6' });
    screen.querySelector<HTMLElement>('[data-date="end"]')!.click();
    expect(wheelValues('Tag')[0]).toBe('3');
    expect(wheelValues('Monat')[0]).toBe('6');
  });

  it.each([
    ['a start after the end', 'end', ['10', '7', '2026'], 'begin', ['11', '7', '2026'], 'Das Startdatum darf nicht nach der letzten Einnahme liegen.', ['', '10.07.2026']],
    ['an end before the start', 'begin', ['10', '7', '2026'], 'end', ['9', '7', '2026'], 'Die letzte Einnahme darf nicht vor dem Startdatum liegen.', ['10.07.2026', '']],
  ] as const)('%s empties the field just chosen', async (_case, firstSide, first, secondSide, second, message, shown) => {
    const fake = await mountTimer({ plan: [planEntry()], now: NOW });
    const screen = await open('page_timer_period');
    await choose(screen, firstSide, [...first]);
    await choose(screen, secondSide, [...second]);
    expect(dialogs(fake)).toEqual([{ title: 'Ungültiges Datum', message }]);
    expect([fieldText(screen, 'begin'), fieldText(screen, 'end')]).toEqual(shown);
  });

  it('accepts the start day as the last intake day and stores the day after as the end, both local midnights', async () => {
    const fake = await mountTimer({ plan: [planEntry()], now: NOW });
    const screen = await open('page_timer');
    await open('page_timer_period');
    const period = document.getElementById('page_timer_period')!;
    await choose(period, 'begin', ['10', '7', '2026']);
    await choose(period, 'end', ['10', '7', '2026']);
    button(period, 'Speichern').click();
    await settle();
    expect(fake.dialogs.shown).toEqual([]);
    expect(visibleScreenId()).toBe('page_timer');
    expect(storedPlan(fake)[0]).toMatchObject({
      timer_period_begin: day(2026, 7, 10).toISOString(),
      timer_period_end: day(2026, 7, 11).toISOString(),
    });
    expect(screen.querySelector('[data-period]')?.textContent).toBe('10.07.2026 bis 10.07.2026');
  });

  it.each(['begin', 'end'] as const)('cancelling the %s picker keeps what its field held', async (side) => {
    const fake = await mountTimer({ plan: [scheduled({ timer_period_end: day(2026, 9, 30).toISOString() })], now: NOW });
    const screen = await open('page_timer_period');
    await choose(screen, side, null);
    expect([fieldText(screen, 'begin'), fieldText(screen, 'end')]).toEqual(['01.06.2026', '29.09.2026']);
    button(screen, 'Speichern').click();
    expect(storedPlan(fake)[0]).toMatchObject({
      timer_period_begin: day(2026, 6, 1).toISOString(),
      timer_period_end: day(2026, 9, 30).toISOString(),
    });
  });

  it('an empty end is stored as null', async () => {
    const fake = await mountTimer({ plan: [scheduled()], now: NOW });
    const screen = await open('page_timer_period');
    button(screen, 'Speichern').click();
    expect(storedPlan(fake)[0].timer_period_end).toBeNull();
  });

  it.each([
    ['begun in December, in January', at(2027, 1, 10, 9), day(2026, 12, 20), '20.12.2026', ['2026', '2027', '2028', '2029']],
    ['begun two years ago', NOW, day(2024, 3, 5), '05.03.2024', ['2024', '2025', '2026', '2027', '2028']],
  ])('a start %s: the picker holds the stored date and confirming keeps it', async (_case, now, begin, shown, years) => {
    const fake = await mountTimer({ plan: [scheduled({ timer_period_begin: begin.toISOString(), timer_period_end: null })], now });
    const screen = await open('page_timer_period');
    screen.querySelector<HTMLElement>('[data-date="begin"]')!.click();
    expect(wheelValues('Jahr')).toEqual(years);
    await pick({});
    expect(fake.dialogs.shown).toEqual([]);
    expect(fieldText(screen, 'begin')).toBe(shown);
    button(screen, 'Speichern').click();
    expect(storedPlan(fake)[0].timer_period_begin).toBe(begin.toISOString());
  });

  it('an end stored more than two years ahead: the picker holds its last intake day and confirming keeps it', async () => {
    const end = day(2030, 5, 1);
    const fake = await mountTimer({ plan: [scheduled({ timer_period_end: end.toISOString() })], now: NOW });
    const screen = await open('page_timer_period');
    screen.querySelector<HTMLElement>('[data-date="end"]')!.click();
    expect(wheelValues('Jahr')).toEqual(['2026', '2027', '2028', '2029', '2030']);
    await pick({});
    expect(fake.dialogs.shown).toEqual([]);
    expect(fieldText(screen, 'end')).toBe('30.04.2030');
    button(screen, 'Speichern').click();
    expect(storedPlan(fake)[0].timer_period_end).toBe(end.toISOString());
  });

  it('refuses to save without a start with "Kein Startdatum" and stores nothing', async () => {
    const fake = await mountTimer({ plan: [planEntry()], now: NOW });
    const screen = await open('page_timer_period');
    await choose(screen, 'end', ['1', '8', '2026']);
    button(screen, 'Speichern').click();
    await settle();
    expect(dialogs(fake)).toEqual([{ title: 'Kein Startdatum', message: 'Bitte geben Sie ein Startdatum an.' }]);
    expect(visibleScreenId()).toBe('page_timer_period');
    expect(storedPlan(fake)[0].timer_period_end).toBeUndefined();
  });

  it('a save re-schedules the entry; on iOS after cancelling its notifications', async () => {
    const fake = await mountTimer({ plan: [scheduled()], now: NOW, name: 'iOS' });
    const screen = await open('page_timer_period');
    await choose(screen, 'begin', ['5', '6', '2026']);
    button(screen, 'Speichern').click();
    expect(fake.notifications!.ops()).toEqual(['cancelMyMedi', 'fillAlarms']);
    expect(JSON.parse(fake.store.get('alarms')!)['911'].startDate).toBe(day(2026, 6, 5).getTime());
  });
});

describe('rhythm list', () => {
  function choices(screen: HTMLElement): { label: string; checked: boolean }[] {
    return [...screen.querySelectorAll<HTMLLabelElement>('label.choice')].map((row) => ({
      label: row.textContent ?? '',
      checked: row.querySelector<HTMLInputElement>('input')!.checked,
    }));
  }

  const rhythms: RhythmMap = { ...DEFAULT_RHYTHMS, '10': weekdayRhythm('2,4', { name: 'Mo und Mi' }) };

  it('lists all rhythms by key with the entry\'s one selected, and saves the choice', async () => {
    const fake = await mountTimer({ plan: [scheduled({ timer_rhythm: '10' })], rhythms, now: NOW });
    const screen = await open('page_timer_rhythm');
    expect(choices(screen)).toEqual([
      { label: 'jeden 2. Tag', checked: false },
      { label: 'Antibabypille', checked: false },
      { label: 'wöchentlich', checked: false },
      { label: 'täglich', checked: false },
      { label: 'Mo und Mi', checked: true },
    ]);
    screen.querySelectorAll<HTMLLabelElement>('label.choice')[1].click();
    button(screen, 'Speichern').click();
    await settle();
    expect(storedPlan(fake)[0].timer_rhythm).toBe('1');
    expect(visibleScreenId()).toBe('page_timer');
  });

  it.each([
    ['1x wöchentlich', 'wöchentlich'],
    ['alle 2 Tage', 'jeden 2. Tag'],
  ])('proposes for a plan\'s "%s" the rhythm "%s", stored only on "Speichern"', async (words, name) => {
    const fromPlan = planEntry({ bmp_to_complete: '1', bmp_dose_text: words, timer_period_begin: day(2026, 6, 1).toISOString() });
    const fake = await mountTimer({ plan: [fromPlan], rhythms, now: NOW });
    let screen = await open('page_timer_rhythm');
    expect(screen.querySelector('[data-proposal]')?.textContent).toBe(
      `Laut Medikationsplan: „${words}“Vorgeschlagen: „${name}“. Bitte prüfen und mit „Speichern“ übernehmen.`,
    );
    expect(choices(screen).filter((choice) => choice.checked)).toEqual([{ label: name, checked: true }]);
    document.querySelector<HTMLElement>('#page_timer_rhythm .back')!.click();
    await settle();
    expect(storedPlan(fake)[0].timer_rhythm).toBeUndefined();
    screen = await open('page_timer_rhythm');
    button(screen, 'Speichern').click();
    await settle();
    expect(rhythms[storedPlan(fake)[0].timer_rhythm!].name).toBe(name);
    screen = await open('page_timer_rhythm');
    expect(screen.querySelector<HTMLElement>('[data-proposal]')!.hidden).toBe(true);
  });

  it.each([
    ['a default rhythm', '3', [true, true, false]],
    ['an own rhythm', '10', [false, false, false]],
  ])('the long-press pop-up of %s', async (_case, key, disabled) => {
    const fake = await mountTimer({ plan: [scheduled()], rhythms, now: NOW });
    const screen = await open('page_timer_rhythm');
    const row = [...screen.querySelectorAll<HTMLElement>('label.choice')].find(
      (label) => label.querySelector('input')!.value === key,
    )!;
    row.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }));
    const popup = openDialog();
    expect([...popup.querySelectorAll('button')].map((b) => [b.textContent, b.disabled])).toEqual([
      ['Rhythmus bearbeiten', disabled[0]],
      ['Rhythmus entfernen', disabled[1]],
      ['Abbrechen', disabled[2]],
    ]);
    expect(fake.store.get('rhythmId')).toBe(key);
  });

  it('removing the entry\'s rhythm by the pop-up leaves the entry\'s choice and shows no selection', async () => {
    const fake = await mountTimer({ plan: [scheduled({ timer_rhythm: '10' })], rhythms, now: NOW });
    const screen = await open('page_timer_rhythm');
    screen.querySelectorAll<HTMLElement>('label.choice')[4].dispatchEvent(new Event('contextmenu', { bubbles: true }));
    button(openDialog(), 'Rhythmus entfernen').click();
    expect(choices(screen).map((c) => c.label)).not.toContain('Mo und Mi');
    expect(choices(screen).some((c) => c.checked)).toBe(false);
    expect(storedPlan(fake)[0].timer_rhythm).toBe('10');
  });

  it.each(['pop-up', 'swipe'] as const)('removing a rhythm by %s silences its entries; "Rückgängig" brings rhythm and reminders back', async (way) => {
    const plan = [
      scheduled({ timer_rhythm: '10' }),
      scheduled({ id: 7, pzn: '07654321', profile: '2', timer_rhythm: '10', timer_times: [intake(21, 0)] }),
      scheduled({ id: 5, pzn: '05555555', timer_rhythm: '3', timer_times: [intake(9, 0)] }),
    ];
    const fake = await mountTimer({ plan, rhythms, now: NOW });
    const { MyMedis } = await import('../my-medis');
    MyMedis.updateAlarms(plan);
    const before = JSON.parse(fake.store.get('alarms')!) as Record<string, unknown>;
    expect(Object.keys(before).sort()).toEqual(['511', '721', '911', '912']);
    const screen = await open('page_timer_rhythm');
    const row = screen.querySelectorAll<HTMLElement>('label.choice')[4];
    if (way === 'pop-up') {
      row.dispatchEvent(new Event('contextmenu', { bubbles: true }));
      button(openDialog(), 'Rhythmus entfernen').click();
    } else {
      row.dispatchEvent(new PointerEvent('pointerdown', { button: 0, clientX: 10, clientY: 10, pointerType: 'touch' }));
      row.dispatchEvent(new PointerEvent('pointermove', { clientX: 120, clientY: 10, pointerType: 'touch' }));
      fake.clock.advance(500);
    }
    expect(Object.keys(JSON.parse(fake.store.get('alarms')!))).toEqual(['511']);
    expect(choices(screen).map((c) => c.label)).not.toContain('Mo und Mi');
    const notice = document.querySelector<HTMLElement>('.undo-notice')!;
    expect(notice.querySelector('span')?.textContent).toBe('Der Rhythmus „Mo und Mi“ wurde entfernt.');
    button(notice, 'Rückgängig').click();
    expect(JSON.parse(fake.store.get('myMedisRhythms')!)).toEqual(rhythms);
    expect(JSON.parse(fake.store.get('alarms')!)).toEqual(before);
    expect(choices(screen).find((c) => c.checked)?.label).toBe('Mo und Mi');
    expect(storedPlan(fake).map((entry) => entry.timer_rhythm)).toEqual(['10', '10', '3']);
  });

  it('the side panel offers "Rhythmus hinzufügen", which opens an empty editor', async () => {
    const fake = await mountTimer({ plan: [scheduled()], rhythms, now: NOW, store: { rhythmId: '10' } });
    const screen = await open('page_timer_rhythm');
    screen.querySelector<HTMLElement>('[data-options]')!.click();
    const panel = openDialog();
    expect(panel.querySelector('.panel-hint')?.textContent).toBe('Für weitere Optionen halten Sie einen Rhythmus gedrückt.');
    button(panel, 'Rhythmus hinzufügen').click();
    await settle();
    expect(fake.store.get('rhythmId')).toBe('new');
    expect(visibleScreenId()).toBe('page_timer_rhythm_edit');
    expect(document.querySelector<HTMLInputElement>('#page_timer_rhythm_edit input[name="name"]')!.value).toBe('');
  });
});

describe('rhythm editor', () => {
  function field(name: string): HTMLInputElement {
    return document.querySelector<HTMLInputElement>(`#page_timer_rhythm_edit input[name="${name}"]:not([type="checkbox"])`)!;
  }

  function type(value: '0' | '1'): void {
    const radio = document.querySelector<HTMLInputElement>(`#page_timer_rhythm_edit input[name="type"][value="${value}"]`)!;
    radio.click();
  }

  function tick(...labels: string[]): void {
    for (const row of document.querySelectorAll<HTMLLabelElement>('#page_timer_rhythm_edit label.checkbox')) {
      if (labels.includes(row.textContent ?? '')) row.querySelector('input')!.click();
    }
  }

  function typeInto(input: HTMLInputElement, text: string): void {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }

  async function openEditor(rhythmId: string, rhythms: RhythmMap = DEFAULT_RHYTHMS) {
    const fake = await mountTimer({ plan: [scheduled()], rhythms, now: NOW, store: { rhythmId } });
    const screen = await open('page_timer_rhythm_edit');
    return { fake, screen };
  }

  function rhythmsOf(fake: Awaited<ReturnType<typeof mountTimer>>): RhythmMap {
    return JSON.parse(fake.store.get('myMedisRhythms')!) as RhythmMap;
  }

  it.each([
    ['12', '12'],
    ['1a2', '12'],
    ['123', '12'],
    ['x', ''],
    ['-7', '7'],
  ])('a number field typed "%s" keeps "%s"', async (typed, kept) => {
    await openEditor('new');
    typeInto(field('days'), typed);
    expect(field('days').value).toBe(kept);
  });

  it('shows the edited rhythm: type, name, days, breaks and weekdays Monday first', async () => {
    const { screen } = await openEditor('10', { ...DEFAULT_RHYTHMS, '10': weekdayRhythm('2,4,1', { name: 'Mo Mi So' }) });
    expect(screen.querySelector<HTMLInputElement>('input[name="type"][value="1"]')!.checked).toBe(true);
    expect(field('name').value).toBe('Mo Mi So');
    const boxes = [...screen.querySelectorAll<HTMLLabelElement>('label.checkbox')];
    expect(boxes.map((b) => b.textContent)).toEqual(['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag']);
    expect(boxes.map((b) => b.querySelector('input')!.checked)).toEqual([true, false, true, false, false, false, true]);
    expect(screen.querySelector<HTMLElement>('[data-panel="1"]')!.hidden).toBe(false);
    expect(screen.querySelector<HTMLElement>('[data-panel="0"]')!.hidden).toBe(true);
  });

  it('a new rhythm starts empty as "Nach Tagen", whatever an earlier visit left', async () => {
    const { screen } = await openEditor('10', { ...DEFAULT_RHYTHMS, '10': weekdayRhythm('2', { name: 'Mo' }) });
    Local.setText('rhythmId', 'new');
    await open('page_timer_rhythm');
    await open('page_timer_rhythm_edit');
    expect(screen.querySelector<HTMLInputElement>('input[name="type"][value="0"]')!.checked).toBe(true);
    expect(field('name').value).toBe('');
    expect([...screen.querySelectorAll<HTMLInputElement>('input[name="weekdays"]')].some((b) => b.checked)).toBe(false);
  });

  it.each([
    ['no name', '0', '', '1', [], { title: 'Fehlende Bezeichnung', message: 'Bitte geben Sie eine Bezeichnung an.' }],
    ['weekdays without a day', '1', 'Wochenende', '', [], { title: 'Fehlende Wochentage', message: 'Bitte geben Sie mind. einen Wochentag an.' }],
    ['"Nach Tagen" without days', '0', 'Kur', '', [], { title: 'Keine Einnahmetage', message: 'Bitte geben Sie mind. einen Einnahmetag an.' }],
  ] as const)('refuses %s and stores nothing', async (_case, kind, name, days, weekdays, shown) => {
    const { fake, screen } = await openEditor('new');
    type(kind);
    typeInto(field('name'), name);
    typeInto(field('days'), days);
    tick(...weekdays);
    button(screen, 'Speichern').click();
    await settle();
    expect(dialogs(fake)).toEqual([shown]);
    expect(rhythmsOf(fake)).toEqual(DEFAULT_RHYTHMS);
    expect(visibleScreenId()).toBe('page_timer_rhythm_edit');
  });

  it('saves a new rhythm under the largest key + 1 with breaks "0" when empty', async () => {
    const { fake, screen } = await openEditor('new', { ...DEFAULT_RHYTHMS, '7': weekdayRhythm('2') });
    typeInto(field('name'), 'Kur');
    typeInto(field('days'), '5');
    button(screen, 'Speichern').click();
    await settle();
    expect(rhythmsOf(fake)['8']).toEqual({ name: 'Kur', type: '0', days: '5', breaks: '0', weekdays: '', default: '0' });
    expect(visibleScreenId()).toBe('page_timer_rhythm');
  });

  it('a new rhythm does not take the key of a removed rhythm that an entry still names', async () => {
    const plan = [scheduled({ timer_rhythm: '3' }), scheduled({ id: 7, pzn: '07654321', profile: '2', timer_rhythm: '10' })];
    const fake = await mountTimer({ plan, now: NOW, store: { rhythmId: 'new' } });
    const screen = await open('page_timer_rhythm_edit');
    typeInto(field('name'), 'Kur');
    typeInto(field('days'), '5');
    button(screen, 'Speichern').click();
    expect(Object.keys(rhythmsOf(fake))).toEqual(['0', '1', '2', '3', '11']);
  });

  describe('while "Rückgängig" of a removed rhythm is on offer', () => {
    const own = weekdayRhythm('2,4', { name: 'Mo und Mi' });

    async function removeOwnAndAddNew() {
      const fake = await mountTimer({ plan: [scheduled()], rhythms: { ...DEFAULT_RHYTHMS, '10': own }, now: NOW });
      const list = await open('page_timer_rhythm');
      list.querySelectorAll<HTMLElement>('label.choice')[4].dispatchEvent(new Event('contextmenu', { bubbles: true }));
      button(openDialog(), 'Rhythmus entfernen').click();
      return { fake, list };
    }

    async function saveNew(list: HTMLElement): Promise<void> {
      button(list, 'Rhythmus hinzufügen').click();
      await settle();
      typeInto(field('name'), 'Kur');
      typeInto(field('days'), '5');
      button(document.getElementById('page_timer_rhythm_edit')!, 'Speichern').click();
      await settle();
    }

    it('a new rhythm skips its key, and the undo puts the removed one back beside it', async () => {
      const { fake, list } = await removeOwnAndAddNew();
      await saveNew(list);
      expect(rhythmsOf(fake)['11']).toMatchObject({ name: 'Kur' });
      button(document.querySelector<HTMLElement>('.undo-notice')!, 'Rückgängig').click();
      expect(rhythmsOf(fake)).toEqual({ ...DEFAULT_RHYTHMS, '10': own, '11': expect.objectContaining({ name: 'Kur' }) });
    });

    it('once the notice has gone, a removed key that no entry names counts no more', async () => {
      const { fake, list } = await removeOwnAndAddNew();
      fake.clock.advance(UNDO_MS);
      expect(document.querySelector('.undo-notice')).toBeNull();
      await saveNew(list);
      expect(rhythmsOf(fake)['4']).toMatchObject({ name: 'Kur' });
    });
  });

  it('weekday boxes ticked before a switch to "Nach Tagen" count too', async () => {
    const { fake, screen } = await openEditor('new');
    type('1');
    tick('Montag', 'Freitag', 'Sonntag');
    type('0');
    expect(screen.querySelector<HTMLElement>('[data-panel="1"]')!.hidden).toBe(true);
    typeInto(field('name'), 'Gemischt');
    typeInto(field('days'), '0');
    button(screen, 'Speichern').click();
    expect(rhythmsOf(fake)['4']).toEqual({ name: 'Gemischt', type: '0', days: '0', breaks: '0', weekdays: '2,6,1', default: '0' });
  });

  it('editing a rhythm keeps its key; the entry is re-scheduled', async () => {
    const { fake, screen } = await openEditor('10', { ...DEFAULT_RHYTHMS, '10': weekdayRhythm('2', { name: 'Mo' }) });
    tick('Dienstag');
    button(screen, 'Speichern').click();
    expect(rhythmsOf(fake)['10']).toMatchObject({ name: 'Mo', type: '1', weekdays: '2,3' });
    expect(fake.notifications!.ops()).toEqual(['add', 'add']);
  });

  it('an edited rhythm re-schedules every entry that uses it, of any profile, and no other', async () => {
    const rhythms: RhythmMap = { ...DEFAULT_RHYTHMS, '10': weekdayRhythm('2', { name: 'Mo' }) };
    const plan = [
      scheduled({ timer_rhythm: '10' }),
      scheduled({ id: 7, pzn: '07654321', profile: '2', timer_rhythm: '10', timer_times: [intake(21, 0)] }),
      scheduled({ id: 5, pzn: '05555555', timer_rhythm: '3', timer_times: [intake(9, 0)] }),
    ];
    const alarms = Object.fromEntries(
      plan.flatMap((entry) => buildIntakeAlarms(entry, rhythms[entry.timer_rhythm!], 'Standardprofil')).map((a) => [a.id, a]),
    );
    const fake = await mountTimer({ plan, rhythms, now: NOW, store: { rhythmId: '10', alarms } });
    const screen = await open('page_timer_rhythm_edit');
    tick('Dienstag');
    const before = fake.notifications!.ops().length;
    button(screen, 'Speichern').click();
    const stored = JSON.parse(fake.store.get('alarms')!) as Record<string, { weekdays: unknown; message: string }>;
    expect([stored['911'].weekdays, stored['912'].weekdays, stored['721'].weekdays]).toEqual(['2,3', '2,3', '2,3']);
    expect(stored['721'].message).toContain('Oma,');
    expect(stored['511']).toEqual(alarms['511']);
    // The two intakes of the entry edited from and the one of the other profile's entry.
    expect(fake.notifications!.ops().slice(before)).toEqual(['add', 'add', 'add']);
  });
});

describe('intake times', () => {
  function rows(): string[] {
    return [...document.querySelectorAll<HTMLElement>('#page_timer_times [data-times] li')].map((row) => row.textContent ?? '');
  }

  it('lists amount and time of each intake and "Einnahmezeit hinzufügen" last; forgets the edited position', async () => {
    const fake = await mountTimer({
      plan: [scheduled({ timer_times: [intake(8, 5, ['0', '1/2']), intake(19, 30, ['2', '1/4'])] })],
      now: NOW,
      store: { myMedisTimeIndex: '1' },
    });
    await open('page_timer_times');
    expect(rows()).toEqual(['1/2 Stück08:05 Uhr', '2 1/4 Stück19:30 Uhr', 'Einnahmezeit hinzufügen']);
    expect(fake.store.get('myMedisTimeIndex')).toBeNull();
  });

  it('a long press opens a pop-up that a tap outside does not close; "Einnahme löschen" removes the time', async () => {
    const fake = await mountTimer({ plan: [scheduled()], now: NOW });
    const screen = await open('page_timer_times');
    screen.querySelectorAll<HTMLElement>('[data-times] li')[0].dispatchEvent(new Event('contextmenu', { bubbles: true }));
    const popup = openDialog();
    popup.click();
    expect(popup.isConnected).toBe(true);
    button(popup, 'Einnahme löschen').click();
    expect(storedPlan(fake)[0].timer_times.map((t) => t.time)).toEqual([[20, 0]]);
    expect(rows()).toEqual(['1  Stück20:00 Uhr', 'Einnahmezeit hinzufügen']);
    expect(Object.keys(JSON.parse(fake.store.get('alarms')!))).toEqual(['911']);
  });

  it('a swipe slides the row out and removes the time', async () => {
    const fake = await mountTimer({ plan: [scheduled()], now: NOW });
    const screen = await open('page_timer_times');
    const row = screen.querySelectorAll<HTMLElement>('[data-times] li')[1];
    row.dispatchEvent(new PointerEvent('pointerdown', { button: 0, clientX: 10, clientY: 10, pointerType: 'touch' }));
    row.dispatchEvent(new PointerEvent('pointermove', { clientX: 120, clientY: 12, pointerType: 'touch' }));
    expect(row.classList.contains('sliding-out')).toBe(true);
    fake.clock.advance(500);
    expect(storedPlan(fake)[0].timer_times.map((t) => t.time)).toEqual([[8, 0]]);
  });
});

describe('intake time editor', () => {
  const screenOf = () => document.getElementById('page_timer_time_edit')!;
  const select = (name: string) => screenOf().querySelector<HTMLSelectElement>(`select[name="${name}"]`)!;
  const shown = (selector: string) => screenOf().querySelector(selector)?.textContent ?? '';

  async function editNew(fields: Partial<PlanEntry> = {}) {
    const fake = await mountTimer({ plan: [scheduled(fields)], now: at(2026, 6, 3, 14, 7) });
    await open('page_timer_times');
    document.querySelector<HTMLElement>('#page_timer_times .add-row')!.click();
    await settle();
    return fake;
  }

  it('a new intake starts at the current time with lead 5, one piece and no hint', async () => {
    await editNew();
    expect(fakeValues()).toEqual(['14:07 Uhr', '5', '1 ', '0', false]);
  });

  function fakeValues(): unknown[] {
    return [
      shown('[data-time-text]'),
      select('warning').value,
      shown('[data-amount-text]'),
      select('hint').value,
      !screenOf().querySelector<HTMLElement>('[data-own-hint]')!.hidden,
    ];
  }

  it('an existing intake shows its own values, nothing carried over', async () => {
    await mountTimer({
      plan: [scheduled({ timer_times: [intake(7, 15, ['0', '3/4'], { warning: '30', hint: '1', hint_text: 'mit Milch' })] })],
      now: NOW,
    });
    await open('page_timer_times');
    document.querySelector<HTMLElement>('#page_timer_times [data-times] li')!.click();
    await settle();
    expect(fakeValues()).toEqual(['07:15 Uhr', '30', '3/4', '1', true]);
    expect(screenOf().querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('mit Milch');
  });

  it('the own-hint text area shows only for "Eigener Hinweis"', async () => {
    await editNew();
    const area = screenOf().querySelector<HTMLElement>('[data-own-hint]')!;
    for (const [value, hidden] of [['1', false], ['3', true], ['1', false], ['0', true]] as const) {
      select('hint').value = value;
      select('hint').dispatchEvent(new Event('change'));
      expect(area.hidden).toBe(hidden);
    }
  });

  it('the amount wheels have no labels and offer "0" as fraction only after a whole number', async () => {
    await editNew();
    screenOf().querySelector<HTMLElement>('[data-amount]')!.click();
    expect(document.querySelectorAll('dialog.picker .wheel-label')).toHaveLength(0);
    expect(wheelValues('Ganze Stück')).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(wheelValues('Bruchteil')).toEqual(['0', '1/2', '1/4', '1/3', '3/4']);
    await pick({ 'Ganze Stück': '0' }, false);
    screenOf().querySelector<HTMLElement>('[data-amount]')!.click();
    document.querySelector<HTMLElement>('dialog.picker [aria-label="Ganze Stück"] [data-value="0"]')!.click();
    expect(wheelValues('Bruchteil')).toEqual(['1/2', '1/4', '1/3', '3/4']);
    await pick({ Bruchteil: '1/3' });
    expect(shown('[data-amount-text]')).toBe('1/3');
  });

  it('a new intake earlier than the others is sorted to the front and takes position 1', async () => {
    const fake = await editNew();
    screenOf().querySelector<HTMLElement>('[data-time]')!.click();
    await pick({ Stunde: '6', Minute: '45' });
    select('warning').value = '10';
    select('hint').value = '5';
    button(screenOf(), 'Speichern').click();
    await settle();
    expect(visibleScreenId()).toBe('page_timer_times');
    expect(storedPlan(fake)[0].timer_times).toEqual([
      { time: [6, 45], warning: '10', amount: ['1', '0'], hint: '5', hint_text: '' },
      intake(8, 0),
      intake(20, 0),
    ]);
    const alarms = JSON.parse(fake.store.get('alarms')!);
    expect(Object.keys(alarms)).toEqual(['911', '912', '913']);
    expect(alarms['911']).toMatchObject({ realTime: [6, 45], hours: 6, minutes: 35 });
    expect(rows()).toEqual(['1  Stück06:45 Uhr', '1  Stück08:00 Uhr', '1  Stück20:00 Uhr', 'Einnahmezeit hinzufügen']);
  });

  it('on iOS a save cancels the entry\'s notifications before scheduling again', async () => {
    const fake = await mountTimer({ plan: [scheduled()], now: NOW, name: 'iOS', store: { myMedisTimeIndex: '0' } });
    await open('page_timer_time_edit');
    button(screenOf(), 'Speichern').click();
    expect(fake.notifications!.ops()).toEqual(['cancelMyMedi', 'fillAlarms']);
  });

  function rows(): string[] {
    return [...document.querySelectorAll<HTMLElement>('#page_timer_times [data-times] li')].map((row) => row.textContent ?? '');
  }
});

describe('the end of every save', () => {
  const rhythms: RhythmMap = { ...DEFAULT_RHYTHMS, '4': weekdayRhythm('2', { name: 'Mo' }) };

  it.each([
    ['period', 'page_timer_period'],
    ['rhythm choice', 'page_timer_rhythm'],
    ['rhythm', 'page_timer_rhythm_edit'],
    ['intake time', 'page_timer_time_edit'],
  ] as const)('the %s save on iOS cancels the entry\'s notifications, then schedules it again', async (_case, screenId) => {
    const fake = await mountTimer({
      plan: [scheduled({ timer_inventory: '1', timer_stock: 20, timer_stock_date: NOW.toISOString() })],
      rhythms,
      now: NOW,
      name: 'iOS',
      store: { rhythmId: '4', myMedisTimeIndex: '0' },
    });
    const screen = await open(screenId);
    button(screen, 'Speichern').click();
    expect(fake.notifications!.ops()).toEqual(['cancelMyMedi', 'fillAlarms']);
    const alarms = JSON.parse(fake.store.get('alarms')!);
    expect(Object.keys(alarms).sort()).toEqual(['910', '911', '912']);
  });
});

describe('rhythm list swipe', () => {
  it('slides a default rhythm out and removes it without asking', async () => {
    const fake = await mountTimer({ plan: [scheduled()], now: NOW });
    const screen = await open('page_timer_rhythm');
    const row = screen.querySelectorAll<HTMLElement>('label.choice')[0];
    row.dispatchEvent(new PointerEvent('pointerdown', { button: 0, clientX: 10, clientY: 10, pointerType: 'touch' }));
    row.dispatchEvent(new PointerEvent('pointermove', { clientX: 120, clientY: 10, pointerType: 'touch' }));
    expect(row.classList.contains('sliding-out')).toBe(true);
    fake.clock.advance(500);
    expect(Object.keys(JSON.parse(fake.store.get('myMedisRhythms')!))).toEqual(['1', '2', '3']);
    expect(fake.dialogs.shown).toEqual([]);
    expect(screen.querySelectorAll('label.choice')).toHaveLength(3);
  });
});
