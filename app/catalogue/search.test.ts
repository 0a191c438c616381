// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountApp, settle, visibleScreenId } from '../testing/harness';
import { change } from '../ui/screens';
import { wrappedReply } from '../platform/fake/index';
import { groupRow, PATHS, rows, singleRow, START_REPLIES } from './fixtures';
import type { MedicamentRow } from './records';

type Replies = Record<string, unknown | ((url: URL) => unknown)>;

async function mount(replies: Replies = {}, store: Record<string, unknown> = {}) {
  const fake = mountApp({ replies: { ...START_REPLIES, ...replies }, store });
  await settle();
  fake.dialogs.shown.length = 0;
  return fake;
}

function searches(fake: ReturnType<typeof mountApp>, path: string = PATHS.search): URL[] {
  return fake.http.requests.filter((url) => url.pathname.endsWith(path));
}

function submit(screenId: string, word: string): void {
  const form = document.querySelector<HTMLFormElement>(`#${screenId} [data-search-box]`)!;
  form.querySelector<HTMLInputElement>('input[name="sword"]')!.value = word;
  form.dispatchEvent(new Event('submit', { cancelable: true }));
}

function resultRows(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#page_medicament [data-results] > li')];
}

describe('main search', () => {
  it('refuses a typed word of two characters without a request', async () => {
    const fake = await mount({ [PATHS.search]: { DATA: [] } });
    change('page_medicament');
    submit('page_medicament', 'ib');
    await settle();
    expect(fake.dialogs.shown).toEqual([
      { kind: 'alert', title: 'Eingabefehler', message: 'Bitte geben Sie mindestens 3 Zeichen ein!', buttons: ['OK'] },
    ]);
    expect(searches(fake)).toEqual([]);
  });

  it.each(['04114917', '4114917'])('refuses the PZN %s whose check digit is wrong, without a request', async (pzn) => {
    const fake = await mount({ [PATHS.search]: { DATA: [] } });
    change('page_medicament');
    submit('page_medicament', pzn);
    await settle();
    expect(fake.dialogs.shown).toEqual([
      { kind: 'alert', title: 'Eingabefehler', message: `Die PZN ${pzn} ist ungültig: ihre Prüfziffer stimmt nicht.`, buttons: ['OK'] },
    ]);
    expect(searches(fake)).toEqual([]);
  });

  it.each([
    ['PZN 04114918', '04114918'],
    ['PZN: 04114918', '04114918'],
    ['pzn-4114918', '4114918'],
    ['0411-4918', '04114918'],
    ['04 114 918', '04114918'],
    ['-04114918', '04114918'],
    ['Ibu 400', 'Ibu 400'],
    ['50/4 mg', '50/4 mg'],
  ])('sends "%s" as the search %s and shows that in the field', async (typed, sent) => {
    const fake = await mount({ [PATHS.search]: { DATA: rows(1) } });
    change('page_medicament');
    submit('page_medicament', typed);
    await settle();
    expect(searches(fake).map((url) => url.searchParams.get('search'))).toEqual([sent]);
    expect(document.querySelector<HTMLInputElement>('#page_medicament input[name="sword"]')!.value).toBe(sent);
  });

  it('refuses a PZN written with "PZN " whose check digit is wrong, without a request', async () => {
    const fake = await mount({ [PATHS.search]: { DATA: [] } });
    change('page_medicament');
    submit('page_medicament', 'PZN 0411-4917');
    await settle();
    expect(fake.dialogs.shown).toEqual([
      { kind: 'alert', title: 'Eingabefehler', message: 'Die PZN 04114917 ist ungültig: ihre Prüfziffer stimmt nicht.', buttons: ['OK'] },
    ]);
    expect(searches(fake)).toEqual([]);
  });

  it('sends a word of three characters as search, lists and stores the rows', async () => {
    const fake = await mount({ [PATHS.search]: { DATA: rows(3) } });
    change('page_medicament');
    submit('page_medicament', 'ibu');
    await settle();
    const [request] = searches(fake);
    expect([...request!.searchParams.keys()]).toEqual(['callback', 'key', 'pharmacy_id', 'search', '_']);
    expect(request!.searchParams.get('search')).toBe('ibu');
    expect(resultRows().map((row) => row.querySelector('.row-title')!.textContent)).toEqual(['Ibuprofen 1', 'Ibuprofen 2', 'Ibuprofen 3']);
    expect(JSON.parse(fake.store.get('medicamentList')!)).toHaveLength(3);
    expect(fake.store.get('sword')).toBe('ibu');
  });

  it('says so when a search found nothing, and shows nothing before the first search', async () => {
    await mount({ [PATHS.search]: { DATA: [] } });
    change('page_medicament');
    expect(resultRows()).toEqual([]);
    submit('page_medicament', 'xyzabc');
    await settle();
    expect(resultRows().map((row) => row.textContent)).toEqual(['Zu Ihrer Suche wurden keine Artikel gefunden.']);
    change('page_more');
    change('page_medicament');
    expect(resultRows().map((row) => row.textContent)).toEqual(['Zu Ihrer Suche wurden keine Artikel gefunden.']);
  });

  it('started on the offers screen ends on the search screen with the word in its field', async () => {
    await mount({ [PATHS.search]: { DATA: rows(2) } });
    submit('page_pharmacy_offers', 'Paracetamol');
    await settle();
    expect(visibleScreenId()).toBe('page_medicament');
    expect(document.querySelector<HTMLInputElement>('#page_medicament input[name="sword"]')!.value).toBe('Paracetamol');
    expect(resultRows()).toHaveLength(2);
  });

  it.each([
    ['page_pharmacy_offers', PATHS.search, ''],
    ['page_medicament', PATHS.group, 'g1'],
  ] as const)('a result asked for on %s starts at the top of the search screen', async (screenId, path, group) => {
    const listed = [groupRow('g1', 2), ...rows(40)];
    const fake = await mount({ [PATHS.search]: { DATA: rows(2) }, [PATHS.group]: { DATA: rows(2) } }, { medicamentList: listed, sword: 'ibu' });
    change('page_medicament');
    window.scrollTo(0, 2500);
    if (group) {
      resultRows()[0]!.click();
    } else {
      change(screenId);
      submit(screenId, 'ibu');
    }
    await settle();
    expect(searches(fake, path)).toHaveLength(1);
    expect(visibleScreenId()).toBe('page_medicament');
    expect(window.scrollY).toBe(0);
  });

  it.each([
    [29, ['Über 30 Ergebnisse']],
    [28, []],
  ])('a reply of %i rows raises the many-results alert: %j', async (count, titles) => {
    const fake = await mount({ [PATHS.search]: { DATA: rows(count) } });
    change('page_medicament');
    submit('page_medicament', 'ibu');
    await settle();
    expect(fake.dialogs.titles()).toEqual(titles);
    expect(resultRows()).toHaveLength(count);
  });

  it('shows 40 stored rows again without the alert', async () => {
    const fake = await mount({}, { medicamentList: rows(40), sword: 'ibu' });
    change('page_medicament');
    expect(resultRows()).toHaveLength(40);
    expect(document.querySelector<HTMLInputElement>('#page_medicament input[name="sword"]')!.value).toBe('ibu');
    expect(fake.dialogs.shown).toEqual([]);
  });

  it.each([
    ['a service failure', { FAILURE: 'Kaputt' }, 'Fehler beim Laden'],
    ['a reply that is not wrapped JSON', () => 'no-callback', 'Fehler beim Laden'],
  ])('%s: alert and nothing stored', async (_name, reply, title) => {
    const fake = await mount({}, { medicamentList: rows(2), sword: 'alt' });
    fake.http.route = (url) =>
      url.pathname.endsWith(PATHS.search)
        ? typeof reply === 'function'
          ? { ok: true, status: 200, body: reply() }
          : { ok: true, status: 200, body: `${url.searchParams.getAll('callback').pop()}(${JSON.stringify({ result: [reply] })})` }
        : { ok: false, status: 'error' };
    change('page_medicament');
    submit('page_medicament', 'neu');
    await settle();
    expect(fake.dialogs.titles()).toEqual([title]);
    expect(fake.store.get('sword')).toBe('alt');
    expect(JSON.parse(fake.store.get('medicamentList')!)).toHaveLength(2);
    expect(resultRows()).toHaveLength(2);
  });

  it('no connection: "Netzwerkfehler"', async () => {
    const fake = await mount();
    change('page_medicament');
    submit('page_medicament', 'ibu');
    await settle();
    expect(fake.dialogs.titles()).toEqual(['Netzwerkfehler']);
  });

  it('a reply without DATA shows the stored rows and stores nothing', async () => {
    const fake = await mount({ [PATHS.search]: {} }, { medicamentList: rows(2), sword: 'alt' });
    change('page_medicament');
    submit('page_medicament', 'neu');
    await settle();
    expect(resultRows()).toHaveLength(2);
    expect(fake.store.get('sword')).toBe('alt');
  });
});

