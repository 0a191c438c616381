import type { LeafletChapter, StoredMedicament } from '../db/catalogue';
import { demoPharmacy } from '../seed/pharmacy';
import type { SeedData } from '../store/types';
import { foldName } from './fold';

/** A small article for tests; fields not given take plain defaults. */
export function makeMedicament(fields: Partial<StoredMedicament> & Pick<StoredMedicament, 'id' | 'pzn' | 'name'>): StoredMedicament {
  return {
    name_folded: foldName(fields.name),
    packung: '20 St',
    packung_zahl: 20,
    packung_einheit: 'St',
    hersteller: 'Tessaro Pharma',
    preis_angebot_cent: 499,
    preis_normal_cent: 599,
    preis_uvp_cent: null,
    preis_uvp_type: null,
    rezeptpflichtig: 1,
    apothekenpflichtig: 1,
    gruppierung_packungsgroessen: null,
    reimport_pzn_original: null,
    preis_grund_txt: null,
    risiko_txt: null,
    lebensmittel_links: null,
    leaflet_id: null,
    hat_inhaltsstoffe: 0,
    hat_darreichungsform: 0,
    hat_wirkungsweise: 0,
    hat_anwendung: 0,
    hat_gegenanzeigen: 0,
    hat_hinweise: 0,
    hat_dosierung: 0,
    hat_nebenwirkungen: 0,
    hat_verordnungsvorgaben: 0,
    hat_aufbewahrung: 0,
    ...fields,
  };
}

/** The demo pharmacy with the given articles and chapters and no offers, to seed a store with. */
export function getCatalogueSeed(medicaments: readonly StoredMedicament[], chapters: readonly LeafletChapter[] = []): SeedData {
  return { pharmacies: [demoPharmacy], medicaments, chapters, offers: [] };
}
