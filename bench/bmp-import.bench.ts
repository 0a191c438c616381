/**
 * The Medikationsplan: how many lines one code holds, and the time from a picture of a plan chosen
 * in the scanner to the import page shown, in Chromium against the service.
 */
import bwipjs from 'bwip-js/node';
import type { Page } from '@playwright/test';
import { decodeLatin1 } from '../app/bmp/latin1';
import { parsePlan } from '../app/bmp/parse';
import type { MedicationPlan } from '../app/bmp/records';
import { encodePlan, MAX_CODE_BYTES, MAX_LINES_PER_PAGE, splitIntoPages } from '../app/bmp/write';
import { launchChromium, median, PHONE, printFigure, startService, throttleCpu } from './harness';

const INSTANCE = '0123456789ABCDEF0123456789ABCDEF';
const HEAD = `<MP v="026" U="${INSTANCE}" l="de-DE"><P g="Erika" f="Müller" b="19500101"/><A n="Hausarztpraxis Dr. Süß" t="2026-05-28T10:15:00"/>`;
const SCANS = 10;

/** Lines as prints carry them: by PZN (the reader's database names it), and a trade name with its ingredient. */
const LINE_KINDS: [string, (i: number) => string][] = [
  ['PZN, four slots, hint and reason', (i) => `<M p="${10000000 + i}" m="1" d="0" v="1/2" h="0" du="1" i="zum Essen" r="Bluthochdruck"/>`],
  ['trade name, ingredient, form, slots, hint, reason', (i) => `<M a="Medikament Nr. ${i} forte" f="TAB" m="1" v="1" du="1" i="nach dem Essen" r="Schmerzen"><W w="Wirkstoff ${i}" s="10 mg"/></M>`],
];

function getPlan(xml: string): MedicationPlan {
  const read = parsePlan(xml);
  if (!read.ok) throw new Error(read.detail);
  return read.plan;
}

/** Lines of one kind that one code holds by its bytes alone, and the Data Matrix it takes. */
function measureCapacity(line: (i: number) => string): { lines: number; bytes: number; modules: number } {
  const plan = getPlan(`${HEAD}<S>${Array.from({ length: 200 }, (_, i) => line(i)).join('')}</S></MP>`);
  const split = splitIntoPages(plan, MAX_CODE_BYTES, Number.MAX_SAFE_INTEGER);
  if (!split.ok) throw new Error('a line does not fit');
  const first = split.pages[0];
  const bytes = encodePlan(first);
  const [symbol] = bwipjs.raw({ bcid: 'datamatrix', text: String.fromCharCode(...bytes), binarytext: true }) as unknown as { pixx: number }[];
  return { lines: first.sections.reduce((sum, section) => sum + section.lines.length, 0), bytes: bytes.length, modules: symbol.pixx };
}

/** The code's text, one character per byte, drawn as a print would. */
function drawPlanCode(text: string): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid: 'datamatrix', text, binarytext: true,
    scale: 4, paddingwidth: 12, paddingheight: 12, backgroundcolor: 'FFFFFF',
  });
}

/** Milliseconds from the picture handed to "Bild wählen" to the import page drawn and painted. */
async function timeScan(page: Page, picture: Buffer): Promise<number> {
  await page.locator('#page_medicament').getByRole('button', { name: 'Barcode scannen' }).click();
  await page.evaluate(() => {
    const state = window as unknown as { scanTimes?: { chosen?: number; shown?: number } };
    state.scanTimes = {};
    document.addEventListener('change', () => (state.scanTimes!.chosen = performance.now()), { capture: true, once: true });
    const screen = document.getElementById('page_bmp_import')!;
    const observer = new MutationObserver(() => {
      if (screen.hidden || !screen.querySelector('[data-lines] li')) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame((painted) => (state.scanTimes!.shown = painted)));
    });
    observer.observe(screen, { attributes: true, childList: true, subtree: true });
  });
  await page.getByRole('dialog', { name: 'Barcode scannen' }).getByLabel('Bild wählen').setInputFiles({ name: 'plan.png', mimeType: 'image/png', buffer: picture });
  const handle = await page.waitForFunction(() => {
    const times = (window as unknown as { scanTimes?: { chosen?: number; shown?: number } }).scanTimes;
    return times?.chosen !== undefined && times.shown !== undefined && times.shown - times.chosen;
  });
  const ms = (await handle.jsonValue()) as number;
  await page.locator('#page_bmp_import').getByRole('button', { name: 'Zurück' }).click();
  return ms;
}

export default async function benchPlanImport(): Promise<void> {
  for (const [name, line] of LINE_KINDS) {
    const { lines, bytes, modules } = measureCapacity(line);
    console.log(`one code of at most ${MAX_CODE_BYTES} bytes, lines with ${name}: ${lines} lines in ${bytes} bytes, a ${modules}×${modules} Data Matrix`);
  }
  console.log(`a printed page holds at most ${MAX_LINES_PER_PAGE} table rows besides, bound lines and headings counted`);

  // The first page of a long plan as the print splits it: a code as full as the app writes one.
  const long = getPlan(`${HEAD}<S>${Array.from({ length: 40 }, (_, i) => LINE_KINDS[1][1](i)).join('')}</S></MP>`);
  const split = splitIntoPages(long);
  if (!split.ok) throw new Error('not split');
  // Alone, without "page 1 of 2", so that it opens the import at once.
  const fullPage = { ...split.pages[0], page: undefined, pageCount: undefined };
  const fullBytes = encodePlan(fullPage);
  const lineCount = fullPage.sections.reduce((sum, section) => sum + section.lines.length, 0);
  const picture = await drawPlanCode(decodeLatin1(fullBytes));
  const service = await startService(3000);
  const browser = await launchChromium();
  try {
    for (const cpu of [1, 4]) {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await throttleCpu(page, cpu);
      await page.goto(service.origin);
      await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Suche' }).click();
      // The first scan also loads the reader and its wasm.
      const times = [];
      for (let scan = 0; scan < SCANS; scan++) times.push(await timeScan(page, picture));
      const [first, ...rest] = times;
      console.log(`picture of a full code (${lineCount} lines, ${fullBytes.length} bytes) to import page, CPU ×${cpu}:`);
      printFigure('  first scan, reader loaded on the way', first, 3000, 'ms');
      printFigure(`  median of the next ${rest.length}`, median(rest), 1000, 'ms');
      await context.close();
    }
  } finally {
    await browser.close();
    await service.close();
  }
}