describe('searches in quick succession', () => {
  it.each([
    ['main search', PATHS.search],
    ['group list', PATHS.group],
  ])('a %s answered after the search typed next does not replace its list', async (_, heldPath) => {
    const fake = await mount();
    const startRoute = fake.http.route;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    fake.http.route = async (url) => {
      const path = url.pathname.replace(/^\/app-2-0/, '');
      if (path === PATHS.search && url.searchParams.get('search') === 'Tilidin') {
        return wrappedReply(url, { DATA: [singleRow(7, { name: 'Tilidin 7' })] });
      }
      if (path === heldPath) {
        await held;
        return wrappedReply(url, { DATA: [singleRow(8, { name: 'Baldrian 8' })] });
      }
      if (path === PATHS.search) return wrappedReply(url, { DATA: [groupRow('baldrian', 2, { name: 'Baldrian' })] });
      return startRoute(url);
    };
    change('page_medicament');
    submit('page_medicament', 'Baldrian');
    await settle();
    if (heldPath === PATHS.group) resultRows()[0]!.click();
    await settle();
    submit('page_medicament', 'Tilidin');
    await settle();
    release();
    await settle();
    expect(resultRows().map((row) => row.querySelector('.row-title')!.textContent)).toEqual(['Tilidin 7']);
    expect(document.querySelector<HTMLInputElement>('#page_medicament input[name="sword"]')!.value).toBe('Tilidin');
    expect(fake.store.get('sword')).toBe('Tilidin');
    expect(JSON.parse(fake.store.get('medicamentList')!)).toEqual([expect.objectContaining({ name: 'Tilidin 7' })]);
  });
});

