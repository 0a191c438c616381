// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountApp, settle, visibleScreenId } from '../testing/harness';
import { change } from '../ui/screens';
import { detailRecord, PATHS, rows, START_REPLIES } from './fixtures';
import type { MedicamentRecord } from './records';

async function showDetails(record: MedicamentRecord, replies: Record<string, unknown> = {}) {
  const fake = mountApp({
    replies: { ...START_REPLIES, [PATHS.details]: { DATA: [record] }, ...replies },
    store: { medicamentDetailId: String(record.id) },
  });
  await settle();
  fake.dialogs.shown.length = 0;
  change('page_medicament_details');
  await settle();
  return fake;
}

const head = () => document.querySelector<HTMLElement>('#page_medicament_details [data-head]')!;
const menu = () => document.querySelector<HTMLElement>('#page_medicament_details [data-menu]')!;
const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((n) => n.textContent);
const menuButton = (name: string) => [...menu().querySelectorAll('button')].find((b) => b.textContent === name);

describe('details header', () => {
  it('shows name, package line, picture, price block and marks', async () => {
    await showDetails(detailRecord({ packung: '20 St', pzn: '01234567', preis_grund_txt: '0,43 € / St', rezeptpflichtig: 1, apothekenpflichtig: 2 }));
    expect(head().querySelector('h2')!.textContent).toBe('Ibuprofen 5');
    expect(head().querySelector('.head-package')!.textContent).toBe('20 St, PZN: 01234567');
    expect(head().querySelector('img')!.getAttribute('alt')).toBe('Vorschaubild');
    expect(head().querySelector('.head-price')!.textContent).toBe('8,50\u00a0€');
    expect(texts(head(), '.head-base-price, .head-note')).toEqual(['0,43 € / St', 'Alle Preise inkl. USt.']);
    expect(texts(head(), '.requirement')).toEqual(['✔ Apothekenpflichtig: ja', '✘ Rezeptpflichtig: nein']);
    expect(head().querySelector('.cart-button')).not.toBeNull();
  });

  it.each([
    [10, '15%', 'statt 10,00 € UVP'],
    [8.45, null, null],
    [undefined, null, null],
  ])('preis_angebot 8.5 and preis_uvp %s: badge %s, line %s', async (uvp, badge, line) => {
    await showDetails(detailRecord({ preis_angebot: 8.5, preis_uvp: uvp }));
    expect(head().querySelector('.saving-badge')?.textContent ?? null).toBe(badge);
    expect(head().querySelector('.head-reference')?.textContent ?? null).toBe(line);
  });

  it.each([
    [2, true],
    [1, false],
  ])('preis_angebot 0 with rezeptpflichtig %i: no price, no ordering; the note %s', async (state, note) => {
    await showDetails(detailRecord({ preis_angebot: 0, rezeptpflichtig: state }));
    expect(head().querySelector('.head-price')).toBeNull();
    expect(head().querySelector('.cart-button')).toBeNull();
    expect(menuButton('Artikel bestellen')).toBeUndefined();
    expect(texts(head(), '.requirement')).toHaveLength(2);
    expect(head().textContent!.includes('Nicht über APP bestellbar')).toBe(note);
  });

  it('shows markup in the record as text', async () => {
    await showDetails(detailRecord({ name: '<img src=x onerror=alert(1)>', risiko_txt: '<script>x()</script>' }));
    expect(head().querySelector('h2')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(head().querySelectorAll('img')).toHaveLength(1);
    expect(menu().querySelector('script')).toBeNull();
    expect(menu().querySelector('.risk')!.textContent).toBe('<script>x()</script>');
  });
});

describe('details menu', () => {
  it('holds the actions, the risk text, the chapters and the reimport buttons in order', async () => {
    await showDetails(
      detailRecord({
        risiko_txt: 'Nicht für Kinder.',
        hat_inhaltsstoffe: 1,
        hat_nebenwirkungen: 1,
        reimport_count: 2,
        reimport_pzn_original: '07654325',
        lebensmittel_links: [{ label: 'Hersteller', href: 'https://example.org/h' }],
      }),
    );
    const entries = [...menu().children].map((node) =>
      node.tagName === 'UL' ? texts(node, 'li').join(' | ') : node.textContent,
    );
    expect(entries).toEqual([
      'Artikel bestellen',
      'In Pillentimer speichern',
      'Nicht für Kinder.',
      'Wirkstoffe und Darreichung | Inhaltsstoffe',
      'Wichtige Informationen | Nebenwirkungen',
      'Weitere Informationen | Hersteller',
      'Reimport(e) anzeigen',
      'Original anzeigen',
    ]);
    expect(menu().hidden).toBe(false);
    expect(menu().querySelector('.divider h2')!.textContent).toBe('Wirkstoffe und Darreichung');
  });

  it('with only Dosierung and Aufbewahrung: one section with both, in this order', async () => {
    await showDetails(detailRecord({ hat_aufbewahrung: 1, hat_dosierung: 1 }));
    expect(texts(menu(), '.leaflet-menu .divider h2')).toEqual(['Wichtige Informationen']);
    expect(texts(menu(), '.leaflet-menu .menu-entry')).toEqual(['Dosierung', 'Aufbewahrung']);
  });

  it('a further link opens in the system browser and the screen stays', async () => {
    const fake = await showDetails(detailRecord({ lebensmittel_links: [{ label: 'Mehr', href: 'https://example.org/m' }] }));
    menu().querySelector<HTMLAnchorElement>('a.menu-entry')!.click();
    expect(fake.opened).toEqual(['https://example.org/m']);
    expect(visibleScreenId()).toBe('page_medicament_details');
  });

  it('"Reimport(e) anzeigen" stores the PZN under both keys; the search screen takes them', async () => {
    const fake = await showDetails(detailRecord({ pzn: '01234567', reimport_count: 1 }), { [PATHS.search]: { DATA: rows(2) } });
    const writes: [string, string][] = [];
    const set = fake.store.set.bind(fake.store);
    fake.store.set = (key, value) => {
      writes.push([key, value]);
      set(key, value);
    };
    menuButton('Reimport(e) anzeigen')!.click();
    await settle();
    expect(writes.slice(0, 2)).toEqual([
      ['reimport_from', '01234567'],
      ['search', '01234567'],
    ]);
    expect(visibleScreenId()).toBe('page_medicament');
    const request = fake.http.requests.find((url) => url.pathname.endsWith(PATHS.search))!;
    expect(request.searchParams.get('reimport_from_id')).toBe('01234567');
    expect(fake.store.get('reimport_from')).toBeNull();
    expect(fake.store.get('search')).toBeNull();
  });

  it('"Original anzeigen" runs a main search for the original PZN', async () => {
    const fake = await showDetails(detailRecord({ reimport_pzn_original: '07654325' }), { [PATHS.search]: { DATA: rows(1) } });
    menuButton('Original anzeigen')!.click();
    await settle();
    const request = fake.http.requests.find((url) => url.pathname.endsWith(PATHS.search))!;
    expect(request.searchParams.get('search')).toBe('07654325');
    expect(request.searchParams.has('reimport_from_id')).toBe(false);
  });

  it.each([
    ['Artikel bestellen', () => menuButton('Artikel bestellen')!],
    ['the cart button', () => head().querySelector<HTMLButtonElement>('.cart-button')!],
  ])('%s puts the record with quantity 1 into the cart after the confirmation', async (_name, button) => {
    const fake = await showDetails(detailRecord({ pzn: '01234567' }));
    button().click();
    await settle();
    expect(fake.dialogs.shown[0]).toMatchObject({ kind: 'confirm', buttons: ['Bestätigen', 'Abbruch'] });
    expect(JSON.parse(fake.store.get('bookings')!)).toEqual([expect.objectContaining({ pzn: '01234567', number: 1, name: 'Ibuprofen 5' })]);
  });

  it('ordering twice asks the first time and raises the quantity the second time', async () => {
    const fake = await showDetails(detailRecord({ pzn: '01234567' }));
    menuButton('Artikel bestellen')!.click();
    await settle();
    change('page_medicament_details');
    await settle();
    fake.dialogs.shown.length = 0;
    menuButton('Artikel bestellen')!.click();
    await settle();
    expect(fake.dialogs.shown.map((d) => d.kind)).toEqual(['alert']);
    expect(JSON.parse(fake.store.get('bookings')!)).toEqual([expect.objectContaining({ pzn: '01234567', number: 2 })]);
  });

  it('"In Pillentimer speichern" takes the record into the current profile\'s plan', async () => {
    const fake = await showDetails(detailRecord({ pzn: '01234567' }));
    menuButton('In Pillentimer speichern')!.click();
    await settle();
    expect(JSON.parse(fake.store.get('myMedis')!)).toEqual([expect.objectContaining({ pzn: '01234567', profile: '1' })]);
  });
});

describe('fetching the details', () => {
  it('shows the stored reply at once, then the fetched one, sending the identity first', async () => {
    const fake = mountApp({
      replies: { ...START_REPLIES, [PATHS.details]: { DATA: [detailRecord({ id: 9, name: 'Neu' })] } },
      store: { medicamentDetailId: '9', medicament: [detailRecord({ id: 9, name: 'Alt' })] },
    });
    await settle();
    change('page_medicament_details');
    expect(head().querySelector('h2')!.textContent).toBe('Alt');
    await settle();
    expect(head().querySelector('h2')!.textContent).toBe('Neu');
    const request = fake.http.requests.find((url) => url.pathname.endsWith(PATHS.details))!;
    expect([...request.searchParams.keys()].slice(1, 4)).toEqual(['medicament_id', 'key', 'pharmacy_id']);
    expect(request.searchParams.get('medicament_id')).toBe('9');
    expect(JSON.parse(fake.store.get('medicament')!)[0].name).toBe('Neu');
  });

  it.each([
    ['a service failure', { FAILURE: 'Nicht gefunden' }, 'Fehler beim Laden'],
    ['a reply without a record', { DATA: [] }, 'Fehler beim Laden'],
  ])('%s: alert, and the screen and the store keep the medicament shown', async (_name, reply, title) => {
    const fake = mountApp({
      replies: { ...START_REPLIES, [PATHS.details]: reply },
      store: { medicamentDetailId: '9', medicament: [detailRecord({ id: 9, name: 'Alt' })] },
    });
    await settle();
    fake.dialogs.shown.length = 0;
    change('page_medicament_details');
    await settle();
    expect(fake.dialogs.titles()).toEqual([title]);
    expect(head().querySelector('h2')!.textContent).toBe('Alt');
    expect(JSON.parse(fake.store.get('medicament')!)[0].name).toBe('Alt');
  });

  it('another medicament stored: a loading note without actions until the asked-for one arrives', async () => {
    const release: (() => void)[] = [];
    const fake = mountApp({ replies: START_REPLIES, store: { medicamentDetailId: '9', medicament: [detailRecord({ id: 5, name: 'Alt' })] } });
    await settle();
    const route = fake.http.route;
    fake.http.route = (url) => {
      if (!url.pathname.endsWith(PATHS.details)) return route(url);
      const body = `${url.searchParams.getAll('callback').pop()}(${JSON.stringify({ result: [{ DATA: [detailRecord({ id: 9, name: 'Neu' })] }] })})`;
      return new Promise((resolve) => release.push(() => resolve({ ok: true, status: 200, body })));
    };
    change('page_medicament_details');
    await settle();
    expect(head().textContent).toBe('Artikel wird geladen …');
    expect(document.querySelectorAll('#page_medicament_details button:not(.back)')).toHaveLength(0);
    expect(menu().hidden).toBe(true);
    release[0]!();
    await settle();
    expect(head().querySelector('h2')!.textContent).toBe('Neu');
    expect(menuButton('Artikel bestellen')).toBeDefined();
  });

  it.each([
    ['a service failure', { [PATHS.details]: { FAILURE: 'Nicht gefunden' } }, 'Fehler beim Laden'],
    ['a reply without a record', { [PATHS.details]: { DATA: [] } }, 'Fehler beim Laden'],
    ['no connection', {}, 'Netzwerkfehler'],
  ])('%s while another medicament is stored: alert, and the earlier one is not shown as the asked-for', async (_name, replies, title) => {
    const fake = mountApp({
      replies: { ...START_REPLIES, ...replies },
      store: { medicamentDetailId: '9', medicament: [detailRecord({ id: 5, name: 'Alt' })] },
    });
    await settle();
    fake.dialogs.shown.length = 0;
    change('page_medicament_details');
    await settle();
    expect(fake.dialogs.titles()).toEqual([title]);
    expect(head().textContent).toBe('Die Angaben zu diesem Artikel konnten nicht geladen werden.');
    expect(menuButton('Artikel bestellen')).toBeUndefined();
    expect(JSON.parse(fake.store.get('medicament')!)[0].name).toBe('Alt');
  });

  it('a late reply for a medicament tapped before does not replace the one asked for now', async () => {
    const pending: (() => void)[] = [];
    const fake = mountApp({ replies: START_REPLIES, store: { medicamentDetailId: '1' } });
    await settle();
    const route = fake.http.route;
    fake.http.route = (url) => {
      if (!url.pathname.endsWith(PATHS.details)) return route(url);
      const id = Number(url.searchParams.get('medicament_id'));
      const body = `${url.searchParams.getAll('callback').pop()}(${JSON.stringify({ result: [{ DATA: [detailRecord({ id, name: `Nr. ${id}` })] }] })})`;
      return new Promise((resolve) => pending.push(() => resolve({ ok: true, status: 200, body })));
    };
    change('page_medicament_details');
    change('page_medicament');
    fake.store.set('medicamentDetailId', '2');
    change('page_medicament_details');
    await settle();
    pending[1]!();
    await settle();
    pending[0]!();
    await settle();
    expect(head().querySelector('h2')!.textContent).toBe('Nr. 2');
    expect(JSON.parse(fake.store.get('medicament')!)[0].id).toBe(2);
  });

  it.each([
    ['123', '123'],
    ['G 7/8', 'G%207%2F8'],
  ])('sends the identity %j as %j once the usual encoding is undone', async (identity, sent) => {
    const fake = mountApp({ replies: START_REPLIES, store: { medicamentDetailId: identity } });
    await settle();
    change('page_medicament_details');
    await settle();
    const request = fake.http.requests.find((url) => url.pathname.endsWith(PATHS.details))!;
    expect(request.searchParams.get('medicament_id')).toBe(sent);
  });

  it('no connection: "Netzwerkfehler"', async () => {
    const fake = mountApp({ replies: START_REPLIES, store: { medicamentDetailId: '9' } });
    await settle();
    change('page_medicament_details');
    await settle();
    expect(fake.dialogs.titles()).toEqual(['Netzwerkfehler']);
  });
});

describe('leaflet screen', () => {
  it('choosing "Nebenwirkungen" shows its divider, the name and maker, and the page in a full-size frame', async () => {
    Object.defineProperty(window, 'innerHeight', { value: 700, configurable: true });
    const fake = await showDetails(detailRecord({ id: 5, hersteller: 'Nordwerk Pharma', hat_nebenwirkungen: 1 }));
    [...menu().querySelectorAll<HTMLButtonElement>('.menu-entry')].find((b) => b.textContent === 'Nebenwirkungen')!.click();
    expect(fake.store.get('leaflets_view')).toBe('Nebenwirkungen');
    expect(visibleScreenId()).toBe('page_medicament_leaflets');
    const screen = document.getElementById('page_medicament_leaflets')!;
    expect(screen.querySelector('[data-leaflet-title]')!.textContent).toBe('Nebenwirkungen');
    expect(screen.querySelector('[data-leaflet-head]')!.innerHTML).toBe('Ibuprofen 5<br>Nordwerk Pharma');
    const frame = screen.querySelector<HTMLIFrameElement>('.frame-area iframe')!;
    const address = new URL(frame.getAttribute('src')!, 'http://localhost/');
    expect(address.pathname).toMatch(/\/api\/medicament\/get_medicament_packageinfos\/html$/);
    expect([...address.searchParams.entries()]).toEqual([
      ['view', 'nebenwirkungen'],
      ['medicament_id', '5'],
      ['key', expect.stringMatching(/.+/)],
    ]);
    expect(frame.style.height).toBe('400px');
  });
});
