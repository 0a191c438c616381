import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { DEFAULT_RHYTHMS } from '../pilltimer/defaults';
import type { PlanEntry } from '../pilltimer/types';
import { INSTANCE_ID } from './fixtures';
import { getPrintPlan } from './mapping';
import { parsePlan } from './parse';
import { getPrintLibraries, renderPlanPdf, type CodeMatrix, type PrintLibraries } from './print';
import { encodePlan } from './write';

let libraries: PrintLibraries;

beforeAll(async () => {
  const wasm = await readFile(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true });
  libraries = getPrintLibraries(await import('pdf-lib'), (await import('bwip-js/node')).default);
});

async function getPageTexts(pdf: Uint8Array): Promise<string[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const fonts = createRequire(import.meta.url).resolve('pdfjs-dist/package.json').replace(/package\.json$/, 'standard_fonts/');
  const document = await pdfjs.getDocument({ data: pdf.slice(), standardFontDataUrl: fonts }).promise;
  const texts: string[] = [];
  for (let number = 1; number <= document.numPages; number += 1) {
    const content = await (await document.getPage(number)).getTextContent();
    texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  return texts;
}

/** The bold lines of the patient's name in the head of the first page, where the text sits and how wide it is drawn. */
async function getHeadLines(pdf: Uint8Array): Promise<{ str: string; x: number; width: number; y: number }[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const fonts = createRequire(import.meta.url).resolve('pdfjs-dist/package.json').replace(/package\.json$/, 'standard_fonts/');
  const document = await pdfjs.getDocument({ data: pdf.slice(), standardFontDataUrl: fonts }).promise;
  const content = await (await document.getPage(1)).getTextContent();
  const items = content.items.flatMap((item) => ('str' in item && item.str.trim() ? [item] : []));
  const below = items.find((item) => item.str.startsWith('ausgedruckt von:'))!;
  const title = items.find((item) => item.str === 'Medikationsplan')!;
  return items
    .filter((item) => item.transform[5] > below.transform[5] && item.transform[5] < title.transform[5])
    .map((item) => ({ str: item.str, x: item.transform[4], width: item.width, y: item.transform[5] }));
}

type DrawnText = { str: string; x: number; width: number; y: number };

/** Every drawn piece of text of each page, where it sits and how wide it is drawn. */
async function getPageItems(pdf: Uint8Array): Promise<DrawnText[][]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const fonts = createRequire(import.meta.url).resolve('pdfjs-dist/package.json').replace(/package\.json$/, 'standard_fonts/');
  const document = await pdfjs.getDocument({ data: pdf.slice(), standardFontDataUrl: fonts }).promise;
  const pages: DrawnText[][] = [];
  for (let number = 1; number <= document.numPages; number += 1) {
    const content = await (await document.getPage(number)).getTextContent();
    pages.push(content.items.flatMap((item) => ('str' in item && item.str.trim() ? [{ str: item.str, x: item.transform[4], width: item.width, y: item.transform[5] }] : [])));
  }
  return pages;
}

/** The table's column edges as printed: heading x less the cell's inset, up to the next heading. */
function getColumnEdges(items: DrawnText[]): { heading: string; left: number; right: number }[] {
  const headings = ['Wirkstoff', 'Handelsname', 'Stärke', 'Form', 'morgens', 'mittags', 'abends', 'zur Nacht', 'Einheit', 'Hinweise', 'Grund'];
  const lefts = headings.map((heading) => items.find((item) => item.str === heading)!.x - 2);
  return headings.map((heading, index) => ({ heading, left: lefts[index], right: lefts[index + 1] ?? 841.89 - 28 }));
}

