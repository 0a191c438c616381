import type { FastifyPluginAsync } from 'fastify';
import { PAGES } from '../../app/protocol/endpoints';
import type { ServiceContext } from '../context';
import { renderContentPage } from '../pages/content';
import { addPage, checked, param, Refusal } from '../protocol';
import { buildContentPage, contentPageNames } from '../seed/content';
import { texts } from '../texts';

/** The pharmacy's content pages shown in frames: imprint, terms, withdrawal, shipping, questions. */
export const pageRoutes: FastifyPluginAsync<ServiceContext> = async (scope, { settings, store }) => {
  const imprint = checked(param.id('pharmacy_id'), async (id) => {
    const found = await store.pharmacy.getPharmacyImprint(id);
    if (!found) throw new Refusal(texts.unknownPharmacy, 404);
    return found;
  });

  for (const name of contentPageNames) {
    addPage(scope, settings, PAGES[`services_html_${name}`], { imprint }, ({ imprint }) =>
      renderContentPage(buildContentPage(name, imprint)),
    );
  }
};
