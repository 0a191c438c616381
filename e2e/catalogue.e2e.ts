import bwipjs from 'bwip-js/node';
import type { Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { expect, test } from './fixtures';

// A fake camera, so that the scanner opens and the picture can be chosen in its overlay.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera'],
});

interface Article {
  id: number;
  pzn: string;
  name: string;
  gruppierung_packungsgroessen: string | null;
  reimport_pzn_original: string | null;
}

const searchScreen = (page: Page) => page.locator('#page_medicament');
const resultRows = (page: Page) => searchScreen(page).locator('[data-results] > li');

/** Closes the many-results alert when a broad search raises it. */
/** From 29 rows on, the alert comes once the rows are painted; it is closed when it comes. */
async function closeManyResults(page: Page): Promise<void> {
  if ((await resultRows(page).count()) < 29) return;
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
}

async function search(page: Page, word: string): Promise<void> {
  const field = page.locator('.screen:not([hidden]) input[name="sword"]');
  await field.fill(word);
  await field.press('Enter');
  await expect(searchScreen(page)).toBeVisible();
  await expect(searchScreen(page).locator('input[name="sword"]')).toHaveValue(word);
}

/** The addresses of the search calls the page sends from now on. */
function recordSearches(page: Page): string[] {
  const searches: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('get_medicament_search')) searches.push(request.url());
  });
  return searches;
}

test('a two-letter word gives "Eingabefehler" and sends no search', async ({ page, service }) => {
  const searches = recordSearches(page);
  await page.goto(service.url);
  await page.getByRole('link', { name: 'Suche' }).first().click();
  const field = searchScreen(page).locator('input[name="sword"]');
  await field.fill('ib');
  await field.press('Enter');
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('heading', { name: 'Eingabefehler' })).toBeVisible();
  await expect(alert).toContainText('Bitte geben Sie mindestens 3 Zeichen ein!');
  await alert.getByRole('button', { name: 'OK' }).click();
  expect(searches).toEqual([]);
  await field.fill('ibu');
  await field.press('Enter');
  await expect.poll(() => searches.length).toBe(1);
});

test('a word search lists rows, a group row its sizes, a tap the details with price and marks, a chapter its leaflet page', async ({
  page,
  service,
}) => {
  const group = service.db
    .prepare(
      `SELECT gruppierung_packungsgroessen AS value, MIN(name) AS name, COUNT(*) AS sizes FROM medicaments
       WHERE gruppierung_packungsgroessen IS NOT NULL GROUP BY gruppierung_packungsgroessen
       HAVING COUNT(*) > 1 AND MIN(preis_angebot_cent) > 0 ORDER BY name LIMIT 1`,
    )
    .get() as { value: string; name: string; sizes: number };
  await page.goto(service.url);
  await search(page, group.name);
  await closeManyResults(page);
  const groupRow = searchScreen(page).locator(`[data-results] > li[data-group="1"][data-id="${group.value}"]`);
  await expect(groupRow).toBeVisible();
  await expect(groupRow.locator('.price')).toHaveText(/^ab \d+,\d\d €$/);
  await expect(groupRow).toContainText(`${group.sizes} Packungsgrößen / `);

  await groupRow.click();
  await expect(resultRows(page)).toHaveCount(group.sizes);
  await expect(resultRows(page).first()).toContainText(/PZN \d{8}/);

  const first = resultRows(page).first();
  const price = (await first.locator('.price').textContent())!.replace(' €', '');
  await first.click();
  const details = page.locator('#page_medicament_details');
  await expect(details).toBeVisible();
  await expect(details.getByRole('heading', { name: group.name, level: 2 })).toBeVisible();
  await expect(details.locator('.head-price')).toHaveText(`${price}\u00a0€`);
  await expect(details.locator('.requirement')).toHaveText([/Apothekenpflichtig/, /Rezeptpflichtig/]);
  await expect(details.getByRole('button', { name: 'Artikel bestellen' })).toBeVisible();

  const chapter = details.locator('.leaflet-menu .menu-entry').first();
  const title = (await chapter.textContent())!;
  await chapter.click();
  const leaflets = page.locator('#page_medicament_leaflets');
  await expect(leaflets.getByRole('heading', { name: title })).toBeVisible();
  await expect(leaflets.locator('[data-leaflet-head]')).toContainText(group.name);
  const frame = leaflets.locator('.frame-area iframe');
  await expect(frame).toHaveAttribute('src', new RegExp(`view=${title.toLowerCase()}&medicament_id=\\d+&key=`));
  await expect(page.frameLocator('#page_medicament_leaflets iframe').locator('body')).not.toBeEmpty();
});

