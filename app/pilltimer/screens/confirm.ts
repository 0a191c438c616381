/** Confirming an intake, from the start screen or a reminder: the log read, changed and written whole. */
import { platform } from '../../platform/current';
import { CONFIRM_REFUSALS, recordIntake, type ConfirmState, type IntakeKey } from '../intake-log';
import { getStoredIntakeLog, saveIntakeLog } from '../intake-store';
import { readPlan } from '../plan';
import { now, readRhythms } from './entry';

export const CONFIRM_REFUSED_TITLE = 'Bestätigung nicht möglich';

/** True when stored; a refusal is told in an alert, a full store by the store's own alert. */
export function saveIntakeConfirmation(key: IntakeKey, state: ConfirmState): boolean {
  const result = recordIntake(getStoredIntakeLog(), readPlan(), readRhythms(), key, state, now());
  if (!result.ok) {
    void platform().dialogs.alert(CONFIRM_REFUSALS[result.reason], CONFIRM_REFUSED_TITLE);
    return false;
  }
  return saveIntakeLog(result.log);
}
