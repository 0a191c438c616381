/** The in-app banner that shows a due reminder where the browser may not. */
import { Local } from '../../core/local';
import { platform } from '../../platform/current';
import type { Clock, TimerHandle } from '../../platform/types';
import { TAKEN_ACTION } from '../../sw/links';
import { el } from '../../ui/dom';
import { change } from '../../ui/screens';
import { getStoredIntakeLog } from '../intake-store';
import { readPlan } from '../plan';
import type { AlarmMap } from '../records';
import type { ShownReminder } from '../web-notifications';
import { getBannerEnd, getMoreBannersText, getShownBanners, isBannerConfirmed, isBannerDayOver } from './banner-list';
import { manageReminderTap } from './reminder-tap';

const REGION_ID = 'in-app-banner-region';
const STACK_ID = 'in-app-banners';
const START_SCREEN = 'page_timer_start';

/** The wait for the next midnight, kept with the clock that set it. */
let dayEnd: { clock: Clock; handle: TimerHandle } | undefined;
let watching = false;

export function showInAppBanner(reminder: ShownReminder): void {
  const stack = getBannerStack();
  // A reminder shown again replaces its earlier banner and counts as the newest.
  for (const shown of getBanners(stack)) if (shown.dataset.id === reminder.id) shown.remove();
  stack.appendChild(renderBanner(reminder));
  watchBanners();
  updateBanners();
}

function renderBanner(reminder: ShownReminder): HTMLElement {
  const { day } = reminder;
  const banner = el(
    'div',
    { class: 'in-app-banner', attrs: { 'data-id': reminder.id, 'data-day': day } },
    el('strong', { class: 'banner-title', text: reminder.title }),
    el('p', { class: 'banner-text', text: reminder.body }),
  );
  const taken = reminder.actions.includes(TAKEN_ACTION)
    ? el('button', {
        class: 'banner-taken',
        text: 'Genommen',
        attrs: { type: 'button' },
        // The banner goes once the log holds the intake; a refusal keeps it with the alert's reason.
        on: { click: () => manageReminderTap({ id: reminder.id, action: TAKEN_ACTION, day }) },
      })
    : null;
  const close = el('button', {
    class: 'banner-close',
    text: 'Schließen',
    attrs: { type: 'button' },
    on: {
      click: () => {
        const focused = getFocusIn(document.getElementById(REGION_ID));
        banner.remove();
        updateBanners(focused);
      },
    },
  });
  banner.appendChild(el('div', { class: 'banner-buttons' }, taken, close));
  return banner;
}

function getBanners(stack: HTMLElement): HTMLElement[] {
  return [...stack.querySelectorAll<HTMLElement>(':scope > .in-app-banner')];
}

/** The region is announced politely: a reminder never takes the focus from what the user is doing. */
function getBannerStack(): HTMLElement {
  const found = document.getElementById(STACK_ID);
  if (found) return found;
  const stack = el('div', { class: 'banner-stack', attrs: { id: STACK_ID } });
  const more = el(
    'div',
    { class: 'banner-more', hidden: true },
    el('span', { class: 'banner-more-text' }),
    el('button', { class: 'banner-show-all', text: 'Alle anzeigen', attrs: { type: 'button' }, on: { click: () => change(START_SCREEN) } }),
  );
  document.body.appendChild(
    el('section', { class: 'in-app-banners', attrs: { id: REGION_ID, 'aria-label': 'Erinnerungen', 'aria-live': 'polite' } }, stack, more),
  );
  return stack;
}

/** A confirmation on the list or through a reminder writes the log; the banner of that intake then goes. */
function watchBanners(): void {
  if (watching) return;
  watching = true;
  Local.onChange((key) => {
    if (key === 'intakeLog' || key === 'alarms' || key === 'myMedis') updateBanners();
  });
}

/** Past its day, answered, or its reminder switched off or removed with its entry. */
function isBannerDone(banner: HTMLElement, now: Date, alarms: AlarmMap | undefined): boolean {
  const day = banner.dataset.day ?? '';
  if (isBannerDayOver(day, now)) return true;
  if (!banner.querySelector('.banner-taken')) return false;
  const alarm = alarms?.[banner.dataset.id ?? ''];
  return !alarm || isBannerConfirmed(alarm, day, readPlan(), getStoredIntakeLog());
}

/** Drops the banners whose intake is over or answered, shows the newest and sums up the others. */
function updateBanners(focused = getFocusIn(document.getElementById(REGION_ID))): void {
  const stack = document.getElementById(STACK_ID);
  const region = document.getElementById(REGION_ID);
  if (!stack || !region) return;
  const now = platform().clock.now();
  const alarms = Local.getItem<AlarmMap>('alarms');
  for (const banner of getBanners(stack)) if (isBannerDone(banner, now, alarms)) banner.remove();

  const banners = getBanners(stack);
  const { shown, more } = getShownBanners(banners);
  for (const banner of banners) banner.hidden = !shown.includes(banner);
  const summary = region.querySelector<HTMLElement>('.banner-more')!;
  summary.hidden = more === 0;
  summary.querySelector('.banner-more-text')!.textContent = more ? getMoreBannersText(more) : '';
  keepFocus(region, focused);
  waitForDayEnd(banners, now);
}

function getFocusIn(region: HTMLElement | null): HTMLElement | undefined {
  const active = document.activeElement;
  return region && active instanceof HTMLElement && region.contains(active) ? active : undefined;
}

/** A focused button that went with its banner hands the focus on within the region, not to the page. */
function keepFocus(region: HTMLElement, focused: HTMLElement | undefined): void {
  if (!focused || (focused.isConnected && !focused.closest('[hidden]'))) return;
  region.querySelector<HTMLElement>('.in-app-banner:not([hidden]) .banner-close, .banner-more:not([hidden]) button')?.focus();
}

function waitForDayEnd(banners: HTMLElement[], now: Date): void {
  if (dayEnd) dayEnd.clock.clearTimeout(dayEnd.handle);
  dayEnd = undefined;
  const ends = banners.map((banner) => getBannerEnd(banner.dataset.day ?? '')?.getTime()).filter((end): end is number => end !== undefined);
  if (!ends.length) return;
  const clock = platform().clock;
  dayEnd = { clock, handle: clock.setTimeout(() => updateBanners(), Math.max(0, Math.min(...ends) - now.getTime())) };
}