test('back from the details, by "Zurück" or the browser, the focus is on the row that was opened', async ({ page, service }) => {
  await page.goto(service.url);
  await search(page, 'tabletten');
  await closeManyResults(page);
  const row = resultRows(page).and(page.locator('[data-id]:not([data-group="1"])')).nth(3);
  await row.focus();
  await page.keyboard.press('Enter');
  const details = page.locator('#page_medicament_details');
  await expect(details).toBeVisible();
  await details.getByRole('button', { name: 'Zurück' }).press('Enter');
  await expect(row).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(details).toBeVisible();
  await page.goBack();
  await expect(row).toBeFocused();
});

test('a PZN search finds the article', async ({ page, service }) => {
  const article = service.db.prepare('SELECT pzn, name FROM medicaments ORDER BY id LIMIT 1 OFFSET 40').get() as Article;
  await page.goto(service.url);
  await search(page, article.pzn);
  await expect(resultRows(page).filter({ hasText: `PZN ${article.pzn}` })).toHaveCount(1);
  await expect(resultRows(page).first()).toContainText(article.name);
});

test('"Reimport(e) anzeigen" lists the reimports, "Original anzeigen" the original', async ({ page, service }) => {
  const original = service.db
    .prepare(
      `SELECT o.pzn, o.name FROM medicaments o WHERE EXISTS
       (SELECT 1 FROM medicaments r WHERE r.reimport_pzn_original = o.pzn) ORDER BY o.id LIMIT 1`,
    )
    .get() as Article;
  const reimports = (
    service.db.prepare('SELECT pzn FROM medicaments WHERE reimport_pzn_original = ? ORDER BY pzn').all(original.pzn) as Article[]
  ).map((r) => r.pzn);
  await page.goto(service.url);
  await search(page, original.pzn);
  await resultRows(page).filter({ hasText: `PZN ${original.pzn}` }).click();
  const details = page.locator('#page_medicament_details');
  await details.getByRole('button', { name: 'Reimport(e) anzeigen' }).click();
  await expect(searchScreen(page)).toBeVisible();
  await expect(resultRows(page)).toHaveCount(reimports.length);
  for (const pzn of reimports) await expect(resultRows(page).filter({ hasText: `PZN ${pzn}` })).toHaveCount(1);
  expect(await page.evaluate(() => [localStorage.getItem('reimport_from'), localStorage.getItem('search')])).toEqual([null, null]);

  await resultRows(page).first().click();
  await expect(details.locator('.head-package')).toContainText(`PZN: ${reimports[0]}`);
  await details.getByRole('button', { name: 'Original anzeigen' }).click();
  await expect(searchScreen(page).locator('input[name="sword"]')).toHaveValue(original.pzn);
  await expect(resultRows(page).filter({ hasText: `PZN ${original.pzn}` })).toHaveCount(1);
});

