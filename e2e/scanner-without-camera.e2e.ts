import bwipjs from 'bwip-js/node';
import { expect, test } from './fixtures';

// No fake camera here: the browser has none, or the customer refused it.
const cases = [
  { name: 'no camera', reason: 'Es ist keine Kamera verfügbar.', refuse: false },
  { name: 'the camera refused', reason: 'Der Zugriff auf die Kamera wurde nicht erlaubt.', refuse: true },
];

for (const { name, reason, refuse } of cases) {
  test(`with ${name} the scanner says why and reads a chosen picture`, async ({ page, service }) => {
    const { pzn } = service.db.prepare('SELECT pzn FROM medicaments ORDER BY id LIMIT 1 OFFSET 11').get() as { pzn: string };
    if (refuse) {
      await page.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      });
    }
    const picture = await bwipjs.toBuffer({
      bcid: 'code39',
      text: `-${pzn}`,
      scale: 3,
      height: 15,
      paddingwidth: 20,
      paddingheight: 20,
      backgroundcolor: 'FFFFFF',
    });
    await page.goto(service.url);
    await page.getByRole('link', { name: 'Suche' }).first().click();
    await page.locator('#page_medicament').getByRole('button', { name: 'Barcode scannen' }).click();
    const scanner = page.getByRole('dialog', { name: 'Barcode scannen' });
    await expect(scanner.getByText(`${reason} Wählen Sie ein Bild des Barcodes.`)).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await scanner.getByLabel('Bild wählen').setInputFiles({ name: 'pzn.png', mimeType: 'image/png', buffer: picture });
    await expect(scanner).toBeHidden();
    await expect(page.locator('#page_medicament input[name="sword"]')).toHaveValue(pzn);
    await expect(page.locator('#page_medicament [data-results] > li').filter({ hasText: `PZN ${pzn}` })).toHaveCount(1);
  });
}
