import type { Locator, Page } from '@playwright/test';
import { expect, test, type RunningService } from './fixtures';
import { holdByTouch, swipeByTouch, takeIntoPlan } from './steps';

/** Wednesday 3 June 2026, 07:00 in Berlin. */
const WEDNESDAY = new Date('2026-06-03T07:00:00+02:00');

/** A tablet package of the seeded catalogue, found by its PZN. */
function findTablets(service: RunningService): { pzn: string; name: string; packung_zahl: number } {
  return service.db
    .prepare("SELECT pzn, name, packung_zahl FROM medicaments WHERE packung_einheit = 'St' AND packung_zahl > 0 ORDER BY id LIMIT 1")
    .get() as { pzn: string; name: string; packung_zahl: number };
}

/** Taps a value on each named wheel of the open picker and confirms. */
async function pick(page: Page, values: Record<string, string>): Promise<void> {
  const picker = page.locator('dialog.picker');
  for (const [wheel, value] of Object.entries(values)) {
    await picker.getByRole('listbox', { name: wheel }).getByRole('option', { name: value, exact: true }).click();
  }
  await picker.getByRole('button', { name: 'Übernehmen' }).click();
  await expect(picker).toHaveCount(0);
}

async function addIntake(
  page: Page,
  hour: string,
  minute: string,
  amount: Record<string, string>,
  hint: string,
  ownHint = '',
): Promise<void> {
  const times = page.locator('#page_timer_times');
  await times.getByRole('button', { name: 'Einnahmezeit hinzufügen' }).click();
  const editor = page.locator('#page_timer_time_edit');
  await editor.getByRole('button', { name: /Uhrzeit/ }).click();
  await pick(page, { Stunde: hour, Minute: minute });
  await editor.getByRole('button', { name: /Einnahmemenge/ }).click();
  await pick(page, amount);
  await editor.getByLabel('Hinweis', { exact: true }).selectOption({ label: hint });
  if (ownHint) await editor.getByLabel('Eigener Hinweis').fill(ownHint);
  await editor.getByRole('button', { name: 'Speichern' }).click();
  await expect(times).toBeVisible();
}

async function setPeriodFromToday(page: Page, timer: Locator): Promise<void> {
  await timer.getByRole('button', { name: /Zeitraum/ }).click();
  const period = page.locator('#page_timer_period');
  await period.getByRole('button', { name: /Startzeit/ }).click();
  await pick(page, {});
  await period.getByRole('button', { name: 'Speichern' }).click();
  await expect(timer.getByRole('button', { name: /Zeitraum/ })).toContainText('03.06.2026');
}

async function chooseRhythm(page: Page, timer: Locator, name: string): Promise<void> {
  await timer.getByRole('button', { name: /Rhythmus/ }).click();
  const rhythms = page.locator('#page_timer_rhythm');
  await rhythms.getByText(name, { exact: true }).click();
  await rhythms.getByRole('button', { name: 'Speichern' }).click();
  await expect(timer.getByRole('button', { name: /Rhythmus/ })).toContainText(name);
}

/** The mouse drawn to the right from the row's left edge, where the plan rows hold their picture. */
async function swipeByMouse(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  for (const x of [60, 100, 140, 180]) await page.mouse.move(box.x + x, y);
  await page.mouse.up();
}

function intakeRows(page: Page): Locator {
  return page.locator('#page_timer_start [data-intakes] > li');
}

