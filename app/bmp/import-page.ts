/** The page "Medikationsplan übernehmen": the plan's lines with tick boxes, the target profile, the slot times. */
import { App } from '../core/app';
import { globals } from '../core/globals';
import { Local } from '../core/local';
import type { Settings } from '../core/records';
import { requestService } from '../core/service-call';
import { startOfDay } from '../pilltimer/engine';
import { MyMedis } from '../pilltimer/my-medis';
import type { PlanEntry, RhythmMap } from '../pilltimer/types';
import { platform } from '../platform/current';
import type { PlanProblem } from '../settings/exchange';
import { More } from '../settings/more';
import type { ProfileChoice } from '../settings/types';
import { choiceGroup, divider } from '../ui/controls';
import { el, query } from '../ui/dom';
import { openTimePicker } from '../ui/pickers';
import { change, shownId } from '../ui/screens';
import { IMPORT_SCREEN, readImport } from './import-scan';
import { findPatientProfile, getPatientFromPlan } from './patient';
import { getRandomHex } from './random-id';
import {
  findCatalogueRow,
  getCatalogueEntry,
  getDoseLine,
  getImportSummary,
  getLineDetails,
  getOwnEntry,
  getPlanHead,
  getPatientName,
  getPznKey,
  getSlotText,
  PLAN_TITLE,
  UNNAMED_PROFILE,
  type ImportRecord,
} from './import-view';
import { findDailyRhythmKey, getImportCandidates, getSectionHeading, SLOT_NAMES, type ImportCandidate } from './mapping';
import { DOSE_SLOTS, type DoseSlot, type MedicationPlan } from './records';

const NEW_PROFILE = 'new';
const TARGET_NAME = 'bmp_profile';
export const NOTHING_TICKED = 'Bitte wählen Sie mindestens ein Medikament aus.';
export const NO_PLAN = 'Es wurde noch kein Medikationsplan gelesen.';
export const WARNINGS_LABEL = 'Hinweise zum gelesenen Plan';

export function getOutOfBoundsMessage(problem: PlanProblem): string {
  return `Der Medikationsplan kann so nicht übernommen werden. ${problem.message} Es wurde nichts gespeichert.`;
}

/** The catalogue searches of the page's PZNs under way; "Übernehmen" waits for them. */
let lookups: Promise<unknown> = Promise.resolve();

function readPlanEntries(): PlanEntry[] {
  return Local.getItem<PlanEntry[]>('myMedis') ?? [];
}

function getNewProfileName(plan: MedicationPlan): string {
  return getPatientName(plan) || UNNAMED_PROFILE;
}

function getTarget(screen: HTMLElement): string {
  // The inputs' own state, read afresh: a ":checked" query may be answered from before the tap.
  const chosen = [...screen.querySelectorAll<HTMLInputElement>(`input[name="${TARGET_NAME}"]`)].find((input) => input.checked);
  return chosen?.value ?? String(Local.getItem<Settings>('settings')?.profileID ?? '1');
}

function getCandidates(record: ImportRecord, plan: MedicationPlan, profile: string): ImportCandidate[] {
  return getImportCandidates(plan, {
    profile,
    periodBegin: startOfDay(platform().clock.now()),
    dailyRhythmKey: findDailyRhythmKey(Local.getItem<RhythmMap>('myMedisRhythms') ?? {}),
    slotTimes: record.slotTimes,
    existing: profile === NEW_PROFILE ? [] : readPlanEntries(),
    getEntryId: (line) => (line.kind === 'medication' && record.catalogue[getPznKey(line.pzn)]?.id) || '',
  });
}

function getShownName(record: ImportRecord, candidate: ImportCandidate): string {
  const found = candidate.entry.pzn ? record.catalogue[getPznKey(candidate.entry.pzn)] : null;
  return found?.name || String(candidate.entry.name ?? '');
}

