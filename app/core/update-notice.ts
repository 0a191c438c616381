import { el } from '../ui/dom';
import { on, shownId, type ScreenId } from '../ui/screens';

/** Screens where a reload would lose what the user is doing: the checkout, an upload, an open editor. */
const BUSY_SCREENS: ReadonlySet<ScreenId> = new Set<ScreenId>([
  'page_booking_details',
  'page_shipping_address',
  'page_edit_address',
  'page_billing_address',
  'page_payment',
  'page_checkout',
  'page_checkout_terms',
  'page_registration',
  'page_more_profile_edit',
  'page_timer',
  'page_timer_period',
  'page_timer_rhythm',
  'page_timer_rhythm_edit',
  'page_timer_times',
  'page_timer_time_edit',
  'page_timer_stock',
]);

export function isSafeForUpdate(screenId: ScreenId | undefined): boolean {
  return screenId === undefined || !BUSY_SCREENS.has(screenId);
}

function notice(apply: () => void): HTMLElement {
  const existing = document.getElementById('update-notice');
  if (existing) return existing;
  const node = el(
    'div',
    { attrs: { id: 'update-notice', role: 'status', 'aria-live': 'polite' }, hidden: true },
    el('span', { text: 'Eine neue Version ist verfügbar.' }),
    el('button', { attrs: { type: 'button' }, text: 'Jetzt aktualisieren' }),
  );
  node.querySelector('button')!.addEventListener('click', apply);
  document.body.append(node);
  return node;
}

/** Offers a waiting version on screens where a reload loses nothing, and hides the offer elsewhere. */
export function manageUpdateNotice(apply: () => void): void {
  const node = notice(apply);
  const update = () => {
    node.hidden = !isSafeForUpdate(shownId());
  };
  on('all', 'show', update);
  update();
}
