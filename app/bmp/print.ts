/**
 * The plan printed as the standard lays it out: A4 landscape, one page per code, each with its
 * Data Matrix. The PDF and bar-code libraries come in as arguments, loaded only when printing.
 * Pure: the print date comes in with the plan.
 */
import type * as PdfLib from 'pdf-lib';
import { dateString } from '../core/parse';
import { toLatin1Text } from './latin1';
import { SLOT_NAMES, getFormName, getLineName, getSectionHeading, getUnitName, type LineLabel } from './mapping';
import type { MedicationLine, MedicationPlan, PlanLine } from './records';
import { DOSE_SLOTS } from './records';
import { encodePlan, splitIntoPages } from './write';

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
const CODE_SIZE = 100;
const FONT_SIZE = 8;
const NAME_SIZE = 11;
const NAME_LINES = 2;
/** Room between the head's texts and the code. */
const CODE_GAP = 12;

/** The table's columns: heading and width in points. */
const COLUMNS: [string, number][] = [
  ['Wirkstoff', 110], ['Handelsname', 130], ['Stärke', 55], ['Form', 50], [SLOT_NAMES.m, 38], [SLOT_NAMES.d, 38],
  [SLOT_NAMES.v, 38], [SLOT_NAMES.h, 38], ['Einheit', 45], ['Hinweise', 141], ['Grund', 102],
];

function getCells(line: MedicationLine, label: LineLabel | undefined): string[] {
  const ingredients = line.ingredients.map((ingredient) => ingredient.name).join(', ');
  const strengths = line.ingredients.map((ingredient) => ingredient.strength ?? '').filter(Boolean).join(', ');
  const dose = line.doseText ? [line.doseText, '', '', ''] : DOSE_SLOTS.map((slot) => line.dose[slot] ?? (Object.keys(line.dose).length ? '0' : ''));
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

/** Text cut to the width, on at most two lines. */
function fitText(text: string, width: number, font: PdfLib.PDFFont): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of toLatin1Text(text).split(/\s+/).filter(Boolean)) {
    const next = current ? `${current} ${word}` : word;
    if (getDrawnWidth(next, font, FONT_SIZE) <= width || !current) current = next;
    else {
      lines.push(current);
      current = word;
    }
  }
  if (current) lines.push(current);
  return lines.slice(0, 2).map((line) => {
    let cut = line;
    while (cut && getDrawnWidth(cut, font, FONT_SIZE) > width) cut = cut.slice(0, -1);
    return cut;
  });
}

/** Words over lines of the width; a word longer than a line is broken where it reaches the edge. */
function wrapWords(text: string, width: number, font: PdfLib.PDFFont, size: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const joined = current ? `${current} ${word}` : word;
    if (getDrawnWidth(joined, font, size) <= width) {
      current = joined;
      continue;
    }
    if (current) lines.push(current);
    current = '';
    for (const char of word) {
      if (current && getDrawnWidth(current + char, font, size) > width) {
        lines.push(current);
        current = '';
      }
      current += char;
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
  const split = splitIntoPages(input.plan);
  if (!split.ok) {
    const name = split.line.kind === 'medication' || split.line.kind === 'prescription' ? getLineName(split.line) : split.line.text;
    return { ok: false, message: `Die Zeile „${name}“ ist zu lang für den Code des Medikationsplans.` };
  }
  const { PDFDocument, StandardFonts, rgb } = libraries.pdfLib;
  const document = await PDFDocument.create();
  document.setTitle('Medikationsplan');
  document.setCreator(input.appName);
  const font = await document.embedFont(StandardFonts.Helvetica);
  const bold = await document.embedFont(StandardFonts.HelveticaBold);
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
      fitText(text, PAGE_WIDTH - 2 * MARGIN - 4, face).forEach((part, index) => write(part, MARGIN + 2, y - index * 9, FONT_SIZE, face));
      y -= ROW_HEIGHT;
    };
    page.sections.forEach((section) => {
      const heading = getSectionHeading(section);
      if (heading) writeWide(heading, bold);
      for (const line of section.lines) {
        if (line.kind === 'text') writeWide(line.text.replace(/~/g, ' '));
        else if (line.kind === 'prescription') writeWide(`Rezeptur: ${line.text.replace(/~/g, ' ')}`);
        else {
          let cellX = MARGIN;
          getCells(line, input.labels?.get(line)).forEach((cell, column) => {
            const width = COLUMNS[column][1];
            const spans = column === 4 && line.doseText ? COLUMNS.slice(4, 8).reduce((sum, [, w]) => sum + w, 0) : width;
            fitText(cell, spans - 4, font).forEach((part, row) => write(part, cellX + 2, y - row * 9));
            cellX += width;
          });
          y -= ROW_HEIGHT;
        }
        if (line.kind !== 'text' && line.boundLine) writeWide(line.boundLine.replace(/~/g, ' '));
      }
    });

    write(
      `Diesen Plan hat der Patient selbst mit der App ${input.appName} erstellt, nicht eine Arztpraxis oder Apotheke.`,
      MARGIN, MARGIN, 8,
    );
  }
  return { ok: true, pdf: await document.save(), pageCount: split.pages.length };
}