function renderCandidate(record: ImportRecord, candidate: ImportCandidate, index: number, ticked: boolean): HTMLLIElement {
  const box = el('input', { attrs: { type: 'checkbox', name: 'bmp_line', value: String(index) } });
  box.checked = ticked;
  // A PZN the profile holds cannot be taken a second time.
  box.disabled = candidate.duplicate && candidate.entry.pzn !== '';
  const hints = candidate.line.kind === 'medication' ? (candidate.line.hints ?? '').replace(/~/g, ' ') : '';
  const reason = candidate.line.kind === 'medication' ? candidate.line.reason : undefined;
  const classes = ['bmp-line', candidate.duplicate ? 'duplicate' : '', candidate.toComplete ? 'to-complete' : ''].filter(Boolean);
  return el(
    'li',
    { class: classes.join(' ') },
    el('label', { class: 'checkbox' }, box, el('span', { class: 'line-name', text: getShownName(record, candidate) })),
    el('p', { class: 'line-details', text: getLineDetails(candidate) }),
    el('p', { class: 'line-dose', text: getDoseLine(candidate) }),
    hints ? el('p', { class: 'line-hints', text: `Hinweis: ${hints}` }) : null,
    reason ? el('p', { class: 'line-reason', text: `Grund: ${reason}` }) : null,
    ...candidate.reasons.map((text) => el('p', { class: 'line-note', text })),
  );
}

/** The lines under their section headings; free-text lines as they are, importable lines with a tick box. */
function renderLines(screen: HTMLElement, keepTicks: boolean): void {
  const record = readImport();
  const plan = record?.plan;
  const list = query(screen, '[data-lines]');
  if (!record || !plan) {
    list.replaceChildren(el('li', { class: 'empty-note', text: NO_PLAN }));
    return;
  }
  const before = keepTicks ? readTicks(screen) : undefined;
  const candidates = getCandidates(record, plan, getTarget(screen));
  const rows: HTMLLIElement[] = [];
  for (const section of plan.sections) {
    const heading = getSectionHeading(section);
    if (heading) rows.push(divider(heading));
    for (const line of section.lines) {
      if (line.kind === 'text') {
        rows.push(el('li', { class: 'bmp-text', text: line.text.replace(/~/g, ' ') }));
        continue;
      }
      const index = candidates.findIndex((candidate) => candidate.line === line);
      const candidate = candidates[index];
      rows.push(renderCandidate(record, candidate, index, before ? before.has(index) && !candidate.duplicate : candidate.ticked));
    }
  }
  list.replaceChildren(...rows);
}

function readTicks(screen: HTMLElement): Set<number> {
  const boxes = [...screen.querySelectorAll<HTMLInputElement>('input[name="bmp_line"]')].filter((box) => box.checked);
  return new Set(boxes.map((box) => Number(box.value)));
}

/** The plan's patient's own profile; a plan of someone with none goes to a new one, a plan naming no one to the current profile. */
function getPreselection(plan: MedicationPlan, profiles: readonly ProfileChoice[]): string {
  const own = findPatientProfile(plan, profiles);
  if (own) return own;
  if (getPatientName(plan)) return NEW_PROFILE;
  return String(Local.getItem<Settings>('settings')?.profileID ?? '1');
}

function renderTarget(screen: HTMLElement, plan: MedicationPlan): void {
  const profiles = More.getProfileList();
  const options = profiles.map(({ id, name }) => ({ value: id, label: name }));
  options.push({ value: NEW_PROFILE, label: `Neues Profil „${getNewProfileName(plan)}“` });
  const group = choiceGroup(TARGET_NAME, options, getPreselection(plan, profiles), 'In das Profil');
  // Which lines are already there depends on the profile.
  group.addEventListener('change', () => renderLines(screen, false));
  query(screen, '[data-target]').replaceChildren(group);
}

function renderSlots(screen: HTMLElement, record: ImportRecord | undefined): void {
  for (const slot of DOSE_SLOTS) {
    const row = query(screen, `[data-slot="${slot}"]`);
    query(row, '[data-slot-text]').textContent = record ? getSlotText(record.slotTimes, slot) : '';
  }
}

/** Searches the catalogue for each PZN of the plan not yet asked; a found one gives its name and record. */
function lookUpCatalogue(screen: HTMLElement, plan: MedicationPlan): void {
  const asked = readImport()?.catalogue ?? {};
  const pzns = new Set<string>();
  for (const section of plan.sections) {
    for (const line of section.lines) {
      const key = line.kind === 'medication' ? getPznKey(line.pzn) : '';
      if (key && !(key in asked)) pzns.add(key);
    }
  }
  lookups = Promise.all(
    [...pzns].map((key) =>
      requestService<unknown[]>({
        endpoint: 'services_json_medicaments',
        params: [
          ['key', globals.api_key],
          ['pharmacy_id', globals.pharmacy_id],
          ['search', key.padStart(8, '0')],
        ],
        onReply: (reply) => {
          const record = readImport();
          if (!record) return;
          Local.setItem('bmpImport', { ...record, catalogue: { ...record.catalogue, [key]: findCatalogueRow(reply.DATA, key) } });
          if (shownId() === IMPORT_SCREEN) renderLines(screen, true);
        },
        // Without an answer the line keeps the plan's own name; the next showing asks again.
        onRefused: 'silent',
        onFailure: 'silent',
      }),
    ),
  );
}

