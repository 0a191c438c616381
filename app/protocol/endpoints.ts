/**
 * The pharmacy service's protocol as both sides speak it: where each call lives, and which calls
 * carry the extra leading "callback=1". The app and the stand-in service import this file and
 * nothing else of each other, so it imports nothing.
 */

/** Every call lives under this path of the service's origin. */
export const SERVICE_PATH = '/app-2-0';

export const ENDPOINTS = {
  services_json_pharmacy: '/api/pharmacy/get_pharmacy_all/json',
  services_json_pharmacy_offers: '/api/medicament/get_medicament_highlights/json',
  services_json_medicaments: '/api/medicament/get_medicament_search/json',
  services_json_medicament_per_group: '/api/medicament/get_medicament_per_group/json',
  services_json_medicament_per_id: '/api/medicament/get_medicament_per_id/json',
  services_json_addresses_all: '/api/user/get_address_all/json',
  services_json_address_add: '/api/user/add_address/json',
  services_json_address_update: '/api/user/update_address/json',
  services_json_address_erase: '/api/user/erase_address/json',
  services_json_address_per_id: '/api/user/get_address_per_id/json',
  services_json_user_check_login: '/api/user/check_login/json',
  services_json_user_password: '/api/user/password_forget/json',
  services_json_user_logout: '/api/user/logout/json',
  services_json_user_per_id: '/api/user/get_user_per_id/json',
  services_json_user_reg: '/api/user/reg_user/json',
  services_json_user_update: '/api/user/update_user/json',
  services_json_save_profiles: '/api/user/save_profiles/json',
  services_json_get_profiles: '/api/user/get_profiles/json',
  services_json_send_profiles: '/api/user/send_profiles/json',
  services_json_calendar_subscribe: '/api/user/calendar_subscribe/json',
  services_json_calendar_unsubscribe: '/api/user/calendar_unsubscribe/json',
  services_json_order_upload: '/api/order/add_order_file_upload/json',
  services_json_order_add: '/api/order/add_order/json',
  services_json_order_update: '/api/order/update_order/json',
  services_json_order_all: '/api/order/get_order_all/json',
  services_json_payment_create: '/api/payment/create_payment/json',
} as const;

export const PAGES = {
  services_html_medicaments_services: '/api/medicament/get_medicament_packageinfos/html',
  services_html_impressum: '/api/content/impressum/html',
  services_html_agb: '/api/content/agb/html',
  services_html_widerrufsbelehrung: '/api/content/widerrufsbelehrung/html',
  services_html_versandbedingungen: '/api/content/versandbedingungen/html',
  services_html_faq: '/api/content/faq/html',
} as const;

/**
 * The plan as a calendar feed, under the service path; phone calendars fetch it themselves. The
 * feed's token travels in the query (`token`), which never reaches a log line.
 */
export const CALENDAR_FEED_PATH = '/calendar/pillentimer.ics';

/** The keys of service endpoints that answer with a wrapped JSON reply. */
export type EndpointKey = keyof typeof ENDPOINTS;
/** The keys of service pages shown in frames. */
export type PageKey = keyof typeof PAGES;

/** Endpoints whose query begins with the extra "callback=1". */
export const FIXED_CALLBACK: ReadonlySet<EndpointKey> = new Set<EndpointKey>([
  'services_json_addresses_all',
  'services_json_address_per_id',
  'services_json_address_add',
  'services_json_address_update',
  'services_json_address_erase',
  'services_json_user_reg',
  'services_json_user_update',
]);
