import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../../app/protocol/endpoints';
import type { ServiceContext } from '../context';
import { getBanner, getPharmacies } from '../db/pharmacy';
import { addEndpoint, getServiceAddress } from '../protocol';

export function registerPharmacyRoutes(app: FastifyInstance, { settings, db }: ServiceContext): void {
  addEndpoint(app, settings, ENDPOINTS.services_json_pharmacy, (_params, request) => {
    const banner = getBanner(db);
    return {
      DATA: {
        pharmacy: getPharmacies(db),
        ...(banner?.image && {
          banner: { image: getServiceAddress(request, banner.image), link: banner.link ?? '' },
        }),
      },
    };
  });
}
