/** The intake log in the local store: read whole, closed up to yesterday, written whole. */
import { Local } from '../core/local';
import { platform } from '../platform/current';
import { closeIntakeLog, removeProfileLog, type IntakeLog } from './intake-log';
import { formatIntakeLog, parseIntakeLog } from './intake-log-text';
import type { PlanEntry, RhythmMap } from './records';

export function getStoredIntakeLog(): IntakeLog {
  return parseIntakeLog(Local.getText('intakeLog'));
}

/** False when the store refused it; the earlier text then stays whole. */
export function saveIntakeLog(log: IntakeLog): boolean {
  const text = formatIntakeLog(log);
  if (text === Local.getText('intakeLog')) return true;
  return Local.setText('intakeLog', text);
}

/**
 * Writes the days that are over with the plan as it is stored now. Runs before every change of
 * the plan or its rhythms, so that the days before the change keep the intakes they had.
 */
export function closeStoredIntakeLog(): IntakeLog {
  const log = closeIntakeLog(
    getStoredIntakeLog(),
    Local.getItem<PlanEntry[]>('myMedis'),
    Local.getItem<RhythmMap>('myMedisRhythms'),
    platform().clock.now(),
  );
  saveIntakeLog(log);
  return log;
}

/** A deleted profile takes its log with it: its id may be given to a new profile later. */
export function removeStoredProfileLog(profile: string): void {
  saveIntakeLog(removeProfileLog(getStoredIntakeLog(), profile));
}
