/**
 * The plan printed as the standard lays it out: A4 landscape, one page per code, each with its
 * Data Matrix. The PDF and bar-code libraries come in as arguments, loaded only when printing.
 * Pure: the print date comes in with the plan.
 */
import type * as PdfLib from 'pdf-lib';
import { dateString } from '../core/parse';
import { toLatin1Text } from './latin1';
import { readWholeTexts } from './line-texts';
import { SLOT_NAMES, getFormName, getLineName, getSectionHeading, getUnitName, type LineLabel } from './mapping';
import type { FreeTextLine, MedicationLine, MedicationPlan, PlanLine, PrescriptionLine } from './records';
import { DOSE_SLOTS } from './records';
import { MAX_CODE_BYTES, MAX_LINES_PER_PAGE, encodePlan, splitIntoPages } from './write';

export interface CodeMatrix {
  /** 1 for a dark module, row by row. */
  modules: ArrayLike<number>;
  width: number;
  height: number;
}

export interface PrintLibraries {
  pdfLib: typeof PdfLib;
  /** Draws the Data Matrix of the code's bytes, one ISO-8859-1 character per byte. */
  getCodeMatrix: (bytes: Uint8Array) => CodeMatrix;
}

/** What of bwip-js's module, in the browser or in Node alike, the print needs. */
interface BwipJs {
  raw(options: { bcid: string; text: string; binarytext?: boolean }): readonly object[];
}

interface PixelSymbol {
  pixs: number[];
  pixx: number;
  pixy: number;
}

function checkPixelSymbol(symbol: object | undefined): symbol is PixelSymbol {
  return !!symbol && 'pixs' in symbol && 'pixx' in symbol && 'pixy' in symbol;
}

export function getBwipCodeMatrix(bwipjs: BwipJs): (bytes: Uint8Array) => CodeMatrix {
  return (bytes) => {
    const [symbol] = bwipjs.raw({ bcid: 'datamatrix', text: String.fromCharCode(...bytes), binarytext: true });
    // A two-dimensional symbol comes as its pixels; only linear codes come as bars.
    if (!checkPixelSymbol(symbol)) return { modules: [], width: 0, height: 0 };
    return { modules: symbol.pixs, width: symbol.pixx, height: symbol.pixy };
  };
}

/** What the caller loads before printing: `getPrintLibraries(await import('pdf-lib'), (await import('bwip-js/browser')).default)`. */
export function getPrintLibraries(pdfLib: typeof PdfLib, bwipjs: BwipJs): PrintLibraries {
  return { pdfLib, getCodeMatrix: getBwipCodeMatrix(bwipjs) };
}

export interface PrintInput {
  plan: MedicationPlan;
  labels?: Map<PlanLine, LineLabel>;
  /** The day printed in the header. */
  printDate: Date;
  appName: string;
}

export type PrintResult = { ok: true; pdf: Uint8Array; pageCount: number } | { ok: false; message: string };

const PAGE_WIDTH = 841.89;
const PAGE_HEIGHT = 595.28;
const MARGIN = 28;
const ROW_HEIGHT = 22;
/** Distance of the lines of one wrapped cell. */
const LINE_HEIGHT = 9;
const CODE_SIZE = 100;
const FONT_SIZE = 8;
const NAME_SIZE = 11;
const NAME_LINES = 2;
/** Room between the head's texts and the code. */
const CODE_GAP = 12;

/** The table's columns: heading and width in points. */
const COLUMNS: [string, number][] = [
  ['Wirkstoff', 110], ['Handelsname', 130], ['Stärke', 55], ['Form', 66], [SLOT_NAMES.m, 38], [SLOT_NAMES.d, 38],
  [SLOT_NAMES.v, 38], [SLOT_NAMES.h, 38], ['Einheit', 45], ['Hinweise', 125], ['Grund', 102],
];

function getCells(line: MedicationLine, label: LineLabel | undefined): string[] {
  const ingredients = line.ingredients.map((ingredient) => ingredient.name).join(', ');
  const strengths = line.ingredients.map((ingredient) => ingredient.strength ?? '').filter(Boolean).join(', ');
  const { doseText } = readWholeTexts(line);
  const dose = doseText ? [doseText.replace(/~/g, ' '), '', '', ''] : DOSE_SLOTS.map((slot) => line.dose[slot] ?? (Object.keys(line.dose).length ? '0' : ''));
  return [
    label?.ingredient || ingredients,
    label?.tradeName || line.tradeName || (line.pzn ? `PZN ${line.pzn}` : ''),
    label?.strength || strengths,
    label?.form || getFormName(line),
    ...dose,
    getUnitName(line),
    (line.hints ?? '').replace(/~/g, ' '),
    (line.reason ?? '').replace(/~/g, ' '),
  ];
}

/** The width as drawn: pdf-lib's own measure takes off kerning that its drawing does not apply. */
function getDrawnWidth(text: string, font: PdfLib.PDFFont, size: number): number {
  let width = 0;
  for (const char of text) width += font.widthOfTextAtSize(char, size);
  return width;
}