/** What the reader found amiss in the code, above the lines, so the patient checks them against the paper. */
function renderWarnings(screen: HTMLElement, warnings: readonly string[]): void {
  let box = screen.querySelector<HTMLElement>('[data-plan-warnings]');
  if (!box) {
    box = el('div', { class: 'hint-box plan-warnings', attrs: { 'data-plan-warnings': '', role: 'note', 'aria-label': WARNINGS_LABEL } });
    query(screen, '[data-lines]').before(box);
  }
  box.hidden = warnings.length === 0;
  box.replaceChildren(
    el('strong', { text: WARNINGS_LABEL }),
    ...warnings.map((text) => el('p', { class: 'plan-warning', text })),
    el('p', { text: 'Bitte vergleichen Sie die Zeilen mit dem gedruckten Plan.' }),
  );
}

export function renderImport(screen: HTMLElement): void {
  const record = readImport();
  const plan = record?.plan;
  const head = plan ? getPlanHead(plan) : { patient: NO_PLAN, date: '' };
  query(screen, '[data-patient]').textContent = head.patient;
  query(screen, '[data-plan-date]').textContent = head.date;
  renderWarnings(screen, plan ? (record?.warnings ?? []) : []);
  query<HTMLButtonElement>(screen, '[data-save]').disabled = !plan;
  renderSlots(screen, record);
  if (plan) renderTarget(screen, plan);
  else query(screen, '[data-target]').replaceChildren();
  renderLines(screen, false);
  if (plan) lookUpCatalogue(screen, plan);
}

async function changeSlotTime(screen: HTMLElement, slot: DoseSlot): Promise<void> {
  const record = readImport();
  if (!record) return;
  const [hour, minute] = record.slotTimes[slot];
  const chosen = await openTimePicker(`Uhrzeit ${SLOT_NAMES[slot]}`, hour, minute);
  if (!chosen) return;
  Local.setItem('bmpImport', { ...record, slotTimes: { ...record.slotTimes, [slot]: chosen } });
  renderSlots(screen, readImport());
  renderLines(screen, true);
}

/** "Übernehmen": the ticked lines become plan entries of the chosen profile, with their reminders. */
export async function saveImport(screen: HTMLElement): Promise<void> {
  await lookups;
  const record = readImport();
  const plan = record?.plan;
  if (!record || !plan) return;
  const ticks = readTicks(screen);
  if (!ticks.size) {
    App.mobileAlert(NOTHING_TICKED, PLAN_TITLE);
    return;
  }
  const target = getTarget(screen);
  const newProfile = target === NEW_PROFILE ? { id: More.getNewProfileId(), name: getNewProfileName(plan), patient: getPatientFromPlan(plan) } : undefined;
  const profile = newProfile?.id ?? target;
  const entries = getCandidates(record, plan, profile)
    .filter((_, index) => ticks.has(index))
    .map(({ entry }) => {
      const found = entry.pzn ? record.catalogue[getPznKey(entry.pzn)] : null;
      return found ? getCatalogueEntry(entry, found) : getOwnEntry(entry, `bmp-${getRandomHex(12)}`);
    });
  // Checked before the profile is made, so that a refused plan leaves nothing behind.
  const problem = More.checkPlanAddition(entries, newProfile);
  if (problem) {
    App.mobileAlert(getOutOfBoundsMessage(problem), PLAN_TITLE);
    return;
  }
  if (newProfile) More.addProfile(newProfile.name, newProfile.patient);
  const taken = MyMedis.addEntries(entries);
  Local.removeItem('bmpImport');
  const profileName = More.getProfileList().find(({ id }) => id === profile)?.name ?? '';
  // The plan list shows the current profile: the one the entries went to.
  Local.setItemAttr('settings', { profileID: profile, profileName });
  change('page_my_medicament');
  App.mobileAlert(getImportSummary(taken, profileName), PLAN_TITLE);
}

export function bindImportPage(screen: HTMLElement): void {
  for (const slot of DOSE_SLOTS) {
    query(screen, `[data-slot="${slot}"]`).addEventListener('click', () => void changeSlotTime(screen, slot));
  }
  query(screen, '[data-save]').addEventListener('click', () => void saveImport(screen));
}
