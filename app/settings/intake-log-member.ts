/**
 * The intake log as an additional member of the profile data text. The member is joined on after
 * the others, so their text stays exactly as built; a peer that does not know it ignores it, and
 * data without it restore an empty log. Profiles count from 0 in it, as everywhere in the text.
 */
import { readIntakeLog, toStoredIntakeLog } from '../pilltimer/engine';
import type { IntakeLog } from '../pilltimer/types';
import { fromExchangeProfileId, toExchangeProfileId } from './profile-data';

export const INTAKE_LOG_MEMBER = 'intakeLog';

function renumber(log: Record<string, unknown>, change: (id: string) => string): Record<string, unknown> {
  const renumbered: Record<string, unknown> = {};
  for (const [profile, value] of Object.entries(log)) renumbered[change(profile)] = value;
  return renumbered;
}

/** The profile data text (a JSON object) with the log joined on as its last member. */
export function addIntakeLogMember(profileDataText: string, log: IntakeLog): string {
  const text = profileDataText.trimEnd();
  if (!text.endsWith('}')) return profileDataText;
  const member = `${JSON.stringify(INTAKE_LOG_MEMBER)}:${JSON.stringify(renumber(toStoredIntakeLog(log), toExchangeProfileId))}`;
  const body = text.slice(0, -1);
  return `${body}${/\{\s*$/.test(body) ? '' : ','}${member}}`;
}

/** The log carried by parsed profile data; an empty log when it carries none or nothing readable. */
export function readIntakeLogMember(data: unknown): IntakeLog {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return {};
  const member = (data as Record<string, unknown>)[INTAKE_LOG_MEMBER];
  if (typeof member !== 'object' || member === null || Array.isArray(member)) return {};
  // Only whole-number ids count up; anything else would land on a profile that is not its own.
  const numbered = Object.fromEntries(Object.entries(member).filter(([id]) => /^\d+$/.test(id)));
  return readIntakeLog(renumber(numbered, fromExchangeProfileId));
}
