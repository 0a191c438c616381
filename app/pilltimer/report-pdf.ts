/**
 * The report as a PDF (A4) with pdf-lib. Callers load this file by dynamic import, so pdf-lib is
 * fetched only when a report is made. The standard Helvetica is encoded in WinAnsi, which holds
 * the German letters; a character outside it is shown as "?" instead of failing the document.
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { getCreatedText, getPeriodText, REPORT_TEXTS, type Report, type ReportTable } from './report';

const PAGE: [number, number] = [595.28, 841.89];
const MARGIN = 40;
const FOOTER = 24;
const TABLE_SIZE = 8.5;
const LINE = TABLE_SIZE * 1.25;
const PAD = 3;
const RULE = rgb(0.6, 0.6, 0.6);
const HEAD_FILL = rgb(0.9, 0.9, 0.9);

/** Relative column widths of the three tables. */
const PLAN_WIDTHS = [3, 1.4, 2.2, 2.2, 1.9, 2.3];
const ADHERENCE_WIDTHS = [4, 1.5, 1.5, 1.7, 1.8];
const LOG_WIDTHS = [1.3, 0.9, 3.4, 1.2, 0.9, 1.5, 1.9];

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
  /** The characters the fonts can write. */
  known: ReadonlySet<number>;
}

interface Layout {
  doc: PDFDocument;
  fonts: Fonts;
  page: PDFPage;
  y: number;
}

function toWinAnsi(text: string, fonts: Fonts): string {
  let clean = '';
  // Line breaks stay: the table splits its cells at them.
  for (const char of text.replace(/\t/g, ' ')) clean += char === '\n' || fonts.known.has(char.codePointAt(0)!) ? char : '?';
  return clean;
}

/** Breaks a text into lines that fit the width: at blanks, a word longer than a line by letters. */
function wrapText(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const joined = line === '' ? word : `${line} ${word}`;
      if (font.widthOfTextAtSize(joined, size) <= width) {
        line = joined;
        continue;
      }
      if (line !== '') lines.push(line);
      line = '';
      for (const char of word) {
        if (line !== '' && font.widthOfTextAtSize(line + char, size) > width) {
          lines.push(line);
          line = '';
        }
        line += char;
      }
    }
    lines.push(line);
  }
  return lines;
}

function addPage(layout: Layout): void {
  layout.page = layout.doc.addPage(PAGE);
  layout.y = PAGE[1] - MARGIN;
}

/** A text over as many lines as the page's width needs: a long profile name must not run off it. */
function writeLine(layout: Layout, text: string, size: number, bold = false): void {
  const font = bold ? layout.fonts.bold : layout.fonts.regular;
  for (const line of wrapText(toWinAnsi(text, layout.fonts), font, size, PAGE[0] - 2 * MARGIN)) {
    if (layout.y - size * 1.4 < MARGIN + FOOTER) addPage(layout);
    layout.y -= size * 1.4;
    layout.page.drawText(line, { x: MARGIN, y: layout.y, size, font });
  }
}

