// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { mountApp, routeReplies, settle } from '../testing/harness';
import { isBusyShown } from '../ui/busy';
import { change } from '../ui/screens';
import { detailRecord, groupRow, PATHS, rows, singleRow, START_REPLIES } from './fixtures';

const DATA_ALERT = { kind: 'alert', title: 'Fehler beim Laden', message: 'Es konnten keine Daten gefunden werden.', buttons: ['OK'] };

/** Replies whose rows are not records, as a broken or hostile service might send them. */
const MALFORMED_ROWS: [string, unknown][] = [
  ['holes', [null, 1, 'x']],
  ['numbers', [1, 2, 3]],
  ['texts', ['Ibuprofen 400']],
  ['a list in place of a row', [[singleRow(1)]]],
  ['an object as the name', [singleRow(1), singleRow(2, { name: { de: 'Ibuprofen' } as never })]],
  ['a list as the price', [singleRow(1, { preis_angebot: [4] as never })]],
  ['an object as the identity', [singleRow(1, { id: {} as never })]],
  ['an object as the group value', [groupRow({} as never, 2)]],
  ['true as the maker', [singleRow(1, { hersteller: true as never })]],
  ['a text in place of the list', 'Ibuprofen'],
  ['an object in place of the list', { rows: [singleRow(1)] }],
];

function snapshot(fake: FakePlatform): Map<string, string> {
  return new Map(fake.store.data);
}

function listed(selector: string): (string | null)[] {
  return [...document.querySelectorAll(`${selector} > li .row-title`)].map((title) => title.textContent);
}

function expectNothingDrawn(): void {
  expect(document.body.textContent).not.toContain('[object Object]');
}

function submitSearch(word: string): void {
  const form = document.querySelector<HTMLFormElement>('#page_medicament [data-search-box]')!;
  form.querySelector<HTMLInputElement>('input[name="sword"]')!.value = word;
  form.dispatchEvent(new Event('submit', { cancelable: true }));
}

async function mount(replies: Record<string, unknown>, store: Record<string, unknown> = {}): Promise<FakePlatform> {
  const fake = mountApp({ replies: { ...START_REPLIES, ...replies }, store });
  await settle();
  fake.dialogs.shown.length = 0;
  return fake;
}

describe('a search reply whose rows are not records', () => {
  it.each(MALFORMED_ROWS)('with %s: the data alert, busy hidden, the last search kept on screen and in the store', async (_name, data) => {
    const fake = await mount({ [PATHS.search]: { DATA: data } }, { medicamentList: rows(2), sword: 'alt' });
    change('page_medicament');
    const before = snapshot(fake);
    submitSearch('ibu');
    await settle();
    expect(fake.dialogs.shown).toEqual([DATA_ALERT]);
    expect(isBusyShown()).toBe(false);
    expect(snapshot(fake)).toEqual(before);
    expect(listed('#page_medicament [data-results]')).toEqual(['Ibuprofen 1', 'Ibuprofen 2']);
    expectNothingDrawn();
  });

  it.each(MALFORMED_ROWS)('in a group list, with %s: the data alert, busy hidden, the main search stays', async (_name, data) => {
    const fake = await mount({ [PATHS.search]: { DATA: [groupRow('ibu-400', 3), singleRow(1)] }, [PATHS.group]: { DATA: data } });
    change('page_medicament');
    submitSearch('ibu');
    await settle();
    const before = snapshot(fake);
    document.querySelector<HTMLElement>('#page_medicament [data-results] > li')!.click();
    await settle();
    expect(fake.dialogs.shown).toEqual([DATA_ALERT]);
    expect(isBusyShown()).toBe(false);
    expect(snapshot(fake)).toEqual(before);
    expect(listed('#page_medicament [data-results]')).toEqual(['Gruppe ibu-400', 'Ibuprofen 1']);
    expectNothingDrawn();
  });
});

