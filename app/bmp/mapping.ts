/** Between the plan's lines and the pill timer's plan entries, both ways. Pure. */
import { amountToString, leadingZero, time as clockText, timeHint } from '../core/parse';
import type { AmountPair, IntakeTime, PlanEntry, Rhythm, RhythmMap } from '../pilltimer/types';
import type { ProfilePatient } from '../settings/types';
import { getPlanPatient } from './patient';
import type { DoseSlot, Ingredient, MedicationLine, MedicationPlan, PlanLine, PrescriptionLine, Section } from './records';
import { DOSE_SLOTS, getNoExtras } from './records';
import { toLatin1Text } from './latin1';
import { DOSE_LABEL, FORM_LABEL, fitWords, getFormCode, joinBoundLine, readWholeTexts } from './line-texts';
import { MAX_LENGTHS, WRITTEN_VERSION } from './write';
import dosageForms from './dosage-forms.json';
import dosageUnits from './dosage-units.json';
import sectionCodes from './section-codes.json';

export type SlotTimes = Record<DoseSlot, [number, number]>;
export const DEFAULT_SLOT_TIMES: SlotTimes = { m: [8, 0], d: [12, 0], v: [18, 0], h: [22, 0] };
export const SLOT_NAMES: Record<DoseSlot, string> = { m: 'morgens', d: 'mittags', v: 'abends', h: 'zur Nacht' };

/** The pieces the amount picker offers: whole 0 to 10 and these fractions. */
const MAX_WHOLE = 10;
const FRACTIONS: Record<string, string> = { '1/2': '1/2', '1/4': '1/4', '1/3': '1/3', '3/4': '3/4' };
const DECIMAL_FRACTIONS: Record<string, string> = { '': '0', '0': '0', '00': '0', '5': '1/2', '50': '1/2', '25': '1/4', '75': '3/4' };
/** The hints the intake editor has a choice for; any other hint becomes an own hint. */
const CODED_HINTS = ['2', '3', '4', '5'];
const STUECK = '1';

export type DoseAmount = { ok: true; amount: AmountPair | null } | { ok: false; reason: string };

/** A slot's value as a picker amount; null for a slot of 0. */
export function readDoseAmount(text: string): DoseAmount {
  const value = text.trim();
  const unfit = { ok: false as const, reason: `Die Menge „${value}“ kann der Pillentimer nicht abbilden.` };
  if (FRACTIONS[value]) return { ok: true, amount: ['0', FRACTIONS[value]] };
  const match = /^(\d{1,4})(?:[,.](\d{1,2}))?$/.exec(value);
  if (!match) return unfit;
  const whole = Number(match[1]);
  const fraction = DECIMAL_FRACTIONS[match[2] ?? ''];
  if (fraction === undefined) return unfit;
  if (whole === 0 && fraction === '0') return { ok: true, amount: null };
  if (whole > MAX_WHOLE) return { ok: false, reason: `Die Menge „${value}“ ist größer als ${MAX_WHOLE} Stück.` };
  return { ok: true, amount: [String(whole), fraction] };
}

const DECIMALS: Record<string, string> = { '1/2': ',5', '1/4': ',25', '3/4': ',75' };
const DOSE_PATTERN = /^(?:[1-9]\d{0,3}|[1-9]\d,\d|\d,\d{1,2}|1\/8|1\/2|2\/3|1\/3|1\/4|3\/4)$/;

/** A picker amount as a slot's value, or nothing where the code has no form for it (1 1/3). */
export function writeDoseAmount(amount: AmountPair): string | undefined {
  const [whole, fraction] = [String(amount[0]), String(amount[1])];
  let text: string | undefined;
  if (fraction === '0') text = whole;
  else if (whole === '0') text = fraction;
  else if (DECIMALS[fraction]) text = whole + DECIMALS[fraction];
  return text !== undefined && DOSE_PATTERN.test(text) ? text : undefined;
}

function readHintText(hints: string): string {
  return hints.replace(/~/g, '\n');
}

