import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ENDPOINTS, PAGES } from '../../app/protocol/endpoints';
import { findChapter } from '../catalogue/chapters';
import { normalizePzn } from '../catalogue/pzn';
import { toMedicamentRecord, toMedicamentRow, type PictureAddress } from '../catalogue/records';
import { MIN_WORD_LENGTH, searchMedicaments } from '../catalogue/search';
import type { ServiceContext } from '../context';
import {
  countReimports,
  getChapterBody,
  getGroupMembers,
  getMedicament,
  getOffers,
  getReimports,
} from '../db/catalogue';
import type { Database } from '../db/open';
import { hasPharmacy } from '../db/pharmacy';
import { renderLeafletPage } from '../pages/leaflet';
import { addEndpoint, addPage, getServiceAddress, Refusal, type CallParams } from '../protocol';
import { texts } from '../texts';

function getPictureAddress(request: FastifyRequest): PictureAddress {
  return (id) => getServiceAddress(request, `images/medicament/${id}.svg`);
}

function checkPharmacy(db: Database, params: CallParams): number {
  const id = params.requiredId('pharmacy_id');
  if (!hasPharmacy(db, id)) throw new Refusal(texts.unknownPharmacy, 404);
  return id;
}

export function registerCatalogueRoutes(app: FastifyInstance, { settings, db }: ServiceContext): void {
  addEndpoint(app, settings, ENDPOINTS.services_json_pharmacy_offers, (params, request) => {
    const pharmacyId = checkPharmacy(db, params);
    const picture = getPictureAddress(request);
    return { DATA: getOffers(db, pharmacyId).map((m) => toMedicamentRow(m, picture)) };
  });

  addEndpoint(app, settings, ENDPOINTS.services_json_medicaments, (params, request) => {
    checkPharmacy(db, params);
    const picture = getPictureAddress(request);
    const reimportOf = params.optional('reimport_from_id');
    if (reimportOf !== undefined && reimportOf !== '') {
      const pzn = normalizePzn(reimportOf);
      if (!pzn) throw new Refusal(texts.invalidParameter('reimport_from_id'));
      return { DATA: getReimports(db, pzn).map((m) => toMedicamentRow(m, picture)) };
    }
    const word = params.required('search').trim();
    if (!normalizePzn(word) && word.length < MIN_WORD_LENGTH) throw new Refusal(texts.searchTooShort);
    return { DATA: searchMedicaments(db, word, picture) };
  });

  addEndpoint(app, settings, ENDPOINTS.services_json_medicament_per_group, (params, request) => {
    checkPharmacy(db, params);
    const members = getGroupMembers(db, params.required('group_by_value'));
    if (members.length === 0) throw new Refusal(texts.unknownGroup);
    const picture = getPictureAddress(request);
    return { DATA: [...members].sort((a, b) => a.packung_zahl - b.packung_zahl).map((m) => toMedicamentRow(m, picture)) };
  });

  addEndpoint(app, settings, ENDPOINTS.services_json_medicament_per_id, (params, request) => {
    const medicament = getMedicament(db, params.requiredId('medicament_id'));
    checkPharmacy(db, params);
    if (!medicament) throw new Refusal(texts.unknownMedicament);
    const record = toMedicamentRecord(medicament, countReimports(db, medicament.pzn), getPictureAddress(request));
    return { DATA: [record] };
  });

  addPage(app, settings, PAGES.services_html_medicaments_services, (params) => {
    const chapter = findChapter(params.required('view').toLowerCase());
    if (!chapter) throw new Refusal(texts.unknownChapter, 404);
    const medicament = getMedicament(db, params.requiredId('medicament_id'));
    if (!medicament) throw new Refusal(texts.unknownMedicament, 404);
    const body =
      medicament.leaflet_id !== null && medicament[chapter.flag] > 0
        ? getChapterBody(db, medicament.leaflet_id, chapter.view)
        : undefined;
    return renderLeafletPage({ medicament, title: chapter.title, body: body ?? texts.noChapterText });
  });
}
