import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { SCREENS, type ScreenId } from '../app/ui/screen-ids';
import { getArticles, registerCustomer, startWithCart, cartItem, fillAddress, ERIKA, type Customer } from './checkout-steps';
import { expect, test, type RunningService } from './fixtures';
import { closeAlert, takeIntoPlan } from './steps';

/** Wednesday 3 June 2026, 07:00 in Berlin: before the day's intakes, so the next start lists them. */
const WEDNESDAY = new Date('2026-06-03T07:00:00+02:00');

/** The screens each walk below reaches; together they are every screen of the document. */
const WALKS = {
  catalogue: ['page_pharmacy_offers', 'page_medicament', 'page_medicament_details', 'page_medicament_leaflets', 'page_error'],
  checkout: [
    'page_bookings', 'page_booking_details', 'page_booking_login', 'page_password_forgotten', 'page_shipping_address',
    'page_edit_address', 'page_billing_address', 'page_payment', 'page_checkout', 'page_checkout_terms',
  ],
  pilltimer: [
    'page_my_medicament', 'page_timer', 'page_timer_period', 'page_timer_rhythm', 'page_timer_rhythm_edit', 'page_timer_times',
    'page_timer_time_edit', 'page_timer_stock', 'page_timer_start', 'page_send_profile_login', 'page_send_profile',
  ],
  settings: [
    'page_more', 'page_more_login', 'page_registration', 'page_more_profiles', 'page_more_profile_edit', 'page_more_reminders',
    'page_more_warnings', 'page_more_store_login', 'page_more_store', 'page_more_store_terms', 'page_more_status_login',
    'page_more_order_status', 'page_more_shipping_conditions', 'page_more_imprint', 'page_more_terms', 'page_more_faq',
    'page_more_conditions', 'page_more_calendar', 'page_more_calendar_login', 'page_more_adherence',
  ],
  bmp: ['page_bmp_import'],
} satisfies Record<string, ScreenId[]>;

/** An axe-core audit of the page as it stands; serious and critical faults fail, named by rule and element. */
class Audit {
  readonly seen = new Set<string>();

  constructor(private readonly page: Page) {}

  async check(state: string): Promise<void> {
    await expect(this.page.locator('#busy')).toBeHidden();
    // A dialog fading in is still pale; its colours are judged once it stands.
    await this.page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => (animation.effect as KeyframeEffect | null)?.target?.closest('dialog'))
          .map((animation) => animation.finished),
      ),
    );
    const shown = await this.page.evaluate(() => document.body.dataset.screen ?? '');
    this.seen.add(shown);
    const { violations } = await new AxeBuilder({ page: this.page }).analyze();
    const faults = violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
    expect(faults, `${shown}, ${state}`).toEqual([]);
  }

  expectSeen(screens: readonly string[]): void {
    expect([...screens].filter((id) => !this.seen.has(id))).toEqual([]);
  }
}

function shown(page: Page): Locator {
  return page.locator('.screen:not([hidden])');
}

/** The screen each tab opens on; an area's first screen may still be loading after the tap. */
const TAB_SCREENS = { Suche: 'page_medicament', Warenkorb: 'page_bookings', Pillentimer: 'page_my_medicament', Mehr: 'page_more' } as const;

async function openTab(page: Page, name: keyof typeof TAB_SCREENS): Promise<void> {
  await shown(page).locator('nav.tabbar').getByRole('link', { name }).click();
  await expect(page.locator('body')).toHaveAttribute('data-screen', TAB_SCREENS[name]);
  await expect(page.locator(`#${TAB_SCREENS[name]}`)).toBeVisible();
}

/** Opens the focused row's pop-up with Shift+F10, audits it, closes it with Escape: the focus is back on the row. */
async function checkMenuByKeyboard(page: Page, audit: Audit, row: Locator, state: string): Promise<void> {
  await row.focus();
  await page.keyboard.press('Shift+F10');
  const popup = page.locator('dialog.popup');
  await expect(popup).toBeVisible();
  await expect(popup.locator(':focus')).toHaveCount(1);
  await audit.check(state);
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  await expect(row).toBeFocused();
}

/** Opens the header's side panel from the keyboard, audits it, closes it: the focus is back on the button. */
async function checkPanel(page: Page, audit: Audit, state: string): Promise<void> {
  const options = shown(page).getByRole('button', { name: 'Weitere Optionen' });
  await options.focus();
  await page.keyboard.press('Enter');
  const panel = page.locator('dialog.side-panel');
  await expect(panel).toBeVisible();
  await expect(panel.locator(':focus')).toHaveCount(1);
  await audit.check(state);
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  await expect(options).toBeFocused();
}