test('scanning a picture of a PZN bar code fills the search field and runs the search', async ({ page, service }) => {
  const article = service.db.prepare('SELECT pzn, name FROM medicaments ORDER BY id LIMIT 1 OFFSET 7').get() as Article;
  const picture = await bwipjs.toBuffer({
    bcid: 'code39',
    text: `-${article.pzn}`,
    scale: 3,
    height: 15,
    paddingwidth: 20,
    paddingheight: 20,
    backgroundcolor: 'FFFFFF',
  });
  await page.goto(service.url);
  await page.locator('#page_pharmacy_offers').getByRole('button', { name: 'Barcode scannen' }).click();
  const scanner = page.getByRole('dialog', { name: 'Barcode scannen' });
  await expect(scanner.getByRole('button', { name: 'Abbrechen' })).toBeVisible();
  await scanner.getByLabel('Bild wählen').setInputFiles({ name: 'pzn.png', mimeType: 'image/png', buffer: picture });
  await expect(scanner).toBeHidden();
  await expect(searchScreen(page).locator('input[name="sword"]')).toHaveValue(article.pzn);
  await expect(resultRows(page).filter({ hasText: `PZN ${article.pzn}` })).toHaveCount(1);
});

/** The NTIN of a PZN: "04150", the PZN and the GS1 check digit. */
function toNtin(pzn: string): string {
  const digits = `04150${pzn}`;
  const sum = [...digits].reverse().reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 3 : 1), 0);
  return `${digits}${(10 - (sum % 10)) % 10}`;
}

test.describe('scanning the Data Matrix of a package searches its PZN', () => {
  const forms = [
    { form: 'IFA', bcid: 'datamatrix', text: (pzn: string) => `[)>\x1e06\x1d9N11${pzn}00\x1d1TCH-B0815\x1dD271130\x1dS7KX2Q9MP4R\x1e\x04` },
    { form: 'GS1', bcid: 'gs1datamatrix', text: (pzn: string) => `(01)${toNtin(pzn)}(21)7KX2Q9MP4R(10)CH-B0815(17)271130` },
  ];
  for (const { form, bcid, text } of forms) {
    test(`in the ${form} form`, async ({ page, service }) => {
      const article = service.db.prepare('SELECT pzn FROM medicaments ORDER BY id LIMIT 1 OFFSET 9').get() as Article;
      const picture = await bwipjs.toBuffer({ bcid, text: text(article.pzn), scale: 5, paddingwidth: 20, paddingheight: 20, backgroundcolor: 'FFFFFF' });
      await page.goto(service.url);
      await page.locator('#page_pharmacy_offers').getByRole('button', { name: 'Barcode scannen' }).click();
      const scanner = page.getByRole('dialog', { name: 'Barcode scannen' });
      await scanner.getByLabel('Bild wählen').setInputFiles({ name: 'packung.png', mimeType: 'image/png', buffer: picture });
      await expect(scanner).toBeHidden();
      await expect(searchScreen(page).locator('input[name="sword"]')).toHaveValue(article.pzn);
      await expect(resultRows(page).filter({ hasText: `PZN ${article.pzn}` })).toHaveCount(1);
    });
  }
});