function readHint(hints: string | undefined): Pick<IntakeTime, 'hint' | 'hint_text'> {
  if (!hints) return { hint: '0', hint_text: '' };
  const text = readHintText(hints);
  const coded = CODED_HINTS.find((code) => timeHint({ hint: code, hint_text: '' }).toLowerCase() === text.toLowerCase());
  return coded ? { hint: coded, hint_text: '' } : { hint: '1', hint_text: text };
}

/** The PZN without leading zeros, to compare a code's number with the catalogue's eight digits. */
function getPznKey(pzn: unknown): string {
  return String(pzn ?? '').trim().replace(/^0+/, '');
}

export function findDailyRhythmKey(rhythms: RhythmMap): string | undefined {
  const keys = Object.keys(rhythms);
  return keys.find((key) => rhythms[key].name === 'täglich' && checkDailyRhythm(rhythms[key]))
    ?? keys.find((key) => checkDailyRhythm(rhythms[key]));
}

/** Every day an intake day: the cycle rule without breaks, all seven weekdays, or no rule at all. */
export function checkDailyRhythm(rhythm: Rhythm): boolean {
  if (rhythm.type === '0' && parseInt(rhythm.days, 10) > 0) return (parseInt(rhythm.breaks, 10) || 0) === 0;
  // The list form is a weekday rule with no day chosen.
  if (Array.isArray(rhythm.weekdays)) return false;
  const weekdays = rhythm.weekdays.split(',').filter(Boolean);
  return weekdays.length === 0 || new Set(weekdays).size === 7;
}

export interface ImportOptions {
  /** Id of the profile the entries go to. */
  profile: string;
  /** Local midnight of the day the period begins. */
  periodBegin: Date;
  dailyRhythmKey: string | undefined;
  slotTimes?: SlotTimes;
  /** The whole stored plan; only the target profile's entries count as duplicates. */
  existing: readonly PlanEntry[];
  getEntryId: (line: MedicationLine | PrescriptionLine, position: number) => number | string;
  /** Lead minutes of the reminders. */
  warning?: string;
}

export interface ImportCandidate {
  line: MedicationLine | PrescriptionLine;
  sectionHeading?: string;
  entry: PlanEntry;
  ticked: boolean;
  duplicate: boolean;
  /** No intake times could be taken over: the patient completes them in the timer. */
  toComplete: boolean;
  reasons: string[];
}

/** The plan's own name of a line: its trade name, else its ingredients with strength, else its PZN; empty when it names nothing. */
export function getLineName(line: MedicationLine | PrescriptionLine): string {
  if (line.kind === 'prescription') return line.text;
  if (line.tradeName) return line.tradeName;
  const ingredients = line.ingredients.map((ingredient) => [ingredient.name, ingredient.strength].filter(Boolean).join(' ')).filter(Boolean);
  if (ingredients.length) return ingredients.join(', ');
  const pznKey = getPznKey(line.pzn);
  return pznKey ? `PZN ${pznKey.padStart(8, '0')}` : '';
}

export function getFormName(line: MedicationLine): string {
  const { formText } = readWholeTexts(line);
  if (formText) return formText;
  if (!line.formCode) return '';
  return (dosageForms as Record<string, string>)[line.formCode] ?? line.formCode;
}

export function getUnitName(line: MedicationLine): string {
  if (line.unitText) return line.unitText;
  if (!line.unitCode) return '';
  return (dosageUnits as Record<string, string>)[line.unitCode] ?? line.unitCode;
}

function getIntakes(line: MedicationLine, slotTimes: SlotTimes, warning: string): { times: IntakeTime[]; reasons: string[] } {
  const times: IntakeTime[] = [];
  const reasons: string[] = [];
  const hint = readHint(line.hints);
  for (const slot of DOSE_SLOTS) {
    const value = line.dose[slot];
    if (value === undefined) continue;
    const amount = readDoseAmount(value);
    if (!amount.ok) reasons.push(`${amount.reason} (${SLOT_NAMES[slot]})`);
    else if (amount.amount) times.push({ time: [...slotTimes[slot]], warning, amount: amount.amount, ...hint });
  }
  return { times, reasons };
}

function getNote(line: MedicationLine | PrescriptionLine): string {
  const reason = line.kind === 'medication' ? line.reason : undefined;
  const boundLine = line.kind === 'medication' ? readWholeTexts(line).boundLine : line.boundLine;
  return [reason, boundLine].filter(Boolean).join('\n').replace(/~/g, '\n');
}