/** Opens a picker with Enter on its control, audits it, cancels it: the focus is back on the control. */
async function checkPicker(page: Page, audit: Audit, opener: Locator, state: string): Promise<void> {
  await opener.focus();
  await page.keyboard.press('Enter');
  const picker = page.locator('dialog.picker');
  await expect(picker).toBeVisible();
  await expect(picker.getByRole('listbox').first()).toBeFocused();
  await audit.check(state);
  await picker.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(picker).toHaveCount(0);
  await expect(opener).toBeFocused();
}

async function logIn(page: Page, screenId: ScreenId, who: Customer): Promise<void> {
  const login = page.locator(`#${screenId}`);
  await login.getByRole('textbox', { name: 'E-Mail' }).fill(who.email);
  await login.getByPlaceholder('Passwort').fill(who.password);
  await login.getByRole('button', { name: 'Anmelden' }).click();
}

function findTablets(service: RunningService): { pzn: string; name: string } {
  return service.db
    .prepare("SELECT pzn, name FROM medicaments WHERE packung_einheit = 'St' AND packung_zahl > 0 ORDER BY id LIMIT 1")
    .get() as { pzn: string; name: string };
}

test('the walks together reach every screen of the document', () => {
  expect(Object.values(WALKS).flat().sort()).toEqual([...SCREENS].sort());
});

