/** The schedule and stock arithmetic of the plan: pure, the present moment comes in as `now`. */
import { amountToFloat, toDate } from '../core/parse';
import { readDecimalOrZero, readInt } from '../core/numbers';
import { countCalendarDays, DAY_MS, startOfDay, weekdayNumber } from './calendar';
import type { IntakeTime, PlanEntry, Rhythm, RhythmMap, StoredDate } from './records';

/** The rhythm fields the schedule needs, as a rhythm holds them or as an alarm record copies them. */
export interface RhythmFields {
  type?: string;
  days?: string | number;
  breaks?: string | number;
  weekdays?: string | string[];
}

export type ScheduleRule =
  | { kind: 'cycle'; days: number; range: number }
  | { kind: 'weekday'; chosen: ReadonlySet<number> }
  | { kind: 'daily' };

/** What the intake-day test reads of an intake alarm (or of a plan entry with its rhythm). */
export interface AlarmSchedule {
  startDate?: StoredDate | null;
  endDate?: StoredDate | null;
  rhythmType?: string;
  rhythmDays?: number | string;
  rhythmBreak?: number | string;
  weekdays?: string | string[];
}

/** 0 complete, 1 data missing, 2 period ended. */
export type SettingsCheck = 0 | 1 | 2;
/** 0 intake reminders, 1 also stock keeping. */
export type SettingsKind = 0 | 1;

export interface StockDates {
  /** When the re-order reminder begins. */
  reorder: Date;
  /** From when the stock no longer covers an intake day. */
  runOut: Date;
}

/** The days from 1970 to either end of the dates a Date can hold. */
const MAX_DATE_DAYS = 100_000_000;

export function isValidDate(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

/** A stored date as a date; nothing for an absent, empty or unreadable value. */
export function readDate(value: StoredDate | null | undefined): Date | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const date = toDate(value);
  return isValidDate(date) ? date : undefined;
}

/** The chosen weekday numbers (1–7) of either stored form; the list of seven "0" chooses none. */
export function readWeekdays(weekdays: string | string[] | undefined): Set<number> {
  const items = Array.isArray(weekdays) ? weekdays : String(weekdays ?? '').split(',');
  const chosen = new Set<number>();
  for (const item of items) {
    const day = readInt(item);
    if (day >= 1 && day <= 7) chosen.add(day);
  }
  return chosen;
}

/**
 * The longest run of intake or break days a cycle counts; the editor takes two digits, so only a
 * broken or foreign rhythm is longer, and bounding it keeps every walk and calendar series short.
 */
export const MAX_RHYTHM_DAYS = 366;

function readRhythmDays(value: unknown): number {
  return Math.min(Math.max(readInt(value), 0), MAX_RHYTHM_DAYS);
}

/** Cycle when days are set on a "Nach Tagen" rhythm, else the chosen weekdays, else every day. */
export function getScheduleRule(rhythm: RhythmFields): ScheduleRule {
  const days = readRhythmDays(rhythm.days);
  if (String(rhythm.type) === '0' && days > 0) return { kind: 'cycle', days, range: days + readRhythmDays(rhythm.breaks) };
  // A weekday rule without any valid day would never end the stock walk; it counts as every day.
  const chosen = readWeekdays(rhythm.weekdays);
  return chosen.size > 0 ? { kind: 'weekday', chosen } : { kind: 'daily' };
}

/** Is the day `dayCount` calendar days after the begin day (weekday number `weekday`) an intake day? */
export function isRuleDay(rule: ScheduleRule, dayCount: number, weekday: number): boolean {
  switch (rule.kind) {
    case 'cycle':
      // Truncated remainder: a day before the begin gives 0 or below and is never a break day.
      return dayCount % rule.range < rule.days;
    case 'weekday':
      return rule.chosen.has(weekday);
    case 'daily':
      return true;
  }
}

function alarmRule(alarm: AlarmSchedule): ScheduleRule {
  return getScheduleRule({
    type: alarm.rhythmType,
    days: alarm.rhythmDays,
    breaks: alarm.rhythmBreak,
    weekdays: alarm.weekdays,
  });
}

/** Is the intake of this alarm due on the day of `now`? The end day itself is no intake day. */
export function isAlarmToday(alarm: AlarmSchedule, now: Date): boolean {
  const start = readDate(alarm.startDate);
  if (!start || now < start) return false;
  const end = readDate(alarm.endDate);
  if (end && now >= end) return false;
  // Calendar days from the begin day, so that summer time does not move the day boundary.
  return isRuleDay(alarmRule(alarm), countCalendarDays(start, now), weekdayNumber(now));
}

/** The entry's period with its rhythm, in the shape the intake-day test reads. */
export function getEntrySchedule(entry: PlanEntry, rhythm: Rhythm): AlarmSchedule {
  return {
    startDate: entry.timer_period_begin,
    endDate: entry.timer_period_end,
    rhythmType: rhythm.type,
    rhythmDays: readInt(rhythm.days),
    rhythmBreak: readInt(rhythm.breaks),
    weekdays: rhythm.weekdays,
  };
}