test('cancelling the scanner says "Abbruch" and leaves the search field usable', async ({ page, service }) => {
  await page.goto(service.url);
  await page.getByRole('link', { name: 'Suche' }).first().click();
  await searchScreen(page).getByRole('button', { name: 'Barcode scannen' }).click();
  await page.getByRole('dialog', { name: 'Barcode scannen' }).getByRole('button', { name: 'Abbrechen' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('heading', { name: 'Abbruch' })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await searchScreen(page).locator('input[name="sword"]').fill('Ibu');
  await expect(searchScreen(page).locator('input[name="sword"]')).toHaveValue('Ibu');
});

test('markup in the data shows as text in the list and the details', async ({ page, service }) => {
  const markup = '<img src=x onerror=alert(1)>';
  const article = service.db.prepare('SELECT id, pzn FROM medicaments ORDER BY id LIMIT 1 OFFSET 3').get() as Article;
  service.db.prepare('UPDATE medicaments SET name = ?, hersteller = ? WHERE id = ?').run(markup, '<b>Fett</b>', article.id);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto(service.url);
  await search(page, article.pzn);
  const row = resultRows(page).first();
  await expect(row.locator('.row-title')).toHaveText(markup);
  await expect(row).toContainText('<b>Fett</b>');
  await expect(row.locator('img[src="x"], b')).toHaveCount(0);
  await row.click();
  const details = page.locator('#page_medicament_details');
  await expect(details.getByRole('heading', { name: markup })).toBeVisible();
  await expect(details.locator('img[src="x"]')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});

test('a search reply with holes in its rows ends in "Fehler beim Laden", the busy indicator gone and the last search kept', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await search(page, 'ibu');
  await closeManyResults(page);
  await expect(resultRows(page).first()).toBeVisible();
  const shown = await resultRows(page).allTextContents();
  const stored = await page.evaluate(() => [localStorage.getItem('medicamentList'), localStorage.getItem('sword')]);

  await page.route('**/get_medicament_search/json**', (route) => {
    const callback = new URL(route.request().url()).searchParams.getAll('callback').pop();
    return route.fulfill({ contentType: 'application/javascript', body: `${callback}(${JSON.stringify({ result: [{ DATA: [null, 1, 'x'] }] })})` });
  });
  const field = searchScreen(page).locator('input[name="sword"]');
  await field.fill('paracetamol');
  await field.press('Enter');
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('heading', { name: 'Fehler beim Laden' })).toBeVisible();
  await expect(alert).toContainText('Es konnten keine Daten gefunden werden.');
  await expect(page.locator('#busy')).toBeHidden();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(resultRows(page)).toHaveText(shown);
  await expect(searchScreen(page)).not.toContainText('[object Object]');
  expect(await page.evaluate(() => [localStorage.getItem('medicamentList'), localStorage.getItem('sword')])).toEqual(stored);
});

test('offers that do not load are asked for three more times, then "Erneut versuchen" fetches them', async ({ page, service }) => {
  await page.goto(service.url);
  const offers = page.locator('#page_pharmacy_offers');
  await expect(offers.locator('[data-offers] > li').first()).toBeVisible();
  // Offers loaded before would be shown in their place: this start has none.
  await page.evaluate(() => localStorage.removeItem('offersCache'));
  let asked = 0;
  await page.clock.install();
  await page.route('**/get_medicament_highlights/json**', (route) => {
    asked += 1;
    return route.abort('connectionrefused');
  });
  await page.reload();
  await expect.poll(() => asked).toBe(1);
  await page.clock.runFor(1000);
  await expect.poll(() => asked).toBe(2);
  await page.clock.runFor(2000);
  await expect.poll(() => asked).toBe(3);
  await page.clock.runFor(4000);
  await expect.poll(() => asked).toBe(4);
  await expect(offers.getByText('Die Angebote konnten nicht geladen werden.')).toBeVisible();
  await page.clock.runFor(60_000);
  expect(asked).toBe(4);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.unroute('**/get_medicament_highlights/json**');
  await offers.getByRole('button', { name: 'Erneut versuchen' }).click();
  await expect(offers.locator('[data-offers] > li').first()).toBeVisible();
  await expect(offers.getByText('Die Angebote konnten nicht geladen werden.')).toBeHidden();
});

test('a medicament tapped after another shows no earlier record while its own is on the way, nor after it failed', async ({
  page,
  service,
}) => {
  const [first, second, third] = service.db
    .prepare('SELECT id, pzn, name FROM medicaments WHERE preis_angebot_cent > 0 AND name NOT LIKE ? ORDER BY id LIMIT 3')
    .all('%<%') as Article[];
  const details = page.locator('#page_medicament_details');
  await page.goto(service.url);
  await search(page, first!.pzn);
  await resultRows(page).first().click();
  await expect(details.getByRole('heading', { name: first!.name, level: 2 })).toBeVisible();

  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/get_medicament_per_id/json**', async (route) => {
    await held;
    await route.continue();
  });
  await page.locator('#page_medicament_details').getByRole('button', { name: 'Zurück' }).click();
  await search(page, second!.pzn);
  await resultRows(page).first().click();
  await expect(details.getByText('Artikel wird geladen …')).toBeVisible();
  await expect(details.getByText(first!.name)).toHaveCount(0);
  await expect(details.getByRole('button', { name: 'Artikel bestellen' })).toHaveCount(0);
  await expect(details.getByRole('button', { name: 'In den Warenkorb' })).toHaveCount(0);
  await expect(details.getByRole('button', { name: 'In Pillentimer speichern' })).toHaveCount(0);
  release();
  await expect(details.getByRole('heading', { name: second!.name, level: 2 })).toBeVisible();
  await details.getByRole('button', { name: 'Artikel bestellen' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Bestätigen' }).click();
  await expect(page.locator('#page_bookings')).toBeVisible();
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('bookings') ?? '[]').map((item: { pzn: string }) => item.pzn))).toEqual([
    second!.pzn,
  ]);

  await page.unroute('**/get_medicament_per_id/json**');
  await page.route('**/get_medicament_per_id/json**', (route) => route.abort('connectionrefused'));
  await page.locator('#page_bookings nav.tabbar').getByRole('link', { name: 'Suche' }).click();
  await search(page, third!.pzn);
  await resultRows(page).first().click();
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('heading', { name: 'Netzwerkfehler' })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(details.getByText('Die Angaben zu diesem Artikel konnten nicht geladen werden.')).toBeVisible();
  await expect(details.getByText(second!.name)).toHaveCount(0);
  await expect(details.getByRole('button', { name: 'Artikel bestellen' })).toHaveCount(0);
});

