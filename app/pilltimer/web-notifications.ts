/** The notification service of a plain browser: reminders while the app is open. */
import { readInt } from '../core/numbers';
import type { Clock, FillAlarmsRequest, LocalNotifications, TimerHandle } from '../platform/types';
import { LATER_ACTION, REMINDER_ACTIONS, TAKEN_ACTION } from '../sw/links';
import { buildIntakeAlarms, isEntryAlarm } from './alarms';
import { getDayKey } from './intake-log';
import { getNextReminderDate } from './next-reminder';
import type { AlarmRecord, PlanEntry, Rhythm } from './records';

export interface ShownReminder {
  id: string;
  title: string;
  body: string;
  /** The day of the intake it stands for, "yyyy-mm-dd": a reminder tapped after midnight keeps it. */
  day: string;
  /** What the reminder offers: an intake's "Genommen", and "Später" until it was put off as often as it may. */
  actions: string[];
}

/** "Später" shows a reminder again after 10 minutes, at most three times. */
export const SNOOZE_MS = 10 * 60_000;
export const MAX_SNOOZES = 3;

export interface WebNotificationOptions {
  clock: Clock;
  /** Asked once, when the first reminder is armed; resolves true when the system may show them. */
  requestPermission: () => Promise<boolean>;
  /** Shows through the system's notifications. */
  show: (reminder: ShownReminder) => void;
  /** Shows inside the app, when system notifications are refused or missing. */
  showBanner: (reminder: ShownReminder) => void;
}

/** Browsers run a longer wait at once; such a wait is taken in parts. */
const MAX_TIMER_MS = 2_147_483_647;

interface Armed {
  alarm: AlarmRecord;
  at: number;
  handle: TimerHandle;
}

/** A reminder last shown, with how often it has been put off since it came at its own time. */
interface Shown {
  alarm: AlarmRecord;
  day: string;
  snoozes: number;
  handle?: TimerHandle;
}

const MINUTES_OF_DAY = 24 * 60;

/** The intake's day: a reminder shortly before midnight stands for an intake after it. */
function getIntakeDay(alarm: AlarmRecord, shownAt: Date): string {
  if (alarm.order) return getDayKey(shownAt);
  const intakeMinute = readInt(alarm.realTime?.[0]) * 60 + readInt(alarm.realTime?.[1]);
  const reminderMinute = readInt(alarm.hours) * 60 + readInt(alarm.minutes);
  const lead = (intakeMinute - reminderMinute + MINUTES_OF_DAY) % MINUTES_OF_DAY;
  return getDayKey(new Date(shownAt.getTime() + lead * 60_000));
}

type Permission = 'unasked' | 'asking' | 'granted';

export class WebNotifications implements LocalNotifications {
  private readonly armed = new Map<string, Armed>();
  private readonly shown = new Map<string, Shown>();
  private permission: Permission = 'unasked';

  constructor(private readonly options: WebNotificationOptions) {}

  /** Arms the alarm anew; a reminder put off keeps its wait, since an edit of the entry re-adds it. */
  add(alarm: AlarmRecord): void {
    this.disarm(alarm.id);
    this.askPermission();
    this.arm(structuredClone(alarm), this.options.clock.now());
  }

  cancel(id: string): void {
    this.disarm(id);
    const shown = this.shown.get(id);
    if (shown?.handle !== undefined) this.options.clock.clearTimeout(shown.handle);
    this.shown.delete(id);
  }

  /** Lives as long as the page: a reminder put off while no page is open is not shown again. */
  snooze(id: string): boolean {
    const shown = this.shown.get(id);
    if (!shown || shown.snoozes >= MAX_SNOOZES) return false;
    if (shown.handle !== undefined) this.options.clock.clearTimeout(shown.handle);
    shown.snoozes++;
    shown.handle = this.options.clock.setTimeout(() => {
      shown.handle = undefined;
      this.present(shown);
    }, SNOOZE_MS);
    return true;
  }

  private disarm(id: string): void {
    const armed = this.armed.get(id);
    if (!armed) return;
    this.options.clock.clearTimeout(armed.handle);
    this.armed.delete(id);
  }

  cancelAll(): void {
    for (const id of [...this.armed.keys()]) this.cancel(id);
  }

  /** Builds and arms the entry's intake alarms from the rhythm copies it is given. */
  fillAlarms(request: FillAlarmsRequest): void {
    const rhythm: Rhythm = {
      name: '',
      type: request.rhythmType,
      days: String(request.rhythmDays),
      breaks: String(request.rhythmBreak),
      weekdays: request.weekdays,
      default: '0',
    };
    for (const alarm of buildIntakeAlarms(request.myMedicament, rhythm, request.profileLabel)) this.add(alarm);
  }

