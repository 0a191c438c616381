/** The pill timer's module object: plan, arithmetic, reminders and the screens' operations. */
import type { Clock } from '../platform/types';
import { DEFAULT_RHYTHMS } from './defaults';
import { closeStoredIntakeLog, getStoredIntakeLog, removeStoredProfileLog, saveIntakeLog } from './intake-store';
import { add, addEntries, remove, removeRhythm, removeTime, restoreEntries, sortTimes } from './plan';
import {
  addStockAlarm,
  addTimerAlarm,
  manageStockReminder,
  manageTimerReminder,
  rearmNotifications,
  rearmStoredAlarms,
  removeEntryAlarms,
  removeNotification,
  updateAlarm,
  updateAlarms,
  updateProfileAlarms,
} from './reminders';
import {
  checkTimerSettings,
  dailyAmount,
  getCurrentAmount,
  getDayStartAmount,
  getRhythm,
  getStockDates,
  getStockTimerDate,
  getTakenAmount,
  isAlarmToday,
  isIntakeDay,
} from './schedule';
import { renderAdherencePage } from './screens/adherence-page';
import { showInAppBanner } from './screens/banner';
import { bindPillTimer } from './screens/bind';
import { renderTimerPeriod, saveTimerPeriod } from './screens/period';
import { addPlanListAction, renderList } from './screens/plan-list';
import { renderTimerRhythmEdit, saveTimerRhythmEdit } from './screens/rhythm-edit';
import { renderTimerRhythm, saveTimerRhythm } from './screens/rhythm-list';
import { renderTimerStock, saveTimerStock, updateCurrentStock } from './screens/stock';
import { renderTimerTimeEdit, saveTimerTime } from './screens/time-edit';
import { renderTimer, saveTimer } from './screens/timer';
import { manageReminderTap } from './screens/reminder-tap';
import { renderTimerStart } from './screens/timer-start';
import { renderTimerTimes } from './screens/times';
import { createWebNotifications } from './web-notifications';

export const MyMedis = {
  /** The module's constructor: binds the pill timer screens. */
  bind: bindPillTimer,
  /** The rhythms a new store starts with. */
  defaultRhythms: DEFAULT_RHYTHMS,
  renderList,
  renderTimer,
  saveTimer,
  renderTimerStock,
  updateCurrentStock,
  saveTimerStock,
  renderTimerPeriod,
  saveTimerPeriod,
  renderTimerRhythm,
  saveTimerRhythm,
  renderTimerRhythmEdit,
  saveTimerRhythmEdit,
  renderTimerTimes,
  renderTimerTimeEdit,
  saveTimerTime,
  renderTimerStart,
  renderAdherencePage,
  /** A reminder tapped in the system's notifications, with its action. */
  manageReminderTap,
  /** The intake log of every profile, as stored. */
  getIntakeLog: getStoredIntakeLog,
  saveIntakeLog,
  /** Writes the days that are over into the log; before any change of the plan. */
  closeIntakeLog: closeStoredIntakeLog,
  removeProfileLog: removeStoredProfileLog,
  add,
  addEntries,
  /** A further button of the plan list's side panel, offered by another area. */
  addPlanListAction,
  remove,
  /** Brings removed entries back where they stood, with their reminders. */
  restoreEntries,
  removeRhythm,
  removeTime,
  sortTimes,
  isAlarmToday,
  isIntakeDay,
  checkTimerSettings,
  dailyAmount,
  getTakenAmount,
  getRhythm,
  getCurrentAmount,
  getDayStartAmount,
  getStockTimerDate,
  getStockDates,
  addTimerAlarm,
  addStockAlarm,
  manageTimerReminder,
  manageStockReminder,
  removeNotification,
  removeEntryAlarms,
  rearmStoredAlarms,
  rearmNotifications,
  updateAlarm,
  updateAlarms,
  updateProfileAlarms,
  /** The browser's stand-in of the phone's notification service; due reminders it may not show come as a banner. */
  createWebNotifications: (clock: Clock) => createWebNotifications(clock, showInAppBanner),
};
