import { getConfig, type DeploymentConfig } from './config';

/** The configuration table, filled once while the app loads. */
export function buildGlobals(config: DeploymentConfig) {
  return {
    url_services: config.serviceBase,
    url_webview: config.serviceBase,
    services_json_pharmacy: '/api/pharmacy/get_pharmacy_all/json',
    services_json_pharmacy_offers: '/api/medicament/get_medicament_highlights/json',
    services_json_medicaments: '/api/medicament/get_medicament_search/json',
    services_json_medicament_per_group: '/api/medicament/get_medicament_per_group/json',
    services_json_medicament_per_id: '/api/medicament/get_medicament_per_id/json',
    services_html_medicaments_services: '/api/medicament/get_medicament_packageinfos/html',
    services_json_addresses_all: '/api/user/get_address_all/json',
    services_json_address_add: '/api/user/add_address/json',
    services_json_address_update: '/api/user/update_address/json',
    services_json_address_erase: '/api/user/erase_address/json',
    services_json_address_per_id: '/api/user/get_address_per_id/json',
    services_json_user_check_login: '/api/user/check_login/json',
    services_json_user_password: '/api/user/password_forget/json',
    services_json_user_per_id: '/api/user/get_user_per_id/json',
    services_json_user_reg: '/api/user/reg_user/json',
    services_json_user_update: '/api/user/update_user/json',
    services_json_save_profiles: '/api/user/save_profiles/json',
    services_json_get_profiles: '/api/user/get_profiles/json',
    services_json_send_profiles: '/api/user/send_profiles/json',
    services_json_order_upload: '/api/order/add_order_file_upload/json',
    services_json_order_add: '/api/order/add_order/json',
    services_json_order_update: '/api/order/update_order/json',
    services_json_order_all: '/api/order/get_order_all/json',
    services_html_impressum: '/api/content/impressum/html',
    services_html_agb: '/api/content/agb/html',
    services_html_widerrufsbelehrung: '/api/content/widerrufsbelehrung/html',
    services_html_versandbedingungen: '/api/content/versandbedingungen/html',
    services_html_faq: '/api/content/faq/html',
    // Kept for completeness of the table; nothing reads them.
    services_xml_pharmacy: '/api/pharmacy/get_pharmacy_all/xml',
    services_html_pharmacy_services: '/api/pharmacy/get_pharmacy_services/html',
    services_html_send: '/api/content/send/html',
    services_html_upload: '/api/content/upload/html',
    lang_no_delivery_home: 'Eine Lieferung nach Hause ist leider nicht möglich.',
    path_pharmacy_logos: '/images/logos/',
    lang_no_data: 'Es konnten keine Daten gefunden werden.',
    lang_no_connect:
      'Bitte überprüfen Sie Ihre Internetverbindung. Können Sie zur Zeit keine Verbindung herstellen, bitten wir Sie die App zu schließen und es zu einen späteren Zeitpunkt erneut zu versuchen.',
    'tab-1-label': 'Angebote',
    'tab-2-label': 'Suche',
    'tab-3-label': 'Warenkorb',
    'tab-4-label': 'Pillentimer',
    'tab-5-label': 'Mehr',
    version: config.version,
    api_key: `${config.keyBase}-${config.version}`,
    pharmacy_id: '1',
    headline_stock_reminder: 'Bestellerinnerung',
    headline_pill_reminder: 'Tessaro Versandapotheke Pillentimer',
    // No request reads this; the client's time-out is the deployment setting.
    services_timeout: 5000,
  } as const;
}

export type Globals = ReturnType<typeof buildGlobals>;
export type GlobalKey = keyof Globals;
/** The keys of service endpoints that answer with a wrapped JSON reply. */
export type EndpointKey = Extract<GlobalKey, `services_json_${string}`>;
/** The keys of service pages shown in frames. */
export type PageKey = Extract<GlobalKey, `services_html_${string}`>;

export const globals: Globals = buildGlobals(getConfig());
