/** The profiles page, deleting a profile with its plan, and the profile editor. */
import { App } from '../core/app';
import { Local } from '../core/local';
import type { Settings } from '../core/records';
import { MyMedis } from '../pilltimer/my-medis';
import type { IntakeLog, PlanEntry } from '../pilltimer/types';
import { choiceGroup, selectedValue } from '../ui/controls';
import { query } from '../ui/dom';
import { bindGestures, slideOutRow } from '../ui/gestures';
import { openPanel, openPopup } from '../ui/overlays';
import { backTo, change, redraw, shownId } from '../ui/screens';
import { offerUndo } from '../ui/undo';
import { openDatePicker } from '../ui/pickers';
import { platform } from '../platform/current';
import {
  BIRTH_DATE_FIELD,
  checkPatientInput,
  formatBirthDate,
  getBirthDay,
  getPatientFromForm,
  PATIENT_FLAG_FIELDS,
  PATIENT_TEXT_FIELDS,
  readBirthDateText,
  toBirthDate,
} from './patient';
import type { ProfileChoice, ProfilePatient, ProfilePatients } from './types';
import { FIRST_PROFILE, getNextProfileId, getProfileIds, getProfilePositions, type ProfileMap } from './profile-map';

export const PROFILES_PAGE = 'page_more_profiles';
const EDIT_PAGE = 'page_more_profile_edit';
const NEW_PROFILE = 'new';
const CHOICE_NAME = 'profile';

function readProfiles(): ProfileMap {
  return Local.getItem<ProfileMap>('profiles') ?? {};
}

function readPatients(): ProfilePatients {
  return Local.getItem<ProfilePatients>('profilePatients') ?? {};
}

/** A profile without patient data has no member, and with none left the key goes. */
function savePatient(id: string, patient: ProfilePatient | undefined): void {
  const patients = readPatients();
  if (patient) patients[id] = patient;
  else delete patients[id];
  if (Object.keys(patients).length) Local.setItem('profilePatients', patients);
  else Local.removeItem('profilePatients');
}

/** The patient data of a profile, for the print of its plan. */
export function getProfilePatient(id: string): ProfilePatient | undefined {
  return readPatients()[id];
}

function readSettings(): Settings {
  return Local.getItem<Settings>('settings') ?? {};
}

/** A choice made on the page but not yet saved outlives a redraw after a deletion. */
let pendingChoice: string | undefined;

export function renderProfiles(screen: HTMLElement): void {
  const profiles = readProfiles();
  const ids = getProfileIds(profiles);
  const current = readSettings().profileID;
  const selected = pendingChoice !== undefined && ids.includes(pendingChoice) ? pendingChoice : current;
  const group = choiceGroup(
    CHOICE_NAME,
    ids.map((id) => ({ value: id, label: profiles[id] })),
    selected,
    'Profile',
  );
  group.classList.add('profile-list');
  group.querySelectorAll<HTMLLabelElement>('label.choice').forEach((row, index) => bindProfileRow(row, ids[index]));
  query(screen, '[data-profiles]').replaceChildren(group);
}

function bindProfileRow(row: HTMLLabelElement, id: string): void {
  bindGestures(row, {
    longPress: () => {
      Local.setText('profileDetailID', id);
      openPopup({
        label: 'Profil',
        // The finger lifted after the long press lands on the backdrop; that tap must not close it.
        closeOnOutside: false,
        buttons: [
          { label: 'Profil bearbeiten', action: () => change(EDIT_PAGE) },
          { label: 'Profil löschen', action: removeProfile, disabled: id === FIRST_PROFILE },
          { label: 'Abbrechen' },
        ],
      });
    },
    swipeRight: () => {
      Local.setText('profileDetailID', id);
      if (id === FIRST_PROFILE) return;
      slideOutRow(row, removeProfile);
    },
  });
}