/**
 * Words over lines of the width; a word longer than a line is broken after a hyphen where it has one,
 * else where it reaches the edge.
 */
function wrapWords(text: string, width: number, font: PdfLib.PDFFont, size: number): string[] {
  const lines: string[] = [];
  let current = '';
  const fits = (line: string) => getDrawnWidth(line, font, size) <= width;
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const joined = current ? `${current} ${word}` : word;
    if (fits(joined)) {
      current = joined;
      continue;
    }
    if (current) lines.push(current);
    current = '';
    for (const piece of word.match(/[^-]+-*|-+/g) ?? [word]) {
      if (fits(current + piece)) {
        current += piece;
        continue;
      }
      if (current) lines.push(current);
      current = '';
      for (const char of piece) {
        if (current && !fits(current + char)) {
          lines.push(current);
          current = '';
        }
        current += char;
      }
    }
  }
  if (current) lines.push(current);
  return lines;
}

/** The patient's name in its box beside the code: on up to two lines, the rest cut off with "...". */
function fitName(name: string, width: number, font: PdfLib.PDFFont, size: number): string[] {
  const lines = wrapWords(toLatin1Text(name), width, font, size);
  if (lines.length <= NAME_LINES) return lines;
  let last = lines[NAME_LINES - 1];
  while (last && getDrawnWidth(`${last}...`, font, size) > width) last = last.slice(0, -1);
  return [...lines.slice(0, NAME_LINES - 1), `${last.trimEnd()}...`];
}

const TABLE_WIDTH = PAGE_WIDTH - 2 * MARGIN - 4;

/** A row grows by the lines of its tallest cell. */
function getRowHeight(lineCount: number): number {
  return Math.max(ROW_HEIGHT, ROW_HEIGHT + (lineCount - 2) * LINE_HEIGHT);
}

/** Each cell of a medication row as its drawn lines; a dosing text takes the four slots' room, which it leaves empty. */
function getCellLines(line: MedicationLine, label: LineLabel | undefined, font: PdfLib.PDFFont): string[][] {
  const spansSlots = !!readWholeTexts(line).doseText;
  return getCells(line, label).map((cell, column) => {
    const width = column === 4 && spansSlots ? COLUMNS.slice(4, 8).reduce((sum, [, w]) => sum + w, 0) : COLUMNS[column][1];
    return wrapWords(toLatin1Text(cell), width - 4, font, FONT_SIZE);
  });
}

function getBoundLine(line: PlanLine): string | undefined {
  const text = line.kind === 'medication' ? readWholeTexts(line).boundLine : line.kind === 'prescription' ? line.boundLine : undefined;
  return text?.replace(/~/g, ' ');
}

function getWideText(line: FreeTextLine | PrescriptionLine): string {
  const text = line.text.replace(/~/g, ' ');
  return line.kind === 'prescription' ? `Rezeptur: ${text}` : text;
}

/** The rows a line takes in the table as drawn, a plain row counting one. */
function getLineRows(line: PlanLine, label: LineLabel | undefined, font: PdfLib.PDFFont): number {
  const wideRows = (text: string) => getRowHeight(wrapWords(toLatin1Text(text), TABLE_WIDTH, font, FONT_SIZE).length) / ROW_HEIGHT;
  const boundLine = getBoundLine(line);
  const own = line.kind === 'medication'
    ? getRowHeight(Math.max(1, ...getCellLines(line, label, font).map((lines) => lines.length))) / ROW_HEIGHT
    : wideRows(getWideText(line));
  return own + (boundLine ? wideRows(boundLine) : 0);
}

/** Lines of the head beside the patient: no more fit above the table. */
const OBSERVATION_LINES = 3;

/** YYYYMMDD as DD.MM.YYYY; a day or month left open stays "00". */
function formatPlanBirthDate(birthDate: string): string {
  const match = /^(\d{4})(\d{2})(\d{2})$/.exec(birthDate);
  return match ? `${match[3]}.${match[2]}.${match[1]}` : birthDate;
}

/** The patient's observations as the head prints them. */
function getObservationLines(plan: MedicationPlan): string[] {
  const observations = plan.observations;
  if (!observations) return [];
  const state = [observations.pregnant ? 'schwanger' : '', observations.breastfeeding ? 'stillend' : ''].filter(Boolean).join(', ');
  const measures = [
    observations.weightKg && `Gewicht: ${observations.weightKg} kg`,
    observations.heightCm && `Größe: ${observations.heightCm} cm`,
    observations.creatinine && `Krea.: ${observations.creatinine} mg/dl`,
  ].filter(Boolean).join(', ');
  return [observations.allergies ? `Allergien/Unv.: ${observations.allergies}` : '', state, measures, observations.text ?? ''].filter(Boolean);
}

