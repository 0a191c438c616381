/** What the page does with a tapped reminder: "Genommen" is recorded, "Später" waits, a tap opens the list. */
import { Local } from '../../core/local';
import { platform } from '../../platform/current';
import { LATER_ACTION, TAKEN_ACTION, type ReminderTap } from '../../sw/links';
import { change, redraw, shownId } from '../../ui/screens';
import { CONFIRM_REFUSALS, getAlarmIntakeKey, readDayKey } from '../intake-log';
import { readPlan } from '../plan';
import type { AlarmMap } from '../records';
import { CONFIRM_REFUSED_TITLE, saveIntakeConfirmation } from './confirm';
import { now } from './entry';

const START_SCREEN = 'page_timer_start';

/** The reminder stands for the intake of its own day, even when tapped after midnight. */
function confirmTaken(tap: ReminderTap): void {
  const alarm = Local.getItem<AlarmMap>('alarms')?.[tap.id];
  const key = alarm && !alarm.order ? getAlarmIntakeKey(alarm, readPlan(), readDayKey(tap.day) ?? now()) : undefined;
  if (!key) {
    void platform().dialogs.alert(CONFIRM_REFUSALS['not-planned'], CONFIRM_REFUSED_TITLE);
    return;
  }
  if (saveIntakeConfirmation(key, 'taken') && shownId() === START_SCREEN) redraw();
}

/** `opened`: the page was opened for this tap, so it starts on the list of due intakes. */
export function manageReminderTap(tap: ReminderTap, opened = false): void {
  if (tap.action === LATER_ACTION) {
    platform().notifications?.snooze(tap.id);
    return;
  }
  if (tap.action === TAKEN_ACTION) confirmTaken(tap);
  if (opened || tap.action !== TAKEN_ACTION) change(START_SCREEN);
}
