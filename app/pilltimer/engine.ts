/**
 * The pill timer's pure engine as other areas reach it, for the backup and its restore and for the
 * re-order reminders: the stock arithmetic, the calendar day, the intake log's stored form and the
 * re-order window. Pure.
 */
export { getCurrentReorderAlarms } from './alarms';
export { startOfDay } from './calendar';
export { readIntakeLog, toStoredIntakeLog } from './intake-log-text';
export { getCurrentAmount, getRhythm, getStoredStock, readDate } from './schedule';
