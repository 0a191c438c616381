import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isValidPzn } from '../catalogue/pzn';
import { getCatalogueSeed, makeMedicament } from '../catalogue/testing';
import { generateCatalogue } from '../seed/catalogue';
import { startTestService, unwrapBody, type TestService } from '../testing';
import { texts } from '../texts';

type Row = Record<string, unknown>;

const SEARCH = '/app-2-0/api/medicament/get_medicament_search/json';
const GROUP = '/app-2-0/api/medicament/get_medicament_per_group/json';
const DETAILS = '/app-2-0/api/medicament/get_medicament_per_id/json';
const OFFERS = '/app-2-0/api/medicament/get_medicament_highlights/json';
const LEAFLET = '/app-2-0/api/medicament/get_medicament_packageinfos/html';
const MARKUP = '<img src=x onerror=alert(1)>';

/** A hand-made catalogue whose order and folding cases are known. */
const fixture = [
  makeMedicament({ id: 1, pzn: '04114918', name: 'Hustenlöser Efeublätter Saft', packung: '100 ml', packung_einheit: 'ml', packung_zahl: 100 }),
  makeMedicament({ id: 2, pzn: '01234562', name: 'Efeu Hustensaft', hersteller: 'Nordheil GmbH' }),
  makeMedicament({ id: 3, pzn: '10000001', name: 'Kräuter Efeu Tropfen' }),
  makeMedicament({ id: 4, pzn: '00000000', name: 'Efeublätter Trockenextrakt Kapseln', gruppierung_packungsgroessen: 'G7', packung: '20 St', preis_angebot_cent: 699 }),
  makeMedicament({ id: 5, pzn: '00000017', name: 'Efeublätter Trockenextrakt Kapseln', gruppierung_packungsgroessen: 'G7', packung: '50 St', packung_zahl: 50, preis_angebot_cent: 1299 }),
  makeMedicament({ id: 6, pzn: '00000023', name: 'Efeublätter Trockenextrakt Kapseln', gruppierung_packungsgroessen: 'G7', packung: '10 St', packung_zahl: 10, preis_angebot_cent: 449, preis_uvp_cent: 599, preis_uvp_type: 'UVP' }),
  makeMedicament({ id: 7, pzn: '00000046', name: 'Fußbalsam Ringelblume', gruppierung_packungsgroessen: 'G8' }),
  makeMedicament({
    id: 8, pzn: '00000052', name: 'Ramipril 5 mg Tabletten', packung: 'N1 20 St', preis_angebot_cent: 0, rezeptpflichtig: 2, apothekenpflichtig: 2,
    risiko_txt: 'Zu Risiken und Nebenwirkungen lesen Sie die Packungsbeilage.', preis_grund_txt: '1 St = 0,25 €', leaflet_id: 1, hat_dosierung: 1, hat_aufbewahrung: 1,
  }),
  makeMedicament({ id: 9, pzn: '00000069', name: 'Ramipril 5 mg Tabletten', hersteller: 'Kanalhafen Import GmbH', packung: 'N1 20 St', preis_angebot_cent: 0, rezeptpflichtig: 2, apothekenpflichtig: 2, reimport_pzn_original: '00000052' }),
  makeMedicament({ id: 10, pzn: '00000075', name: 'Ramipril 5 mg Tabletten', hersteller: 'Hanse Parallelimport GmbH', packung: 'N1 20 St', preis_angebot_cent: 0, rezeptpflichtig: 2, apothekenpflichtig: 2, reimport_pzn_original: '00000052' }),
  makeMedicament({ id: 11, pzn: '00000081', name: `Efeu ${MARKUP}`, hersteller: `<b>Fett</b> & "Co"`, packung: '<i>5</i> St', leaflet_id: 2, hat_hinweise: 1,
    lebensmittel_links: JSON.stringify([{ label: 'Ratgeber', href: 'https://www.example.org/tessaro/ratgeber' }]) }),
];
const fixtureChapters = [
  { leafletId: 1, view: 'dosierung' as const, body: 'Einmal täglich 1 Tablette.\n\nNicht teilen.' },
  { leafletId: 1, view: 'aufbewahrung' as const, body: 'Trocken lagern.' },
  { leafletId: 2, view: 'hinweise' as const, body: `Hinweis ${MARKUP}` },
];

