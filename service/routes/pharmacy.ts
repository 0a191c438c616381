import type { FastifyPluginAsync } from 'fastify';
import { ENDPOINTS } from '../../app/protocol/endpoints';
import type { ServiceContext } from '../context';
import { parseCents } from '../orders/pricing';
import { getOfferedPharmacy } from '../payments/offer';
import { renderBannerPicture } from '../pages/pictures';
import { addEndpoint, getServiceAddress, getServicePath, sendPicture, sendPlainError } from '../protocol';
import { texts } from '../texts';

/** The pharmacy record with its banner, and the banner picture drawn on request. */
export const pharmacyRoutes: FastifyPluginAsync<ServiceContext> = async (scope, { settings, store, paymentProvider }) => {
  const pharmacies = store.pharmacy;

  addEndpoint(scope, settings, ENDPOINTS.services_json_pharmacy, {}, async (_input, request) => {
    const banner = await pharmacies.getBanner();
    return {
      DATA: {
        pharmacy: (await pharmacies.getPharmacies()).map((p) => getOfferedPharmacy(p, paymentProvider !== undefined)),
        ...(banner?.image && {
          banner: { image: getServiceAddress(request, banner.image), link: banner.link ?? '' },
        }),
      },
    };
  });

  scope.get(getServicePath('/images/banner.svg'), async (_request, reply) => {
    const [pharmacy] = await pharmacies.getPharmacies();
    if (!pharmacy) return sendPlainError(reply, 404, texts.notFound);
    return sendPicture(reply, renderBannerPicture(pharmacy.name, parseCents(pharmacy.priceShippingFreeFrom)));
  });
};
