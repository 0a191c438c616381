/** The web backup of every profile's plan and its restore. */
import { App } from '../core/app';
import { globals } from '../core/globals';
import type { JsonKey } from '../core/keys';
import { Local } from '../core/local';
import type { Settings, UserRecord } from '../core/records';
import { requestService } from '../core/service-call';
import { MyMedis } from '../pilltimer/my-medis';
import type { IntakeLog, PlanEntry, RhythmMap } from '../pilltimer/types';
import { platform } from '../platform/current';
import { addIntakeLogMember, readIntakeLogMember } from './intake-log-member';
import { checkProfileData, type PlanProblem } from './plan-limits';
import type { ProfileMap } from './profile-map';
import type { ProfileChoice, ProfilePatients } from './types';
import { buildProfileData, profileDataToJSON, readProfileData, restoreProfileData, type ProfileData, type ProfileRecords } from './profile-data';

export const QUESTION_TITLE = 'Achtung!';
export const QUESTION_BUTTONS = ['Fortfahren', 'Abbruch'] as const;
export const SAVE_QUESTION = 'Ihre Daten werden ins Web übertragen.';
export const LOAD_QUESTION = 'Möchten Sie wirklich alle Profildaten überschreiben?';
export const DONE_TITLE = 'Übertragung abgeschlossen';
export const SAVE_FAILED_TITLE = 'Sichern nicht möglich';
export const LOAD_FAILED_TITLE = 'Error';
export const IMPORTED_MESSAGE = 'Die Daten wurden erfolgreich importiert.';
/** Stored data that cannot be restored get an alert of their own, titled in German. */
export const UNREADABLE_TITLE = 'Laden nicht möglich';
export const UNREADABLE_MESSAGE =
  'Die gespeicherten Profildaten konnten nicht gelesen werden. Ihre Daten in der App bleiben unverändert.';

export function getOutOfBoundsMessage(problem: PlanProblem): string {
  return `Die gespeicherten Profildaten können nicht geladen werden. ${problem.message} Ihre Daten in der App bleiben unverändert.`;
}

function readProfileRecords(): ProfileRecords {
  return {
    profiles: Local.getItem<ProfileMap>('profiles'),
    plan: Local.getItem<PlanEntry[]>('myMedis'),
    rhythms: Local.getItem<RhythmMap>('myMedisRhythms'),
    patients: Local.getItem<ProfilePatients>('profilePatients'),
  };
}

/**
 * The profile data text of the stored plan: every profile with the intake log joined on, or the one
 * given (the mailed form), which carries no log.
 */
export function getProfileDataJSON(profileId?: string): string {
  const text = profileDataToJSON(readProfileRecords(), platform().clock.now(), profileId);
  return profileId === undefined ? addIntakeLogMember(text, MyMedis.closeIntakeLog()) : text;
}

/**
 * The first value out of the plan's bounds once these entries (and a profile new with them) have
 * joined the stored plan, checked as a backup of it would be; nothing when all of it fits.
 */
export function checkPlanAddition(entries: readonly PlanEntry[], profile?: ProfileChoice): PlanProblem | undefined {
  const records = readProfileRecords();
  const profiles = profile ? { ...records.profiles, [profile.id]: profile.name } : records.profiles;
  const patients = profile?.patient ? { ...records.patients, [profile.id]: profile.patient } : records.patients;
  const plan = [...(records.plan ?? []), ...entries];
  return checkProfileData(buildProfileData({ ...records, profiles, plan, patients }, platform().clock.now()));
}

export function getCustomer(): { f_user_id: string; f_access_key: string } {
  const user = Local.getItem<UserRecord>('user');
  return { f_user_id: String(user?.id ?? ''), f_access_key: user?.access_key ?? '' };
}

async function ask(question: string): Promise<boolean> {
  return (await platform().dialogs.confirm(question, QUESTION_TITLE, QUESTION_BUTTONS)) === 0;
}

export async function manageSaveProfileData(): Promise<void> {
  if (await ask(SAVE_QUESTION)) await sendProfileData();
}

export async function manageLoadProfileData(): Promise<void> {
  if (await ask(LOAD_QUESTION)) await getProfileData();
}

/** A backup with its intake log outgrows a request head, so it travels as a form body. */
export const SAVE_PROFILES_METHOD = 'post-form';

