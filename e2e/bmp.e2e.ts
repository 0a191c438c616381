import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import type { PlanEntry } from '../app/pilltimer/records';
import { extractText } from '../app/testing/pdf-text';
import { expect, test, type RunningService } from './fixtures';
import { closeAlert } from './steps';

/** Wednesday 3 June 2026, 07:00 in Berlin. */
const WEDNESDAY = new Date('2026-06-03T07:00:00+02:00');
const INSTANCE = '0123456789ABCDEF0123456789ABCDEF';
const PATIENT = '<P g="Erika" f="Müller" b="19500101"/>';
const AUTHOR = '<A n="Hausarztpraxis Dr. Süß" t="2026-05-28T10:15:00"/>';

/** A tablet package of the seeded catalogue. */
function findTablets(service: RunningService): { id: number; pzn: string; name: string } {
  return service.db
    .prepare("SELECT id, pzn, name FROM medicaments WHERE packung_einheit = 'St' AND pzn <> '' ORDER BY id LIMIT 1")
    .get() as { id: number; pzn: string; name: string };
}

/** The code as a doctor's print carries it: the XML's bytes in ISO-8859-1, drawn as a Data Matrix. */
function drawPlanCode(xml: string): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid: 'datamatrix', text: Buffer.from(xml, 'latin1').toString('latin1'), binarytext: true,
    scale: 4, paddingwidth: 12, paddingheight: 12, backgroundcolor: 'FFFFFF',
  });
}

async function choosePicture(page: Page, picture: Buffer): Promise<void> {
  const scanner = page.getByRole('dialog', { name: 'Barcode scannen' });
  await scanner.getByLabel('Bild wählen').setInputFiles({ name: 'medikationsplan.png', mimeType: 'image/png', buffer: picture });
  await expect(scanner).toBeHidden();
}

async function scanFromSearch(page: Page, picture: Buffer): Promise<void> {
  await page.locator('.screen:not([hidden]) nav.tabbar').getByRole('link', { name: 'Suche' }).click();
  await page.locator('#page_medicament').getByRole('button', { name: 'Barcode scannen' }).click();
  await choosePicture(page, picture);
}

function importLines(page: Page) {
  return page.locator('#page_bmp_import [data-lines] li.bmp-line');
}

