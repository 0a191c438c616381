/** The search by word or PZN, typed or scanned, and the result list of the search screen. */
import { App } from '../core/app';
import { globals } from '../core/globals';
import { Local } from '../core/local';
import { requestService } from '../core/service-call';
import { platform } from '../platform/current';
import { el, query, screenById } from '../ui/dom';
import { afterPaint } from '../ui/frames';
import { change, shownId, shownScreen } from '../ui/screens';
import { renderBanner } from './banner';
import { isKnownOffline, showOfflineNote } from './offline-note';
import { checkPznWord, readPackageCode, readPznWord } from './pzn';
import { checkMedicamentRows, type MedicamentRow } from './records';
import { bindRowTaps, renderListHtml } from './rows';

export const SEARCH_SCREEN = 'page_medicament';
export const DETAILS_SCREEN = 'page_medicament_details';
/** From this many rows on, the user is asked to narrow the search. */
export const MANY_RESULTS = 29;
const MIN_WORD = 3;

export const SCAN_CANCELLED = 'Das Scannen wurde abgebrochen. Bitte versuchen Sie es erneut.';
export const SCAN_FAILED = 'Scannen fehlgeschlagen. Bitte versuchen Sie es erneut.';
export const SEARCH_OFFLINE_TITLE = 'Keine Verbindung';
export const SEARCH_OFFLINE =
  'Die Suche braucht eine Internetverbindung. Bitte versuchen Sie es erneut, sobald Sie wieder verbunden sind.';

function searchField(screen: HTMLElement | undefined): HTMLInputElement | null {
  return screen?.querySelector<HTMLInputElement>('input[name="sword"]') ?? null;
}

function showWord(screen: HTMLElement | undefined, word: string): void {
  const field = searchField(screen);
  if (field) field.value = word;
}

/** Opens a medicament's details from a row anywhere in the catalogue. */
export function openDetails(identity: string): void {
  Local.setText('medicamentDetailId', identity);
  change(DETAILS_SCREEN);
}

/** Only the search asked for last fills the list: an earlier one whose reply comes later is dropped. */
let searchesBegun = 0;

/** main 1: a main search (stored); main 0: the members of a group (shown only). */
export async function getList(word: string, main: number, groupValue: string): Promise<void> {
  const reimportFrom = Local.getText('reimport_from');
  let searchWord = (word ?? '').trim();
  if (searchWord.length < 2) searchWord = (searchField(shownScreen())?.value ?? '').trim();
  searchWord = readPznWord(searchWord);
  if (!groupValue && searchWord.length < MIN_WORD) {
    App.mobileAlert('Bitte geben Sie mindestens 3 Zeichen ein!', 'Eingabefehler');
    return;
  }
  // A mistyped PZN would only find nothing; a pending reimport search sends no word.
  const wrongPzn = groupValue || reimportFrom ? null : checkPznWord(searchWord);
  if (wrongPzn) {
    App.mobileAlert(wrongPzn, 'Eingabefehler');
    return;
  }
  if (isKnownOffline()) {
    // A reimport search left pending would later take the place of a word the user types.
    Local.removeItem('reimport_from');
    App.mobileAlert(SEARCH_OFFLINE, SEARCH_OFFLINE_TITLE);
    return;
  }
  const params: [string, string][] = [
    ['key', globals.api_key],
    ['pharmacy_id', globals.pharmacy_id],
  ];
  if (groupValue) params.push(['group_by_value', groupValue]);
  if (reimportFrom) {
    params.push(['reimport_from_id', reimportFrom]);
    Local.removeItem('reimport_from');
  } else {
    params.push(['search', searchWord]);
  }
  const endpoint = main === 1 ? 'services_json_medicaments' : 'services_json_medicament_per_group';
  const ticket = ++searchesBegun;
  const isOvertaken = () => ticket !== searchesBegun;
  const outcome = await requestService<MedicamentRow[]>({
    endpoint,
    params,
    checkReply: checkMedicamentRows,
    onReply: (reply) => {
      if (isOvertaken()) return;
      showOfflineNote(false);
      const rows = reply.DATA;
      if (!Array.isArray(rows)) {
        renderList();
        return;
      }
      // To the top before the rows go in: scrolling after them would lay out the whole new list at once.
      if (shownId() === SEARCH_SCREEN) window.scrollTo(0, 0);
      renderList(rows, searchWord);
      if (main === 1) {
        Local.setItem('medicamentList', rows);
        Local.setText('sword', searchWord);
      }
    },
    onRefused: 'data-alert',
    onFailure: () => {
      App.alertConnectionError();
      showOfflineNote(true);
    },
    onUnreadable: 'data-alert',
  });
  if (outcome !== 'done' || isOvertaken()) return;
  // Showing the search screen again would draw the stored main search over a group list.
  if (shownId() !== SEARCH_SCREEN) {
    change(SEARCH_SCREEN);
    // After the change: the search screen comes back at its remembered place, a new result starts at the top.
    window.scrollTo(0, 0);
  }
  showWord(shownScreen(), searchWord);
}

