import { describe, expect, it } from 'vitest';
import { demoPharmacy } from '../../seed/pharmacy';
import type { CatalogueStore } from '../types';
import { ASPIRIN_LARGE, ASPIRIN_SMALL, DOSAGE, IBUPROFEN, IBUPROFEN_REIMPORT, type GetStores } from './fixtures';

const ids = (rows: readonly { id: number }[] | undefined) => rows?.map((row) => row.id);

export function describePharmacyAndCatalogue(getStores: GetStores): void {
  describe('pharmacy', () => {
    it('gives the seeded pharmacy as the app reads it, its imprint and its banner', async () => {
      const [store] = getStores();
      expect(await store.pharmacy.getPharmacies()).toEqual([
        {
          id: demoPharmacy.id,
          name: demoPharmacy.name,
          inhaber: demoPharmacy.owner,
          strasse: demoPharmacy.street,
          plz: demoPharmacy.zip,
          ort: demoPharmacy.city,
          telefon: demoPharmacy.phone,
          email: demoPharmacy.email,
          webseite: demoPharmacy.website,
          acceptPayments: demoPharmacy.acceptPayments,
          priceShipping: demoPharmacy.priceShipping,
          priceShippingFreeFrom: demoPharmacy.priceShippingFreeFrom,
          paypal_prod_client_id: demoPharmacy.paypalProdClientId,
          paypal_sand_client_id: demoPharmacy.paypalSandClientId,
          paypal_sandbox_enable: demoPharmacy.paypalSandboxEnable,
          paypal_merchant_name: demoPharmacy.paypalMerchantName,
        },
      ]);
      expect(await store.pharmacy.hasPharmacy(demoPharmacy.id)).toBe(true);
      expect(await store.pharmacy.hasPharmacy(demoPharmacy.id + 1)).toBe(false);
      expect(await store.pharmacy.getPharmacyImprint(demoPharmacy.id)).toEqual({
        name: demoPharmacy.name,
        owner: demoPharmacy.owner,
        street: demoPharmacy.street,
        zip: demoPharmacy.zip,
        city: demoPharmacy.city,
        phone: demoPharmacy.phone,
        email: demoPharmacy.email,
        website: demoPharmacy.website,
        registerCourt: demoPharmacy.registerCourt,
        registerNumber: demoPharmacy.registerNumber,
        vatId: demoPharmacy.vatId,
        chamber: demoPharmacy.chamber,
        authority: demoPharmacy.authority,
      });
      expect(await store.pharmacy.getPharmacyImprint(demoPharmacy.id + 1)).toBeUndefined();
      expect(await store.pharmacy.getBanner()).toEqual({ image: demoPharmacy.bannerImage, link: demoPharmacy.bannerLink });
    });
  });

  describe('catalogue', () => {
    it('gives an article whole by id and by PZN, and nothing for unknown ones', async () => {
      const [, store] = getStores();
      expect(await store.catalogue.getMedicament(IBUPROFEN.id)).toEqual(IBUPROFEN);
      expect(await store.catalogue.getMedicamentByPzn(IBUPROFEN_REIMPORT.pzn)).toEqual(IBUPROFEN_REIMPORT);
      expect(await store.catalogue.getMedicament(99)).toBeUndefined();
      expect(await store.catalogue.getMedicamentByPzn('09999999')).toBeUndefined();
    });

    it.each<[string, (c: CatalogueStore) => Promise<readonly { id: number }[]>, number[]]>([
      ['the package sizes of a group, cheapest first', (c) => c.getGroupMembers('ASP100'), [ASPIRIN_SMALL.id, ASPIRIN_LARGE.id]],
      ['the re-imports of an original', (c) => c.getReimports(IBUPROFEN.pzn), [IBUPROFEN_REIMPORT.id]],
      ['the offers in their order', (c) => c.getOffers(demoPharmacy.id), [IBUPROFEN.id, ASPIRIN_LARGE.id]],
      ['a group once by its cheapest size for a prefix', (c) => c.findHitsByPrefix('aspirin', 10), [ASPIRIN_SMALL.id]],
      ['the names beginning with a prefix, in name order', (c) => c.findHitsByPrefix('ibuprofen 4', 10), [IBUPROFEN.id, IBUPROFEN_REIMPORT.id]],
      ['the names holding a part', (c) => c.findHitsByPart('profen', 10), [IBUPROFEN.id, IBUPROFEN_REIMPORT.id]],
      ['no more than the limit', (c) => c.findHitsByPart('profen', 1), [IBUPROFEN.id]],
      ['the names holding every word', (c) => c.findHitsByWords(['400', 'reimport'], 10), [IBUPROFEN_REIMPORT.id]],
      ['nothing for a part no name holds', (c) => c.findHitsByPart('xyz', 10), []],
    ])('gives %s', async (_, read, expected) => {
      const [store] = getStores();
      expect(ids(await read(store.catalogue))).toEqual(expected);
    });

    it('tells a search hit the size of its group', async () => {
      const [store] = getStores();
      const [hit] = await store.catalogue.findHitsByPrefix('aspirin', 10);
      expect(hit).toMatchObject({ id: ASPIRIN_SMALL.id, group_value: 'ASP100', sizes: 2 });
    });

    it('counts the re-imports and gives a leaflet chapter', async () => {
      const [store] = getStores();
      expect(await store.catalogue.countReimports(IBUPROFEN.pzn)).toBe(1);
      expect(await store.catalogue.countReimports(IBUPROFEN_REIMPORT.pzn)).toBe(0);
      expect(await store.catalogue.getChapterBody(DOSAGE.leafletId, 'dosierung')).toBe(DOSAGE.body);
      expect(await store.catalogue.getChapterBody(DOSAGE.leafletId, 'anwendung')).toBeUndefined();
    });
  });
}
