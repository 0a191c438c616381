import bwipjs from 'bwip-js/node';
import type { Page } from '@playwright/test';
import {
  cartItem,
  choosePhotoFile,
  ERIKA,
  fillAddress,
  getArticles,
  logInAtCheckout,
  orderFromDetails,
  registerCustomer,
  screen,
  startWithCart,
} from './checkout-steps';
import { expect, test } from './fixtures';
import { closeAlert, holdByTouch, swipeByTouch } from './steps';

const price = (value: number) => value.toFixed(2).replace('.', ',');
const cartRows = (page: Page) => screen(page, 'page_bookings').locator('[data-cart] > li.article');
const badge = (page: Page) => screen(page, 'page_bookings').locator('nav.tabbar .tab-3 .badge');

async function confirmAdd(page: Page): Promise<void> {
  const confirm = page.getByRole('alertdialog');
  await expect(confirm.getByRole('heading', { name: 'Artikel speichern' })).toBeVisible();
  await confirm.getByRole('button', { name: 'Bestätigen' }).click();
  await expect(screen(page, 'page_bookings')).toBeVisible();
}

/** The stored picture's size and the colour of its top left pixel (red, green, blue). */
function readPictureFacts(page: Page, location: string): Promise<{ width: number; height: number; corner: number[] }> {
  return page.evaluate(
    (key) =>
      new Promise<{ width: number; height: number; corner: number[] }>((resolve) => {
        const open = indexedDB.open('tessaro-files', 1);
        open.onsuccess = () => {
          const request = open.result.transaction('photos').objectStore('photos').get(key);
          request.onsuccess = async () => {
            open.result.close();
            const bitmap = await createImageBitmap(request.result as Blob);
            const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
            context.drawImage(bitmap, 0, 0);
            resolve({ width: bitmap.width, height: bitmap.height, corner: [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)] });
          };
        };
      }),
    location,
  );
}

/** The stored picture behind a cart location, read from the browser's file storage. */
function readStoredPicture(page: Page, location: string): Promise<{ type: string; size: number } | null> {
  return page.evaluate(
    (key) =>
      new Promise((resolve) => {
        const open = indexedDB.open('tessaro-files', 1);
        open.onsuccess = () => {
          const request = open.result.transaction('photos').objectStore('photos').get(key);
          request.onsuccess = () => {
            const blob = request.result as Blob | undefined;
            open.result.close();
            resolve(blob ? { type: blob.type, size: blob.size } : null);
          };
        };
      }),
    location,
  );
}

test('from the details into the cart and again, the item page, removing by the pop-up and by a swipe', async ({ page, service }) => {
  const [first, second] = getArticles(service, 2);
  await page.goto(service.url);

  await orderFromDetails(page, first);
  await confirmAdd(page);
  await expect(cartRows(page)).toHaveCount(1);
  await expect(cartRows(page).first()).toContainText(`1x ${price(first.preis_angebot)} €`);
  await expect(badge(page)).toHaveText('1');

  await orderFromDetails(page, first);
  await closeAlert(page, 'Bereits vorhanden');
  await expect(cartRows(page).first()).toContainText(`2x ${price(first.preis_angebot)} €`);
  await expect(badge(page)).toHaveText('2');

  await orderFromDetails(page, second);
  await confirmAdd(page);
  await expect(cartRows(page)).toHaveCount(2);
  const total = 2 * first.preis_angebot + second.preis_angebot;
  await expect(screen(page, 'page_bookings').locator('[data-cart-price]')).toHaveText(`${price(total)} € (3 Artikel)`);

  await cartRows(page).first().click();
  await page.getByRole('dialog', { name: 'Artikel' }).getByRole('button', { name: 'Artikel anzeigen' }).click();
  const item = screen(page, 'page_booking_details');
  await expect(item.getByRole('heading', { name: first.name })).toBeVisible();
  await expect(item).toContainText('Anzahl: 2');
  await expect(item).toContainText(`PZN: ${first.pzn}`);
  await item.getByRole('button', { name: '+' }).click();
  await expect(item).toContainText('Anzahl: 3');
  for (let i = 0; i < 3; i++) await item.getByRole('button', { name: '-' }).click();
  await expect(item).toContainText('Anzahl: 1');
  await item.getByRole('button', { name: 'Zurück' }).click();
  await expect(cartRows(page).first()).toContainText(`1x ${price(first.preis_angebot)} €`);
  await expect(badge(page)).toHaveText('2');

  await cartRows(page).first().click();
  await page.getByRole('dialog', { name: 'Artikel' }).getByRole('button', { name: 'Artikel entfernen' }).click();
  await expect(cartRows(page)).toHaveCount(1);
  await expect(cartRows(page).first()).toContainText(second.name);

  await swipeByTouch(page, cartRows(page).first());
  await expect(cartRows(page)).toHaveCount(0);
  await expect(screen(page, 'page_bookings').getByRole('button', { name: 'Weiter zur Kasse' })).toBeHidden();
  await expect(screen(page, 'page_bookings').locator('[data-cart-price]')).toHaveText('0 € (0 Artikel)');
  await expect(badge(page)).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('bookings'))).toBeNull();
});

