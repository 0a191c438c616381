/** The typed Medikationsplan: what one or more scanned codes of a printed plan carry. Pure. */

/** An element the reader does not know, kept whole so that nothing of the plan is lost. */
export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
}

/** Attributes and child elements beyond the known ones, kept aside on the record they came with. */
export interface Extras {
  attributes: Record<string, string>;
  elements: XmlElement[];
}

export interface Patient {
  givenName: string;
  familyName: string;
  /** YYYYMMDD as printed; day or month may be "00". */
  birthDate?: string;
  insuranceId?: string;
  sex?: string;
  title?: string;
  prefix?: string;
  suffix?: string;
  extras: Extras;
}

export interface Author {
  name: string;
  doctorNumber?: string;
  pharmacyId?: string;
  hospitalId?: string;
  street?: string;
  postcode?: string;
  city?: string;
  phone?: string;
  email?: string;
  /** Print time as written, YYYY-MM-DDThh:mm:ss in local time of the author. */
  printedAt?: string;
  extras: Extras;
}

export interface Observations {
  allergies?: string;
  pregnant?: boolean;
  breastfeeding?: boolean;
  weightKg?: string;
  heightCm?: string;
  creatinine?: string;
  text?: string;
  extras: Extras;
}

/** The four dosing slots: morgens, mittags, abends, zur Nacht. */
export type DoseSlot = 'm' | 'd' | 'v' | 'h';
export const DOSE_SLOTS: readonly DoseSlot[] = ['m', 'd', 'v', 'h'];

export interface Ingredient {
  name: string;
  strength?: string;
  extras: Extras;
}

export interface MedicationLine {
  kind: 'medication';
  pzn?: string;
  tradeName?: string;
  formCode?: string;
  formText?: string;
  /** Slots given in the code, with their text ("1", "1/2", "0,5"); a missing slot means 0. */
  dose: Partial<Record<DoseSlot, string>>;
  doseText?: string;
  unitCode?: string;
  unitText?: string;
  hints?: string;
  reason?: string;
  /** The bound additional line printed below the entry. */
  boundLine?: string;
  ingredients: Ingredient[];
  extras: Extras;
}

export interface FreeTextLine {
  kind: 'text';
  text: string;
  extras: Extras;
}

/** A preparation made in the pharmacy (Rezeptur). */
export interface PrescriptionLine {
  kind: 'prescription';
  text: string;
  boundLine?: string;
  extras: Extras;
}

export type PlanLine = MedicationLine | FreeTextLine | PrescriptionLine;

export interface Section {
  /** Coded heading (see section-codes.json), or a free title; the first section may have neither. */
  code?: string;
  title?: string;
  lines: PlanLine[];
  extras: Extras;
}

export interface MedicationPlan {
  /** Three digits, "026" for version 2.6. */
  version: string;
  /** 32 hexadecimal digits, the same on every page of one print. */
  instanceId: string;
  language?: string;
  page?: number;
  pageCount?: number;
  patient: Patient;
  author?: Author;
  observations?: Observations;
  sections: Section[];
  extras: Extras;
}

export type ReadResult =
  | { ok: true; plan: MedicationPlan; warnings: string[] }
  | { ok: false; message: string; detail: string };

export function getNoExtras(): Extras {
  return { attributes: {}, elements: [] };
}
