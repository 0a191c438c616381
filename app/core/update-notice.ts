import { el } from '../ui/dom';
import { on, shownId, type ScreenId } from '../ui/screens';

/** Screens where a reload would lose what the user is doing: the checkout, an upload, an open editor, a login or an import. */
const BUSY_SCREENS: ReadonlySet<ScreenId> = new Set<ScreenId>([
  'page_booking_login',
  'page_send_profile_login',
  'page_more_login',
  'page_more_store_login',
  'page_more_status_login',
  'page_more_calendar_login',
  'page_password_forgotten',
  'page_bmp_import',
  'page_booking_details',
  'page_shipping_address',
  'page_edit_address',
  'page_billing_address',
  'page_payment',
  'page_checkout',
  'page_checkout_terms',
  'page_registration',
  'page_more_profiles',
  'page_more_profile_edit',
  'page_more_warnings',
  'page_more_store',
  'page_send_profile',
  'page_timer',
  'page_timer_period',
  'page_timer_rhythm',
  'page_timer_rhythm_edit',
  'page_timer_times',
  'page_timer_time_edit',
  'page_timer_stock',
]);

/** Work under way that a reload would cut off wherever the user goes meanwhile (an order being sent). */
let holds = 0;

export function isSafeForUpdate(screenId: ScreenId | undefined, held: boolean): boolean {
  return !held && (screenId === undefined || !BUSY_SCREENS.has(screenId));
}

function isSafeNow(): boolean {
  return isSafeForUpdate(shownId(), holds > 0);
}

function renderNotice(): void {
  const node = document.getElementById('update-notice');
  if (node) node.hidden = !isSafeNow();
}

/**
 * Keeps a waiting version out while the work runs; call the returned step when it has ended
 * (a second call does nothing).
 */
export function holdUpdates(): () => void {
  holds += 1;
  renderNotice();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    renderNotice();
  };
}

/** Offers a waiting version on screens where a reload loses nothing, and hides the offer elsewhere. */
export function manageUpdateNotice(apply: () => void): void {
  if (!document.getElementById('update-notice')) {
    const node = el(
      'div',
      { attrs: { id: 'update-notice', role: 'status', 'aria-live': 'polite' }, hidden: true },
      el('span', { text: 'Eine neue Version ist verfügbar.' }),
      el('button', { attrs: { type: 'button' }, text: 'Jetzt aktualisieren' }),
    );
    // Taken into use only on the user's word, and only while that is still safe.
    node.querySelector('button')!.addEventListener('click', () => {
      if (isSafeNow()) apply();
    });
    document.body.append(node);
    on('all', 'show', renderNotice);
  }
  renderNotice();
}
