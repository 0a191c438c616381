/**
 * The pill timer's pure engine as other areas reach it, for the backup and its restore and for the
 * re-order reminders: the stock arithmetic, the calendar day, the intake log's stored form, the
 * re-order window, the plan as an iCalendar file and the period as the patient reads it. Pure.
 */
export { getCurrentReorderAlarms } from './alarms';
export { startOfDay } from './calendar';
export { MAX_CALENDAR_BYTES, MAX_CALENDAR_EVENTS, renderCalendar, type CalendarOptions, type CalendarRecords } from './ical';
export { readIntakeLog, toStoredIntakeLog } from './intake-log-text';
export { getPeriodText, type CalendarDay } from './period-text';
export { getCurrentAmount, getRhythm, getStoredStock, readDate } from './schedule';
