import type { FastifyInstance } from 'fastify';
import { PAGES } from '../../app/protocol/endpoints';
import type { ServiceContext } from '../context';
import { getPharmacyImprint } from '../db/pharmacy';
import { renderContentPage } from '../pages/content';
import { addPage, Refusal } from '../protocol';
import { buildContentPage, contentPageNames } from '../seed/content';
import { texts } from '../texts';

export function registerContentRoutes(app: FastifyInstance, { settings, db }: ServiceContext): void {
  for (const name of contentPageNames) {
    addPage(app, settings, PAGES[`services_html_${name}`], (params) => {
      const imprint = getPharmacyImprint(db, params.requiredId('pharmacy_id'));
      if (!imprint) throw new Refusal(texts.unknownPharmacy, 404);
      return renderContentPage(buildContentPage(name, imprint));
    });
  }
}
