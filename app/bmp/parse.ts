/** Reading the plan's code: bytes or text in, a typed plan or a plain failure out. Pure. */
import type {
  Author, DoseSlot, Extras, Ingredient, MedicationLine, MedicationPlan, Observations, Patient, PlanLine, ReadResult,
  Section, XmlElement,
} from './records';
import { DOSE_SLOTS } from './records';
import { decodeLatin1 } from './latin1';
import { readXml } from './xml';

export const UNREADABLE_PLAN = 'Der Code enthält keinen lesbaren Medikationsplan.';

/** Versions whose fields this reader knows; others are read alike, with a warning. */
export const KNOWN_VERSIONS: readonly string[] = ['023', '024', '025', '026', '027', '028'];

/** Attributes each element defines; everything else goes into its extras. */
const KNOWN_ATTRIBUTES: Record<string, readonly string[]> = {
  MP: ['v', 'U', 'l', 'a', 'z'],
  P: ['g', 'f', 'b', 'egk', 's', 't', 'v', 'z'],
  A: ['n', 'lanr', 'idf', 'kik', 's', 'z', 'c', 'p', 'e', 't'],
  O: ['ai', 'p', 'b', 'w', 'h', 'c', 'x'],
  S: ['c', 't'],
  M: ['p', 'a', 'f', 'fd', 'm', 'd', 'v', 'h', 't', 'du', 'dud', 'i', 'r', 'x'],
  W: ['w', 's'],
  X: ['t'],
  R: ['t', 'x'],
};

function getExtras(element: XmlElement, knownChildren: readonly string[] = []): Extras {
  const known = KNOWN_ATTRIBUTES[element.name] ?? [];
  const attributes: Record<string, string> = {};
  for (const [name, value] of Object.entries(element.attributes)) {
    if (!known.includes(name)) attributes[name] = value;
  }
  return { attributes, elements: element.children.filter((child) => !knownChildren.includes(child.name)) };
}

/** An attribute's value, or nothing when it is missing or empty. */
function getValue(element: XmlElement, name: string): string | undefined {
  const value = element.attributes[name]?.trim();
  return value ? value : undefined;
}

function readPatient(element: XmlElement | undefined): Patient {
  if (!element) return { givenName: '', familyName: '', extras: { attributes: {}, elements: [] } };
  return {
    givenName: getValue(element, 'g') ?? '',
    familyName: getValue(element, 'f') ?? '',
    birthDate: getValue(element, 'b'),
    insuranceId: getValue(element, 'egk'),
    sex: getValue(element, 's'),
    title: getValue(element, 't'),
    prefix: getValue(element, 'v'),
    suffix: getValue(element, 'z'),
    extras: getExtras(element),
  };
}

function readAuthor(element: XmlElement): Author {
  return {
    name: getValue(element, 'n') ?? '',
    doctorNumber: getValue(element, 'lanr'),
    pharmacyId: getValue(element, 'idf'),
    hospitalId: getValue(element, 'kik'),
    street: getValue(element, 's'),
    postcode: getValue(element, 'z'),
    city: getValue(element, 'c'),
    phone: getValue(element, 'p'),
    email: getValue(element, 'e'),
    printedAt: getValue(element, 't'),
    extras: getExtras(element),
  };
}

function readObservations(element: XmlElement): Observations {
  return {
    allergies: getValue(element, 'ai'),
    pregnant: getValue(element, 'p') === '1' || undefined,
    breastfeeding: getValue(element, 'b') === '1' || undefined,
    weightKg: getValue(element, 'w'),
    heightCm: getValue(element, 'h'),
    creatinine: getValue(element, 'c'),
    text: getValue(element, 'x'),
    extras: getExtras(element),
  };
}

function readIngredient(element: XmlElement): Ingredient {
  return { name: getValue(element, 'w') ?? '', strength: getValue(element, 's'), extras: getExtras(element) };
}

function readMedication(element: XmlElement): MedicationLine {
  const dose: Partial<Record<DoseSlot, string>> = {};
  for (const slot of DOSE_SLOTS) {
    const value = getValue(element, slot);
    if (value !== undefined) dose[slot] = value;
  }
  return {
    kind: 'medication',
    pzn: getValue(element, 'p'),
    tradeName: getValue(element, 'a'),
    formCode: getValue(element, 'f'),
    formText: getValue(element, 'fd'),
    dose,
    doseText: getValue(element, 't'),
    unitCode: getValue(element, 'du'),
    unitText: getValue(element, 'dud'),
    hints: getValue(element, 'i'),
    reason: getValue(element, 'r'),
    boundLine: getValue(element, 'x'),
    ingredients: element.children.filter((child) => child.name === 'W').map(readIngredient),
    extras: getExtras(element, ['W']),
  };
}

function readLine(element: XmlElement): PlanLine | undefined {
  if (element.name === 'M') return readMedication(element);
  if (element.name === 'X') return { kind: 'text', text: getValue(element, 't') ?? '', extras: getExtras(element) };
  if (element.name === 'R') {
    return { kind: 'prescription', text: getValue(element, 't') ?? '', boundLine: getValue(element, 'x'), extras: getExtras(element) };
  }
  return undefined;
}

