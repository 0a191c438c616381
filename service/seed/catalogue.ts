import { chapters, type ChapterFlag } from '../catalogue/chapters';
import { foldName } from '../catalogue/fold';
import { getPznCheckDigit } from '../catalogue/pzn';
import type { FurtherLink } from '../catalogue/records';
import type { LeafletChapter, StoredMedicament } from '../db/catalogue';
import { forms, importers, ingredients, manufacturers, qualifiers, type FormName, type Ingredient } from './ingredients';
import { buildLeaflet } from './leaflets';
import { createRandom, type Random } from './random';

export const CATALOGUE_SEED = 20_261_223;
export const OFFER_COUNT = 8;

export const RISK_TEXT =
  'Zu Risiken und Nebenwirkungen lesen Sie die Packungsbeilage und fragen Sie Ihren Arzt oder Apotheker.';

const GUIDE = 'https://www.example.org/tessaro/ratgeber';

export interface GeneratedCatalogue {
  medicaments: StoredMedicament[];
  chapters: LeafletChapter[];
  /** Ids of the articles shown as the pharmacy's offers, in order. */
  offerIds: number[];
}

/**
 * Gives out ascending PZNs with random gaps, spread from 00300000 into the 01… range whatever the
 * catalogue size, skipping numbers that have no check digit.
 */
function createPznSource(random: Random, size: number) {
  const maxStep = Math.max(2, Math.floor(1_600_000 / size));
  let base = 300_000;
  return (): string => {
    for (;;) {
      base += random.integer(1, maxStep);
      if (base > 9_999_999) throw new Error('Für diesen Katalog reichen die siebenstelligen Nummern nicht.');
      const firstSeven = String(base).padStart(7, '0');
      const check = getPznCheckDigit(firstSeven);
      if (check !== null) return firstSeven + String(check);
    }
  };
}

/** "12,40 €": the base price line is shown as text, so it carries its own German number format. */
function formatEuro(cents: number): string {
  return `${(cents / 100).toFixed(2).replace('.', ',')} €`;
}

/** Prices end in 9 cents, larger packages are cheaper per piece. */
function getPackagePrice(ingredient: Ingredient, count: number): number {
  const raw = 150 + ingredient.unitCents * count ** 0.85;
  return Math.max(99, Math.round(raw / 10) * 10 - 1);
}

function getSizeLabel(count: number): string {
  if (count <= 20) return 'N1';
  if (count <= 50) return 'N2';
  return 'N3';
}

function isPrescription(ingredient: Ingredient): boolean {
  return ingredient.dispensing === 'prescription' || ingredient.dispensing === 'special';
}

function getBasePriceText(cents: number, count: number, unit: string): string | null {
  if (cents <= 0) return null;
  if (unit === 'St') return `1 St = ${formatEuro(Math.round(cents / count))}`;
  return `100 ${unit} = ${formatEuro(Math.round((cents / count) * 100))}`;
}

function getLinks(ingredient: Ingredient): FurtherLink[] | null {
  if (!ingredient.supplement) return null;
  return [
    { label: 'Ratgeber Nahrungsergänzung', href: `${GUIDE}/nahrungsergaenzung` },
    { label: `Wissenswertes zu ${ingredient.name}`, href: `${GUIDE}/${encodeURIComponent(foldName(ingredient.name).replace(/ /g, '-'))}` },
  ];
}

function pickSizes(random: Random, form: FormName): number[] {
  const all = forms[form].sizes;
  const wanted = random.integer(1, Math.min(4, all.length));
  const chosen = new Set<number>();
  while (chosen.size < wanted) chosen.add(random.pick(all));
  return [...chosen].sort((a, b) => a - b);
}

interface Product {
  ingredient: Ingredient;
  form: FormName;
  name: string;
  hersteller: string;
  leafletId: number;
  flags: Record<ChapterFlag, number>;
}

/**
 * The demonstration catalogue: `size` articles from generic ingredients, forms, strengths and
 * fictional manufacturers, the same for the same size on every run.
 */