describe('catalogue calls on a hand-made catalogue', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ seed: getCatalogueSeed(fixture, fixtureChapters) });
  });
  afterAll(async () => {
    await service.app.close();
  });

  async function call(path: string, query: string): Promise<Row> {
    const res = await service.app.inject({ method: 'GET', url: `${path}?callback=cb&key=${service.key}&${query}&_=1` });
    expect(res.statusCode).toBe(200);
    return unwrapBody(res.body).result[0];
  }
  const search = async (word: string) => (await call(SEARCH, `pharmacy_id=1&search=${encodeURIComponent(word)}`)).DATA as Row[];
  const names = (rows: Row[]) => rows.map((row) => row.name);

  it('ranks names that begin with the word first, then names that contain it, each in name order', async () => {
    expect(names(await search('efeu'))).toEqual([
      `Efeu ${MARKUP}`,
      'Efeu Hustensaft',
      'Efeublätter Trockenextrakt Kapseln',
      'Hustenlöser Efeublätter Saft',
      'Kräuter Efeu Tropfen',
    ]);
  });

  it.each([
    ['loeser', 'Hustenlöser Efeublätter Saft'],
    ['löser', 'Hustenlöser Efeublätter Saft'],
    ['LÖSER', 'Hustenlöser Efeublätter Saft'],
    ['blaetter saft', 'Hustenlöser Efeublätter Saft'],
    ['kraeuter', 'Kräuter Efeu Tropfen'],
    ['fuss', 'Fußbalsam Ringelblume'],
    ['fuß', 'Fußbalsam Ringelblume'],
    ['  hustensaft  ', 'Efeu Hustensaft'],
  ])('finds %j in %j', async (word, name) => {
    expect(names(await search(word))).toContain(name);
  });

  it('answers a word that matches nothing with an empty list, also with quotes in it', async () => {
    expect(await search('zzzzz')).toEqual([]);
    expect(await search('"efeu" OR x')).toEqual([]);
    expect(await search('100%')).toEqual([]);
  });

  it.each([
    ['04114918', 1],
    ['4114918', 1],
    ['10000001', 3],
  ])('finds the PZN %s', async (word, id) => {
    const rows = await search(word);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id, anzahl_packungsgroessen: 1 });
  });

  it('answers an unknown PZN with an empty list', async () => {
    expect(await search('04114917')).toEqual([]);
  });

  it('shows a product with several package sizes as one group row with the lowest price', async () => {
    const group = (await search('trockenextrakt')).find((row) => row.gruppierung_packungsgroessen === 'G7');
    expect(group).toEqual({
      gruppierung_packungsgroessen: 'G7',
      anzahl_packungsgroessen: 3,
      name: 'Efeublätter Trockenextrakt Kapseln',
      hersteller: 'Tessaro Pharma',
      thumbnail: 'http://localhost:80/app-2-0/images/medicament/6.svg',
      preis_angebot: 4.49,
      preis_normal: 5.99,
      preis_uvp: 5.99,
      preis_uvp_type: 'UVP',
      rezeptpflichtig: 1,
      apothekenpflichtig: 1,
    });
  });

  it('shows a group value with a single member as a single row', async () => {
    const [row] = await search('fußbalsam');
    expect(row).toMatchObject({ id: 7, pzn: '00000046', anzahl_packungsgroessen: 1 });
  });

  it('lists all package sizes of a group as full rows, smallest first', async () => {
    const reply = await call(GROUP, 'pharmacy_id=1&group_by_value=G7&search=trockenextrakt');
    const rows = reply.DATA as Row[];
    expect(rows.map((row) => row.packung)).toEqual(['10 St', '20 St', '50 St']);
    expect(rows.every((row) => typeof row.id === 'number' && typeof row.pzn === 'string')).toBe(true);
  });

  it('refuses an unknown group in German', async () => {
    expect((await call(GROUP, 'pharmacy_id=1&group_by_value=G999&search=x')).FAILURE).toBe(texts.unknownGroup);
  });

  it('lists the reimports of an original, cheapest first', async () => {
    const reply = await call(SEARCH, 'pharmacy_id=1&reimport_from_id=00000052');
    expect((reply.DATA as Row[]).map((row) => row.id)).toEqual([10, 9]);
  });

  it('gives the details with every field, reimport count and leaflet flags', async () => {
    const reply = await call(DETAILS, 'medicament_id=8&pharmacy_id=1');
    const [record] = reply.DATA as Row[];
    expect(record).toMatchObject({
      id: 8,
      pzn: '00000052',
      name: 'Ramipril 5 mg Tabletten',
      packung: 'N1 20 St',
      hersteller: 'Tessaro Pharma',
      thumbnail: 'http://localhost:80/app-2-0/images/medicament/8.svg',
      preis_angebot: 0,
      preis_normal: 5.99,
      rezeptpflichtig: 2,
      apothekenpflichtig: 2,
      preis_grund_txt: '1 St = 0,25 €',
      risiko_txt: 'Zu Risiken und Nebenwirkungen lesen Sie die Packungsbeilage.',
      reimport_count: 2,
      hat_dosierung: 1,
      hat_aufbewahrung: 1,
      hat_inhaltsstoffe: 0,
      hat_nebenwirkungen: 0,
    });
    expect(record).not.toHaveProperty('reimport_pzn_original');
    expect(record).not.toHaveProperty('preis_uvp');
    expect(record).not.toHaveProperty('lebensmittel_links');
  });

  it('gives a reimport the PZN of its original and further links as a list', async () => {
    const [reimport] = (await call(DETAILS, 'medicament_id=9&pharmacy_id=1')).DATA as Row[];
    expect(reimport).toMatchObject({ reimport_pzn_original: '00000052', reimport_count: 0 });
    const [withLinks] = (await call(DETAILS, 'medicament_id=11&pharmacy_id=1')).DATA as Row[];
    expect(withLinks.lebensmittel_links).toEqual([{ label: 'Ratgeber', href: 'https://www.example.org/tessaro/ratgeber' }]);
  });

  it.each([
    ['an unknown id', 'medicament_id=999&pharmacy_id=1', texts.unknownMedicament],
    ['a missing id', 'pharmacy_id=1', texts.missingParameter('medicament_id')],
    ['an id that is no number', 'medicament_id=abc&pharmacy_id=1', texts.invalidParameter('medicament_id')],
    ['a negative id', 'medicament_id=-3&pharmacy_id=1', texts.invalidParameter('medicament_id')],
    ['an unknown pharmacy', 'medicament_id=8&pharmacy_id=2', texts.unknownPharmacy],
  ])('refuses details for %s in German', async (_case, query, failure) => {
    const reply = await call(DETAILS, query);
    expect(reply.FAILURE).toBe(failure);
    expect(reply.DATA).toBeUndefined();
  });

  it.each([
    ['two characters', 'pharmacy_id=1&search=ef', texts.searchTooShort],
    ['no word', 'pharmacy_id=1', texts.missingParameter('search')],
    ['an empty word', 'pharmacy_id=1&search=', texts.missingParameter('search')],
    ['no pharmacy', 'search=efeu', texts.missingParameter('pharmacy_id')],
    ['a pharmacy that is no number', 'pharmacy_id=eins&search=efeu', texts.invalidParameter('pharmacy_id')],
    ['a repeated word', 'pharmacy_id=1&search=efeu&search=saft', texts.repeatedParameter('search')],
    ['a reimport PZN of two digits', 'pharmacy_id=1&reimport_from_id=52', texts.invalidParameter('reimport_from_id')],
  ])('refuses a search with %s in German', async (_case, query, failure) => {
    expect((await call(SEARCH, query)).FAILURE).toBe(failure);
  });

  describe('leaflet page', () => {
    const page = (query: string) => service.app.inject({ method: 'GET', url: `${LEAFLET}?${query}` });

    it('shows the chapter text as paragraphs with the medicament named', async () => {
      const res = await page(`view=dosierung&medicament_id=8&key=${service.key}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      expect(res.body).toContain('<h1>Dosierung</h1>');
      expect(res.body).toContain('<p>Einmal täglich 1 Tablette.</p><p>Nicht teilen.</p>');
      expect(res.body).toContain('Ramipril 5 mg Tabletten');
      expect(res.body).toContain('Demonstrationsinhalt');
      expect(res.body).not.toContain('<script');
    });

    it('says that there is nothing to show for a chapter the leaflet lacks', async () => {
      const res = await page(`view=nebenwirkungen&medicament_id=8&key=${service.key}`);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<h1>Nebenwirkungen</h1>');
      expect(res.body).toContain(texts.noChapterText);
    });

    it('writes markup from the data as text', async () => {
      const res = await page(`view=hinweise&medicament_id=11&key=${service.key}`);
      expect(res.statusCode).toBe(200);
      expect(res.body).not.toContain(MARKUP);
      expect(res.body).not.toContain('<b>');
      expect(res.body).not.toContain('<i>');
      expect(res.body).toContain('Efeu &lt;img src=x onerror=alert(1)&gt;');
      expect(res.body).toContain('Hinweis &lt;img src=x onerror=alert(1)&gt;');
      expect(res.body).toContain('&lt;b&gt;Fett&lt;/b&gt; &amp; &quot;Co&quot;');
    });

    it.each([
      ['a wrong key', 'view=dosierung&medicament_id=8&key=falsch', 403, texts.wrongKey],
      ['no key', 'view=dosierung&medicament_id=8', 403, texts.wrongKey],
      ['an unknown chapter', `view=beipack&medicament_id=8&key=KEY`, 404, texts.unknownChapter],
      ['an unknown medicament', `view=dosierung&medicament_id=999&key=KEY`, 404, texts.unknownMedicament],
      ['no medicament', `view=dosierung&key=KEY`, 400, texts.missingParameter('medicament_id')],
      ['a malformed query', `view=%E0%A4%A&medicament_id=8&key=KEY`, 400, texts.badQuery],
    ])('answers %s with a German error page', async (_case, query, status, message) => {
      const res = await page(query.replace('KEY', service.key));
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain(message.replace(/"/g, '&quot;'));
    });
  });

  describe('pictures', () => {
    it('draws an article picture as SVG with the name as text', async () => {
      const res = await service.app.inject({ method: 'GET', url: '/app-2-0/images/medicament/11.svg' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      expect(res.body).not.toContain('<img');
      expect(res.body).not.toContain('<b>');
      expect(res.body).toContain('&lt;img');
    });

    it.each(['999.svg', '11.png', 'abc.svg', '..%2F..%2Fsettings.ts'])('answers HTTP 404 for %s', async (file) => {
      const res = await service.app.inject({ method: 'GET', url: `/app-2-0/images/medicament/${file}` });
      expect(res.statusCode).toBe(404);
    });
  });
});

describe('catalogue calls on the seeded demo catalogue', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ catalogueSize: 3000 });
  });
  afterAll(async () => {
    await service.app.close();
  });

  async function call(path: string, query: string): Promise<Row> {
    const res = await service.app.inject({ method: 'GET', url: `${path}?callback=cb&key=${service.key}&${query}` });
    return unwrapBody(res.body).result[0];
  }

  it('caps a search at 100 rows', async () => {
    const rows = (await call(SEARCH, 'pharmacy_id=1&search=tabletten')).DATA as Row[];
    expect(rows).toHaveLength(100);
  });

  it('gives group rows no id and no PZN, and single rows both', async () => {
    const rows = (await call(SEARCH, 'pharmacy_id=1&search=ibuprofen')).DATA as Row[];
    const groups = rows.filter((row) => row.gruppierung_packungsgroessen !== undefined && row.pzn === undefined);
    const singles = rows.filter((row) => row.pzn !== undefined);
    expect(groups.length).toBeGreaterThan(0);
    expect(singles.length).toBeGreaterThan(0);
    for (const row of groups) {
      expect(row.id).toBeUndefined();
      expect(Number(row.anzahl_packungsgroessen)).toBeGreaterThan(1);
    }
    for (const row of singles) {
      expect(isValidPzn(String(row.pzn))).toBe(true);
      expect(row.anzahl_packungsgroessen).toBe(1);
    }
  });

  it('finds every article of a group through the group call with the group count', async () => {
    const rows = (await call(SEARCH, 'pharmacy_id=1&search=metformin')).DATA as Row[];
    const group = rows.find((row) => row.pzn === undefined)!;
    const members = (await call(GROUP, `pharmacy_id=1&group_by_value=${group.gruppierung_packungsgroessen}&search=metformin`)).DATA as Row[];
    expect(members).toHaveLength(Number(group.anzahl_packungsgroessen));
    expect(Math.min(...members.map((m) => Number(m.preis_angebot)))).toBe(group.preis_angebot);
  });

  it('answers the offers with eight single rows of the pharmacy', async () => {
    const rows = (await call(OFFERS, 'pharmacy_id=1')).DATA as Row[];
    expect(rows).toHaveLength(8);
    for (const row of rows) {
      expect(typeof row.id).toBe('number');
      expect(Number(row.preis_angebot)).toBeLessThan(Number(row.preis_uvp));
    }
  });

  it('refuses the offers of an unknown pharmacy', async () => {
    expect((await call(OFFERS, 'pharmacy_id=7')).FAILURE).toBe(texts.unknownPharmacy);
  });

  it('shows the reimports of a seeded original and finds the original by its PZN', async () => {
    const { medicaments } = generateCatalogue(3000);
    const original = medicaments.find((m) => medicaments.some((r) => r.reimport_pzn_original === m.pzn))!;
    const [record] = (await call(DETAILS, `medicament_id=${original.id}&pharmacy_id=1`)).DATA as Row[];
    expect(Number(record.reimport_count)).toBeGreaterThan(0);
    const reimports = (await call(SEARCH, `pharmacy_id=1&reimport_from_id=${original.pzn}`)).DATA as Row[];
    expect(reimports).toHaveLength(Number(record.reimport_count));
    const [back] = (await call(DETAILS, `medicament_id=${reimports[0].id}&pharmacy_id=1`)).DATA as Row[];
    const [found] = (await call(SEARCH, `pharmacy_id=1&search=${back.reimport_pzn_original}`)).DATA as Row[];
    expect(found.id).toBe(original.id);
  });

  it('gives every seeded article a PZN with a valid check digit, and each finds its article', async () => {
    const { medicaments } = generateCatalogue(3000);
    expect(medicaments.filter((m) => !isValidPzn(m.pzn))).toEqual([]);
    for (const m of medicaments.filter((_, index) => index % 150 === 0)) {
      const [row] = (await call(SEARCH, `pharmacy_id=1&search=${m.pzn}`)).DATA as Row[];
      expect(row.id).toBe(m.id);
    }
  });
});
