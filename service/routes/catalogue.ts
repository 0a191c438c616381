import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ENDPOINTS, PAGES } from '../../app/protocol/endpoints';
import { findChapter, type Chapter } from '../catalogue/chapters';
import { normalizePzn } from '../catalogue/pzn';
import { toMedicamentRecord, toMedicamentRow, type PictureAddress } from '../catalogue/records';
import { MIN_WORD_LENGTH, searchMedicaments } from '../catalogue/search';
import type { ServiceContext } from '../context';
import { renderLeafletPage } from '../pages/leaflet';
import { renderMedicamentPicture } from '../pages/pictures';
import {
  addEndpoint,
  addPage,
  checked,
  getServiceAddress,
  getServicePath,
  param,
  Refusal,
  sendPicture,
  sendPlainError,
  type Input,
} from '../protocol';
import { texts } from '../texts';

/** What a search call asks for: the re-imports of an original, or the articles matching a word or PZN. */
type SearchQuery = { reimportOf: string } | { word: string };

const searchQueryInput: Input<SearchQuery> = (params) => {
  const reimportOf = params.optional('reimport_from_id');
  if (reimportOf !== undefined && reimportOf !== '') {
    const pzn = normalizePzn(reimportOf);
    if (!pzn) throw new Refusal(texts.invalidParameter('reimport_from_id'));
    return { reimportOf: pzn };
  }
  const word = param.required('search')(params).trim();
  if (!normalizePzn(word) && word.length < MIN_WORD_LENGTH) throw new Refusal(texts.searchTooShort);
  return { word };
};

const chapterInput: Input<Chapter> = checked(param.required('view'), (view) => {
  const chapter = findChapter(view.toLowerCase());
  if (!chapter) throw new Refusal(texts.unknownChapter, 404);
  return chapter;
});

function getPictureAddress(request: FastifyRequest): PictureAddress {
  return (id) => getServiceAddress(request, `images/medicament/${id}.svg`);
}

/** Offers, search, package sizes, article details, leaflet pages and the package pictures. */
export const catalogueRoutes: FastifyPluginAsync<ServiceContext> = async (scope, { settings, store }) => {
  const { catalogue } = store;

  const knownPharmacy = checked(param.id('pharmacy_id'), async (id) => {
    if (!(await store.pharmacy.hasPharmacy(id))) throw new Refusal(texts.unknownPharmacy, 404);
    return id;
  });

  addEndpoint(scope, settings, ENDPOINTS.services_json_pharmacy_offers, { pharmacyId: knownPharmacy }, async ({ pharmacyId }, request) => {
    const picture = getPictureAddress(request);
    return { DATA: (await catalogue.getOffers(pharmacyId)).map((m) => toMedicamentRow(m, picture)) };
  });

  addEndpoint(
    scope,
    settings,
    ENDPOINTS.services_json_medicaments,
    { pharmacyId: knownPharmacy, query: searchQueryInput },
    async ({ query }, request) => {
      const picture = getPictureAddress(request);
      if ('reimportOf' in query) return { DATA: (await catalogue.getReimports(query.reimportOf)).map((m) => toMedicamentRow(m, picture)) };
      return { DATA: await searchMedicaments(catalogue, query.word, picture) };
    },
  );

  addEndpoint(
    scope,
    settings,
    ENDPOINTS.services_json_medicament_per_group,
    { pharmacyId: knownPharmacy, group: param.required('group_by_value') },
    async ({ group }, request) => {
      const members = await catalogue.getGroupMembers(group);
      if (members.length === 0) throw new Refusal(texts.unknownGroup);
      const picture = getPictureAddress(request);
      return { DATA: [...members].sort((a, b) => a.packung_zahl - b.packung_zahl).map((m) => toMedicamentRow(m, picture)) };
    },
  );

  addEndpoint(
    scope,
    settings,
    ENDPOINTS.services_json_medicament_per_id,
    { medicamentId: param.id('medicament_id'), pharmacyId: knownPharmacy },
    async ({ medicamentId }, request) => {
      const medicament = await catalogue.getMedicament(medicamentId);
      if (!medicament) throw new Refusal(texts.unknownMedicament);
      const record = toMedicamentRecord(medicament, await catalogue.countReimports(medicament.pzn), getPictureAddress(request));
      return { DATA: [record] };
    },
  );

  addPage(
    scope,
    settings,
    PAGES.services_html_medicaments_services,
    { chapter: chapterInput, medicamentId: param.id('medicament_id') },
    async ({ chapter, medicamentId }) => {
      const medicament = await catalogue.getMedicament(medicamentId);
      if (!medicament) throw new Refusal(texts.unknownMedicament, 404);
      const body =
        medicament.leaflet_id !== null && medicament[chapter.flag] > 0
          ? await catalogue.getChapterBody(medicament.leaflet_id, chapter.view)
          : undefined;
      return renderLeafletPage({ medicament, title: chapter.title, body: body ?? texts.noChapterText });
    },
  );

  scope.get<{ Params: { file: string } }>(getServicePath('/images/medicament/:file'), async (request, reply) => {
    const match = /^(\d{1,15})\.svg$/.exec(request.params.file);
    const medicament = match ? await catalogue.getMedicament(Number(match[1])) : undefined;
    if (!medicament) return sendPlainError(reply, 404, texts.notFound);
    return sendPicture(reply, renderMedicamentPicture(medicament));
  });
};