export function generateCatalogue(size: number, seed = CATALOGUE_SEED): GeneratedCatalogue {
  const random = createRandom(seed);
  const nextPzn = createPznSource(random, size);
  const medicaments: StoredMedicament[] = [];
  const leafletChapters: LeafletChapter[] = [];
  const leaflets = new Map<string, { id: number; flags: Record<ChapterFlag, number> }>();
  const usedNames = new Set<string>();
  const offerIds: number[] = [];
  const offerIngredients = new Set<string>();

  const getLeaflet = (ingredient: Ingredient, form: FormName) => {
    const key = `${ingredient.name}|${form}`;
    let leaflet = leaflets.get(key);
    if (!leaflet) {
      const id = leaflets.size + 1;
      const texts = buildLeaflet(ingredient, form);
      const flags = Object.fromEntries(chapters.map(({ view, flag }) => [flag, texts[view] ? 1 : 0])) as Record<
        ChapterFlag,
        number
      >;
      for (const { view } of chapters) {
        const body = texts[view];
        if (body) leafletChapters.push({ leafletId: id, view, body });
      }
      leaflet = { id, flags };
      leaflets.set(key, leaflet);
    }
    return leaflet;
  };

  const addArticle = (product: Product, count: number, group: string | null, original: StoredMedicament | null) => {
    const { ingredient, form } = product;
    const unit = forms[form].unit;
    const prescription = isPrescription(ingredient);
    const normal = getPackagePrice(ingredient, count);
    let offer = normal;
    let uvp: number | null = null;
    let uvpType: string | null = null;
    if (prescription) {
      offer = 0;
    } else if (random.chance(0.45)) {
      uvp = normal;
      uvpType = random.chance(0.6) ? 'UVP' : 'AVP';
      offer = Math.max(49, Math.round((normal * (0.62 + random.next() * 0.33)) / 10) * 10 - 1);
    } else if (random.chance(0.5)) {
      offer = Math.max(49, normal - random.integer(1, 6) * 10);
    }
    const packung = prescription && unit === 'St' ? `${getSizeLabel(count)} ${count} St` : `${count} ${unit}`;
    const links = getLinks(ingredient);
    const medicament: StoredMedicament = {
      id: medicaments.length + 1,
      pzn: nextPzn(),
      name: product.name,
      name_folded: foldName(product.name),
      packung,
      packung_zahl: count,
      packung_einheit: unit,
      hersteller: product.hersteller,
      preis_angebot_cent: offer,
      preis_normal_cent: normal,
      preis_uvp_cent: uvp,
      preis_uvp_type: uvpType,
      rezeptpflichtig: prescription ? (ingredient.dispensing === 'special' ? 3 : 2) : 1,
      apothekenpflichtig: ingredient.dispensing === 'free' ? 1 : 2,
      gruppierung_packungsgroessen: group,
      reimport_pzn_original: original?.pzn ?? null,
      preis_grund_txt: getBasePriceText(offer, count, unit),
      risiko_txt: ingredient.dispensing === 'free' ? null : RISK_TEXT,
      lebensmittel_links: links && JSON.stringify(links),
      leaflet_id: product.leafletId,
      ...product.flags,
    };
    medicaments.push(medicament);
    if (
      offerIds.length < OFFER_COUNT &&
      uvp !== null &&
      offer < uvp &&
      !offerIngredients.has(ingredient.name)
    ) {
      offerIds.push(medicament.id);
      offerIngredients.add(ingredient.name);
    }
    return medicament;
  };

  for (let productIndex = 0; medicaments.length < size; productIndex++) {
    if (productIndex > size * 20) throw new Error(`Der Katalog lässt sich nicht auf ${size} Artikel bringen.`);
    const ingredient = ingredients[productIndex % ingredients.length];
    const form = random.pick(ingredient.forms);
    const strength = random.pick(ingredient.strengths);
    const qualifier = random.pick(qualifiers);
    const hersteller = random.pick(manufacturers);
    const name = [ingredient.name + qualifier, strength, ingredient.formInName ? '' : form].filter(Boolean).join(' ');
    if (usedNames.has(`${name}|${hersteller}`)) continue;
    usedNames.add(`${name}|${hersteller}`);

    const leaflet = getLeaflet(ingredient, form);
    const product: Product = { ingredient, form, name, hersteller, leafletId: leaflet.id, flags: leaflet.flags };
    const sizes = pickSizes(random, form).slice(0, size - medicaments.length);
    const group = sizes.length > 1 ? `G${productIndex + 1}` : null;
    const added = sizes.map((count) => addArticle(product, count, group, null));

    if (isPrescription(ingredient) && medicaments.length < size && random.chance(0.3)) {
      const original = added[added.length - 1];
      const reimports = Math.min(random.integer(1, 2), size - medicaments.length);
      for (let i = 0; i < reimports; i++) {
        addArticle({ ...product, hersteller: importers[i % importers.length] }, original.packung_zahl, null, original);
      }
    }
  }
  return { medicaments, chapters: leafletChapters, offerIds };
}