test('a Medikationsplan chosen as a picture becomes plan entries with their reminders', async ({ page, service }) => {
  await page.clock.install({ time: WEDNESDAY });
  const tablets = findTablets(service);
  const xml =
    `<MP v="026" U="${INSTANCE}" l="de-DE">${PATIENT}${AUTHOR}<S>` +
    `<M p="${tablets.pzn}" m="1" v="1" du="1" i="zum Essen" r="Blutdruck"/>` +
    '<M a="Kamillenextrakt" f="TRO" d="1/2" du="1"><W w="Kamillenblüten" s="20 mg"/></M>' +
    '<M a="Salbe X" t="bei Bedarf"/></S></MP>';
  await page.goto(service.url);
  await scanFromSearch(page, await drawPlanCode(xml));

  const importPage = page.locator('#page_bmp_import');
  await expect(importPage.getByRole('heading', { name: 'Medikationsplan übernehmen', level: 1 })).toBeVisible();
  await expect(importPage.locator('[data-patient]')).toHaveText('Erika Müller');
  await expect(importPage.locator('[data-plan-date]')).toHaveText('Plan vom 28.05.2026, erstellt von Hausarztpraxis Dr. Süß');
  // The PZN's line carries the catalogue's name once the search has answered.
  await expect(importLines(page).nth(0)).toContainText(tablets.name);
  await expect(importLines(page).nth(0)).toContainText('1-0-1-0 Stück');
  await expect(importLines(page).nth(1)).toContainText('Kamillenblüten 20 mg – Tropfen');
  await expect(importLines(page).nth(2)).toContainText('Dosierung „bei Bedarf“: bitte Einnahmezeiten ergänzen.');
  for (const line of await importLines(page).all()) await expect(line.getByRole('checkbox')).toBeChecked();

  await importPage.getByRole('radio', { name: 'Neues Profil „Erika Müller“' }).check();
  await importPage.getByRole('button', { name: 'Übernehmen' }).click();
  expect(await closeAlert(page, 'Medikationsplan')).toBe(
    '3 Medikamente wurden in das Profil „Erika Müller“ übernommen.\nBei einem davon fehlen die Einnahmezeiten: bitte im Pillentimer ergänzen.',
  );

  const plan = page.locator('#page_my_medicament');
  await expect(plan.locator('[data-profile-name]')).toHaveText('Erika Müller');
  const rows = plan.locator('[data-plan] li.plan-row');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText(tablets.name);
  await expect(rows.nth(1)).toContainText('Kamillenblüten 20 mg');
  await expect(rows.nth(1)).toContainText('aus dem Medikationsplan');
  await expect(rows.nth(0).getByRole('button', { name: 'Timer aktiv' })).toBeVisible();
  await expect(rows.nth(1).getByRole('button', { name: 'Timer aktiv' })).toBeVisible();
  await expect(rows.nth(2).getByRole('button', { name: 'Timer inaktiv' })).toBeVisible();
  await expect(rows.nth(2)).toContainText('Bitte Einnahmezeiten ergänzen');

  const alarms = await page.evaluate(() => Object.values(JSON.parse(localStorage.getItem('alarms') ?? '{}')) as { pzn: unknown; hours: number; minutes: number; message: string }[]);
  expect(alarms.map(({ pzn, hours, minutes }) => [pzn, hours, minutes])).toEqual([
    [tablets.id, 7, 55],
    [tablets.id, 17, 55],
    [expect.stringMatching(/^bmp-/), 11, 55],
  ]);

  // The tap on a medicament the catalogue does not know shows what the plan gave.
  await rows.nth(1).locator('.entry-main').click();
  expect(await closeAlert(page, 'Kamillenextrakt')).toContain('Wirkstoff: Kamillenblüten\nStärke: 20 mg\nDarreichungsform: Tropfen');
  await expect(plan).toBeVisible();
  await rows.nth(1).getByRole('button', { name: 'Timer aktiv' }).click();
  const timer = page.locator('#page_timer');
  await expect(timer.locator('[data-timer-head]')).toContainText('Kamillenextrakt');
  await expect(timer.locator('[data-timer-head]')).toContainText('Kamillenblüten 20 mg');
  await expect(timer.getByRole('button', { name: /Uhrzeit\(en\) \/ Menge/ })).toContainText('12:00 Uhr');
  await timer.getByRole('button', { name: 'Zurück' }).click();

  // Armed at once: the first reminder comes five minutes before 08:00 while the app stays open.
  await page.clock.runFor(56 * 60_000);
  await expect(page.locator('.in-app-banner').filter({ hasText: tablets.name })).toBeVisible();

  await page.reload();
  const start = page.locator('#page_timer_start');
  await expect(start.getByRole('heading', { name: 'Einnahmen', level: 1 })).toBeVisible();
  await expect(start.locator('[data-intakes] > li').filter({ hasText: 'Kamillenextrakt' })).toContainText('Erika Müller,');
});

test('a plan with a PZN the catalogue does not know and a weekly Methotrexat keeps what it says', async ({ page, service }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.clock.install({ time: WEDNESDAY });
  // Valid PZNs the generated catalogue does not hold.
  const [unknown, methotrexat] = ['12345678', '11111116'];
  expect(service.db.prepare('SELECT count(*) AS n FROM medicaments WHERE pzn IN (?, ?)').get(unknown, methotrexat)).toEqual({ n: 0 });
  const xml =
    `<MP v="026" U="${INSTANCE}" l="de-DE">${PATIENT}${AUTHOR}<S>` +
    `<M p="${unknown}" m="1" du="1"/>` +
    `<M p="${methotrexat}" a="Methotrexat 7,5 mg" t="einmal wöchentlich" i="immer montags" du="1"/></S></MP>`;
  await page.goto(service.url);
  await scanFromSearch(page, await drawPlanCode(xml));

  const importPage = page.locator('#page_bmp_import');
  const title = importPage.getByRole('heading', { name: 'Medikationsplan übernehmen', level: 1 });
  await expect(title).toBeVisible();
  // Whole on a narrow phone: nothing of the title is cut off.
  expect(await title.evaluate((h1) => h1.scrollWidth <= h1.clientWidth)).toBe(true);
  await expect(importLines(page).locator('.line-name')).toHaveText([`PZN ${unknown}`, 'Methotrexat 7,5 mg']);
  await expect(importLines(page).nth(1)).toContainText('einmal wöchentlich');
  await expect(importLines(page).nth(1)).toContainText('Hinweis: immer montags');
  await importPage.getByRole('button', { name: 'Übernehmen' }).click();
  await closeAlert(page, 'Medikationsplan');

  const alarms = await page.evaluate(() => Object.values(JSON.parse(localStorage.getItem('alarms') ?? '{}')) as { message: string }[]);
  expect(alarms.map(({ message }) => message.split('\r\n')[0])).toEqual([`1 x PZN ${unknown}`]);

  const rows = page.locator('#page_my_medicament [data-plan] li.plan-row');
  await expect(rows.locator('h3')).toHaveText([`PZN ${unknown}`, 'Methotrexat 7,5 mg']);
  await expect(rows.nth(1).getByRole('button', { name: 'Timer inaktiv' })).toBeVisible();
  await rows.nth(1).getByRole('button', { name: 'Timer inaktiv' }).click();
  const timer = page.locator('#page_timer');
  await expect(timer.getByRole('button', { name: /Uhrzeit\(en\) \/ Menge/ })).toContainText('einmal wöchentlich, immer montags');
  await expect(timer.getByRole('checkbox', { name: 'Erinnerung' })).toBeDisabled();

  await test.step('the rhythm editor proposes Mondays, and the patient saves them', async () => {
    await timer.getByRole('button', { name: /Rhythmus/ }).click();
    const rhythms = page.locator('#page_timer_rhythm');
    const proposal = rhythms.getByRole('note', { name: 'Vorschlag aus dem Medikationsplan' });
    await expect(proposal).toContainText('Laut Medikationsplan: „einmal wöchentlich, immer montags“');
    await expect(rhythms.getByRole('radio', { checked: true })).toHaveCount(0);
    await proposal.getByRole('button', { name: 'Rhythmus „montags“ anlegen' }).click();
    const editor = page.locator('#page_timer_rhythm_edit');
    await expect(editor.getByRole('radio', { name: 'Wochentage' })).toBeChecked();
    await expect(editor.getByRole('checkbox', { name: 'Montag' })).toBeChecked();
    await expect(editor.getByRole('checkbox', { name: 'Mittwoch' })).not.toBeChecked();
    await editor.getByRole('button', { name: 'Speichern' }).click();
    await expect(rhythms.getByRole('radio', { name: 'montags' })).toBeChecked();
    await rhythms.getByRole('button', { name: 'Speichern' }).click();
    await expect(timer.getByRole('button', { name: /Rhythmus/ })).toContainText('montags');
  });
});