export function openProfilesPanel(): void {
  openPanel({
    buttons: [
      {
        label: 'Profil hinzufügen',
        action: () => {
          Local.setText('profileDetailID', NEW_PROFILE);
          change(EDIT_PAGE);
        },
      },
      { label: 'Abbrechen' },
    ],
    hint: 'Für weitere Optionen halten Sie ein Profil gedrückt.',
  });
}

/** Makes the selected profile the current one; runs on every way of leaving the page. */
export function saveProfiles(screen: HTMLElement): void {
  const id = selectedValue(screen);
  const profiles = readProfiles();
  if (id === undefined || !(id in profiles)) return;
  Local.setItem('settings', { ...readSettings(), profileID: id, profileName: profiles[id] });
}

/** Deletes the profile named by `profileDetailID` with its plan entries and their reminders. */
export function removeProfile(): void {
  const id = Local.getText('profileDetailID');
  // Profile "1" always exists; the screen offers no way to delete it, and neither does this.
  if (id === undefined || id === FIRST_PROFILE || id === NEW_PROFILE) return;
  pendingChoice = shownId() === PROFILES_PAGE ? selectedValue(document.getElementById(PROFILES_PAGE)!) : undefined;
  const plan = Local.getItem<PlanEntry[]>('myMedis') ?? [];
  const removed = getProfilePositions(plan, id).map((position) => ({ position, entry: plan[position]! }));
  const name = readProfiles()[id] ?? '';
  const wasCurrent = readSettings().profileID === id;
  const log = MyMedis.getIntakeLog()[id];
  const patient = readPatients()[id];
  try {
    for (const { position } of removed) MyMedis.remove(position);
    MyMedis.removeProfileLog(id);
    const profiles = readProfiles();
    const settings = readSettings();
    if (settings.profileID === id) {
      Local.setItem('settings', { ...settings, profileID: FIRST_PROFILE, profileName: profiles[FIRST_PROFILE] });
    }
    delete profiles[id];
    Local.setItem('profiles', profiles);
    savePatient(id, undefined);
    redraw();
  } finally {
    pendingChoice = undefined;
  }
  offerUndo(`Das Profil „${name}“ wurde gelöscht.`, () => restoreProfile({ id, name, patient, wasCurrent, removed, log }));
}

interface DeletedProfile {
  id: string;
  name: string;
  patient: ProfilePatient | undefined;
  wasCurrent: boolean;
  removed: { position: number; entry: PlanEntry }[];
  log: IntakeLog[string] | undefined;
}

/** Brings a deleted profile back as it was: its name and patient data, its plan entries with their reminders, its intake log, and whether it was current. */
function restoreProfile({ id, name, patient, wasCurrent, removed, log }: DeletedProfile): void {
  Local.setItem('profiles', { ...readProfiles(), [id]: name });
  savePatient(id, patient);
  if (wasCurrent) Local.setItem('settings', { ...readSettings(), profileID: id, profileName: name });
  if (log) MyMedis.saveIntakeLog({ ...MyMedis.getIntakeLog(), [id]: log });
  MyMedis.restoreEntries(removed);
  redraw();
}

/** The profiles in their order with their patient data, for a choice of profile on another area's page. */
export function getProfileList(): ProfileChoice[] {
  const profiles = readProfiles();
  const patients = readPatients();
  return getProfileIds(profiles).map((id) => (patients[id] ? { id, name: profiles[id], patient: patients[id] } : { id, name: profiles[id] }));
}

/** The id that `addProfile` gives next, for entries checked before their profile is made. */
export function getNewProfileId(): string {
  return getNextProfileId(readProfiles());
}

/** Creates a profile of that name and patient data, for an area that brings one (a scanned plan's patient); gives its id. */
export function addProfile(name: string, patient?: ProfilePatient): string {
  const profiles = readProfiles();
  const id = getNextProfileId(profiles);
  profiles[id] = name;
  Local.setItem('profiles', profiles);
  savePatient(id, patient);
  return id;
}