  cancelMyMedi(entry: PlanEntry): void {
    for (const [id, armed] of [...this.armed]) if (isEntryAlarm(armed.alarm, entry)) this.cancel(id);
  }

  /** Nothing to hand over on leaving: the page's timers end with the page. */
  fillLocalNotifications(): void {}

  /** Asked again at a later add while not granted: a prompt at start-up may be ignored without a tap. */
  private askPermission(): void {
    if (this.permission !== 'unasked') return;
    this.permission = 'asking';
    this.options.requestPermission().then(
      (granted) => (this.permission = granted ? 'granted' : 'unasked'),
      () => (this.permission = 'unasked'),
    );
  }

  private arm(alarm: AlarmRecord, from: Date): void {
    const next = getNextReminderDate(alarm, from);
    if (next) this.wait(alarm, next.getTime());
    else this.armed.delete(alarm.id);
  }

  private wait(alarm: AlarmRecord, at: number): void {
    const delay = Math.min(Math.max(0, at - this.options.clock.now().getTime()), MAX_TIMER_MS);
    const handle = this.options.clock.setTimeout(() => this.wake(alarm.id), delay);
    this.armed.set(alarm.id, { alarm, at, handle });
  }

  private wake(id: string): void {
    const armed = this.armed.get(id);
    if (!armed) return;
    const now = this.options.clock.now();
    if (now.getTime() < armed.at) {
      this.wait(armed.alarm, armed.at);
      return;
    }
    // A firing neither in the alarm's hour nor at its minute is a late catch-up (the page slept).
    const late = now.getHours() !== readInt(armed.alarm.hours) && now.getMinutes() !== readInt(armed.alarm.minutes);
    if (!late) this.presentNew(armed.alarm, now);
    this.arm(armed.alarm, new Date(Math.max(now.getTime(), armed.at) + 1));
  }

  /** A reminder at its own time starts its count of "Später" afresh. */
  private presentNew(alarm: AlarmRecord, now: Date): void {
    const earlier = this.shown.get(alarm.id);
    if (earlier?.handle !== undefined) this.options.clock.clearTimeout(earlier.handle);
    const shown: Shown = { alarm, day: getIntakeDay(alarm, now), snoozes: 0 };
    this.shown.set(alarm.id, shown);
    this.present(shown);
  }

  private present({ alarm, day, snoozes }: Shown): void {
    const reminder: ShownReminder = {
      id: alarm.id,
      title: alarm.ticker,
      body: alarm.message.split('\r\n').join('\n'),
      day,
      actions: alarm.order ? [] : snoozes < MAX_SNOOZES ? [TAKEN_ACTION, LATER_ACTION] : [TAKEN_ACTION],
    };
    if (this.permission === 'granted') {
      try {
        this.options.show(reminder);
        return;
      } catch {
        // Some browsers allow notifications only from a service worker; the banner stands in.
      }
    }
    this.options.showBanner(reminder);
  }
}

async function askBrowserPermission(): Promise<boolean> {
  const api = globalThis.Notification;
  if (!api) return false;
  if (api.permission === 'granted') return true;
  if (api.permission === 'denied') return false;
  return (await api.requestPermission()) === 'granted';
}

function showBrowserNotification(reminder: ShownReminder): void {
  // Through the service worker a reminder outlives the page's own notification and its tap reaches the app.
  const workers = globalThis.navigator?.serviceWorker;
  if (workers?.controller) {
    const actions = REMINDER_ACTIONS.filter(({ action }) => reminder.actions.includes(action));
    void workers.ready.then((registration) =>
      registration.showNotification(reminder.title, { body: reminder.body, tag: reminder.id, data: { day: reminder.day }, actions } as NotificationOptions),
    );
    return;
  }
  // The tag replaces a shown reminder of the same alarm.
  const notification = new Notification(reminder.title, { body: reminder.body, tag: reminder.id });
  notification.onclick = () => {
    window.focus();
    notification.close();
  };
}

/** The stand-in the web platform uses, with the browser's notifications and the app's banner. */
export function createWebNotifications(clock: Clock, showBanner: (reminder: ShownReminder) => void): WebNotifications {
  return new WebNotifications({ clock, showBanner, requestPermission: askBrowserPermission, show: showBrowserNotification });
}