/** The text cut with an ellipsis where it would run into what stands beside it. */
function fitLine(text: string, font: PDFFont, size: number, width: number): string {
  if (font.widthOfTextAtSize(text, size) <= width) return text;
  let cut = text;
  while (cut !== '' && font.widthOfTextAtSize(`${cut}…`, size) > width) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}…`;
}

function drawRow(layout: Layout, cells: string[][], widths: number[], bold: boolean): void {
  const height = Math.max(...cells.map((lines) => lines.length)) * LINE + 2 * PAD;
  const { page } = layout;
  if (bold) page.drawRectangle({ x: MARGIN, y: layout.y - height, width: PAGE[0] - 2 * MARGIN, height, color: HEAD_FILL });
  let x = MARGIN;
  cells.forEach((lines, column) => {
    lines.forEach((line, index) => {
      page.drawText(line, {
        x: x + PAD,
        y: layout.y - PAD - (index + 1) * LINE + (LINE - TABLE_SIZE) / 2 + 1,
        size: TABLE_SIZE,
        font: bold ? layout.fonts.bold : layout.fonts.regular,
      });
    });
    x += widths[column];
  });
  layout.y -= height;
  page.drawLine({ start: { x: MARGIN, y: layout.y }, end: { x: PAGE[0] - MARGIN, y: layout.y }, thickness: 0.4, color: RULE });
}

/** A table over as many pages as it needs, its head row again on top of each. */
function drawTable(layout: Layout, title: string, table: ReportTable, weights: number[]): void {
  const total = weights.reduce((sum, w) => sum + w, 0);
  const widths = weights.map((w) => (w / total) * (PAGE[0] - 2 * MARGIN));
  const split = (cells: string[], font: PDFFont) =>
    cells.map((cell, column) => wrapText(toWinAnsi(cell, layout.fonts), font, TABLE_SIZE, widths[column] - 2 * PAD));
  const head = split(table.columns, layout.fonts.bold);
  const headHeight = Math.max(...head.map((lines) => lines.length)) * LINE + 2 * PAD;
  layout.y -= 10;
  writeLine(layout, title, 12, true);
  layout.y -= 4;
  if (table.rows.length === 0) {
    writeLine(layout, REPORT_TEXTS.empty, 10);
    return;
  }
  for (const [index, row] of table.rows.entries()) {
    const cells = split(row, layout.fonts.regular);
    const height = Math.max(...cells.map((lines) => lines.length)) * LINE + 2 * PAD;
    const needed = height + (index === 0 ? headHeight : 0);
    if (index === 0 || layout.y - needed < MARGIN + FOOTER) {
      if (layout.y - needed < MARGIN + FOOTER) addPage(layout);
      drawRow(layout, head, widths, true);
    }
    drawRow(layout, cells, widths, false);
  }
}

function drawFooters(doc: PDFDocument, fonts: Fonts, report: Report): void {
  const pages = doc.getPages();
  const label = toWinAnsi(`${REPORT_TEXTS.title} ${report.profileName}, ${getPeriodText(report)}`, fonts);
  pages.forEach((page, index) => {
    const number = `${REPORT_TEXTS.page} ${index + 1} von ${pages.length}`;
    const numberWidth = fonts.regular.widthOfTextAtSize(number, 8);
    const room = PAGE[0] - 2 * MARGIN - numberWidth - 12;
    page.drawText(fitLine(label, fonts.regular, 8, room), { x: MARGIN, y: MARGIN - 12, size: 8, font: fonts.regular });
    page.drawText(number, { x: PAGE[0] - MARGIN - numberWidth, y: MARGIN - 12, size: 8, font: fonts.regular });
  });
}

export async function writeReportPdf(report: Report): Promise<Uint8Array> {
  // The document's dates are the report's own, not read from a clock here.
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(`${REPORT_TEXTS.title} ${report.profileName}`);
  doc.setLanguage('de-DE');
  doc.setCreationDate(report.created);
  doc.setModificationDate(report.created);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const known = new Set(regular.getCharacterSet());
  const fonts: Fonts = { regular, bold, known };
  const layout: Layout = { doc, fonts, page: doc.addPage(PAGE), y: PAGE[1] - MARGIN };

  writeLine(layout, REPORT_TEXTS.title, 18, true);
  layout.y -= 6;
  writeLine(layout, `${REPORT_TEXTS.profile}: ${report.profileName}`, 11);
  writeLine(layout, `${REPORT_TEXTS.period}: ${getPeriodText(report)}`, 11);
  writeLine(layout, getCreatedText(report), 9);
  drawTable(layout, REPORT_TEXTS.plan, report.plan, PLAN_WIDTHS);
  drawTable(layout, REPORT_TEXTS.adherence, report.adherence, ADHERENCE_WIDTHS);
  drawTable(layout, REPORT_TEXTS.log, report.log, LOG_WIDTHS);
  drawFooters(doc, fonts, report);
  return doc.save();
}
