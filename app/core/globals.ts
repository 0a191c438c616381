import { ENDPOINTS, PAGES } from '../protocol/endpoints';
import { getConfig, type DeploymentConfig } from './config';
import { TAB_LABELS } from './tabs';

/** The configuration table, filled once while the app loads. */
export function buildGlobals(config: DeploymentConfig) {
  return {
    url_services: config.serviceBase,
    url_webview: config.serviceBase,
    ...ENDPOINTS,
    ...PAGES,
    // Kept for completeness of the table; nothing reads them.
    services_xml_pharmacy: '/api/pharmacy/get_pharmacy_all/xml',
    services_html_pharmacy_services: '/api/pharmacy/get_pharmacy_services/html',
    services_html_send: '/api/content/send/html',
    services_html_upload: '/api/content/upload/html',
    lang_no_delivery_home: 'Eine Lieferung nach Hause ist leider nicht möglich.',
    path_pharmacy_logos: '/images/logos/',
    lang_no_data: 'Es konnten keine Daten gefunden werden.',
    lang_no_connect:
      'Bitte überprüfen Sie Ihre Internetverbindung. Können Sie zur Zeit keine Verbindung herstellen, bitten wir Sie die App zu schließen und es zu einem späteren Zeitpunkt erneut zu versuchen.',
    ...TAB_LABELS,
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
export type { EndpointKey, PageKey } from '../protocol/endpoints';

export const globals: Globals = buildGlobals(getConfig());
