/** Writing a plan as the code's XML: compact, in ISO-8859-1, split into pages that each fit one code. Pure. */
import type { Extras, Ingredient, MedicationLine, MedicationPlan, PlanLine, Section, XmlElement } from './records';
import { DOSE_SLOTS } from './records';
import { encodeLatin1, toLatin1Text } from './latin1';

/** The version this app writes. */
export const WRITTEN_VERSION = '026';
/** Bytes one plan page may put into its code. */
export const MAX_CODE_BYTES = 1250;
/** Table rows one printed page holds (headings and bound lines count as rows). */
export const MAX_LINES_PER_PAGE = 15;

/** Longest values the standard's readers accept, by element and attribute. */
export const MAX_LENGTHS: Record<string, Record<string, number>> = {
  P: { g: 45, f: 45, t: 20, v: 20, z: 20 },
  A: { n: 80, s: 30, c: 20, p: 20, e: 80 },
  O: { ai: 50, x: 77 },
  S: { t: 50 },
  M: { a: 50, fd: 7, t: 20, dud: 20, i: 80, r: 50, x: 200 },
  W: { w: 80, s: 15 },
  X: { t: 200 },
  R: { t: 200, x: 200 },
};

type Attributes = [string, string | undefined][];

function escapeValue(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function writeAttributes(element: string, attributes: Attributes, extras?: Extras): string {
  const all: Attributes = [...attributes, ...Object.entries(extras?.attributes ?? {})];
  let text = '';
  for (const [name, raw] of all) {
    if (raw === undefined || raw === '') continue;
    const limit = MAX_LENGTHS[element]?.[name];
    const value = toLatin1Text(raw.replace(/\r?\n/g, '~'));
    text += ` ${name}="${escapeValue(limit ? value.slice(0, limit) : value)}"`;
  }
  return text;
}

function writeKept(element: XmlElement): string {
  return writeElement(element.name, Object.entries(element.attributes), element.children.map(writeKept).join(''));
}

function writeElement(name: string, attributes: Attributes, inner: string, extras?: Extras): string {
  const content = inner + (extras?.elements.map(writeKept).join('') ?? '');
  const head = `<${name}${writeAttributes(name, attributes, extras)}`;
  return content ? `${head}>${content}</${name}>` : `${head}/>`;
}

function writeIngredient(ingredient: Ingredient): string {
  return writeElement('W', [['w', ingredient.name], ['s', ingredient.strength]], '', ingredient.extras);
}

function writeMedication(line: MedicationLine): string {
  const dose: Attributes = DOSE_SLOTS.map((slot) => [slot, line.dose[slot]]);
  return writeElement(
    'M',
    [
      ['p', line.pzn], ['a', line.tradeName], ['f', line.formCode], ['fd', line.formText], ...dose, ['t', line.doseText],
      ['du', line.unitCode], ['dud', line.unitText], ['i', line.hints], ['r', line.reason], ['x', line.boundLine],
    ],
    line.ingredients.map(writeIngredient).join(''),
    line.extras,
  );
}

function writeLine(line: PlanLine): string {
  if (line.kind === 'medication') return writeMedication(line);
  if (line.kind === 'text') return writeElement('X', [['t', line.text]], '', line.extras);
  return writeElement('R', [['t', line.text], ['x', line.boundLine]], '', line.extras);
}

function writeSection(section: Section): string {
  return writeElement('S', [['c', section.code], ['t', section.title]], section.lines.map(writeLine).join(''), section.extras);
}

/** The XML text of one code, without declaration or spaces, as printed codes carry it. */
export function writePlan(plan: MedicationPlan): string {
  const { patient, author, observations } = plan;
  const inner = [
    writeElement('P', [
      ['g', patient.givenName], ['f', patient.familyName], ['egk', patient.insuranceId], ['b', patient.birthDate],
      ['s', patient.sex], ['t', patient.title], ['v', patient.prefix], ['z', patient.suffix],
    ], '', patient.extras),
    author
      ? writeElement('A', [
          ['n', author.name], ['lanr', author.doctorNumber], ['idf', author.pharmacyId], ['kik', author.hospitalId],
          ['s', author.street], ['z', author.postcode], ['c', author.city], ['p', author.phone], ['e', author.email],
          ['t', author.printedAt],
        ], '', author.extras)
      : '',
    observations
      ? writeElement('O', [
          ['ai', observations.allergies], ['p', observations.pregnant ? '1' : undefined],
          ['b', observations.breastfeeding ? '1' : undefined], ['w', observations.weightKg], ['h', observations.heightCm],
          ['c', observations.creatinine], ['x', observations.text],
        ], '', observations.extras)
      : '',
    ...plan.sections.map(writeSection),
  ].join('');
  const pages: Attributes = plan.pageCount && plan.pageCount > 1 ? [['a', String(plan.page ?? 1)], ['z', String(plan.pageCount)]] : [];
  return writeElement('MP', [['v', plan.version], ['U', plan.instanceId], ['l', plan.language], ...pages], inner, plan.extras);
}

/** The bytes of one code. */
export function encodePlan(plan: MedicationPlan): Uint8Array {
  return encodeLatin1(writePlan(plan));
}

/** Rows a line takes in the printed table. */
export function countRows(line: PlanLine): number {
  return line.kind !== 'text' && line.boundLine ? 2 : 1;
}

function countSectionRows(section: Section, withHeading: boolean, getRows: (line: PlanLine) => number): number {
  return (withHeading && (section.code || section.title) ? 1 : 0) + section.lines.reduce((sum, line) => sum + getRows(line), 0);
}

export type PagesResult = { ok: true; pages: MedicationPlan[] } | { ok: false; line: PlanLine };

/**
 * Splits the plan into printed pages: each holds at most the rows of one page and its code at most
 * the bytes of one code. A section broken by a page goes on without a heading on the next page.
 * A single line too big for a code of its own is reported. The printer passes the rows each line takes as drawn.
 */
export function splitIntoPages(
  plan: MedicationPlan, maxBytes = MAX_CODE_BYTES, maxRows = MAX_LINES_PER_PAGE, getRows: (line: PlanLine) => number = countRows,
): PagesResult {
  const pages: Section[][] = [[]];
  const fits = (sections: Section[]) => {
    const rows = sections.reduce((sum, section, index) => sum + countSectionRows(section, index > 0 || !!section.code || !!section.title, getRows), 0);
    // Page numbers are not known yet; two digits each is the most they take.
    const probe = { ...plan, sections, page: 99, pageCount: 99 };
    return rows <= maxRows && encodePlan(probe).length <= maxBytes;
  };
  for (const section of plan.sections) {
    let current: Section = { ...section, lines: [] };
    pages[pages.length - 1].push(current);
    for (const line of section.lines) {
      current.lines.push(line);
      if (fits(pages[pages.length - 1])) continue;
      current.lines.pop();
      const carried: Section = { ...section, code: undefined, title: undefined, lines: [line] };
      const page = pages[pages.length - 1];
      if (current.lines.length === 0) page.pop();
      if (page.length === 0) return { ok: false, line };
      const next = current.lines.length === 0 ? { ...section, lines: [line] } : carried;
      pages.push([next]);
      current = next;
      if (!fits(pages[pages.length - 1])) return { ok: false, line };
    }
  }
  const count = pages.length;
  return { ok: true, pages: pages.map((sections, index) => ({ ...plan, sections, page: index + 1, pageCount: count })) };
}