describe('an offers reply whose rows are not records', () => {
  const unavailable = () => document.querySelector<HTMLElement>('#page_pharmacy_offers [data-offers-failed]')!;

  it.each(MALFORMED_ROWS)('with %s at start: the data alert, busy hidden, the stored offers kept, a way to try again', async (_name, data) => {
    const cache = JSON.stringify([singleRow(9)]);
    const fake = mountApp({ replies: { ...START_REPLIES, [PATHS.offers]: { DATA: data } }, store: { offersCache: cache } });
    await settle();
    expect(fake.dialogs.shown).toEqual([DATA_ALERT]);
    expect(isBusyShown()).toBe(false);
    expect(fake.store.get('offersCache')).toBe(cache);
    expect(unavailable().hidden).toBe(false);
    expectNothingDrawn();
  });

  it('shown again with a malformed reply: the offers drawn before stay, and so does their stored copy', async () => {
    const fake = await mount({ [PATHS.offers]: { DATA: [singleRow(3)] } });
    expect(listed('#page_pharmacy_offers [data-offers]')).toEqual(['Ibuprofen 3']);
    fake.http.route = routeReplies({ ...START_REPLIES, [PATHS.offers]: { DATA: [null, 1, 'x'] } });
    const before = snapshot(fake);
    change('page_more');
    change('page_pharmacy_offers');
    await settle();
    expect(fake.dialogs.shown).toEqual([DATA_ALERT]);
    expect(isBusyShown()).toBe(false);
    expect(snapshot(fake)).toEqual(before);
    expect(listed('#page_pharmacy_offers [data-offers]')).toEqual(['Ibuprofen 3']);
  });

  it('a refusal whose rows are not records shows its text and draws no rows', async () => {
    const fake = mountApp({ replies: { ...START_REPLIES, [PATHS.offers]: { FAILURE: 'Wartung', DATA: [null, { name: {} }] } } });
    await settle();
    expect(fake.dialogs.shown).toEqual([{ kind: 'alert', title: 'Fehler', message: 'Wartung', buttons: ['OK'] }]);
    expect(listed('#page_pharmacy_offers [data-offers]')).toEqual([]);
    expectNothingDrawn();
  });
});

describe('a details reply whose records are not records', () => {
  const MALFORMED_DETAILS: [string, unknown][] = [
    ...MALFORMED_ROWS,
    ['an object as the risk text', [detailRecord({ risiko_txt: { text: 'Vorsicht' } as never })]],
    ['a hole among the further links', [detailRecord({ lebensmittel_links: [null] as never })]],
    ['an object as a link label', [detailRecord({ lebensmittel_links: [{ label: {} as never, href: 'https://example.org' }] })]],
  ];

  it.each(MALFORMED_DETAILS)('with %s: the data alert, busy hidden, the stored details and the recent ones kept', async (_name, data) => {
    const shown = [detailRecord()];
    const fake = await mount(
      { [PATHS.details]: { DATA: data } },
      { medicamentDetailId: '5', medicament: shown, recentMedicaments: [shown] },
    );
    const before = snapshot(fake);
    change('page_medicament_details');
    await settle();
    expect(fake.dialogs.shown).toEqual([DATA_ALERT]);
    expect(isBusyShown()).toBe(false);
    expect(snapshot(fake)).toEqual(before);
    expect(document.querySelector('#page_medicament_details [data-head] h2')!.textContent).toBe('Ibuprofen 5');
    expectNothingDrawn();
  });

  it('for a medicament not seen before, the screen says the details could not be loaded and offers no action', async () => {
    const fake = await mount({ [PATHS.details]: { DATA: [null] } }, { medicamentDetailId: '6' });
    change('page_medicament_details');
    await settle();
    expect(fake.dialogs.shown).toEqual([DATA_ALERT]);
    expect(fake.store.get('medicament')).toBeNull();
    expect(fake.store.get('recentMedicaments')).toBeNull();
    expect(document.querySelector('#page_medicament_details [data-head]')!.textContent).toBe(
      'Die Angaben zu diesem Artikel konnten nicht geladen werden.',
    );
    expect(document.querySelector<HTMLElement>('#page_medicament_details [data-menu]')!.hidden).toBe(true);
  });
});