test('a plan of two pages asks for the second and imports both', async ({ page, service }) => {
  await page.clock.install({ time: WEDNESDAY });
  const first = `<MP v="026" U="${INSTANCE}" l="de-DE" a="1" z="2">${PATIENT}${AUTHOR}<S><M a="Mittel Eins" m="1" du="1"/></S></MP>`;
  const second = `<MP v="026" U="${INSTANCE}" l="de-DE" a="2" z="2">${PATIENT}<S><M a="Mittel Zwei" h="2" du="1"/></S></MP>`;
  await page.goto(service.url);
  await scanFromSearch(page, await drawPlanCode(first));
  const ask = page.getByRole('alertdialog');
  await expect(ask.getByText('1 von 2 Seiten gelesen – es fehlt noch Seite 2.')).toBeVisible();
  await ask.getByRole('button', { name: 'Nächste Seite scannen' }).click();
  await choosePicture(page, await drawPlanCode(second));

  await expect(page.locator('#page_bmp_import')).toBeVisible();
  await expect(importLines(page).locator('.line-name')).toHaveText(['Mittel Eins', 'Mittel Zwei']);
  await page.locator('#page_bmp_import').getByRole('button', { name: 'Übernehmen' }).click();
  await closeAlert(page, 'Medikationsplan');
  await expect(page.locator('#page_my_medicament [data-plan] li.plan-row h3')).toHaveText(['Mittel Eins', 'Mittel Zwei']);
});

test('a plan of a version the app does not know is shown with a note saying so', async ({ page, service }) => {
  await page.clock.install({ time: WEDNESDAY });
  const xml = `<MP v="099" U="${INSTANCE}" l="de-DE">${PATIENT}${AUTHOR}<S><M a="Mittel Eins" m="1" du="1"/></S></MP>`;
  await page.goto(service.url);
  await scanFromSearch(page, await drawPlanCode(xml));

  const importPage = page.locator('#page_bmp_import');
  const note = importPage.getByRole('note', { name: 'Hinweise zum gelesenen Plan' });
  await expect(note).toBeVisible();
  await expect(note).toContainText('Unbekannte Version 099 des Medikationsplans.');
  await expect(importLines(page).locator('.line-name')).toHaveText(['Mittel Eins']);
  const { violations } = await new AxeBuilder({ page }).include('#page_bmp_import').analyze();
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
});