describe('group rows', () => {
  it('a tap lists the sizes of the group with the list word, without storing them', async () => {
    const sizes = [singleRow(11), singleRow(12), singleRow(13)];
    const fake = await mount({
      [PATHS.search]: { DATA: [groupRow('ibu-400', 3), singleRow(1)] },
      [PATHS.group]: { DATA: sizes },
    });
    change('page_medicament');
    submit('page_medicament', 'ibu');
    await settle();
    resultRows()[0]!.click();
    await settle();
    const [request] = searches(fake, PATHS.group);
    expect([...request!.searchParams.entries()].slice(1, -1)).toEqual([
      ['key', expect.any(String)],
      ['pharmacy_id', '1'],
      ['group_by_value', 'ibu-400'],
      ['search', 'ibu'],
    ]);
    expect(resultRows().map((row) => row.dataset.id)).toEqual(['11', '12', '13']);
    expect(JSON.parse(fake.store.get('medicamentList')!)).toHaveLength(2);
    expect(visibleScreenId()).toBe('page_medicament');
  });

  it('a tap after the list was drawn anew asks once, with the word of the list now shown', async () => {
    const fake = await mount({ [PATHS.search]: { DATA: [groupRow('ibu-400', 3)] }, [PATHS.group]: { DATA: [singleRow(11)] } });
    change('page_medicament');
    for (const word of ['ibu', 'ibuprofen']) {
      submit('page_medicament', word);
      await settle();
    }
    resultRows()[0]!.click();
    await settle();
    expect(searches(fake, PATHS.group).map((url) => url.searchParams.get('search'))).toEqual(['ibuprofen']);
  });

  it('a tap on a single row stores its identity and opens the details', async () => {
    const fake = await mount({}, { medicamentList: [singleRow(42)], sword: 'ibu' });
    change('page_medicament');
    resultRows()[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(fake.store.get('medicamentDetailId')).toBe('42');
    expect(visibleScreenId()).toBe('page_medicament_details');
  });
});

describe('pending keys of the details screen', () => {
  it('a pending reimport sends reimport_from_id instead of search, and both keys are taken', async () => {
    const fake = await mount({ [PATHS.search]: { DATA: rows(2) } }, { reimport_from: '01234567', search: '01234567' });
    change('page_medicament');
    await settle();
    const [request] = searches(fake);
    expect(request!.searchParams.get('reimport_from_id')).toBe('01234567');
    expect(request!.searchParams.has('search')).toBe(false);
    expect(fake.store.get('reimport_from')).toBeNull();
    expect(fake.store.get('search')).toBeNull();
    expect(resultRows()).toHaveLength(2);
  });

  it('a pending search word runs a main search for it once', async () => {
    const fake = await mount({ [PATHS.search]: { DATA: rows(1) } }, { search: '07654325' });
    change('page_medicament');
    await settle();
    change('page_more');
    change('page_medicament');
    await settle();
    expect(searches(fake).map((url) => url.searchParams.get('search'))).toEqual(['07654325']);
    expect(fake.store.get('sword')).toBe('07654325');
  });
});

describe('scanCode', () => {
  it('searches the digits of a scanned PZN code', async () => {
    const fake = await mount({ [PATHS.search]: { DATA: rows(1) } });
    fake.scanner.results.push({ kind: 'code', text: '-01234562' });
    document.querySelector<HTMLButtonElement>('#page_pharmacy_offers [data-scan]')!.click();
    await settle();
    expect(searches(fake).map((url) => url.searchParams.get('search'))).toEqual(['01234562']);
    expect(visibleScreenId()).toBe('page_medicament');
    expect(document.querySelector<HTMLInputElement>('#page_medicament input[name="sword"]')!.value).toBe('01234562');
  });

  it.each([
    ['the IFA form', '[)>\x1e06\x1d9N110411491884\x1d1TCH-B0815\x1dD271130\x1dS7KX2Q9MP4R\x1e\x04'],
    ['the GS1 form, read with its AIs', '(01)04150041149182(21)7KX2Q9MP4R(10)CH-B0815(17)271130'],
    ['the GS1 form, read plain', '0104150041149182217KX2Q9MP4R\x1d10CH-B0815\x1d17271130'],
  ])('searches the PZN of a package\'s Data Matrix in %s', async (_, text) => {
    const fake = await mount({ [PATHS.search]: { DATA: rows(1) } });
    change('page_medicament');
    fake.scanner.results.push({ kind: 'code', text });
    document.querySelector<HTMLButtonElement>('#page_medicament [data-scan]')!.click();
    await settle();
    expect(searches(fake).map((url) => url.searchParams.get('search'))).toEqual(['04114918']);
    expect(document.querySelector<HTMLInputElement>('#page_medicament input[name="sword"]')!.value).toBe('04114918');
  });

  it.each([
    [{ kind: 'cancelled' as const }, 'Abbruch', 'Das Scannen wurde abgebrochen. Bitte versuchen Sie es erneut.'],
    [{ kind: 'failed' as const, reason: 'no camera' }, 'Fehler', 'Scannen fehlgeschlagen. Bitte versuchen Sie es erneut.'],
  ])('%j: its alert and no search', async (result, title, message) => {
    const fake = await mount({ [PATHS.search]: { DATA: [] } });
    change('page_medicament');
    fake.scanner.results.push(result);
    document.querySelector<HTMLButtonElement>('#page_medicament [data-scan]')!.click();
    await settle();
    expect(fake.dialogs.shown).toEqual([{ kind: 'alert', title, message, buttons: ['OK'] }]);
    expect(searches(fake)).toEqual([]);
  });
});

describe('row texts', () => {
  async function show(row: MedicamentRow): Promise<HTMLElement> {
    await mount({}, { medicamentList: [row], sword: 'x' });
    change('page_medicament');
    return document.querySelector<HTMLElement>('#page_medicament [data-results] > li')!;
  }

  it('a single row with a saving of 15: badge, sale price and reference line', async () => {
    const row = await show(singleRow(1, { preis_angebot: 8.5, preis_uvp: 10, preis_uvp_type: 'UVP', packung: '50 St' }));
    expect(row.querySelector('.saving-badge')!.textContent).toBe('15%');
    expect([...row.querySelectorAll('.row-line')].map((n) => n.textContent)).toEqual(['50 St / PZN 10000001', 'Nordwerk Pharma']);
    expect(row.querySelector('.price')!.textContent).toBe('8,50 €');
    expect(row.querySelector('.price')!.classList.contains('sale')).toBe(true);
    expect(row.querySelector('.reference')!.textContent).toBe('UVP: 10,00 €');
    expect(row.dataset).toMatchObject({ id: '1', group: '0' });
  });

  it('a saving of 5: sale emphasis, no badge', async () => {
    const row = await show(singleRow(1, { preis_angebot: 8.5, preis_uvp: 9, preis_uvp_type: 'AVP' }));
    expect(row.querySelector('.saving-badge')).toBeNull();
    expect(row.querySelector('.price.sale')).not.toBeNull();
    expect(row.querySelector('.reference')!.textContent).toBe('AVP: 9,00 €');
  });

  it('no reference price, below the normal price: sale emphasis without badge or reference line', async () => {
    const row = await show(singleRow(1, { preis_angebot: 4, preis_normal: 5 }));
    expect(row.querySelector('.price.sale')).not.toBeNull();
    expect(row.querySelector('.saving-badge')).toBeNull();
    expect(row.querySelector('.reference')).toBeNull();
  });

  it('a group row of 3 sizes: the count before "Packungsgrößen" and "ab " before the price', async () => {
    const row = await show(groupRow('g1', 3));
    expect(row.querySelector('.row-line')!.textContent).toBe('3 Packungsgrößen / Südhang Arznei');
    expect(row.querySelector('.price')!.textContent).toBe('ab 8,50 €');
    expect(row.dataset).toMatchObject({ id: 'g1', group: '1' });
  });

  it.each([
    [2, true],
    [3, true],
    [1, false],
    [0, false],
  ])('rezeptpflichtig %i shows the prescription mark: %s', async (state, shown) => {
    const row = await show(singleRow(1, { rezeptpflichtig: state }));
    expect(row.querySelector('.rx')?.textContent?.includes('Rezeptpflichtig') ?? false).toBe(shown);
  });

  it('shows markup in the data as text', async () => {
    const row = await show(singleRow(1, { name: '<img src=x onerror=alert(1)>', hersteller: '<b>fett</b>' }));
    expect(row.querySelector('.row-title')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(row.querySelectorAll('img')).toHaveLength(1);
    expect(row.querySelector('b')).toBeNull();
  });
});
