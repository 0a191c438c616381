/**
 * A window opened by a tapped reminder carries this query with the alarm's id and starts on the
 * start screen of due intakes; a tap on an action adds the action and the intake's day.
 */
export const REMINDER_QUERY = 'erinnerung';
export const ACTION_QUERY = 'aktion';
export const DAY_QUERY = 'tag';

export const TAKEN_ACTION = 'genommen';
export const LATER_ACTION = 'spaeter';

/** The buttons of an intake reminder, in the order shown. */
export const REMINDER_ACTIONS: readonly { action: string; title: string }[] = [
  { action: TAKEN_ACTION, title: 'Genommen' },
  { action: LATER_ACTION, title: 'Später' },
];

export interface ReminderTap {
  /** The alarm's id. */
  id: string;
  /** Empty for a tap on the reminder itself. */
  action: string;
  /** The intake's day, "yyyy-mm-dd"; empty when the reminder did not carry one. */
  day: string;
}

/** The address a reminder opens when no window of the app is open. */
export function getReminderAddress(scope: string, tap: ReminderTap): string {
  const query = new URLSearchParams({ [REMINDER_QUERY]: tap.id });
  if (tap.action) query.set(ACTION_QUERY, tap.action);
  if (tap.day) query.set(DAY_QUERY, tap.day);
  return new URL(`./?${query}`, scope).href;
}

/** The tap a window was opened for; nothing for a window opened otherwise. */
export function readReminderAddress(search: string): ReminderTap | undefined {
  const query = new URLSearchParams(search);
  if (!query.has(REMINDER_QUERY)) return undefined;
  return { id: query.get(REMINDER_QUERY) ?? '', action: query.get(ACTION_QUERY) ?? '', day: query.get(DAY_QUERY) ?? '' };
}
