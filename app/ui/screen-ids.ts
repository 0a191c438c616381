/** The screens of the one document, by their ids; a test keeps this list equal to the document's. */
export const SCREENS = [
  'page_pharmacy_offers',
  'page_medicament',
  'page_medicament_details',
  'page_medicament_leaflets',
  'page_bookings',
  'page_booking_details',
  'page_shipping_address',
  'page_edit_address',
  'page_billing_address',
  'page_payment',
  'page_checkout',
  'page_checkout_terms',
  'page_booking_login',
  'page_password_forgotten',
  'page_send_profile_login',
  'page_more_login',
  'page_more_store_login',
  'page_more_status_login',
  'page_registration',
  'page_timer_start',
  'page_my_medicament',
  'page_send_profile',
  'page_timer',
  'page_timer_period',
  'page_timer_rhythm',
  'page_timer_rhythm_edit',
  'page_timer_times',
  'page_timer_time_edit',
  'page_timer_stock',
  'page_bmp_import',
  'page_more',
  'page_more_profiles',
  'page_more_profile_edit',
  'page_more_reminders',
  'page_more_warnings',
  'page_more_adherence',
  'page_more_store',
  'page_more_store_terms',
  'page_more_calendar',
  'page_more_calendar_login',
  'page_more_order_status',
  'page_more_shipping_conditions',
  'page_more_imprint',
  'page_more_terms',
  'page_more_faq',
  'page_more_conditions',
  'page_error',
] as const;

export type ScreenId = (typeof SCREENS)[number];

const KNOWN: ReadonlySet<string> = new Set(SCREENS);

/** For ids that come as text, from the document's links or the store. */
export function isScreenId(text: string | null | undefined): text is ScreenId {
  return !!text && KNOWN.has(text);
}

/** An id the document names as text; one that names no screen is an error at once, as in code. */
export function readScreenId(text: string | null | undefined): ScreenId {
  if (!isScreenId(text)) throw new Error(`unknown screen ${text ?? ''}`);
  return text;
}
