/**
 * The pill timer's pure engine as other areas reach it, for the backup and its restore and for the
 * re-order reminders: the stock arithmetic, the calendar day and the re-order window. Pure.
 */
export { getCurrentReorderAlarms } from './alarms';
export { startOfDay } from './calendar';
export { getCurrentAmount, getRhythm, getStoredStock, readDate } from './schedule';