function nameField(screen: HTMLElement): HTMLInputElement {
  return query<HTMLInputElement>(screen, '[name="f_profile_name"]');
}

function field(screen: HTMLElement, name: string): HTMLInputElement {
  return query<HTMLInputElement>(screen, `[name="${name}"]`);
}

export function renderProfileEdit(screen: HTMLElement): void {
  const id = Local.getText('profileDetailID');
  const isNew = id === undefined || id === NEW_PROFILE;
  nameField(screen).value = isNew ? '' : (readProfiles()[id] ?? '');
  const patient: ProfilePatient = (!isNew && readPatients()[id]) || {};
  for (const [member, name] of Object.entries(PATIENT_TEXT_FIELDS)) field(screen, name).value = patient[member as keyof typeof PATIENT_TEXT_FIELDS] ?? '';
  for (const [member, name] of Object.entries(PATIENT_FLAG_FIELDS)) field(screen, name).checked = patient[member as keyof typeof PATIENT_FLAG_FIELDS] === true;
  field(screen, BIRTH_DATE_FIELD).value = formatBirthDate(patient.birthDate);
}

function readPatientFields(screen: HTMLElement): ProfilePatient | undefined {
  const texts = Object.fromEntries(Object.entries(PATIENT_TEXT_FIELDS).map(([member, name]) => [member, field(screen, name).value]));
  const flags = Object.fromEntries(Object.entries(PATIENT_FLAG_FIELDS).map(([member, name]) => [member, field(screen, name).checked]));
  return getPatientFromForm(
    texts as Record<keyof typeof PATIENT_TEXT_FIELDS, string>,
    flags as Record<keyof typeof PATIENT_FLAG_FIELDS, boolean>,
    readBirthDateText(field(screen, BIRTH_DATE_FIELD).value),
  );
}

/** The birth date comes from the German date picker, as the registration's does. */
export async function manageBirthDate(screen: HTMLElement): Promise<void> {
  const input = field(screen, BIRTH_DATE_FIELD);
  const now = platform().clock.now();
  const chosen = await openDatePicker({
    title: 'Geburtsdatum',
    value: getBirthDay(readBirthDateText(input.value)) ?? new Date(now.getFullYear() - 50, 0, 1),
    minYear: now.getFullYear() - 120,
    maxYear: now.getFullYear(),
    maxDate: now,
  });
  if (chosen) input.value = formatBirthDate(toBirthDate(chosen));
}

export function bindProfileEdit(screen: HTMLElement): void {
  const input = field(screen, BIRTH_DATE_FIELD);
  input.addEventListener('click', () => void manageBirthDate(screen));
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    void manageBirthDate(screen);
  });
}

/** Creates a profile or changes its name and patient data; a new name reaches the texts of the profile's reminders. */
export function saveProfileEdit(screen: HTMLElement): void {
  const name = nameField(screen).value;
  if (name === '') {
    App.mobileAlert('Bitte geben Sie einen Namen an.', 'Fehlender Profilname');
    return;
  }
  const patient = readPatientFields(screen);
  const problem = checkPatientInput(patient);
  if (problem) {
    App.mobileAlert(problem, 'Ungültige Patientendaten');
    return;
  }
  const detail = Local.getText('profileDetailID');
  const profiles = readProfiles();
  const isNew = detail === undefined || detail === NEW_PROFILE;
  const id = isNew ? getNextProfileId(profiles) : detail;
  const renamed = !isNew && profiles[id] !== name;
  profiles[id] = name;
  Local.setItem('profiles', profiles);
  savePatient(id, patient);
  if (renamed) updateProfileReminders(id, name);
  backTo(PROFILES_PAGE);
}

function updateProfileReminders(id: string, name: string): void {
  const settings = readSettings();
  if (settings.profileID === id) Local.setItem('settings', { ...settings, profileName: name });
  MyMedis.updateProfileAlarms(id);
}
