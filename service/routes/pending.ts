import type { FastifyInstance } from 'fastify';
import { globals, type EndpointKey } from '../../app/core/globals';
import { addEndpoint } from '../protocol';
import type { ServiceContext } from '../context';
import { texts } from '../texts';

/**
 * Calls the app knows whose service part is not built yet; each answers that it is not available.
 * Take an entry out when its route lands.
 */
export const pendingEndpoints: readonly EndpointKey[] = [
  'services_json_save_profiles',
  'services_json_get_profiles',
  'services_json_send_profiles',
];

export function registerPendingRoutes(app: FastifyInstance, { settings }: ServiceContext): void {
  for (const key of pendingEndpoints) {
    addEndpoint(app, settings, globals[key], () => ({ FAILURE: texts.notYetAvailable }));
  }
}
