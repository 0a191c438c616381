/** The notification service of a plain browser: reminders while the app is open. */
import { readInt } from '../core/numbers';
import type { Clock, FillAlarmsRequest, LocalNotifications, TimerHandle } from '../platform/types';
import { buildIntakeAlarms, isEntryAlarm } from './alarms';
import { getNextReminderDate } from './next-reminder';
import type { AlarmRecord, PlanEntry, Rhythm } from './records';

export interface ShownReminder {
  id: string;
  title: string;
  body: string;
}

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

type Permission = 'unasked' | 'asking' | 'granted';

export class WebNotifications implements LocalNotifications {
  private readonly armed = new Map<string, Armed>();
  private permission: Permission = 'unasked';

  constructor(private readonly options: WebNotificationOptions) {}

  add(alarm: AlarmRecord): void {
    this.cancel(alarm.id);
    this.askPermission();
    this.arm(structuredClone(alarm), this.options.clock.now());
  }

  cancel(id: string): void {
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
    if (!late) this.present(armed.alarm);
    this.arm(armed.alarm, new Date(Math.max(now.getTime(), armed.at) + 1));
  }

  private present(alarm: AlarmRecord): void {
    const reminder = { id: alarm.id, title: alarm.ticker, body: alarm.message.split('\r\n').join('\n') };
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
    void workers.ready.then((registration) => registration.showNotification(reminder.title, { body: reminder.body, tag: reminder.id }));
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
