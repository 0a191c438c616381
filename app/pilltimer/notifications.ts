import type { AlarmRecord, PlanEntry } from './records';

/** What the iOS service gets for one plan entry. */
export interface FillAlarmsRequest {
  rhythmType: string;
  rhythmDays: number;
  rhythmBreak: number;
  weekdays: string | string[];
  myMedicament: PlanEntry;
  profileLabel: string;
}

/** The phone's local notification service. Android uses the per-alarm operations, iOS the per-entry ones. */
export interface LocalNotifications {
  add(alarm: AlarmRecord): void;
  cancel(id: string): void;
  cancelAll(): void;
  fillAlarms(request: FillAlarmsRequest): void;
  cancelMyMedi(entry: PlanEntry): void;
  fillLocalNotifications(): void;
}
