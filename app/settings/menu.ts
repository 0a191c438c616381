/** The settings menu: its two side texts. */
import { Local } from '../core/local';
import type { Settings } from '../core/records';
import { getCurrentReorderAlarms } from '../pilltimer/engine';
import type { AlarmMap } from '../pilltimer/types';
import { platform } from '../platform/current';
import { query } from '../ui/dom';

export function render(screen: HTMLElement): void {
  const settings = Local.getItem<Settings>('settings');
  const reorders = getCurrentReorderAlarms(Local.getItem<AlarmMap>('alarms'), platform().clock.now());
  query(screen, '[data-side="profile"]').textContent = settings?.profileName ?? '';
  query(screen, '[data-side="reminders"]').textContent = String(reorders.length);
}
