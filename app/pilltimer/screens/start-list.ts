/** What the start screen lists: today's due intakes by minute and the re-order reminders in their window. */
import { readInt } from '../../core/numbers';
import { leadingZero } from '../../core/parse';
import { isCurrentReorderAlarm } from '../alarms';
import { getAlarmIntakeKey, isSameIntake, type TodayIntake } from '../intake-log';
import type { AlarmMap, AlarmRecord, IntakeAlarm, PlanEntry, ReorderAlarm } from '../records';
import { isAlarmToday } from '../schedule';

export type StartRow =
  | { kind: 'divider'; text: string }
  /** `intake`: the logged intake the row stands for, with its confirmation. */
  | { kind: 'intake'; time: string; lines: string[]; intake?: TodayIntake }
  | { kind: 'orders' }
  | { kind: 'order'; pzn: string; lines: string[] };

const LINE_BREAK = '\r\n';

function intakeMinute(alarm: IntakeAlarm): number {
  return readInt(alarm.realTime?.[0]) * 60 + readInt(alarm.realTime?.[1]);
}

export function compareAlarms(a: IntakeAlarm, b: IntakeAlarm): number {
  return intakeMinute(a) - intakeMinute(b);
}

function readLines(message: unknown): string[] {
  return String(message ?? '').split(LINE_BREAK);
}

/** Today's logged intakes and the plan they were read from, to find each reminder's intake. */
export interface StartIntakes {
  plan: readonly PlanEntry[];
  intakes: readonly TodayIntake[];
}

function findIntake(alarm: IntakeAlarm, known: StartIntakes | undefined, now: Date): TodayIntake | undefined {
  const key = known && getAlarmIntakeKey(alarm, known.plan, now);
  return key && known.intakes.find((intake) => isSameIntake(intake, key));
}

/** The rows in screen order; empty when nothing is due. */
export function getStartRows(alarms: AlarmMap | undefined, now: Date, known?: StartIntakes): StartRow[] {
  const records = Object.values(alarms ?? {}) as AlarmRecord[];
  const intakes = records.filter((alarm): alarm is IntakeAlarm => alarm?.order === false).sort(compareAlarms);
  const orders = records.filter((alarm): alarm is ReorderAlarm => isCurrentReorderAlarm(alarm, now));
  const rows: StartRow[] = [];
  let lastHour: number | undefined;
  for (const alarm of intakes) {
    if (!isAlarmToday(alarm, now)) continue;
    const hour = readInt(alarm.realTime[0]);
    const minute = readInt(alarm.realTime[1]);
    if (lastHour === undefined || hour > lastHour) {
      rows.push({ kind: 'divider', text: `${hour}:00 Uhr` });
      lastHour = hour;
    }
    const row: StartRow = { kind: 'intake', time: `${leadingZero(hour)}:${leadingZero(minute)} Uhr`, lines: readLines(alarm.message) };
    const intake = findIntake(alarm, known, now);
    if (intake) row.intake = intake;
    rows.push(row);
  }
  if (orders.length) {
    rows.push({ kind: 'orders' });
    for (const alarm of orders) rows.push({ kind: 'order', pzn: String(alarm.pzn), lines: readLines(alarm.message) });
  }
  return rows;
}