/** The save call's parameters: the full form of every profile, for the stored customer. */
export function getSaveProfilesParams() {
  const { f_user_id, f_access_key } = getCustomer();
  return { f_user_id, f_profiles_string: getProfileDataJSON(), f_access_key, key: globals.api_key };
}

export async function sendProfileData(): Promise<void> {
  await requestService({
    endpoint: 'services_json_save_profiles',
    params: getSaveProfilesParams(),
    method: SAVE_PROFILES_METHOD,
    busy: 'until-answer',
    onReply: (reply) => App.mobileAlert(String(reply.SUCCESS ?? ''), DONE_TITLE),
    onRefused: { title: SAVE_FAILED_TITLE },
    onFailure: 'connection-alert',
  });
}

/** The stored text of a load reply, parsed and checked, with its intake log; nothing when it cannot be restored. */
function readLoadedData(data: unknown): { data: ProfileData; log: IntakeLog } | undefined {
  const first: unknown = Array.isArray(data) ? data[0] : data;
  const text = (first as { profiles_string?: unknown } | null)?.profiles_string;
  if (typeof text !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    const profileData = readProfileData(parsed);
    return profileData && { data: profileData, log: readIntakeLogMember(parsed) };
  } catch {
    return undefined;
  }
}

export async function getProfileData(): Promise<void> {
  const { f_user_id, f_access_key } = getCustomer();
  await requestService({
    endpoint: 'services_json_get_profiles',
    params: { f_user_id, f_access_key, key: globals.api_key },
    busy: 'until-answer',
    onReply: (reply) => {
      const loaded = readLoadedData(reply.DATA);
      if (!loaded) {
        App.mobileAlert(UNREADABLE_MESSAGE, UNREADABLE_TITLE);
        return;
      }
      if (saveJSONProfileData(loaded.data, loaded.log)) App.mobileAlert(IMPORTED_MESSAGE, DONE_TITLE);
    },
    onRefused: { title: LOAD_FAILED_TITLE },
    onFailure: 'silent',
  });
}

const RESTORED_KEYS = ['myMedis', 'myMedisRhythms', 'profiles', 'profilePatients', 'settings', 'alarms'] as const satisfies readonly JsonKey[];

/** Puts every key back as it was, when the store refused part of a restore. */
function putBack(before: ReadonlyMap<JsonKey, unknown>): void {
  for (const [key, value] of before) {
    if (value === undefined) Local.removeItem(key);
    else Local.setItem(key, value);
  }
}

function storeOrRemove(key: JsonKey, value: unknown, empty: boolean): boolean {
  if (!empty) return Local.setItem(key, value);
  Local.removeItem(key);
  return true;
}

/**
 * Replaces profiles with their patient data, current profile, rhythms, plan and intake log with the received data and arms
 * the reminders anew; data without a log leave an empty one. Data out of the plan's bounds change
 * nothing and say which value. All or nothing: a refused write puts the former records back (a
 * refused log keeps its earlier text by itself). True when done.
 */
export function saveJSONProfileData(data: ProfileData, log: IntakeLog = {}): boolean {
  const problem = checkProfileData(data);
  if (problem) {
    App.mobileAlert(getOutOfBoundsMessage(problem), UNREADABLE_TITLE);
    return false;
  }
  const restored = restoreProfileData(data, Local.getItem<Settings>('settings'));
  const before = new Map<JsonKey, unknown>(RESTORED_KEYS.map((key) => [key, Local.getItem(key)]));
  // An empty plan or rhythm store has no key, as when the last entry or rhythm is removed.
  const written =
    storeOrRemove('myMedis', restored.plan, restored.plan.length === 0) &&
    storeOrRemove('myMedisRhythms', restored.rhythms, Object.keys(restored.rhythms).length === 0) &&
    Local.setItem('profiles', restored.profiles) &&
    storeOrRemove('profilePatients', restored.patients, Object.keys(restored.patients).length === 0) &&
    Local.setItem('settings', restored.settings) &&
    MyMedis.saveIntakeLog(log);
  if (!written) {
    putBack(before);
    return false;
  }
  Local.removeItem('alarms');
  platform().notifications?.cancelAll();
  MyMedis.updateAlarms(restored.plan);
  return true;
}
