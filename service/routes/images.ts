import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { getMedicament } from '../db/catalogue';
import { getPharmacies } from '../db/pharmacy';
import { parseCents } from '../orders/pricing';
import { renderBannerPicture, renderMedicamentPicture } from '../pages/pictures';
import { getServicePath, sendPlainError } from '../protocol';
import { texts } from '../texts';

// A picture opened on its own must not run anything, whatever it holds.
const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

function sendPicture(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('content-security-policy', PICTURE_POLICY)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'public, max-age=3600')
    .send(svg);
}

/** Pictures drawn on request: the banner and one package picture per article. */
export function registerImageRoutes(app: FastifyInstance, { db }: ServiceContext): void {
  app.get(getServicePath('/images/banner.svg'), async (_request, reply) => {
    const pharmacy = getPharmacies(db)[0];
    if (!pharmacy) return sendPlainError(reply, 404, texts.notFound);
    return sendPicture(reply, renderBannerPicture(pharmacy.name, parseCents(pharmacy.priceShippingFreeFrom)));
  });

  app.get<{ Params: { file: string } }>(getServicePath('/images/medicament/:file'), async (request, reply) => {
    const match = /^(\d{1,15})\.svg$/.exec(request.params.file);
    const medicament = match ? getMedicament(db, Number(match[1])) : undefined;
    if (!medicament) return sendPlainError(reply, 404, texts.notFound);
    return sendPicture(reply, renderMedicamentPicture(medicament));
  });
}
