/** The settings menu: its two side texts. */
import { Local } from '../core/local';
import type { Settings } from '../core/records';
import type { AlarmMap } from '../pilltimer/records';
import { platform } from '../platform/current';
import { query } from '../ui/dom';
import { getCurrentReorderAlarms } from './reorder-alarms';

export function render(screen: HTMLElement): void {
  const settings = Local.getItem<Settings>('settings');
  const reorders = getCurrentReorderAlarms(Local.getItem<AlarmMap>('alarms'), platform().clock.now());
  query(screen, '[data-side="profile"]').textContent = settings?.profileName ?? '';
  query(screen, '[data-side="reminders"]').textContent = String(reorders.length);
}