/** Each importable line of the plan as a ready plan entry, ticked unless something keeps it out. */
export function getImportCandidates(plan: MedicationPlan, options: ImportOptions): ImportCandidate[] {
  const slotTimes = options.slotTimes ?? DEFAULT_SLOT_TIMES;
  const warning = options.warning ?? '5';
  const own = options.existing.filter((entry) => String(entry.profile) === String(options.profile));
  const seenPzns = new Set(own.map((entry) => getPznKey(entry.pzn)).filter(Boolean));
  const seenNames = new Set(own.filter((entry) => !getPznKey(entry.pzn)).map((entry) => String(entry.name ?? '').toLowerCase()));
  const candidates: ImportCandidate[] = [];

  for (const section of plan.sections) {
    for (const line of section.lines) {
      if (line.kind === 'text') continue;
      const name = getLineName(line);
      const pznKey = line.kind === 'medication' ? getPznKey(line.pzn) : '';
      const reasons: string[] = [];
      let ticked = true;

      const duplicate = pznKey ? seenPzns.has(pznKey) : seenNames.has(name.toLowerCase());
      if (duplicate) {
        ticked = false;
        reasons.push('Bereits in Ihrem Plan vorhanden.');
      }
      if (!pznKey && !name) {
        ticked = false;
        reasons.push('Die Zeile nennt kein Medikament.');
      }
      if (pznKey) seenPzns.add(pznKey);
      else if (name) seenNames.add(name.toLowerCase());

      const intakes = line.kind === 'medication' ? getIntakes(line, slotTimes, warning) : { times: [], reasons: [] };
      if (intakes.reasons.length) {
        ticked = false;
        reasons.push(...intakes.reasons);
      }
      const toComplete = intakes.reasons.length === 0 && intakes.times.length === 0;
      const doseText = line.kind === 'medication' ? readWholeTexts(line).doseText : undefined;
      if (toComplete) {
        reasons.push(doseText ? `Dosierung „${doseText}“: bitte Einnahmezeiten ergänzen.` : 'Ohne Dosierschema: bitte Einnahmezeiten ergänzen.');
      }

      const entry: PlanEntry = {
        id: options.getEntryId(line, candidates.length),
        pzn: pznKey ? pznKey.padStart(8, '0') : '',
        name,
        profile: String(options.profile),
        timer_reminder: intakes.times.length && options.dailyRhythmKey !== undefined ? '1' : '0',
        timer_inventory: '0',
        timer_note: getNote(line),
        timer_period_begin: options.periodBegin.toISOString(),
        timer_period_end: null,
        timer_times: intakes.times.sort((a, b) => Number(a.time[0]) * 60 + Number(a.time[1]) - (Number(b.time[0]) * 60 + Number(b.time[1]))),
        timer_stock: 0,
        bmp_ingredients: line.kind === 'medication' ? line.ingredients.map(({ name, strength }) => ({ name, strength })) : [],
      };
      // Only the four slots say "daily"; any other line waits for the patient to choose its rhythm.
      if (intakes.times.length && options.dailyRhythmKey !== undefined) entry.timer_rhythm = options.dailyRhythmKey;
      if (line.kind === 'medication') {
        if (line.formCode || line.formText) entry.bmp_form = getFormName(line);
        if (line.unitCode || line.unitText) entry.bmp_unit = getUnitName(line);
        if (doseText) entry.bmp_dose_text = doseText;
        // Without intake times the hints have no time to go with; the entry keeps them itself.
        if (line.hints && !intakes.times.length) entry.bmp_hints = readHintText(line.hints);
      }
      if (toComplete) entry.bmp_to_complete = '1';
      candidates.push({ line, sectionHeading: section.title, entry, ticked, duplicate, toComplete, reasons });
    }
  }
  return candidates;
}

/** What the printed table shows of a line beside what the code carries. */
export interface LineLabel {
  ingredient: string;
  tradeName: string;
  strength: string;
  form: string;
}

export interface PrintOptions {
  /** The profile's name, the patient's name when its patient data name no one. */
  patientName: string;
  patient?: ProfilePatient;
  authorName: string;
  now: Date;
  /** 32 hexadecimal digits, new for every print. */
  instanceId: string;
  rhythms: RhythmMap;
  slotTimes?: SlotTimes;
}

