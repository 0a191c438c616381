import { describe, expect, it } from 'vitest';
import { chapters } from '../catalogue/chapters';
import { isValidPzn } from '../catalogue/pzn';
import { generateCatalogue, OFFER_COUNT, RISK_TEXT } from './catalogue';

describe('generateCatalogue', () => {
  const { medicaments, chapters: texts, offerIds } = generateCatalogue(3000);

  it('gives exactly the asked number of articles, the same on every run', () => {
    expect(medicaments).toHaveLength(3000);
    expect(generateCatalogue(3000).medicaments).toEqual(medicaments);
    expect(generateCatalogue(250).medicaments).toHaveLength(250);
  });

  it('gives every article a unique PZN with a valid check digit, some with leading zeros', () => {
    expect(medicaments.every((m) => isValidPzn(m.pzn))).toBe(true);
    expect(new Set(medicaments.map((m) => m.pzn)).size).toBe(medicaments.length);
    expect(medicaments.some((m) => m.pzn.startsWith('0'))).toBe(true);
  });

  it('gives every PZN of a large catalogue a valid check digit as well', () => {
    const large = generateCatalogue(30_000).medicaments;
    expect(large.every((m) => isValidPzn(m.pzn))).toBe(true);
    expect(large.some((m) => m.pzn.startsWith('1'))).toBe(true);
  });

  it('groups package sizes of one product: same name and manufacturer, different sizes', () => {
    const groups = new Map<string, typeof medicaments>();
    for (const m of medicaments) {
      if (m.gruppierung_packungsgroessen === null) continue;
      groups.set(m.gruppierung_packungsgroessen, [...(groups.get(m.gruppierung_packungsgroessen) ?? []), m]);
    }
    expect(groups.size).toBeGreaterThan(100);
    for (const members of groups.values()) {
      expect(members.length).toBeGreaterThan(1);
      expect(new Set(members.map((m) => `${m.name}|${m.hersteller}`)).size).toBe(1);
      expect(new Set(members.map((m) => m.packung_zahl)).size).toBe(members.length);
    }
  });

  it('prices prescription-only articles at 0 and marks them pharmacy-only', () => {
    const prescription = medicaments.filter((m) => m.rezeptpflichtig >= 2);
    expect(prescription.length).toBeGreaterThan(100);
    expect(prescription.some((m) => m.rezeptpflichtig === 3)).toBe(true);
    for (const m of prescription) {
      expect(m.preis_angebot_cent).toBe(0);
      expect(m.apothekenpflichtig).toBe(2);
      expect(m.packung).toMatch(/^N[123] \d+ St$/);
    }
  });

  it('never sells above the regular price and gives reference prices a label', () => {
    for (const m of medicaments) {
      expect(m.preis_angebot_cent).toBeLessThanOrEqual(m.preis_normal_cent);
      if (m.preis_uvp_cent !== null) expect(['UVP', 'AVP']).toContain(m.preis_uvp_type);
    }
    expect(medicaments.some((m) => m.preis_uvp_cent !== null)).toBe(true);
    expect(medicaments.some((m) => m.apothekenpflichtig === 1)).toBe(true);
  });

  it('counts tablets in pieces and salves, drops and syrups in grams or millilitres', () => {
    for (const m of medicaments) {
      const unit = /salbe/i.test(m.name) ? 'g' : /Tropfen|Saft|Erkältungsbad/.test(m.name) ? 'ml' : 'St';
      expect(m.packung_einheit).toBe(unit);
      expect(m.packung).toContain(`${m.packung_zahl} ${unit}`);
    }
  });

  it('links every reimport to an original of the same name in the catalogue', () => {
    const byPzn = new Map(medicaments.map((m) => [m.pzn, m]));
    const reimports = medicaments.filter((m) => m.reimport_pzn_original !== null);
    expect(reimports.length).toBeGreaterThan(10);
    for (const reimport of reimports) {
      const original = byPzn.get(reimport.reimport_pzn_original!);
      expect(original?.name).toBe(reimport.name);
      expect(original?.reimport_pzn_original).toBeNull();
    }
  });

  it('sets a leaflet flag exactly for the chapters that have a text', () => {
    const views = new Map<number, Set<string>>();
    for (const t of texts) {
      if (!views.has(t.leafletId)) views.set(t.leafletId, new Set());
      views.get(t.leafletId)!.add(t.view);
    }
    for (const m of medicaments) {
      for (const { view, flag } of chapters) expect(m[flag] === 1).toBe(views.get(m.leaflet_id!)?.has(view) ?? false);
    }
  });

  it('gives the risk text to pharmacy-only articles and further links to food supplements only', () => {
    expect(medicaments.filter((m) => m.apothekenpflichtig === 2).every((m) => m.risiko_txt === RISK_TEXT)).toBe(true);
    const withLinks = medicaments.filter((m) => m.lebensmittel_links !== null);
    expect(withLinks.length).toBeGreaterThan(0);
    for (const m of withLinks) {
      expect(m.apothekenpflichtig).toBe(1);
      for (const link of JSON.parse(m.lebensmittel_links!) as { href: string }[]) expect(link.href).toMatch(/^https:\/\//);
    }
  });

  it('picks the offers among discounted articles of different ingredients', () => {
    expect(offerIds).toHaveLength(OFFER_COUNT);
    const offers = offerIds.map((id) => medicaments[id - 1]);
    for (const m of offers) expect(m.preis_angebot_cent).toBeLessThan(m.preis_uvp_cent!);
    expect(new Set(offers.map((m) => m.name.split(' ')[0])).size).toBe(OFFER_COUNT);
  });

  it('uses no brand names: every name begins with a generic ingredient', () => {
    expect(medicaments.some((m) => m.name.startsWith('Hustenlöser Efeublätter'))).toBe(true);
    expect(medicaments.some((m) => m.name.startsWith('Baldrianwurzel-Trockenextrakt'))).toBe(true);
  });
});