function readSection(element: XmlElement): Section {
  const lines: PlanLine[] = [];
  for (const child of element.children) {
    const line = readLine(child);
    if (line) lines.push(line);
  }
  return { code: getValue(element, 'c'), title: getValue(element, 't'), lines, extras: getExtras(element, ['M', 'X', 'R']) };
}

function readPageNumber(element: XmlElement, name: string): number | undefined {
  const value = getValue(element, name);
  return value !== undefined && /^[1-9]\d?$/.test(value) ? Number(value) : undefined;
}

/** The code's text: ISO-8859-1 unless its declaration says UTF-8. */
export function decodeCode(input: Uint8Array | string): string {
  if (typeof input === 'string') return input;
  const head = decodeLatin1(input.subarray(0, 100));
  if (/^\s*<\?xml[^>]*encoding\s*=\s*["']utf-8["']/i.test(head)) return new TextDecoder('utf-8').decode(input);
  return decodeLatin1(input);
}

const fail = (detail: string): ReadResult => ({ ok: false, message: UNREADABLE_PLAN, detail });

/** Reads one code (one page of a print). Never throws on what a code may hold. */
export function parsePlan(input: Uint8Array | string): ReadResult {
  const xml = readXml(decodeCode(input));
  if (!xml.ok) return fail(xml.detail);
  const root = xml.root;
  if (root.name !== 'MP') return fail(`root element is "${root.name}"`);
  const version = getValue(root, 'v');
  if (!version || !/^\d{3}$/.test(version)) return fail('no version');

  const warnings: string[] = [];
  if (!KNOWN_VERSIONS.includes(version)) warnings.push(`Unbekannte Version ${version} des Medikationsplans.`);
  const patientElement = root.children.find((child) => child.name === 'P');
  if (!patientElement) warnings.push('Der Plan nennt keinen Patienten.');
  const instanceId = (getValue(root, 'U') ?? '').toUpperCase();
  if (!/^[0-9A-F]{32}$/.test(instanceId)) warnings.push('Der Plan hat keine gültige Kennung.');
  const page = readPageNumber(root, 'a');
  const pageCount = readPageNumber(root, 'z');
  if (page !== undefined && pageCount !== undefined && page > pageCount) return fail(`page ${page} of ${pageCount}`);

  const authorElement = root.children.find((child) => child.name === 'A');
  const observationsElement = root.children.find((child) => child.name === 'O');
  return {
    ok: true,
    warnings,
    plan: {
      version,
      instanceId,
      language: getValue(root, 'l'),
      page,
      pageCount,
      patient: readPatient(patientElement),
      author: authorElement && readAuthor(authorElement),
      observations: observationsElement && readObservations(observationsElement),
      sections: root.children.filter((child) => child.name === 'S').map(readSection),
      extras: getExtras(root, ['P', 'A', 'O', 'S']),
    },
  };
}

export type PagesState =
  | { complete: true; plan: MedicationPlan }
  | { complete: false; pagesRead: number[]; pageCount: number };

/** What the pages read so far give: the whole plan once every page of the print is there. */
export function mergePages(pages: readonly MedicationPlan[]): PagesState {
  if (pages.length === 0) return { complete: false, pagesRead: [], pageCount: 1 };
  const first = pages[0];
  const pageCount = first.pageCount ?? 1;
  const byPage = new Map<number, MedicationPlan>();
  for (const page of pages) {
    if (page.instanceId !== first.instanceId) continue;
    byPage.set(page.page ?? 1, page);
  }
  const pagesRead = [...byPage.keys()].sort((a, b) => a - b);
  if (pagesRead.length < pageCount) return { complete: false, pagesRead, pageCount };
  const ordered = pagesRead.slice(0, pageCount).map((number) => byPage.get(number)!);
  const base = ordered.find((page) => page.patient.familyName || page.patient.givenName) ?? ordered[0];
  return {
    complete: true,
    plan: {
      ...base,
      page: undefined,
      pageCount: undefined,
      author: ordered.find((page) => page.author)?.author,
      observations: ordered.find((page) => page.observations)?.observations,
      sections: joinSections(ordered.flatMap((page) => page.sections)),
    },
  };
}

/** A section that runs on over a page break starts the next page again without a heading. */
function joinSections(sections: Section[]): Section[] {
  const joined: Section[] = [];
  for (const section of sections) {
    const previous = joined[joined.length - 1];
    const continues = previous && section.code === undefined && section.title === undefined;
    if (continues) previous.lines = [...previous.lines, ...section.lines];
    else joined.push({ ...section, lines: [...section.lines] });
  }
  return joined;
}

/** Whether a scanned code is a plan page at all, so the scan can open the import instead of the search. */
export function checkPlanCode(input: Uint8Array | string): boolean {
  return /^\s*(<\?xml[^>]*\?>\s*)?<MP[\s>/]/.test(decodeCode(input).replace(/^\ufeff/, ''));
}