/** Builds the PDF; a line too big for a code of its own is refused with a German message. */
export async function renderPlanPdf(input: PrintInput, libraries: PrintLibraries): Promise<PrintResult> {
  const { PDFDocument, StandardFonts, rgb } = libraries.pdfLib;
  const document = await PDFDocument.create();
  document.setTitle('Medikationsplan');
  document.setCreator(input.appName);
  const font = await document.embedFont(StandardFonts.Helvetica);
  const bold = await document.embedFont(StandardFonts.HelveticaBold);
  // The split asks for a line's rows once per line on its page; each is measured once.
  const rows = new Map<PlanLine, number>();
  const getRows = (line: PlanLine) => rows.get(line) ?? rows.set(line, getLineRows(line, input.labels?.get(line), font)).get(line)!;
  const split = splitIntoPages(input.plan, MAX_CODE_BYTES, MAX_LINES_PER_PAGE, getRows);
  if (!split.ok) {
    const name = split.line.kind === 'medication' || split.line.kind === 'prescription' ? getLineName(split.line) : split.line.text;
    return { ok: false, message: `Die Zeile „${name}“ ist zu lang für den Code des Medikationsplans.` };
  }
  const grey = rgb(0.85, 0.85, 0.85);
  const black = rgb(0, 0, 0);
  const patient = input.plan.patient;
  const patientName = [patient.givenName, patient.familyName].filter(Boolean).join(' ');

  for (const page of split.pages) {
    const sheet = document.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    const write = (text: string, x: number, y: number, size = FONT_SIZE, face = font) =>
      sheet.drawText(toLatin1Text(text), { x, y, size, font: face, color: black });

    let y = PAGE_HEIGHT - MARGIN - 16;
    write('Medikationsplan', MARGIN, y, 16, bold);
    write(`Seite ${page.page} von ${page.pageCount}`, MARGIN + 200, y + 2, 10);
    y -= 24;
    const codeX = PAGE_WIDTH - MARGIN - CODE_SIZE;
    const nameLines = fitName(`für: ${patientName}`, codeX - CODE_GAP - MARGIN, bold, NAME_SIZE);
    nameLines.forEach((line, index) => write(line, MARGIN, y - index * 13, NAME_SIZE, bold));
    y -= 16 + (nameLines.length - 1) * 13;
    const observationLines = getObservationLines(input.plan);
    const observationX = MARGIN + 260;
    observationLines
      .flatMap((line) => wrapWords(toLatin1Text(line), codeX - CODE_GAP - observationX, font, 9))
      .slice(0, OBSERVATION_LINES)
      .forEach((line, index) => write(line, observationX, y - index * 13, 9));
    if (patient.birthDate) {
      write(`geb. am: ${formatPlanBirthDate(patient.birthDate)}`, MARGIN, y, 9);
      y -= 13;
    }
    write(`ausgedruckt von: ${input.appName}`, MARGIN, y, 9);
    y -= 13;
    write(`ausgedruckt am: ${dateString(input.printDate)}`, MARGIN, y, 9);

    const matrix = libraries.getCodeMatrix(encodePlan(page));
    const module = CODE_SIZE / Math.max(matrix.width, matrix.height);
    const codeY = PAGE_HEIGHT - MARGIN - CODE_SIZE;
    for (let row = 0; row < matrix.height; row += 1) {
      for (let column = 0; column < matrix.width; column += 1) {
        if (!matrix.modules[row * matrix.width + column]) continue;
        sheet.drawRectangle({ x: codeX + column * module, y: codeY + (matrix.height - 1 - row) * module, width: module, height: module, color: black });
      }
    }

    y = codeY - 14;
    let x = MARGIN;
    sheet.drawRectangle({ x: MARGIN, y: y - 6, width: PAGE_WIDTH - 2 * MARGIN, height: ROW_HEIGHT - 4, color: grey });
    for (const [heading, width] of COLUMNS) {
      write(heading, x + 2, y, FONT_SIZE, bold);
      x += width;
    }
    y -= ROW_HEIGHT;

    const writeWide = (text: string, face = font) => {
      const parts = wrapWords(toLatin1Text(text), TABLE_WIDTH, face, FONT_SIZE);
      parts.forEach((part, index) => write(part, MARGIN + 2, y - index * LINE_HEIGHT, FONT_SIZE, face));
      y -= getRowHeight(parts.length);
    };
    page.sections.forEach((section) => {
      const heading = getSectionHeading(section);
      if (heading) writeWide(heading, bold);
      for (const line of section.lines) {
        if (line.kind !== 'medication') writeWide(getWideText(line));
        else {
          let cellX = MARGIN;
          const cells = getCellLines(line, input.labels?.get(line), font);
          cells.forEach((parts, column) => {
            parts.forEach((part, row) => write(part, cellX + 2, y - row * LINE_HEIGHT));
            cellX += COLUMNS[column][1];
          });
          y -= getRowHeight(Math.max(1, ...cells.map((parts) => parts.length)));
        }
        const boundLine = getBoundLine(line);
        if (boundLine) writeWide(boundLine);
      }
    });

    write(
      `Diesen Plan hat der Patient selbst mit der App ${input.appName} erstellt, nicht eine Arztpraxis oder Apotheke.`,
      MARGIN, MARGIN, 8,
    );
  }
  return { ok: true, pdf: await document.save(), pageCount: split.pages.length };
}
