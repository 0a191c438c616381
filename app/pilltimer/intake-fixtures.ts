/** Living through days of a plan for the intake log's tests and benchmark. */
import { closeIntakeLog, getPlannedIntakes, recordIntake, type ConfirmState, type IntakeLog, type PlannedIntake } from './intake-log';
import type { PlanEntry, RhythmMap } from './records';

/**
 * Lives the days from `from` to `to` (local days): the log is closed at the start of each day, and
 * each planned intake of the profile gets the decision of `decide` a few minutes after its time,
 * or none. A refused confirmation fails loudly, since a fixture that drops one would hide a fault.
 */
export function liveIntakes(
  plan: PlanEntry[],
  rhythms: RhythmMap,
  from: Date,
  to: Date,
  decide: (intake: PlannedIntake) => ConfirmState | undefined,
  profiles: readonly string[] = ['1'],
  log: IntakeLog = {},
): IntakeLog {
  for (let when = new Date(from); when <= to; when = new Date(when.getFullYear(), when.getMonth(), when.getDate() + 1)) {
    log = closeIntakeLog(log, plan, rhythms, when);
    for (const profile of profiles) {
      for (const planned of getPlannedIntakes(plan, rhythms, profile, when)) {
        const state = decide(planned);
        if (!state) continue;
        const result = recordIntake(log, plan, rhythms, planned, state, new Date(planned.at.getTime() + 5 * 60_000));
        if (!result.ok) throw new Error(`${planned.day} ${planned.time}: ${result.reason}`);
        log = result.log;
      }
    }
  }
  return log;
}