test('offers, search, details and leaflets have no serious fault', async ({ page, service }) => {
  const audit = new Audit(page);
  await page.goto(service.url);
  await expect(page.locator('#page_pharmacy_offers [data-offers] > li').first()).toBeVisible();
  await audit.check('with offers');

  await openTab(page, 'Suche');
  await audit.check('empty');
  const field = page.locator('#page_medicament input[name="sword"]');
  await field.fill(findTablets(service).pzn);
  await field.press('Enter');
  const results = page.locator('#page_medicament [data-results] > li');
  await expect(results.first()).toBeVisible();
  await audit.check('with results');

  // The rows answer Enter like a tap.
  await page.locator('#page_medicament [data-results] li[data-id]:not([data-group="1"])').first().focus();
  await page.keyboard.press('Enter');
  const details = page.locator('#page_medicament_details');
  await expect(details.getByRole('button', { name: 'Artikel bestellen' })).toBeVisible();
  await audit.check('with a medicament');
  await details.getByRole('button', { name: 'Artikel bestellen' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await audit.check('with the question to order');
  // The question holds the focus on its first button; Escape answers like its cancelling one.
  await expect(page.getByRole('alertdialog').getByRole('button').first()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(details.getByRole('button', { name: 'Artikel bestellen' })).toBeFocused();

  await details.getByRole('button', { name: 'Inhaltsstoffe' }).click();
  await expect(page.locator('#page_medicament_leaflets iframe')).toBeVisible();
  await audit.check('with a leaflet');
  audit.expectSeen(WALKS.catalogue.filter((id) => id !== 'page_error'));
});

test('the import of a scanned Medikationsplan has no serious fault', async ({ page, service }) => {
  const audit = new Audit(page);
  const xml =
    '<MP v="026" U="0123456789ABCDEF0123456789ABCDEF" l="de-DE"><P g="Erika" f="Müller"/><A n="Praxis Dr. Süß" t="2026-05-28T10:00:00"/>' +
    `<S><M p="${findTablets(service).pzn}" m="1" v="1" du="1" i="zum Essen"/></S><S c="411"><M a="Salbe X" t="bei Bedarf"/><X t="Bei Fieber Arzt aufsuchen"/></S></MP>`;
  const picture = await bwipjs.toBuffer({ bcid: 'datamatrix', text: xml, binarytext: true, scale: 4, paddingwidth: 12, paddingheight: 12, backgroundcolor: 'FFFFFF' });
  await page.goto(service.url);
  await openTab(page, 'Suche');
  await page.locator('#page_medicament').getByRole('button', { name: 'Barcode scannen' }).click();
  await page.getByRole('dialog', { name: 'Barcode scannen' }).getByLabel('Bild wählen').setInputFiles({ name: 'plan.png', mimeType: 'image/png', buffer: picture });
  const importPage = page.locator('#page_bmp_import');
  await expect(importPage.locator('[data-lines] li.bmp-line')).toHaveCount(2);
  await audit.check("with the plan's lines");
  await importPage.getByRole('button', { name: /morgens/ }).click();
  await expect(page.locator('dialog.picker')).toBeVisible();
  await audit.check('with the time picker');
  audit.expectSeen(WALKS.bmp);
});

test('the first start without the service: its alert and the error screen have no serious fault', async ({ page, service }) => {
  const audit = new Audit(page);
  await page.route('**/app-2-0/api/**', (route) => route.abort('connectionrefused'));
  await page.goto(service.url);
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await audit.check('with the alert');
  await closeAlert(page, 'Netzwerkfehler');
  await expect(page.locator('#page_error')).toBeVisible();
  await audit.check('without the service');
  audit.expectSeen(['page_error']);
});

test('cart and checkout, logged out and in, have no serious fault', async ({ page, service }) => {
  test.setTimeout(60_000);
  const audit = new Audit(page);
  const who = await registerCustomer(service, 'erika.a11y@example.org');
  await page.goto(service.url);
  await openTab(page, 'Warenkorb');
  await audit.check('empty');

  await startWithCart(page, service, getArticles(service, 2).map((article) => cartItem(article, 1)));
  await openTab(page, 'Warenkorb');
  const cart = page.locator('#page_bookings');
  const row = cart.locator('[data-cart] li[tabindex]').first();
  await expect(row).toBeVisible();
  await audit.check('with two articles');
  await row.focus();
  await page.keyboard.press('Enter');
  const popup = page.locator('dialog.popup');
  await expect(popup.getByRole('button', { name: 'Artikel anzeigen' })).toBeFocused();
  await audit.check('with the pop-up of an article');
  await page.keyboard.press('Escape');
  await expect(row).toBeFocused();
  await checkPanel(page, audit, 'with its side panel');

  await row.press('Enter');
  await popup.getByRole('button', { name: 'Artikel anzeigen' }).click();
  await expect(page.locator('#page_booking_details [data-item-name]')).not.toBeEmpty();
  await audit.check('with an article');
  await page.locator('#page_booking_details').getByRole('button', { name: 'Zurück' }).click();

  await cart.getByRole('button', { name: 'Weiter zur Kasse' }).click();
  await expect(page.locator('#page_booking_login')).toBeVisible();
  await audit.check('logged out');
  await page.locator('#page_booking_login').getByRole('button', { name: 'Passwort vergessen?' }).click();
  await expect(page.locator('#page_password_forgotten')).toBeVisible();
  await audit.check('empty');
  await page.locator('#page_password_forgotten').getByRole('button', { name: 'Zurück' }).click();

  await logIn(page, 'page_booking_login', who);
  const shipping = page.locator('#page_shipping_address');
  await expect(shipping).toBeVisible();
  await audit.check('without addresses');
  await shipping.getByRole('button', { name: 'Adresse hinzufügen' }).click();
  await expect(page.locator('#page_edit_address')).toBeVisible();
  await audit.check('empty');
  await fillAddress(page, ERIKA);
  await closeAlert(page, 'Daten erfolgreich übertragen');
  const address = shipping.getByRole('radio');
  await expect(address).toHaveCount(1);
  await audit.check('with an address');
  await checkMenuByKeyboard(page, audit, address, 'with the pop-up of an address');
  await checkPanel(page, audit, 'with its side panel');

  await shipping.getByRole('button', { name: 'Nächster Schritt' }).click();
  const billing = page.locator('#page_billing_address');
  await expect(billing.getByRole('radio')).toHaveCount(1);
  await audit.check('with an address');
  await billing.getByRole('button', { name: 'Nächster Schritt' }).click();
  const payment = page.locator('#page_payment');
  await expect(payment.getByRole('radio').first()).toBeVisible();
  await audit.check('with the payment methods');
  await payment.getByRole('radio').first().check();
  await payment.getByRole('button', { name: 'Nächster Schritt' }).click();
  const checkout = page.locator('#page_checkout');
  await expect(checkout.getByRole('button', { name: 'Jetzt kaufen' })).toBeVisible();
  await audit.check('with the order');
  await checkout.getByRole('link', { name: 'AGB' }).click();
  await expect(page.locator('#page_checkout_terms iframe')).toBeVisible();
  await audit.check('with the terms');
  audit.expectSeen(WALKS.checkout);
});

test('the pill timer and its editors, pop-ups, panels and pickers have no serious fault', async ({ page, service }) => {
  test.setTimeout(90_000);
  await page.clock.setFixedTime(WEDNESDAY);
  const audit = new Audit(page);
  const tablets = findTablets(service);
  await page.goto(service.url);
  await openTab(page, 'Pillentimer');
  await audit.check('empty');
  await takeIntoPlan(page, tablets.pzn);
  const plan = page.locator('#page_my_medicament');
  await audit.check('with an entry');
  await checkMenuByKeyboard(page, audit, plan.locator('.plan-row .entry-main').first(), 'with the pop-up of an entry');
  await checkPanel(page, audit, 'with its side panel');

  await plan.getByRole('button', { name: 'Timer inaktiv' }).click();
  const timer = page.locator('#page_timer');
  await audit.check('new');

  await timer.getByRole('button', { name: /Zeitraum/ }).click();
  const period = page.locator('#page_timer_period');
  await audit.check('empty');
  await checkPicker(page, audit, period.getByRole('button', { name: /Startzeit/ }), 'with the date picker');
  await period.getByRole('button', { name: /Startzeit/ }).click();
  await page.locator('dialog.picker').getByRole('button', { name: 'Übernehmen' }).click();
  await period.getByRole('button', { name: 'Speichern' }).click();

  await timer.getByRole('button', { name: /Rhythmus/ }).click();
  const rhythms = page.locator('#page_timer_rhythm');
  await expect(rhythms.getByRole('radio')).toHaveCount(4);
  await audit.check('with the default rhythms');
  await checkMenuByKeyboard(page, audit, rhythms.getByRole('radio').first(), 'with the pop-up of a rhythm');
  await checkPanel(page, audit, 'with its side panel');
  await rhythms.getByRole('button', { name: 'Rhythmus hinzufügen' }).click();
  await expect(page.locator('#page_timer_rhythm_edit')).toBeVisible();
  await audit.check('new');
  await page.locator('#page_timer_rhythm_edit').getByRole('button', { name: 'Zurück' }).click();
  await rhythms.getByText('täglich', { exact: true }).click();
  await rhythms.getByRole('button', { name: 'Speichern' }).click();

  await timer.getByRole('button', { name: /Uhrzeit\(en\) \/ Menge/ }).click();
  const times = page.locator('#page_timer_times');
  await audit.check('empty');
  await checkPanel(page, audit, 'with its side panel');
  await times.getByRole('button', { name: 'Einnahmezeit hinzufügen' }).focus();
  await page.keyboard.press('Enter');
  const editor = page.locator('#page_timer_time_edit');
  await expect(editor).toBeVisible();
  await audit.check('new');
  await checkPicker(page, audit, editor.getByRole('button', { name: /Uhrzeit/ }), 'with the time picker');
  await checkPicker(page, audit, editor.getByRole('button', { name: /Einnahmemenge/ }), 'with the amount picker');
  await editor.getByRole('button', { name: /Uhrzeit/ }).click();
  await page.locator('dialog.picker').getByRole('listbox', { name: 'Stunde' }).getByRole('option', { name: '20', exact: true }).click();
  await page.locator('dialog.picker').getByRole('button', { name: 'Übernehmen' }).click();
  await editor.getByRole('button', { name: 'Speichern' }).click();
  const intake = times.locator('[data-times] > li.time-row');
  await expect(intake).toHaveCount(1);
  await audit.check('with an intake');
  await checkMenuByKeyboard(page, audit, intake, 'with the pop-up of an intake');
  await times.getByRole('button', { name: 'Zurück' }).click();

  await timer.getByRole('checkbox', { name: 'Erinnerung' }).check();
  await audit.check('with a reminder');
  await timer.getByRole('button', { name: /Aktueller Bestand/ }).click();
  await expect(page.locator('#page_timer_stock [data-stock]')).not.toBeEmpty();
  await audit.check('with a stock');
  await page.locator('#page_timer_stock').getByRole('button', { name: 'Speichern' }).click();
  await timer.getByRole('button', { name: 'Zurück' }).click();

  await shown(page).getByRole('button', { name: 'Weitere Optionen' }).click();
  await page.locator('dialog.side-panel').getByRole('button', { name: 'Profildaten senden' }).click();
  await expect(page.locator('#page_send_profile_login')).toBeVisible();
  await audit.check('logged out');
  const who = await registerCustomer(service, 'erika.plan@example.org');
  await logIn(page, 'page_send_profile_login', who);
  await expect(page.locator('#page_send_profile')).toBeVisible();
  await audit.check('logged in');

  await page.reload();
  await expect(page.locator('#page_timer_start [data-intakes] > li').first()).toBeVisible();
  await audit.check("with today's intakes");
  audit.expectSeen(WALKS.pilltimer);
});

test('the settings, their lists, pop-ups, panels, forms and legal pages have no serious fault', async ({ page, service }) => {
  test.setTimeout(90_000);
  const audit = new Audit(page);
  await page.goto(service.url);
  await openTab(page, 'Mehr');
  const more = page.locator('#page_more');
  await audit.check('the menu');

  await more.getByRole('link', { name: 'Aktuelles Profil' }).click();
  const profiles = page.locator('#page_more_profiles');
  await expect(profiles.getByRole('radio')).toHaveCount(1);
  await audit.check('with the first profile');
  await checkMenuByKeyboard(page, audit, profiles.getByRole('radio').first(), 'with the pop-up of a profile');
  await checkPanel(page, audit, 'with its side panel');
  await profiles.getByRole('button', { name: 'Weitere Optionen' }).click();
  await page.locator('dialog.side-panel').getByRole('button', { name: 'Profil hinzufügen' }).click();
  await expect(page.locator('#page_more_profile_edit')).toBeVisible();
  await audit.check('new');
  await page.locator('#page_more_profile_edit').getByRole('button', { name: 'Zurück' }).click();
  await profiles.getByRole('button', { name: 'Zurück' }).click();

  for (const [entry, id] of [
    ['Bestellerinnerungen', 'page_more_reminders'],
    ['Warneinstellungen', 'page_more_warnings'],
    ['Versandbedingungen', 'page_more_shipping_conditions'],
    ['Impressum', 'page_more_imprint'],
    ['AGB / Datenschutz', 'page_more_terms'],
    ['FAQs', 'page_more_faq'],
    ['Widerrufsbelehrung', 'page_more_conditions'],
    ['Profildaten im Web sichern', 'page_more_store_login'],
    ['Meine Bestellungen', 'page_more_status_login'],
    ['Einnahmetreue', 'page_more_adherence'],
  ] as const) {
    await more.getByRole('link', { name: entry }).click();
    const screen = page.locator(`#${id}`);
    await expect(screen).toBeVisible();
    if (await screen.locator('.frame-area').count()) await expect(screen.locator('iframe')).toBeVisible();
    await audit.check('as first shown');
    await screen.getByRole('button', { name: 'Zurück' }).click();
    await expect(more).toBeVisible();
  }

  await more.getByRole('link', { name: 'Erinnerungen im Kalender' }).click();
  const calendar = page.locator('#page_more_calendar');
  await expect(calendar).toBeVisible();
  await audit.check('not subscribed, logged out');
  await calendar.getByRole('button', { name: 'Kalender abonnieren' }).click();
  await expect(page.locator('#page_more_calendar_login')).toBeVisible();
  await audit.check('logged out');
  await page.locator('#page_more_calendar_login').getByRole('button', { name: 'Zurück' }).click();
  await calendar.getByRole('button', { name: 'Zurück' }).click();

  await more.getByRole('link', { name: 'Registrierungsdaten' }).click();
  const login = page.locator('#page_more_login');
  await expect(login).toBeVisible();
  await audit.check('logged out');
  await login.getByRole('button', { name: 'Registrieren' }).click();
  const registration = page.locator('#page_registration');
  await expect(registration.getByLabel('Passwort*', { exact: true })).toBeVisible();
  await audit.check('new');
  await checkPicker(page, audit, registration.getByLabel('Geburtsdatum*'), 'with the birthday picker');
  await registration.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await audit.check('with the alert of a form left empty');
  await page.getByRole('alertdialog').getByRole('button').first().click();

  const who = await registerCustomer(service, 'erika.more@example.org');
  await registration.getByRole('button', { name: 'Zurück' }).click();
  await logIn(page, 'page_more_login', who);
  await expect(registration.getByLabel('Altes Passwort')).toBeVisible();
  await audit.check('logged in');
  await registration.getByRole('button', { name: 'Zurück' }).click();
  await openTab(page, 'Mehr');

  await more.getByRole('link', { name: 'Profildaten im Web sichern' }).click();
  await expect(page.locator('#page_more_store_login')).toBeVisible();
  await audit.check('logged in');
  await page.locator('#page_more_store_login').getByRole('button', { name: 'Weiter' }).click();
  const store = page.locator('#page_more_store');
  await expect(store).toBeVisible();
  await audit.check('logged in');
  await store.getByRole('link', { name: 'AGB' }).click();
  await expect(page.locator('#page_more_store_terms iframe')).toBeVisible();
  await audit.check('with the terms');
  await page.locator('#page_more_store_terms').getByRole('button', { name: 'Zurück' }).click();
  await store.getByRole('button', { name: 'Zurück' }).click();

  await more.getByRole('link', { name: 'Erinnerungen im Kalender' }).click();
  await calendar.getByRole('button', { name: 'Kalender abonnieren' }).click();
  await expect(calendar.getByRole('link', { name: /^webcal:/ })).toBeVisible();
  await audit.check('subscribed');
  await calendar.getByRole('button', { name: 'Zurück' }).click();

  await more.getByRole('link', { name: 'Meine Bestellungen' }).click();
  await expect(page.locator('#page_more_status_login')).toBeVisible();
  await audit.check('logged in');
  await page.locator('#page_more_status_login').getByRole('button', { name: 'Weiter' }).click();
  await expect(page.locator('#page_more_order_status [data-orders] .divider')).toBeVisible();
  await audit.check('logged in');
  audit.expectSeen(WALKS.settings);
});

/** Controls and headings of the shown screen that reach past either edge of the window, or under the fixed header. */
async function findOverflows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const screen = document.querySelector('.screen:not([hidden])')!;
    const header = screen.querySelector('header')!.getBoundingClientRect();
    const faults: string[] = [];
    if (document.documentElement.scrollWidth > width) {
      const widest = [...document.body.querySelectorAll<HTMLElement>('*')].reduce((a, b) =>
        b.getBoundingClientRect().right > a.getBoundingClientRect().right ? b : a,
      );
      faults.push(`the page is ${document.documentElement.scrollWidth} px wide, up to ${widest.tagName.toLowerCase()}.${widest.className}`);
    }
    const first = screen.querySelector('main')?.firstElementChild?.getBoundingClientRect();
    if (first && window.scrollY === 0 && first.height > 0 && first.top < header.bottom - 1) faults.push('the content starts under the header');
    for (const node of screen.querySelectorAll<HTMLElement>('button, a, input, select, textarea, label, [tabindex], h1, h2, h3, .tab .label')) {
      const box = node.getBoundingClientRect();
      if (box.width === 0 || node.closest('[hidden]')) continue;
      if (box.left < -1 || box.right > width + 1) {
        faults.push(`${node.tagName.toLowerCase()} "${(node.textContent ?? '').trim().slice(0, 30)}" spans ${Math.round(box.left)}–${Math.round(box.right)}`);
      }
    }
    return faults;
  });
}