/** The intake-day test of a plan entry itself. */
export function isIntakeDay(entry: PlanEntry, rhythm: Rhythm | undefined, now: Date): boolean {
  return !!rhythm && isAlarmToday(getEntrySchedule(entry, rhythm), now);
}

export function getRhythm(entry: PlanEntry, rhythms: RhythmMap | undefined): Rhythm | undefined {
  const key = entry.timer_rhythm;
  if (key === undefined || key === null || key === '' || !rhythms) return undefined;
  return Object.prototype.hasOwnProperty.call(rhythms, key) ? rhythms[key] : undefined;
}

export function checkTimerSettings(
  entry: PlanEntry,
  kind: SettingsKind,
  rhythms: RhythmMap | undefined,
  now: Date,
): SettingsCheck {
  // A rhythm removed after it was chosen leaves the entry without a schedule.
  if (!entry.timer_times?.length || !getRhythm(entry, rhythms) || !readDate(entry.timer_period_begin)) return 1;
  if (kind === 1 && readDecimalOrZero(entry.timer_stock) === 0) return 1;
  const end = readDate(entry.timer_period_end);
  if (end && now >= end) return 2;
  return 0;
}

export function minuteOfDay(intake: Pick<IntakeTime, 'time'>): number {
  // An intake restored without its time reads as midnight instead of breaking the arithmetic.
  return readInt(intake.time?.[0]) * 60 + readInt(intake.time?.[1]);
}

export function dailyAmount(times: readonly IntakeTime[] | undefined): number {
  let sum = 0;
  for (const intake of times ?? []) sum += amountToFloat(intake.amount);
  return sum;
}

/** The amounts of the intakes at or before the current minute; an intake at this very minute counts. */
export function getTakenAmount(times: readonly IntakeTime[] | undefined, now: Date): number {
  const current = now.getHours() * 60 + now.getMinutes();
  let sum = 0;
  for (const intake of times ?? []) if (minuteOfDay(intake) <= current) sum += amountToFloat(intake.amount);
  return sum;
}

interface StockWalk {
  /** Pieces at the start of today; 0 or below once used up. */
  dayStart: number;
  /** Whether today's past intakes come off it; not before the period, nor from its end day on. */
  counting: boolean;
  rule?: ScheduleRule;
  begin?: Date;
}

/** The calendar days after which the rule's intake days repeat, and how many intake days they hold. */
function getRulePeriod(rule: ScheduleRule): { days: number; intakeDays: number } {
  switch (rule.kind) {
    case 'cycle':
      return { days: rule.range, intakeDays: rule.days };
    case 'weekday':
      return { days: 7, intakeDays: rule.chosen.size };
    case 'daily':
      return { days: 1, intakeDays: 1 };
  }
}

/** Ten years: a walk that has stock left after them takes the rest in whole periods of the rule. */
const MAX_WALK_DAYS = 3660;

/** The stock left after the intake days counted `from` up to `to` days after the begin day; stops once used up. */
function takeIntakeDays(rule: ScheduleRule, beginWeekday: number, amount: number, stock: number, from: number, to: number): number {
  let left = stock;
  for (let count = from; count < to && left > 0; count++) {
    if (isRuleDay(rule, count, ((beginWeekday + count) % 7) + 1)) left -= amount;
  }
  return left;
}

/**
 * Walks the calendar days from the stock day (or the period begin) up to yesterday, or up to the
 * last intake day once the end day has come: the stock then stays as the period left it.
 */
function walkStock(entry: PlanEntry, rhythm: Rhythm | undefined, now: Date): StockWalk {
  const stock = readDecimalOrZero(entry.timer_stock);
  const begin = readDate(entry.timer_period_begin);
  const stockDate = readDate(entry.timer_stock_date);
  if (!rhythm || !begin || !stockDate) return { dayStart: stock, counting: false };
  const today = startOfDay(now);
  if (begin > today) return { dayStart: stock, counting: false, begin };
  const end = readDate(entry.timer_period_end);
  const todayCount = countCalendarDays(begin, now);
  const endCount = end ? countCalendarDays(begin, end) : undefined;
  // The end day is no intake day, nor is any day after it.
  const ended = endCount !== undefined && endCount <= todayCount;
  const lastCount = ended ? endCount : todayCount;
  const counting = !ended;

  const rule = getScheduleRule(rhythm);
  const amount = dailyAmount(entry.timer_times);
  const beginWeekday = weekdayNumber(begin) - 1;
  // An amount that is no positive figure takes nothing.
  if (!(amount > 0)) return { dayStart: stock, counting, rule, begin };
  // Integer day counts instead of dates: a stock saved years ago stays a quick walk.
  const from = Math.max(0, countCalendarDays(begin, stockDate));
  const walked = Math.min(lastCount, from + MAX_WALK_DAYS);
  let left = takeIntakeDays(rule, beginWeekday, amount, stock, from, walked);
  if (walked < lastCount && left > 0) {
    // A stock date decades back, or a stock of millions: whole periods at once, so the walk stays short.
    const period = getRulePeriod(rule);
    const periods = Math.floor((lastCount - walked) / period.days);
    left -= periods * period.intakeDays * amount;
    left = takeIntakeDays(rule, beginWeekday, amount, left, walked + periods * period.days, lastCount);
  }
  return { dayStart: left, counting, rule, begin };
}

