import type { Database } from './db/open';
import type { ServiceSettings } from './settings';

/** What every route module is given: the settings and the open database. */
export interface ServiceContext {
  settings: ServiceSettings;
  db: Database;
}