test('the road of a reminder: from the search into the plan, scheduled, and listed at the next start', async ({
  page,
  service,
}) => {
  await page.clock.setFixedTime(WEDNESDAY);
  const tablets = findTablets(service);
  await page.goto(service.url);
  await takeIntoPlan(page, tablets.pzn);

  const plan = page.locator('#page_my_medicament');
  await plan.getByRole('button', { name: 'Timer inaktiv' }).first().click();
  const timer = page.locator('#page_timer');
  await expect(timer.getByRole('checkbox', { name: 'Erinnerung' })).toBeDisabled();

  await setPeriodFromToday(page, timer);
  await chooseRhythm(page, timer, 'täglich');

  await timer.getByRole('button', { name: /Uhrzeit\(en\) \/ Menge/ }).click();
  await addIntake(page, '20', '30', { 'Ganze Stück': '1', Bruchteil: '0' }, 'Eigener Hinweis', 'mit viel Wasser');
  await addIntake(page, '08', '00', { 'Ganze Stück': '0', Bruchteil: '1/2' }, 'zum Essen');
  const times = page.locator('#page_timer_times [data-times] > li');
  // The earlier time comes first, although it was added second.
  await expect(times).toHaveText([/1\/2 Stück\s*08:00 Uhr/, /1\s+Stück\s*20:30 Uhr/, 'Einnahmezeit hinzufügen']);
  await page.locator('#page_timer_times').getByRole('button', { name: 'Zurück' }).click();

  await expect(timer.getByRole('button', { name: /Uhrzeit\(en\) \/ Menge/ })).toContainText('08:00 Uhr...');
  await timer.getByRole('checkbox', { name: 'Erinnerung' }).check();
  await timer.getByRole('button', { name: /Aktueller Bestand/ }).click();
  const stock = page.locator('#page_timer_stock');
  await stock.getByRole('button', { name: '+ 1 Packung' }).click();
  await stock.getByRole('button', { name: '+ 5 St.' }).click();
  await expect(stock.locator('[data-stock]')).toHaveText(String(tablets.packung_zahl + 5));
  await stock.getByRole('button', { name: 'Speichern' }).click();
  // 07:00, before the first intake: the figure just saved.
  await expect(timer.getByRole('button', { name: /Aktueller Bestand/ })).toContainText(String(tablets.packung_zahl + 5));
  await timer.getByRole('checkbox', { name: 'Bestandsführung' }).check();
  await timer.getByRole('button', { name: 'Zurück' }).click();
  await expect(plan.getByRole('button', { name: 'Timer aktiv' })).toBeVisible();
  const alarms = await page.evaluate(() => Object.values(JSON.parse(localStorage.getItem('alarms') ?? '{}')));
  // The stock at 1.5 pieces a day runs out after its whole intake days; each intake reminds five minutes before.
  const runOut = new Date(2026, 5, 3 + Math.trunc((tablets.packung_zahl + 5) / 1.5));
  const runOutText = `${String(runOut.getDate()).padStart(2, '0')}.${String(runOut.getMonth() + 1).padStart(2, '0')}.2026`;
  expect(alarms).toEqual([
    expect.objectContaining({ order: true, hours: 14, minutes: 33, message: expect.stringContaining(runOutText) }),
    expect.objectContaining({ order: false, hours: 7, minutes: 55 }),
    expect.objectContaining({ order: false, hours: 20, minutes: 25 }),
  ]);

  await page.reload();
  const start = page.locator('#page_timer_start');
  await expect(start.getByRole('heading', { name: 'Einnahmen', level: 1 })).toBeVisible();
  await expect(intakeRows(page)).toHaveCount(4);
  await expect(intakeRows(page).nth(0)).toHaveText('8:00 Uhr');
  await expect(intakeRows(page).nth(1)).toContainText('08:00 Uhr');
  await expect(intakeRows(page).nth(1)).toContainText(`1/2x ${tablets.name}`);
  await expect(intakeRows(page).nth(1)).toContainText('zum Essen');
  await expect(intakeRows(page).nth(2)).toHaveText('20:00 Uhr');
  await expect(intakeRows(page).nth(3)).toContainText('20:30 Uhr');
  await expect(intakeRows(page).nth(3)).toContainText('mit viel Wasser');
  await expect(intakeRows(page).nth(3)).toContainText('Standardprofil,');

  await start.getByRole('button', { name: 'Zurück' }).click();
  await expect(page.locator('#page_pharmacy_offers')).toBeVisible();
});

test('an own rhythm on chosen weekdays: listed on those days only', async ({ page, service }) => {
  await page.clock.setFixedTime(WEDNESDAY);
  await page.goto(service.url);
  await takeIntoPlan(page, findTablets(service).pzn);
  await page.locator('#page_my_medicament').getByRole('button', { name: 'Timer inaktiv' }).first().click();
  const timer = page.locator('#page_timer');
  await setPeriodFromToday(page, timer);

  await timer.getByRole('button', { name: /Rhythmus/ }).click();
  const rhythms = page.locator('#page_timer_rhythm');
  await rhythms.getByRole('button', { name: 'Rhythmus hinzufügen' }).click();
  const editor = page.locator('#page_timer_rhythm_edit');
  await editor.getByText('Wochentage', { exact: true }).click();
  await editor.getByRole('textbox', { name: 'Bezeichnung' }).fill('Mo Mi Fr');
  for (const day of ['Montag', 'Mittwoch', 'Freitag']) await editor.getByRole('checkbox', { name: day }).check();
  await editor.getByRole('button', { name: 'Speichern' }).click();
  await expect(rhythms.getByText('Mo Mi Fr', { exact: true })).toBeVisible();
  await rhythms.getByText('Mo Mi Fr', { exact: true }).click();
  await rhythms.getByRole('button', { name: 'Speichern' }).click();
  await expect(timer.getByRole('button', { name: /Rhythmus/ })).toContainText('Mo Mi Fr');

  await timer.getByRole('button', { name: /Uhrzeit\(en\) \/ Menge/ }).click();
  await addIntake(page, '09', '15', { 'Ganze Stück': '2', Bruchteil: '0' }, 'vor dem Essen');
  await page.locator('#page_timer_times').getByRole('button', { name: 'Zurück' }).click();
  await timer.getByRole('checkbox', { name: 'Erinnerung' }).check();
  await timer.getByRole('button', { name: 'Zurück' }).click();

  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('myMedisRhythms') ?? '{}'));
  expect(stored['4']).toEqual({ name: 'Mo Mi Fr', type: '1', days: '', breaks: '0', weekdays: '2,4,6', default: '0' });

  await page.reload();
  await expect(intakeRows(page)).toHaveCount(2);
  await expect(intakeRows(page).nth(0)).toHaveText('9:00 Uhr');
  await expect(intakeRows(page).nth(1)).toContainText('09:15 Uhr');

  // Thursday: no intake day of this rhythm.
  await page.clock.setFixedTime(new Date('2026-06-04T07:00:00+02:00'));
  await page.reload();
  await expect(intakeRows(page)).toHaveText(['Heute liegen keine Einnahmeerinnerungen vor.']);
});

