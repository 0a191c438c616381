/** The warning settings: three switches, stored on every way of leaving the page. */
import { Local } from '../core/local';
import { isActiveOn, isPushOn, isStartOn, type Settings } from '../core/records';
import { MyMedis } from '../pilltimer/my-medis';
import { platform } from '../platform/current';
import { query } from '../ui/dom';

interface Switches {
  active: HTMLInputElement;
  start: HTMLInputElement;
  push: HTMLInputElement;
}

function getSwitches(screen: HTMLElement): Switches {
  return {
    active: query<HTMLInputElement>(screen, '[name="warnings_active"]'),
    start: query<HTMLInputElement>(screen, '[name="warnings_start"]'),
    push: query<HTMLInputElement>(screen, '[name="warnings_push"]'),
  };
}

/** The lower switches show their stored values while the main switch is on, else off and disabled. */
function setLowerSwitches(switches: Switches, active: boolean): void {
  const settings = Local.getItem<Settings>('settings') ?? {};
  switches.start.checked = active && isStartOn(settings.warnings_start);
  switches.push.checked = active && isPushOn(settings.warnings_push);
  switches.start.disabled = !active;
  switches.push.disabled = !active;
}

export function renderWarnings(screen: HTMLElement): void {
  const switches = getSwitches(screen);
  const active = isActiveOn(Local.getItem<Settings>('settings')?.warnings_active);
  switches.active.checked = active;
  setLowerSwitches(switches, active);
}

/** Turning the main switch on brings back the stored values, not the ones last shown. */
export function bindWarnings(screen: HTMLElement): void {
  const switches = getSwitches(screen);
  switches.active.addEventListener('change', () => setLowerSwitches(switches, switches.active.checked));
}

function switchValue(input: HTMLInputElement): 0 | 1 {
  return input.checked && !input.disabled ? 1 : 0;
}

export function saveWarnings(screen: HTMLElement): void {
  const switches = getSwitches(screen);
  const settings = Local.getItem<Settings>('settings') ?? {};
  const push = switchValue(switches.push);
  const service = platform().notifications;
  if (service && isPushOn(settings.warnings_push) !== (push === 1)) {
    if (push === 1) MyMedis.rearmNotifications();
    // The alarms stay stored, so that turning the switch on again can re-arm them.
    else service.cancelAll();
  }
  Local.setItem('settings', {
    ...settings,
    warnings_active: switchValue(switches.active),
    warnings_start: switchValue(switches.start),
    warnings_push: push,
  });
}