function getSlot(intake: IntakeTime, slotTimes: SlotTimes): DoseSlot | undefined {
  return DOSE_SLOTS.find((slot) => Number(intake.time[0]) === slotTimes[slot][0] && Number(intake.time[1]) === slotTimes[slot][1]);
}

/** The intakes in the four slots, or nothing when a time, a second intake in a slot or an amount does not fit. */
function getSlotDose(times: readonly IntakeTime[], slotTimes: SlotTimes): Partial<Record<DoseSlot, string>> | undefined {
  const dose: Partial<Record<DoseSlot, string>> = {};
  for (const intake of times) {
    const slot = getSlot(intake, slotTimes);
    const value = writeDoseAmount(intake.amount);
    if (!slot || dose[slot] !== undefined || value === undefined) return undefined;
    dose[slot] = value;
  }
  return dose;
}

function getIngredients(entry: PlanEntry): Ingredient[] {
  const kept = Array.isArray(entry.bmp_ingredients) ? (entry.bmp_ingredients as { name?: unknown; strength?: unknown }[]) : [];
  return kept
    .filter((ingredient) => typeof ingredient?.name === 'string' && ingredient.name)
    .map((ingredient) => ({
      name: String(ingredient.name),
      strength: typeof ingredient.strength === 'string' ? ingredient.strength : undefined,
      extras: getNoExtras(),
    }));
}

function joinShort(parts: string[], limit: number): string | undefined {
  const text = parts.filter(Boolean).join('; ');
  return text ? text.slice(0, limit) : undefined;
}

/** The free dosing text's count and rhythm; a rhythm name too long for it still must not read as daily. */
const UNKNOWN_RHYTHM = 'unbekannt';

function getDoseCount(count: number, rhythmName: string | undefined): string {
  const text = `${count}x ${rhythmName ?? 'täglich'}`;
  if (text.length <= MAX_LENGTHS.M.t) return text;
  return rhythmName === undefined ? `${count}x` : `${count}x nicht täglich`;
}

/**
 * One plan entry as a line of the code; what the four slots cannot say goes into the texts.
 * The slots mean a daily intake, so an entry of any other rhythm is written as free dosing text.
 */