test("a camera's full-size photo of over 10 MB is taken, made smaller and kept as a JPEG of at most 3000 pixels", async ({ page, service }) => {
  await page.goto(service.url);
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Warenkorb' }).click();
  // Noise compresses badly, so a 12 MP picture of it is as large as a camera's photo.
  const photo = Buffer.from(
    await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(4000, 3000);
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(4000, 3000);
      for (let i = 0; i < image.data.length; i++) image.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
      context.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.98 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    }),
    'base64',
  );
  expect(photo.length).toBeGreaterThan(10 * 1024 * 1024);
  await choosePhotoFile(page, { name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.getByRole('dialog', { name: 'Foto hinzufügen' }).getByRole('button', { name: 'Hinzufügen' }).click();
  await expect(cartRows(page)).toHaveCount(1);

  const [stored] = JSON.parse((await page.evaluate(() => localStorage.getItem('bookings')))!) as { image: string }[];
  const kept = await readStoredPicture(page, stored.image);
  expect(kept?.type).toBe('image/jpeg');
  expect(kept!.size).toBeLessThan(10 * 1024 * 1024);
  expect(await readPictureFacts(page, stored.image)).toMatchObject({ width: 3000, height: 2250 });
});

test('a photo item from a picture file: asked for, kept as JPEG, shown, counted and removed with its picture', async ({ page, service }) => {
  await page.goto(service.url);
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Warenkorb' }).click();
  const cart = screen(page, 'page_bookings');

  await choosePhotoFile(page, { name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(40 * 1024 * 1024 + 1) });
  expect(await closeAlert(page, 'Foto hinzufügen')).toBe('Das Bild ist zu groß. Bitte wählen Sie ein Bild bis 40 MB.');
  await expect(cartRows(page)).toHaveCount(0);

  const png = await bwipjs.toBuffer({ bcid: 'code39', text: 'REZEPT', scale: 2, height: 10, padding: 4 });
  await choosePhotoFile(page, { name: 'rezept.png', mimeType: 'image/png', buffer: png });
  const form = page.getByRole('dialog', { name: 'Foto hinzufügen' });
  await expect(form.getByRole('radio', { name: 'Rezept' })).toBeChecked();
  await form.getByRole('radio', { name: 'Verpackung' }).check();
  await expect(form.getByRole('textbox', { name: 'Bezeichnung' })).toHaveValue('Foto: Verpackung');
  await form.getByRole('button', { name: 'Hinzufügen' }).click();

  await expect(cartRows(page)).toHaveCount(1);
  await expect(cartRows(page).first()).toContainText('1 x');
  await expect(cartRows(page).first()).toContainText('Foto: Verpackung');
  await expect(cartRows(page).first()).toContainText('Fotografie');
  await expect(cart.locator('[data-cart] > li')).toHaveText(['Artikel', 'Gesamt (0 Artikel)0 €', 'Gesamtpreis ggf. zzgl. der folgenden Artikel', /Foto: Verpackung/, 'Gesamt (1 Artikel)']);
  await expect(badge(page)).toHaveText('1');
  await expect.poll(() => cartRows(page).first().locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  const [stored] = JSON.parse((await page.evaluate(() => localStorage.getItem('bookings')))!) as { image: string; type: string; photo: boolean }[];
  expect(stored).toMatchObject({ photo: true, type: 'Verpackung', number: 1 });
  expect(stored.image).toMatch(/\/img_\d+\.jpg$/);
  expect(await readStoredPicture(page, stored.image)).toMatchObject({ type: 'image/jpeg' });
  // The barcode's clear background is white in the JPEG, not black.
  for (const channel of (await readPictureFacts(page, stored.image)).corner) expect(channel).toBeGreaterThan(240);

  await cartRows(page).first().click();
  await page.getByRole('dialog', { name: 'Artikel' }).getByRole('button', { name: 'Artikel anzeigen' }).click();
  const item = screen(page, 'page_booking_details');
  await expect(item.locator('[data-item-lines]')).toHaveText('Fotografie');
  await expect(item.getByRole('img', { name: 'Verpackung' })).toBeVisible();
  // The longest marks of both requirements still fit into the box on a phone.
  const head = (await item.locator('.item-head').boundingBox())!;
  for (const mark of await item.locator('.requirements dd').all()) {
    await expect(mark).toHaveText('keine Angabe');
    const box = (await mark.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(head.x + head.width);
  }
  await item.getByRole('button', { name: 'Zurück' }).click();

  await cartRows(page).first().click();
  await page.getByRole('dialog', { name: 'Artikel' }).getByRole('button', { name: 'Artikel entfernen' }).click();
  await expect(cartRows(page)).toHaveCount(0);
  await expect.poll(() => readStoredPicture(page, stored.image)).toBeNull();
});

test('a text file named rezept.jpg is refused as a picture: the alert, no photo item, the cart as it was', async ({ page, service }) => {
  const [article] = getArticles(service, 1);
  const before = JSON.stringify([cartItem(article, 2)]);
  await startWithCart(page, service, JSON.parse(before));
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Warenkorb' }).click();
  const cart = screen(page, 'page_bookings');
  await expect(cartRows(page)).toHaveCount(1);

  await choosePhotoFile(page, { name: 'rezept.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('Rezept: Ibuprofen 400, 2x täglich\n') });
  expect(await closeAlert(page, 'Foto hinzufügen')).toBe('Das Bild konnte nicht gelesen werden. Bitte wählen Sie ein anderes Bild.');
  await expect(page.getByRole('dialog', { name: 'Foto hinzufügen' })).toHaveCount(0);
  await expect(cart.locator('[data-cart] > li')).toHaveText([/Artikel/, /^2x /, /Gesamt \(2 Artikel\)/]);
  await expect(badge(page)).toHaveText('2');
  expect(await page.evaluate(() => localStorage.getItem('bookings'))).toBe(before);
});

test('checkout: login, addresses with a refusal, choice kept, accepted methods, the summary and the terms box', async ({ page, service }) => {
  const who = await registerCustomer(service, 'erika.checkout@beispiel.de');
  service.db.prepare("UPDATE pharmacies SET accept_payments = 'INVOICE#CASH' WHERE id = 1").run();
  const articles = getArticles(service, 2, 1500);
  await startWithCart(page, service, [cartItem(articles[0], 2), cartItem(articles[1], 1)]);
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Warenkorb' }).click();
  await screen(page, 'page_bookings').getByRole('button', { name: 'Weiter zur Kasse' }).click();
  await logInAtCheckout(page, who);

  const shipping = screen(page, 'page_shipping_address');
  await expect(shipping.getByRole('button', { name: 'Adresse hinzufügen' })).toBeVisible();
  await expect(shipping.getByRole('button', { name: 'Nächster Schritt' })).toBeHidden();
  await expect(shipping.getByRole('button', { name: 'Weitere Optionen' })).toBeHidden();

  await shipping.getByRole('button', { name: 'Adresse hinzufügen' }).click();
  await fillAddress(page, { ...ERIKA, zip: '123' });
  expect(await closeAlert(page, 'Fehler')).toBe('Bitte geben Sie eine fünfstellige Postleitzahl an.');
  const form = screen(page, 'page_edit_address');
  await expect(form).toBeVisible();
  await form.getByLabel('Postleitzahl*').fill('10115');
  await form.getByRole('button', { name: 'Speichern' }).click();
  await closeAlert(page, 'Daten erfolgreich übertragen');
  await expect(shipping.getByRole('radio')).toHaveCount(1);
  await expect(shipping.getByRole('radio').first()).toBeChecked();

  await shipping.getByRole('button', { name: 'Adresse hinzufügen' }).click();
  await expect(form.getByLabel('Vorname*')).toHaveValue('');
  await expect(form.getByLabel('Anrede*')).toHaveValue('0');
  await fillAddress(page, { salutation: 'Herr', first: 'Max', last: 'Weiß', company: 'Praxis Weiß', street: 'Ring', no: '2b', zip: '20095', city: 'Hamburg' });
  await closeAlert(page, 'Daten erfolgreich übertragen');
  await expect(shipping.getByRole('radio')).toHaveCount(2);
  await expect(shipping.getByRole('radio', { name: /Erika Mustermann/ })).toBeChecked();
  await shipping.getByRole('radio', { name: /Praxis Weiß/ }).check();
  await shipping.getByRole('button', { name: 'Nächster Schritt' }).click();

  const billing = screen(page, 'page_billing_address');
  await expect(billing.getByRole('radio')).toHaveCount(2);
  await expect(billing.getByRole('radio', { name: /Erika Mustermann/ })).toBeChecked();
  await billing.getByRole('button', { name: 'Weitere Optionen' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Adresse hinzufügen' }).click();
  await expect(form.getByLabel('Vorname*')).toHaveValue('');
  await fillAddress(page, { ...ERIKA, first: 'Lena', street: 'Weg' });
  await closeAlert(page, 'Daten erfolgreich übertragen');
  await expect(billing.getByRole('radio')).toHaveCount(3);
  await expect(billing.getByRole('radio', { name: /Erika Mustermann/ })).toBeChecked();
  await billing.getByRole('button', { name: 'Nächster Schritt' }).click();

  const payment = screen(page, 'page_payment');
  await expect(payment.locator('label.choice:visible')).toHaveText([/^Rechnung/, /^Nachnahme/]);
  await expect(payment.getByRole('radio', { name: /Rechnung/ })).toBeChecked();
  await payment.getByRole('radio', { name: /Nachnahme/ }).check();
  await payment.getByRole('button', { name: 'Nächster Schritt' }).click();

  const summary = screen(page, 'page_checkout');
  const goods = Math.round((2 * articles[0].preis_angebot + articles[1].preis_angebot) * 100) / 100;
  await expect(summary.locator('[data-summary] > li.total-row')).toHaveText([
    'Versandkostenpauschale3,90 €',
    `Gesamt (3 Artikel)${price(goods + 3.9)} €`,
  ]);
  await expect(summary.locator('[data-address="ship"]')).toContainText('Praxis Weiß');
  await expect(summary.locator('[data-address="invoice"] strong')).toHaveText('Erika Mustermann');
  await expect(summary.locator('[data-payment-name]')).toHaveText('Bar');
  const buy = summary.getByRole('button', { name: 'Jetzt kaufen' });
  const box = summary.getByRole('checkbox');
  await expect(buy).toBeDisabled();
  await box.check();
  await expect(buy).toBeEnabled();
  await summary.getByRole('link', { name: 'AGB' }).click();
  await expect(screen(page, 'page_checkout_terms')).toBeVisible();
  await screen(page, 'page_checkout_terms').getByRole('button', { name: 'Zurück' }).click();
  await expect(box).toBeChecked();
  await expect(buy).toBeEnabled();
  await box.uncheck();
  await expect(buy).toBeDisabled();

  for (const id of ['page_checkout', 'page_payment', 'page_billing_address']) {
    await screen(page, id).getByRole('button', { name: 'Zurück' }).click();
  }
  await expect(shipping.getByRole('radio', { name: /Praxis Weiß/ })).toBeChecked();
});

test('addresses by finger: the held row keeps its pop-up, edits and erases its own address; a swipe erases another', async ({
  page,
  service,
}) => {
  await page.clock.install();
  const who = await registerCustomer(service, 'erika.finger@beispiel.de');
  await startWithCart(page, service, [cartItem(getArticles(service, 1)[0], 1)]);
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Warenkorb' }).click();
  await screen(page, 'page_bookings').getByRole('button', { name: 'Weiter zur Kasse' }).click();
  await logInAtCheckout(page, who);
  const shipping = screen(page, 'page_shipping_address');
  for (const address of [ERIKA, { ...ERIKA, first: 'Max', street: 'Ring' }, { ...ERIKA, first: 'Lena', street: 'Weg' }]) {
    await shipping.getByRole('button', { name: 'Adresse hinzufügen' }).click();
    await fillAddress(page, address);
    await closeAlert(page, 'Daten erfolgreich übertragen');
  }
  const rows = shipping.locator('label.choice');
  await expect(rows).toHaveCount(3);
  await expect(shipping.getByRole('radio', { name: /Erika/ })).toBeChecked();

  await holdByTouch(page, rows.filter({ hasText: 'Max' }));
  const popup = page.getByRole('dialog', { name: 'Adresse' });
  await expect(popup.getByRole('button', { name: 'Adresse bearbeiten' })).toBeVisible();
  await expect(shipping.getByRole('radio', { name: /Max/ })).toBeChecked();
  await popup.getByRole('button', { name: 'Adresse bearbeiten' }).click();
  const form = screen(page, 'page_edit_address');
  await expect(form.getByLabel('Vorname*')).toHaveValue('Max');
  await expect(form.getByLabel('Straße*')).toHaveValue('Ring');
  await form.getByRole('button', { name: 'Zurück' }).click();
  await expect(rows).toHaveCount(3);

  await holdByTouch(page, rows.filter({ hasText: 'Max' }));
  await popup.getByRole('button', { name: 'Adresse löschen' }).click();
  await expect(popup).toHaveCount(0);
  await expect(rows).toHaveCount(2);
  await expect(shipping.getByRole('radio', { checked: true })).toHaveCount(0);

  await shipping.getByRole('radio', { name: /Erika/ }).check();
  await swipeByTouch(page, rows.filter({ hasText: 'Lena' }));
  await expect(rows).toHaveText([/Erika/]);
  await expect(shipping.getByRole('radio', { name: /Erika/ })).toBeChecked();
  await expect
    .poll(() => (service.db.prepare('SELECT first_name FROM addresses ORDER BY id').all() as { first_name: string }[]).map((a) => a.first_name))
    .toEqual(['Erika']);
});
