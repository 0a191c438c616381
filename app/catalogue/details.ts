/** The details screen: header box with price and marks, and the menu of actions and chapters. */
import { App } from '../core/app';
import { globals } from '../core/globals';
import { Local } from '../core/local';
import { floatToPrice } from '../core/parse';
import { requestService } from '../core/service-call';
import { append, el, query, screenById } from '../ui/dom';
import { change, shownId } from '../ui/screens';
import { renderLeafletsMenu } from './leaflets';
import { isKnownOffline, showOfflineNote } from './offline-note';
import { addRecent, findRecent } from './recent';
import {
  checkDetailsReply,
  getSaving,
  hasOriginal,
  hasReimports,
  isOrderable,
  isPrescriptionOnly,
  type MedicamentRecord,
} from './records';
import { renderMark, renderPicture } from './rows';
import { SEARCH_SCREEN } from './search';

function readStored(): MedicamentRecord[] | undefined {
  const stored = Local.getItem<MedicamentRecord[]>('medicament');
  return Array.isArray(stored) && stored[0] ? stored : undefined;
}

/** The stored reply only when it is the medicament asked for: another one must not pass for it. */
function readStoredFor(identity: string): MedicamentRecord[] | undefined {
  const stored = readStored();
  return stored && String(stored[0]?.id) === identity ? stored : undefined;
}

/** Header and menu without a record, so that no action can take the wrong medicament. */
function renderDetailsNotice(text: string): void {
  const screen = screenById('page_medicament_details');
  query(screen, '[data-head]').replaceChildren(el('p', { class: 'notice', attrs: { role: 'status' }, text }));
  const menu = query(screen, '[data-menu]');
  menu.hidden = true;
  menu.replaceChildren();
}

/** After a failed fetch the screen says so, unless it already shows the medicament asked for. */
function renderFailedDetails(identity: string): void {
  if (!readStoredFor(identity)) renderDetailsNotice('Die Angaben zu diesem Artikel konnten nicht geladen werden.');
}

/** Details seen before, shown from the store with the note; false when this medicament was never seen. */
function renderSeenDetails(identity: string): boolean {
  const seen = findRecent(Local.getItem('recentMedicaments'), identity) ?? readStoredFor(identity);
  if (!seen) return false;
  // The leaflet screen and the next showing read the medicament shown from here.
  Local.setItem('medicament', seen);
  renderDetails(seen);
  showOfflineNote(true);
  return true;
}

/** Into the cart with the quantity 1; the cart asks for confirmation itself. Its code comes after the first screen. */
function orderRecord(record: MedicamentRecord): void {
  void import('../cart/bookings').then(({ Bookings }) => Bookings.add({ ...record, number: 1 }));
}

function addToPlan(record: MedicamentRecord): void {
  void import('../pilltimer/my-medis').then(({ MyMedis }) => MyMedis.add(record));
}

/** The search screen takes both keys at its next showing: a reimport search for the PZN. */
function showReimports(record: MedicamentRecord): void {
  const pzn = String(record.pzn ?? '');
  Local.setText('reimport_from', pzn);
  Local.setText('search', pzn);
  change(SEARCH_SCREEN);
}

function showOriginal(record: MedicamentRecord): void {
  Local.setText('search', String(record.reimport_pzn_original));
  change(SEARCH_SCREEN);
}

/** Identities at this service are digits; any other is escaped once more before the usual encoding. */
function encodeIdentity(identity: string): string {
  return /^\d*$/.test(identity) ? identity : encodeURIComponent(identity);
}

export async function get(identity?: string): Promise<void> {
  const id = identity ?? Local.getText('medicamentDetailId') ?? '';
  // Another medicament was tapped while this one loaded: its own fetch shows it.
  const isOvertaken = () => identity === undefined && Local.getText('medicamentDetailId') !== id;
  if (isKnownOffline()) {
    if (!renderSeenDetails(id)) renderDetailsNotice('Die Angaben zu diesem Artikel sind ohne Internetverbindung nicht verfügbar.');
    return;
  }
  await requestService<MedicamentRecord[]>({
    endpoint: 'services_json_medicament_per_id',
    params: [
      ['medicament_id', encodeIdentity(id)],
      ['key', globals.api_key],
      ['pharmacy_id', globals.pharmacy_id],
    ],
    checkReply: checkDetailsReply,
    onMalformed: () => {
      if (!isOvertaken()) renderFailedDetails(id);
    },
    onReply: (reply) => {
      if (isOvertaken()) return;
      const records = reply.DATA;
      // A reply without a record is as good as none: the screen keeps what it shows.
      if (!Array.isArray(records) || !records[0]) {
        App.alertDataError();
        renderFailedDetails(id);
        return;
      }
      Local.setItem('medicament', records);
      Local.keepItem('recentMedicaments', addRecent(Local.getItem('recentMedicaments'), records));
      showOfflineNote(false);
      renderDetails(records);
    },
    onRefused: () => {
      if (isOvertaken()) return;
      App.alertDataError();
      renderFailedDetails(id);
    },
    onFailure: () => {
      App.alertConnectionError();
      if (!isOvertaken() && !renderSeenDetails(id)) renderFailedDetails(id);
    },
  });
}