test.describe('searches of several words', () => {
  for (const word of ['ibuprofen filmtabletten', 'ibu 400', '400 ibuprofen', 'Filmtabletten 400 IBU']) {
    test(`"${word}" lists the articles holding every word, the closest first`, async ({ page, service }) => {
      const words = word.toLowerCase().split(' ');
      const names = (service.db.prepare('SELECT name FROM medicaments').all() as Article[])
        .map((row) => row.name)
        .filter((name) => words.every((w) => name.toLowerCase().includes(w)));
      expect(names.length).toBeGreaterThan(0);
      await page.goto(service.url);
      await search(page, word);
      await closeManyResults(page);
      const titles = await resultRows(page).locator('.row-title').allTextContents();
      expect(titles.length).toBeGreaterThan(0);
      for (const title of titles) for (const w of words) expect(title.toLowerCase()).toContain(w);
      // A name beginning with the first word typed comes before one that only holds it.
      const first = words[0]!;
      const leading = titles.findIndex((title) => !title.toLowerCase().startsWith(first));
      if (leading >= 0) for (const title of titles.slice(leading)) expect(title.toLowerCase().startsWith(first)).toBe(false);
    });
  }
});

test('a PZN with a wrong check digit says so and sends no search', async ({ page, service }) => {
  const { pzn } = service.db.prepare('SELECT pzn FROM medicaments ORDER BY id LIMIT 1').get() as Article;
  const wrong = `${pzn.slice(0, 7)}${(Number(pzn[7]) + 1) % 10}`;
  const searches = recordSearches(page);
  await page.goto(service.url);
  await page.getByRole('link', { name: 'Suche' }).first().click();
  const field = searchScreen(page).locator('input[name="sword"]');
  await field.fill(wrong);
  await field.press('Enter');
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('heading', { name: 'Eingabefehler' })).toBeVisible();
  await expect(alert).toContainText(`Die PZN ${wrong} ist ungültig: ihre Prüfziffer stimmt nicht.`);
  await alert.getByRole('button', { name: 'OK' }).click();
  expect(searches).toEqual([]);
  await expect(searchScreen(page).getByText('Zu Ihrer Suche wurden keine Artikel gefunden.')).toHaveCount(0);
});