/** The drawn modules as a picture with a quiet zone, for the reader. */
async function readMatrix(matrix: CodeMatrix): Promise<Uint8Array> {
  const scale = 4;
  const quiet = 4;
  const width = (matrix.width + 2 * quiet) * scale;
  const height = (matrix.height + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const column = Math.floor(x / scale) - quiet;
      const row = Math.floor(y / scale) - quiet;
      const dark = column >= 0 && row >= 0 && column < matrix.width && row < matrix.height && matrix.modules[row * matrix.width + column];
      if (dark) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  const [found] = await readBarcodes({ data, width, height, colorSpace: 'srgb' } as ImageData, { formats: ['DataMatrix'] });
  if (!found) throw new Error('no code in the drawn modules');
  return found.bytes;
}

function getEntry(index: number, fields: Partial<PlanEntry> = {}): PlanEntry {
  return {
    id: index, pzn: '', name: `Mittel ${index}`, profile: '1', timer_reminder: '1', timer_inventory: '0', timer_stock: 0, timer_rhythm: '3',
    timer_note: 'Blutdruck', bmp_ingredients: [{ name: `Wirkstoff ${index}`, strength: '5 mg' }], bmp_form: 'Tabl',
    timer_times: [{ time: [8, 0], warning: '5', amount: ['1', '0'], hint: '5', hint_text: '' }, { time: [22, 0], warning: '5', amount: ['0', '1/2'], hint: '5', hint_text: '' }],
    ...fields,
  };
}

/** The code's left edge: the page's width less the margin and the code's size. */
const CODE_LEFT = 841.89 - 28 - 100;

const OPTIONS = { patientName: 'Anna Schütz', authorName: 'Tessaro Apotheke App', now: new Date(2024, 5, 1, 9, 0), instanceId: INSTANCE_ID, rhythms: DEFAULT_RHYTHMS };

describe('renderPlanPdf', () => {
  it('prints header, columns, lines and footer on A4 landscape', async () => {
    const { plan, labels } = getPrintPlan([getEntry(1), getEntry(2, { timer_times: [{ time: [7, 30], warning: '5', amount: ['2', '0'], hint: '0', hint_text: '' }] })], OPTIONS);
    const result = await renderPlanPdf({ plan, labels, printDate: OPTIONS.now, appName: 'Tessaro Apotheke App' }, libraries);
    if (!result.ok) throw new Error(result.message);
    const [text] = await getPageTexts(result.pdf);
    for (const expected of [
      'Medikationsplan', 'Seite 1 von 1', 'für: Anna Schütz', 'ausgedruckt von: Tessaro Apotheke App', 'ausgedruckt am: 01.06.2024',
      'Wirkstoff', 'Handelsname', 'Stärke', 'Form', 'morgens', 'mittags', 'abends', 'zur Nacht', 'Einheit', 'Hinweise', 'Grund',
      'Wirkstoff 1', 'Mittel 1', '5 mg', 'Tabl', 'Stück', 'nach dem Essen', 'Blutdruck', '1/2',
      '1x täglich', 'Einnahme: 07:30 Uhr 2 Stück',
      'Diesen Plan hat der Patient selbst mit der App Tessaro Apotheke App erstellt, nicht eine Arztpraxis oder Apotheke.',
    ]) expect(text).toContain(expected);
    const pdfLib = await import('pdf-lib');
    const [page] = (await pdfLib.PDFDocument.load(result.pdf)).getPages();
    expect([Math.round(page.getWidth()), Math.round(page.getHeight())]).toEqual([842, 595]);
  });

  it.each([
    ['a name that fits on one line', 'Anna Schütz', ['für: Anna Schütz']],
    [
      'a long name, wrapped',
      'Hildegard Josefine Walburga Müller-Lüdenscheidt von und zu Oberammergau-Unterpfaffenhofen geb. Wehrheim-Obernhain (Pflegeheim St. Ägidius)',
      ['für: Hildegard Josefine Walburga Müller-Lüdenscheidt von und zu Oberammergau-Unterpfaffenhofen geb. Wehrheim-Obernhain', '(Pflegeheim St. Ägidius)'],
    ],
  ])('prints %s beside the code, never into it', async (_, patientName, expected) => {
    const { plan, labels } = getPrintPlan([getEntry(1)], { ...OPTIONS, patientName });
    const result = await renderPlanPdf({ plan, labels, printDate: OPTIONS.now, appName: 'Tessaro Apotheke App' }, libraries);
    if (!result.ok) throw new Error(result.message);
    const head = await getHeadLines(result.pdf);
    expect(head.map(({ str }) => str)).toEqual(expected);
    for (const line of head) expect(line.x + line.width).toBeLessThanOrEqual(CODE_LEFT - 12 + 0.5);
  });

  it('prints the profile\'s patient with birth date and observations in the head', async () => {
    const patient = { givenName: 'Anna', familyName: 'Schütz', birthDate: '1961-04-09', allergies: 'Penicillin', pregnant: true, weightKg: '62,5', creatinine: '0,9' };
    const { plan, labels } = getPrintPlan([getEntry(1)], { ...OPTIONS, patientName: 'Mama', patient });
    const result = await renderPlanPdf({ plan, labels, printDate: OPTIONS.now, appName: 'Tessaro Apotheke App' }, libraries);
    if (!result.ok) throw new Error(result.message);
    const [text] = await getPageTexts(result.pdf);
    for (const expected of ['für: Anna Schütz', 'geb. am: 09.04.1961', 'Allergien/Unv.: Penicillin', 'schwanger', 'Gewicht: 62,5 kg, Krea.: 0,9 mg/dl']) {
      expect(text).toContain(expected);
    }
    expect(text).not.toContain('Mama');
  });

  it('cuts a name too long for two lines with "...", each line within its box', async () => {
    const patientName = Array.from({ length: 12 }, () => 'Wolfgang-Maximilian').join(' ');
    const { plan, labels } = getPrintPlan([getEntry(1)], { ...OPTIONS, patientName });
    const result = await renderPlanPdf({ plan, labels, printDate: OPTIONS.now, appName: 'Tessaro Apotheke App' }, libraries);
    if (!result.ok) throw new Error(result.message);
    const head = await getHeadLines(result.pdf);
    expect(head).toHaveLength(2);
    expect(head[0].str).toMatch(/^für: Wolfgang-Maximilian Wolfgang-Maximilian/);
    expect(head[1].str).toMatch(/^Wolfgang-Maximilian .*\.\.\.$/);
    for (const line of head) expect(line.x + line.width).toBeLessThanOrEqual(CODE_LEFT - 12 + 0.5);
    expect(head[1].y).toBeLessThan(head[0].y);
  });

  it('spreads a long plan over pages of at most the rows of one page, each saying its number', async () => {
    const { plan, labels } = getPrintPlan(Array.from({ length: 20 }, (_, i) => getEntry(i)), OPTIONS);
    const result = await renderPlanPdf({ plan, labels, printDate: OPTIONS.now, appName: 'Tessaro Apotheke App' }, libraries);
    if (!result.ok) throw new Error(result.message);
    const texts = await getPageTexts(result.pdf);
    expect(texts.length).toBe(result.pageCount);
    expect(texts.map((text) => /Seite (\d) von (\d)/.exec(text)!.slice(1).join('/'))).toEqual(texts.map((_, i) => `${i + 1}/${texts.length}`));
    expect(texts.every((text) => (text.match(/Mittel \d+/g) ?? []).length <= 15)).toBe(true);
    expect(texts.join(' ').match(/Mittel \d+/g)).toHaveLength(20);
  });

  it('draws a code that reads back as the page of the plan', async () => {
    const { plan } = getPrintPlan([getEntry(1), getEntry(2)], OPTIONS);
    const bytes = await readMatrix(libraries.getCodeMatrix(encodePlan({ ...plan, page: 1, pageCount: 1 })));
    const read = parsePlan(bytes);
    expect(read.ok && read.plan.sections).toEqual(plan.sections);
  });

  it('prints whole form and dosing texts, each cell wrapped within its column and its row clear of the next', async () => {
    const entries = [
      getEntry(1, { timer_times: [], timer_rhythm: undefined, bmp_form: 'Retard-Tabletten', bmp_dose_text: 'bei Bedarf bis 3x täglich 2 Tabletten' }),
      getEntry(2, {
        bmp_form: 'Dragees magensaftresistent',
        timer_times: [{ time: [8, 0], warning: '5', amount: ['1', '0'], hint: '1', hint_text: 'mit reichlich Flüssigkeit und nicht zusammen mit Milchprodukten einnehmen' }],
      }),
      getEntry(3),
    ];
    const { plan, labels } = getPrintPlan(entries, OPTIONS);
    const result = await renderPlanPdf({ plan, labels, printDate: OPTIONS.now, appName: 'Tessaro Apotheke App' }, libraries);
    if (!result.ok) throw new Error(result.message);
    const [text] = await getPageTexts(result.pdf);
    expect(text).toContain('Retard-Tabletten');
    expect(text).toContain('bei Bedarf bis 3x täglich 2 Tabletten');
    // The code carries the whole dosing text in the bound line; the table shows it once, in its cell.
    expect(text).not.toContain('Dosierung:');

    const [items] = await getPageItems(result.pdf);
    const columns = getColumnEdges(items);
    const headingY = items.find((item) => item.str === 'Form')!.y;
    const rows = items.filter((item) => item.y < headingY && item.y > 40);
    const inColumn = (heading: string) => {
      const column = columns.find((edge) => edge.heading === heading)!;
      return rows.filter((item) => item.x >= column.left && item.x < column.right);
    };
    for (const item of rows) {
      const column = columns.find((edge) => item.x >= edge.left && item.x < edge.right)!;
      // A dosing text runs over the four slots' columns, which stay empty beside it.
      const right = column.heading === 'morgens' && item.str.startsWith('bei Bedarf') ? columns[7].right : column.right;
      expect(item.x + item.width, item.str).toBeLessThanOrEqual(right - 2 + 0.5);
    }
    expect(inColumn('Form').map((item) => item.str).join('')).toBe('Retard-TablettenDrageesmagensaftresistentTabl');
    const hintLines = inColumn('Hinweise').filter((item) => item.y > items.find((item) => item.str === 'Mittel 3')!.y);
    expect(hintLines.map((item) => item.str).join(' ')).toBe('mit reichlich Flüssigkeit und nicht zusammen mit Milchprodukten einnehmen');
    expect(hintLines.length).toBeGreaterThan(2);
    const nextRow = items.find((item) => item.str === 'Mittel 3')!.y;
    expect(Math.min(...hintLines.map((item) => item.y)) - nextRow).toBeGreaterThanOrEqual(9);
  });

  it('moves lines that grow taller to the next page, so that no row runs into the footer', async () => {
    // With a PZN the code leaves names to the reader's database, so these rows are tall on paper and short in the code.
    const entries = Array.from({ length: 15 }, (_, i) => getEntry(i, {
      pzn: String(10000000 + i), name: `Mittel ${i} Metoprololsuccinat-ratiopharm Retardtabletten 95 mg N3`,
      bmp_ingredients: [{ name: 'Metoprololsuccinat, Hydrochlorothiazid und Amlodipinbesilat', strength: '95 mg' }],
    }));
    const { plan, labels } = getPrintPlan(entries, OPTIONS);
    const result = await renderPlanPdf({ plan, labels, printDate: OPTIONS.now, appName: 'Tessaro Apotheke App' }, libraries);
    if (!result.ok) throw new Error(result.message);
    const pages = await getPageItems(result.pdf);
    expect(pages.length).toBeGreaterThan(1);
    const footer = 'Diesen Plan hat der Patient selbst mit der App Tessaro Apotheke App erstellt, nicht eine Arztpraxis oder Apotheke.';
    for (const items of pages) {
      const footerTop = items.find((item) => item.str === footer)!.y + 8;
      expect(Math.min(...items.filter((item) => item.str !== footer).map((item) => item.y))).toBeGreaterThan(footerTop);
    }
    expect(pages.flat().filter((item) => /^Mittel \d+/.test(item.str))).toHaveLength(15);
  });

  it('refuses a line too big for a code with a German message', async () => {
    const { plan } = getPrintPlan([getEntry(1)], OPTIONS);
    // Kept-aside parts travel on every page, so here not even one line fits beside them.
    plan.patient.extras.attributes = { zz: 'y'.repeat(1200) };
    const result = await renderPlanPdf({ plan, printDate: OPTIONS.now, appName: 'App' }, libraries);
    expect(result).toEqual({ ok: false, message: 'Die Zeile „Mittel 1“ ist zu lang für den Code des Medikationsplans.' });
  });
});