export function renderHead(screen: HTMLElement, records: readonly MedicamentRecord[]): void {
  const record = records[0];
  if (!record) return;
  const saving = getSaving(record) ?? 0;
  const marks = el(
    'p',
    { class: 'marks' },
    renderMark('Apothekenpflichtig', record.apothekenpflichtig),
    renderMark('Rezeptpflichtig', record.rezeptpflichtig),
  );
  const facts = isOrderable(record)
    ? [
        el(
          'button',
          { class: 'cart-button', attrs: { type: 'button', 'aria-label': 'In den Warenkorb' }, on: { click: () => orderRecord(record) } },
          el('span', { class: 'icon icon-basket', attrs: { 'aria-hidden': 'true' } }),
        ),
        el('p', { class: 'head-price', text: `${floatToPrice(record.preis_angebot)}\u00a0€` }),
        saving > 0
          ? el('p', { class: 'head-reference', text: `statt ${floatToPrice(record.preis_uvp)} € ${record.preis_uvp_type ?? ''}` })
          : null,
        record.preis_grund_txt ? el('p', { class: 'head-base-price', text: record.preis_grund_txt }) : null,
        el('p', { class: 'head-note', text: 'Alle Preise inkl. USt.' }),
        marks,
      ]
    : [marks, isPrescriptionOnly(record) ? el('p', { class: 'not-orderable', text: 'Nicht über APP bestellbar' }) : null];
  const head = query(screen, '[data-head]');
  head.replaceChildren(
    el('h2', { class: 'head-name', text: record.name ?? '' }),
    el('p', { class: 'head-package', text: `${record.packung ?? ''}, PZN: ${record.pzn ?? ''}` }),
    el(
      'div',
      { class: 'head-body' },
      el(
        'div',
        { class: 'head-picture' },
        renderPicture(record.thumbnail, 'Vorschaubild'),
        saving > 0 ? el('span', { class: 'saving-badge', text: `${saving}%` }) : null,
      ),
      el('div', { class: 'head-facts' }, ...facts),
    ),
  );
  App.checkImages(head);
}

/** Without records the stored reply is shown; with none stored the details are fetched. */
export function renderDetails(records?: readonly MedicamentRecord[]): void {
  const list = records ?? readStored();
  if (!list) {
    void get();
    return;
  }
  const record = list[0];
  if (!record) return;
  const screen = screenById('page_medicament_details');
  renderHead(screen, list);
  const menu = query(screen, '[data-menu]');
  menu.hidden = true;
  const button = (text: string, action: () => void, kind = 'button') =>
    el('button', { class: kind, text, attrs: { type: 'button' }, on: { click: action } });
  menu.replaceChildren();
  append(
    menu,
    isOrderable(record) ? button('Artikel bestellen', () => orderRecord(record)) : null,
    button('In Pillentimer speichern', () => addToPlan(record), 'button secondary'),
    record.risiko_txt ? el('div', { class: 'hint-box risk', text: record.risiko_txt }) : null,
    ...renderLeafletsMenu(list),
    hasReimports(record)
      ? button('Reimport(e) anzeigen', () => showReimports(record), 'button secondary')
      : null,
    hasOriginal(record)
      ? button('Original anzeigen', () => showOriginal(record), 'button secondary')
      : null,
  );
  menu.hidden = false;
  App.fixgeometry();
}

/** The network is back: shown details may be the stored ones, so they are fetched afresh. */
export function pickUpDetails(): void {
  if (shownId() === 'page_medicament_details') void get();
}

/** The stored reply is shown at once when it is the one asked for; otherwise the screen waits for the fetch. */
export function showDetailsScreen(): void {
  const stored = readStoredFor(Local.getText('medicamentDetailId') ?? '');
  if (stored) renderDetails(stored);
  else renderDetailsNotice('Artikel wird geladen …');
  void get();
}
