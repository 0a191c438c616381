import type { Page } from '@playwright/test';
import { DEFAULT_RHYTHMS } from '../app/pilltimer/defaults';
import { expect, test, type RunningService } from './fixtures';
import { startWithStore, swipeByTouch } from './steps';

function tabletEntries(service: RunningService, count: number, fields: Record<string, unknown>[]): Record<string, unknown>[] {
  const rows = service.db
    .prepare("SELECT id, pzn, name, hersteller, packung, packung_zahl FROM medicaments WHERE packung_einheit = 'St' AND packung_zahl > 0 AND name NOT LIKE '%<%' ORDER BY id LIMIT ?")
    .all(count) as Record<string, unknown>[];
  return rows.map((row, i) => ({
    ...row, packung_einheit: 'St', profile: '1', timer_reminder: '0', timer_inventory: '0', timer_times: [], timer_stock: 0, ...fields[i],
  }));
}

const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);
const scheduled = {
  timer_period_begin: new Date(2026, 5, 1).toISOString(),
  timer_rhythm: '3',
  timer_times: [
    { time: [8, 0], warning: '5', amount: ['1', '0'], hint: '0', hint_text: '' },
    { time: [20, 30], warning: '10', amount: ['0', '1/2'], hint: '4', hint_text: '' },
  ],
};

test('a plan entry removed by swipe or pop-up comes back with "Rückgängig", with its intake times and reminders', async ({ page, service }) => {
  await page.clock.setFixedTime(new Date('2026-06-03T07:00:00+02:00'));
  await startWithStore(page, service, { myMedis: tabletEntries(service, 2, [{}, scheduled]) });
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Pillentimer' }).click();
  const plan = page.locator('#page_my_medicament');
  await plan.getByRole('button', { name: 'Timer inaktiv' }).nth(1).click();
  await page.locator('#page_timer').getByRole('checkbox', { name: 'Erinnerung' }).check();
  await page.locator('#page_timer').getByRole('button', { name: 'Zurück' }).click();
  const before = { plan: await stored(page, 'myMedis'), alarms: await stored(page, 'alarms') };
  expect(Object.keys(JSON.parse(before.alarms!))).toHaveLength(2);
  const rows = plan.locator('li.plan-row');
  const names = await rows.locator('h3').allTextContents();

  await swipeByTouch(page, rows.nth(1).locator('.entry-main'));
  await expect(rows).toHaveCount(1);
  const notice = page.getByRole('status').filter({ hasText: 'wurde entfernt.' });
  await expect(notice).toContainText(`„${names[1]}“ wurde entfernt.`);
  await notice.getByRole('button', { name: 'Rückgängig' }).click();
  await expect(rows.locator('h3')).toHaveText(names);
  expect(await stored(page, 'myMedis')).toBe(before.plan);
  expect(await stored(page, 'alarms')).toBe(before.alarms);

  await rows.nth(1).locator('.entry-main').click({ button: 'right' });
  await page.getByRole('dialog').getByRole('button', { name: 'Medikament entfernen' }).click();
  await expect(rows).toHaveCount(1);
  await page.getByRole('status').getByRole('button', { name: 'Rückgängig' }).click();
  await expect(rows.locator('h3')).toHaveText(names);
  expect(await stored(page, 'myMedis')).toBe(before.plan);
  expect(await stored(page, 'alarms')).toBe(before.alarms);
});

test('a profile deleted by swipe comes back with "Rückgängig", with its plan and as the current profile', async ({ page, service }) => {
  await startWithStore(page, service, {
    profiles: { '1': 'Standardprofil', '2': 'Oma' },
    myMedis: tabletEntries(service, 2, [{ profile: '2' }, { profile: '1' }]),
  });
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Mehr' }).click();
  await page.locator('#page_more').getByRole('link', { name: /Aktuelles Profil/ }).click();
  const profiles = page.locator('#page_more_profiles');
  await profiles.getByText('Oma', { exact: true }).click();
  await profiles.getByRole('button', { name: 'Zurück' }).click();
  await page.locator('#page_more').getByRole('link', { name: /Aktuelles Profil/ }).click();
  const plan = await stored(page, 'myMedis');

  await swipeByTouch(page, profiles.locator('label.choice').filter({ hasText: 'Oma' }));
  await expect(profiles.locator('label.choice')).toHaveText(['Standardprofil']);
  expect(JSON.parse((await stored(page, 'myMedis'))!)).toHaveLength(1);
  await page.getByRole('status').filter({ hasText: 'Das Profil „Oma“ wurde gelöscht.' }).getByRole('button', { name: 'Rückgängig' }).click();
  await expect(profiles.locator('label.choice')).toHaveText(['Standardprofil', 'Oma']);
  await expect(profiles.getByRole('radio', { name: 'Oma' })).toBeChecked();
  expect(await stored(page, 'myMedis')).toBe(plan);
  expect(JSON.parse((await stored(page, 'settings'))!)).toMatchObject({ profileID: '2', profileName: 'Oma' });
});

test('a removed rhythm takes the reminders of its entry with it, and "Rückgängig" brings both back', async ({ page, service }) => {
  await page.clock.setFixedTime(new Date('2026-06-03T07:00:00+02:00'));
  const own = { name: 'Mo und Do', type: '1', days: '', breaks: '0', weekdays: '2,5', default: '0' };
  await startWithStore(page, service, {
    myMedisRhythms: { ...DEFAULT_RHYTHMS, '4': own },
    myMedis: tabletEntries(service, 1, [{ ...scheduled, timer_rhythm: '4' }]),
  });
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Pillentimer' }).click();
  await page.locator('#page_my_medicament').getByRole('button', { name: 'Timer inaktiv' }).click();
  const timer = page.locator('#page_timer');
  const reminder = timer.getByRole('checkbox', { name: 'Erinnerung' });
  await reminder.check();
  const armed = await stored(page, 'alarms');
  expect(Object.keys(JSON.parse(armed!))).toHaveLength(2);

  await timer.getByRole('button', { name: /Rhythmus/ }).click();
  const rhythms = page.locator('#page_timer_rhythm [data-rhythms] label');
  await swipeByTouch(page, rhythms.filter({ hasText: 'Mo und Do' }));
  await expect(rhythms).toHaveText(['jeden 2. Tag', 'Antibabypille', 'wöchentlich', 'täglich']);
  expect(JSON.parse((await stored(page, 'alarms'))!)).toEqual({});
  await page.locator('#page_timer_rhythm').getByRole('button', { name: 'Zurück' }).click();
  await expect(reminder).toBeDisabled();
  await expect(timer.getByRole('button', { name: /Rhythmus/ })).not.toContainText('Mo und Do');

  const notice = page.getByRole('status').filter({ hasText: 'Der Rhythmus „Mo und Do“ wurde entfernt.' });
  await notice.getByRole('button', { name: 'Rückgängig' }).click();
  await expect(timer.getByRole('button', { name: /Rhythmus/ })).toContainText('Mo und Do');
  await expect(reminder).toBeEnabled();
  await expect(reminder).toBeChecked();
  expect(await stored(page, 'alarms')).toBe(armed);
  expect(JSON.parse((await stored(page, 'myMedisRhythms'))!)['4']).toEqual(own);
});