test.describe('at 200 % text size', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the main screens keep every control inside the window and below the header', async ({ page, service }) => {
    test.setTimeout(60_000);
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%'));
    });
    const tablets = findTablets(service);
    await startWithCart(page, service, getArticles(service, 2).map((article) => cartItem(article, 1)));
    await expect(page.locator('#page_pharmacy_offers [data-offers] > li').first()).toBeVisible();
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('32px');
    const overflows: Record<string, string[]> = {};
    const measure = async (name: string) => {
      await expect(page.locator('#busy')).toBeHidden();
      overflows[name] = await findOverflows(page);
    };
    await measure('Angebote');
    await takeIntoPlan(page, tablets.pzn);
    await measure('Pillentimer mit Eintrag');
    await page.locator('#page_my_medicament').getByRole('button', { name: 'Timer inaktiv' }).click();
    await measure('Timer');
    await openTab(page, 'Suche');
    await measure('Suche mit Ergebnis');
    await page.locator('#page_medicament [data-results] li[data-id]:not([data-group="1"])').first().click();
    await expect(page.locator('#page_medicament_details').getByRole('button', { name: 'Artikel bestellen' })).toBeVisible();
    await measure('Details');
    await openTab(page, 'Warenkorb');
    await expect(page.locator('#page_bookings [data-cart] li[tabindex]')).toHaveCount(2);
    await measure('Warenkorb mit zwei Artikeln');
    await page.locator('#page_bookings').getByRole('button', { name: 'Weiter zur Kasse' }).click();
    await measure('Kasse, Anmeldung');
    await openTab(page, 'Mehr');
    await measure('Mehr');
    await page.locator('#page_more').getByRole('link', { name: 'Warneinstellungen' }).click();
    await measure('Warneinstellungen');
    expect(Object.fromEntries(Object.entries(overflows).filter(([, faults]) => faults.length > 0))).toEqual({});
  });
});