/** Fills the result list: with given rows (a reply), or with the stored last main search. */
/** Shown in place of rows when a search found no article. */
export const NO_RESULTS = 'Zu Ihrer Suche wurden keine Artikel gefunden.';

export function renderList(rows?: MedicamentRow[], word?: string): void {
  const pending = Local.getText('search');
  if (pending) {
    Local.removeItem('search');
    void getList(pending, 1, '');
  }
  const given = Array.isArray(rows);
  if (!given && isKnownOffline()) showOfflineNote(true);
  const shown = given ? rows : (Local.getItem<MedicamentRow[]>('medicamentList') ?? []);
  const listWord = (given ? word : Local.getText('sword')) ?? '';
  const screen = screenById(SEARCH_SCREEN);
  const items = renderListHtml(Array.isArray(shown) ? shown : []);
  // The keyboard closes before the rows go in, so losing the focus restyles no new row.
  const field = searchField(screen);
  if (field) {
    field.value = listWord;
    if (field.ownerDocument.activeElement === field) field.blur();
  }
  const list = query(screen, '[data-results]');
  list.replaceChildren(...items);
  if (given && items.length >= MANY_RESULTS) {
    afterPaint(() => App.mobileAlert('Verfeinern Sie ggf. Ihre Suche!', 'Über 30 Ergebnisse'));
  }
  // A search that found nothing says so; before the first search the list stays empty.
  if (items.length === 0 && listWord !== '') list.appendChild(el('li', { class: 'empty-note', text: NO_RESULTS }));
  App.checkImages(list);
  bindRowTaps(list, (row) => {
    if (row.group) void getList(listWord, 0, row.identity);
    else openDetails(row.identity);
  });
  renderBanner(screen);
}

/** Reads a bar code; a PZN code reads as "-" and the digits, so the first hyphen goes; a package's Data Matrix gives its PZN. */
export async function scanCode(): Promise<void> {
  const result = await platform().scanner.scan();
  if (result.kind === 'cancelled') {
    App.mobileAlert(SCAN_CANCELLED, 'Abbruch');
    return;
  }
  if (result.kind === 'failed') {
    App.mobileAlert(SCAN_FAILED, 'Fehler');
    return;
  }
  // A printed Medikationsplan carries the whole plan in its code: that opens the import, not a search.
  if (result.bytes) {
    const { Medikationsplan } = await import('../bmp/medikationsplan');
    if (Medikationsplan.checkPlanCode(result.bytes)) {
      await Medikationsplan.takePlanCode(result.bytes);
      return;
    }
  }
  const code = readPackageCode(result.text) ?? result.text.replace('-', '');
  showWord(screenById(SEARCH_SCREEN), code);
  await getList(code, 1, '');
}

/** The search box of the offers and the search screen: Enter runs a main search, the button scans. */
export function bindSearchBox(screen: HTMLElement): void {
  const form = query<HTMLFormElement>(screen, '[data-search-box]');
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void getList('', 1, '');
  });
  query(form, '[data-scan]').addEventListener('click', () => void scanCode());
}