export function getLineFromEntry(entry: PlanEntry, rhythms: RhythmMap, slotTimes: SlotTimes = DEFAULT_SLOT_TIMES): MedicationLine {
  const times = Array.isArray(entry.timer_times) ? entry.timer_times : [];
  const rhythmKey = String(entry.timer_rhythm ?? '');
  const rhythm = rhythmKey !== '' ? rhythms[rhythmKey] : undefined;
  // A rhythm removed since says nothing about the days, so it gets no daily slots either.
  const missingRhythm = rhythmKey !== '' && !rhythm ? UNKNOWN_RHYTHM : undefined;
  const otherRhythm = rhythm && !checkDailyRhythm(rhythm) ? rhythm.name : missingRhythm;
  const timeHints = times.map((intake) => timeHint(intake)).filter((text) => text && text !== 'Keine Angabe');
  // Hints kept from a plan line without intake times go back out with its dosing text.
  const keptHints = !times.length && typeof entry.bmp_hints === 'string' ? [entry.bmp_hints] : [];
  const hintTexts = [...new Set([...timeHints, ...keptHints])];
  const slotDose = times.length && otherRhythm === undefined ? getSlotDose(times, slotTimes) : undefined;
  const note = String(entry.timer_note ?? '').trim();
  const noteFitsReason = note !== '' && note.length <= 50 && !/\n[^\n]*\n/.test(note);

  let doseText: string | undefined;
  let wholeDoseText: string | undefined;
  const bound: string[] = [];
  // The rhythm leads the bound line so that cutting it to length never drops it.
  if (otherRhythm !== undefined) bound.push(`Rhythmus: ${otherRhythm}`);
  if (times.length && !slotDose) {
    doseText = getDoseCount(times.length, otherRhythm);
    bound.push('Einnahme: ' + times.map((intake) => `${clockText(intake.time)} ${amountToString(intake.amount).trim()} Stück`).join(', '));
  } else if (!times.length && typeof entry.bmp_dose_text === 'string' && entry.bmp_dose_text.trim()) {
    // Fitted as the code carries it, so that the field's words and the whole text stay alike.
    wholeDoseText = toLatin1Text(entry.bmp_dose_text.trim().replace(/\n/g, '~'));
    doseText = fitWords(wholeDoseText, MAX_LENGTHS.M.t) || undefined;
  }
  if (note && !noteFitsReason) bound.push(note.replace(/\n/g, ' '));

  const pzn = getPznKey(entry.pzn) ? String(entry.pzn) : undefined;
  // With a PZN the reader takes name, form and ingredients from its drug database.
  const formName = pzn || typeof entry.bmp_form !== 'string' ? '' : toLatin1Text(entry.bmp_form.trim());
  const formCode = formName ? getFormCode(formName) : undefined;
  const formText = formName && !formCode ? fitWords(formName, MAX_LENGTHS.M.fd) : '';
  // The labelled whole texts close the bound line, so a long note gives up its words before them.
  const tail = [
    formName && !formCode && formText !== formName ? FORM_LABEL + formName : '',
    wholeDoseText !== undefined && doseText !== wholeDoseText ? DOSE_LABEL + wholeDoseText : '',
  ];
  return {
    kind: 'medication',
    pzn,
    tradeName: pzn ? undefined : String(entry.name ?? '').slice(0, 50) || undefined,
    formCode,
    formText: formText || undefined,
    dose: slotDose ?? {},
    doseText,
    unitCode: slotDose && Object.keys(slotDose).length && typeof entry.bmp_unit !== 'string' ? STUECK : undefined,
    unitText: typeof entry.bmp_unit === 'string' && entry.bmp_unit.length >= 2 ? entry.bmp_unit : undefined,
    hints: joinShort(hintTexts.map((text) => text.replace(/\n/g, '~')), 80),
    reason: noteFitsReason ? note.replace(/\n/g, '~') : undefined,
    boundLine: joinBoundLine(bound, tail, MAX_LENGTHS.M.x),
    ingredients: pzn ? [] : getIngredients(entry),
    extras: getNoExtras(),
  };
}

/** YYYY-MM-DDThh:mm:ss in local time. */
function formatPrintTime(now: Date): string {
  const date = `${now.getFullYear()}-${leadingZero(now.getMonth() + 1)}-${leadingZero(now.getDate())}`;
  return `${date}T${leadingZero(now.getHours())}:${leadingZero(now.getMinutes())}:${leadingZero(now.getSeconds())}`;
}

export interface PrintPlan {
  plan: MedicationPlan;
  /** The table's texts of each line, beside the code that leaves them to the reader's database. */
  labels: Map<PlanLine, LineLabel>;
}

/** A profile's entries as one plan to print. */
export function getPrintPlan(entries: readonly PlanEntry[], options: PrintOptions): PrintPlan {
  const labels = new Map<PlanLine, LineLabel>();
  const lines = entries.map((entry) => {
    const line = getLineFromEntry(entry, options.rhythms, options.slotTimes);
    const ingredients = getIngredients(entry);
    labels.set(line, {
      ingredient: ingredients.map((ingredient) => ingredient.name).join(', '),
      tradeName: String(entry.name ?? ''),
      strength: ingredients.map((ingredient) => ingredient.strength ?? '').filter(Boolean).join(', '),
      form: typeof entry.bmp_form === 'string' ? entry.bmp_form : '',
    });
    return line;
  });
  const plan: MedicationPlan = {
    version: WRITTEN_VERSION,
    instanceId: options.instanceId,
    language: 'de-DE',
    ...getPlanPatient(options.patient, options.patientName),
    author: { name: options.authorName, printedAt: formatPrintTime(options.now), extras: getNoExtras() },
    sections: [{ lines, extras: getNoExtras() }],
    extras: getNoExtras(),
  };
  return { plan, labels };
}

/** A section's heading as printed: its free title, or the text of its code. */
export function getSectionHeading(section: Section): string {
  if (section.title) return section.title;
  if (!section.code) return '';
  return (sectionCodes as Record<string, string>)[section.code] ?? '';
}