test('pages of a plan scanned out of order name the pages still missing', async ({ page, service }) => {
  await page.clock.install({ time: WEDNESDAY });
  const pageOf = (number: number) =>
    `<MP v="026" U="${INSTANCE}" l="de-DE" a="${number}" z="3">${PATIENT}${number === 1 ? AUTHOR : ''}<S><M a="Mittel ${number}" m="1" du="1"/></S></MP>`;
  await page.goto(service.url);
  await scanFromSearch(page, await drawPlanCode(pageOf(2)));
  const ask = page.getByRole('alertdialog');
  await expect(ask.getByText('1 von 3 Seiten gelesen – es fehlen noch die Seiten 1 und 3.')).toBeVisible();
  await ask.getByRole('button', { name: 'Nächste Seite scannen' }).click();
  await choosePicture(page, await drawPlanCode(pageOf(1)));
  await expect(ask.getByText('2 von 3 Seiten gelesen – es fehlt noch Seite 3.')).toBeVisible();
  await ask.getByRole('button', { name: 'Nächste Seite scannen' }).click();
  await choosePicture(page, await drawPlanCode(pageOf(3)));

  await expect(page.locator('#page_bmp_import')).toBeVisible();
  await expect(importLines(page).locator('.line-name')).toHaveText(['Mittel 1', 'Mittel 2', 'Mittel 3']);
});

test('the plan list prints the profile\'s plan as a Medikationsplan PDF', async ({ page, service }) => {
  await page.clock.setFixedTime(WEDNESDAY);
  const entries: PlanEntry[] = [
    {
      id: 5, pzn: '02239828', name: 'Ramipril 5 mg', hersteller: 'Hexal', profile: '1', timer_reminder: '1', timer_inventory: '0', timer_stock: 0,
      timer_rhythm: '3', timer_note: 'Bluthochdruck', timer_period_begin: new Date(2026, 5, 1).toISOString(),
      timer_times: [
        { time: [8, 0], warning: '5', amount: ['1', '0'], hint: '4', hint_text: '' },
        { time: [18, 0], warning: '5', amount: ['0', '1/2'], hint: '4', hint_text: '' },
      ],
    },
    {
      id: 'bmp-0A0B0C0D0E0F', pzn: '', name: 'Kamillenextrakt', profile: '1', timer_reminder: '0', timer_inventory: '0', timer_stock: 0,
      timer_times: [], bmp_own: '1', bmp_ingredients: [{ name: 'Kamillenblüten', strength: '20 mg' }], bmp_form: 'Tropfen', bmp_dose_text: 'bei Bedarf',
    },
    {
      id: 'bmp-0A0B0C0D0E10', pzn: '', name: 'Methotrexat 7,5 mg', profile: '1', timer_reminder: '1', timer_inventory: '0', timer_stock: 0,
      timer_rhythm: '2', timer_period_begin: new Date(2026, 5, 1).toISOString(), bmp_own: '1',
      timer_times: [{ time: [8, 0], warning: '5', amount: ['1', '0'], hint: '0', hint_text: '' }],
    },
  ];
  await page.goto(service.url);
  await page.evaluate((plan) => localStorage.setItem('myMedis', JSON.stringify(plan)), entries);
  await page.reload();
  await page.locator('.screen:not([hidden]) nav.tabbar').getByRole('link', { name: 'Pillentimer' }).click();
  const plan = page.locator('#page_my_medicament');
  await plan.getByRole('button', { name: 'Weitere Optionen' }).click();
  const saved = page.waitForEvent('download');
  await page.getByRole('dialog').getByRole('button', { name: 'Als Medikationsplan drucken' }).click();
  const pdf = await saved;
  expect(pdf.suggestedFilename()).toBe('Medikationsplan-2026-06-03.pdf');
  const text = await extractText(new Uint8Array(readFileSync((await pdf.path())!)));
  for (const part of [
    'Medikationsplan', 'Seite 1 von 1', 'für: Standardprofil', 'ausgedruckt von: Tessaro Apotheke', 'ausgedruckt am: 03.06.2026',
    'Ramipril 5 mg', 'zum Essen', 'Bluthochdruck', 'Kamillenblüten', 'Kamillenextrakt', '20 mg', 'Tropfen', 'bei Bedarf',
    'Diesen Plan hat der Patient selbst mit der App Tessaro Apotheke erstellt, nicht eine Arztpraxis oder Apotheke.',
  ]) {
    expect(text).toContain(part);
  }
  expect(text).toMatch(/Ramipril 5 mg.*1 0 1\/2 0/);
  // A weekly intake in the four daily slots would read as a daily dose.
  expect(text).toMatch(/Methotrexat 7,5 mg 1x wöchentlich .*Rhythmus: wöchentlich; Einnahme: 08:00 Uhr 1 Stück/);
  expect(text).not.toMatch(/Methotrexat 7,5 mg 1 0 0 0/);
});