/** The stock at the start of today, never below 0. */
export function getDayStartAmount(entry: PlanEntry, rhythm: Rhythm | undefined, now: Date): number {
  return Math.max(0, walkStock(entry, rhythm, now).dayStart);
}

/**
 * The pieces left now; the stored stock when rhythm, period begin or stock date is missing. From the
 * end day on, what the last intake day left.
 */
export function getCurrentAmount(entry: PlanEntry, rhythm: Rhythm | undefined, now: Date): number {
  const walk = walkStock(entry, rhythm, now);
  if (!walk.counting || !walk.rule || !walk.begin) return Math.max(0, walk.dayStart);
  if (walk.dayStart <= 0) return 0;
  let left = walk.dayStart;
  if (isRuleDay(walk.rule, countCalendarDays(walk.begin, now), weekdayNumber(now))) {
    left -= getTakenAmount(entry.timer_times, now);
  }
  return left > 0 ? left : 0;
}

/**
 * The stock to store for a count taken at `moment`: the stored stock counts from the start of the
 * stock day, so the intakes of that day already past are added back, exactly where
 * `getCurrentAmount` takes them off again.
 */
export function getStoredStock(entry: PlanEntry, rhythm: Rhythm | undefined, counted: number, moment: Date): number {
  const begin = readDate(entry.timer_period_begin);
  if (!(counted > 0) || !rhythm || !begin) return counted;
  const day = startOfDay(moment);
  const end = readDate(entry.timer_period_end);
  // From the end day on nothing more is taken, so nothing is added back.
  if (begin > day || (end && startOfDay(end) <= day)) return counted;
  if (!isRuleDay(getScheduleRule(rhythm), countCalendarDays(begin, moment), weekdayNumber(moment))) return counted;
  return counted + getTakenAmount(entry.timer_times, moment);
}

/** Days from today until the stock no longer covers an intake day (before the lead days). */
function countCoveredDays(rule: ScheduleRule, intakeDays: number, begin: Date, now: Date): number {
  switch (rule.kind) {
    case 'cycle': {
      // Whole 24-hour steps, truncated toward zero, as the stored dates have always been read.
      const position = (Math.trunc((now.getTime() - begin.getTime()) / DAY_MS) % rule.range) + 1;
      const breaks = rule.range - rule.days;
      let total = intakeDays + Math.trunc(intakeDays / rule.days) * breaks;
      if (position > rule.days) total += rule.range - position;
      return total;
    }
    case 'weekday': {
      const perWeek = rule.chosen.size;
      let left = intakeDays;
      let total = intakeDays;
      if (left <= 0) return total;
      // Every week holds each weekday once; only the last part-week needs a walk.
      const weeks = Math.floor((left - 1) / perWeek);
      total += weeks * (7 - perWeek);
      left -= weeks * perWeek;
      for (let day = weekdayNumber(now) - 1; left > 0; day = (day + 1) % 7) {
        if (rule.chosen.has(day + 1)) left--;
        else total++;
      }
      return total;
    }
    case 'daily':
      return intakeDays;
  }
}

/**
 * Re-order and run-out date, counted from the stock at the start of today, so that a re-scheduling
 * on a later day does not move the dates. Nothing without a rhythm, a period begin or intake times,
 * and nothing once the period has ended: no more intakes, nothing to re-order.
 */
export function getStockDates(entry: PlanEntry, rhythm: Rhythm | undefined, now: Date): StockDates | undefined {
  const amount = dailyAmount(entry.timer_times);
  const begin = readDate(entry.timer_period_begin);
  if (!rhythm || !begin || !(amount > 0)) return undefined;
  const end = readDate(entry.timer_period_end);
  if (end && now >= end) return undefined;
  const stock = Math.trunc(getDayStartAmount(entry, rhythm, now));
  const intakeDays = Math.trunc(stock / amount);
  // A stock that outlasts every date there is (1e300 pieces) has no re-order date.
  if (!(intakeDays <= MAX_DATE_DAYS)) return undefined;
  const covered = countCoveredDays(getScheduleRule(rhythm), intakeDays, begin, now);
  const lead = readInt(entry.timer_warning);
  // Fixed 86,400,000-ms days: the dates keep the current clock time, also across summer time.
  const reorder = new Date(now.getTime() + (covered - lead) * DAY_MS);
  const runOut = new Date(reorder.getTime() + lead * DAY_MS);
  return isValidDate(reorder) && isValidDate(runOut) ? { reorder, runOut } : undefined;
}

export function getStockTimerDate(entry: PlanEntry, rhythm: Rhythm | undefined, now: Date): Date | undefined {
  return getStockDates(entry, rhythm, now)?.reorder;
}