test('a swipe to the right removes an intake time, a rhythm and a plan entry, by finger and by mouse', async ({
  page,
  service,
}) => {
  await page.clock.setFixedTime(WEDNESDAY);
  await page.goto(service.url);
  const tablets = findTablets(service);
  await takeIntoPlan(page, tablets.pzn);
  const plan = page.locator('#page_my_medicament');
  await plan.getByRole('button', { name: 'Timer inaktiv' }).click();
  const timer = page.locator('#page_timer');

  await timer.getByRole('button', { name: /Uhrzeit\(en\) \/ Menge/ }).click();
  await addIntake(page, '08', '00', { 'Ganze Stück': '1', Bruchteil: '0' }, 'zum Essen');
  await addIntake(page, '20', '00', { 'Ganze Stück': '2', Bruchteil: '0' }, 'Keine Angabe');
  const times = page.locator('#page_timer_times [data-times] > li');
  await swipeByTouch(page, times.first());
  await expect(times).toHaveText([/2\s+Stück\s*20:00 Uhr/, 'Einnahmezeit hinzufügen']);
  await page.locator('#page_timer_times').getByRole('button', { name: 'Zurück' }).click();

  await timer.getByRole('button', { name: /Rhythmus/ }).click();
  const rhythms = page.locator('#page_timer_rhythm [data-rhythms] label');
  await swipeByTouch(page, rhythms.filter({ hasText: 'wöchentlich' }));
  await expect(rhythms).toHaveText(['jeden 2. Tag', 'Antibabypille', 'täglich']);
  await page.locator('#page_timer_rhythm').getByRole('button', { name: 'Zurück' }).click();
  await timer.getByRole('button', { name: 'Zurück' }).click();

  // The mouse starts on the picture, which must not be dragged away instead.
  await swipeByMouse(page, plan.locator('[data-plan] > li', { hasText: tablets.name }));
  await expect(plan.locator('[data-plan] > li')).toHaveText(['Ihre Medikamente']);

  await plan.locator('nav.tabbar').getByRole('link', { name: 'Angebote' }).click();
  await takeIntoPlan(page, tablets.pzn);
  await swipeByTouch(page, plan.locator('[data-plan] > li', { hasText: tablets.name }));
  await expect(plan.locator('[data-plan] > li')).toHaveText(['Ihre Medikamente']);
  expect(await page.evaluate(() => localStorage.getItem('myMedis'))).toBeNull();
});

test('a long press by finger opens the pop-up of a rhythm, which stays when the finger is lifted', async ({
  page,
  service,
}) => {
  await page.clock.install({ time: WEDNESDAY });
  await page.goto(service.url);
  await takeIntoPlan(page, findTablets(service).pzn);
  await page.locator('#page_my_medicament').getByRole('button', { name: 'Timer inaktiv' }).click();
  await page.locator('#page_timer').getByRole('button', { name: /Rhythmus/ }).click();
  const rhythms = page.locator('#page_timer_rhythm');
  await rhythms.getByRole('button', { name: 'Rhythmus hinzufügen' }).click();
  const editor = page.locator('#page_timer_rhythm_edit');
  await editor.getByRole('textbox', { name: 'Bezeichnung' }).fill('Drei und zwei');
  await editor.getByRole('textbox', { name: 'Tag(e) Einnahme' }).fill('3');
  await editor.getByRole('textbox', { name: 'Tag(e) Pause' }).fill('2');
  await editor.getByRole('button', { name: 'Speichern' }).click();

  await holdByTouch(page, rhythms.locator('[data-rhythms] label', { hasText: 'Drei und zwei' }));
  const popup = page.getByRole('dialog');
  await expect(popup.getByRole('button', { name: 'Rhythmus bearbeiten' })).toBeEnabled();
  await popup.getByRole('button', { name: 'Rhythmus bearbeiten' }).click();
  await expect(editor.getByRole('textbox', { name: 'Bezeichnung' })).toHaveValue('Drei und zwei');
  await expect(editor.getByRole('textbox', { name: 'Tag(e) Einnahme' })).toHaveValue('3');
  await expect(editor.getByRole('textbox', { name: 'Tag(e) Pause' })).toHaveValue('2');
  await editor.getByRole('button', { name: 'Zurück' }).click();

  await holdByTouch(page, rhythms.locator('[data-rhythms] label', { hasText: 'täglich' }));
  await expect(popup.getByRole('button', { name: 'Rhythmus bearbeiten' })).toBeDisabled();
  await expect(popup.getByRole('button', { name: 'Rhythmus entfernen' })).toBeDisabled();
  await popup.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(popup).toHaveCount(0);
});
