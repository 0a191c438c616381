/** The leaflet chapters and further links of the details menu, and the leaflet screen. */
import { App } from '../core/app';
import { globals } from '../core/globals';
import { Local } from '../core/local';
import { pageUrl } from '../core/service';
import { divider } from '../ui/controls';
import { el, query, screenById } from '../ui/dom';
import { change } from '../ui/screens';
import { FURTHER_LINKS_TITLE, getFurtherLinks, getLeafletSections, viewName } from './chapters';
import type { MedicamentRecord } from './records';

export const LEAFLETS_SCREEN = 'page_medicament_leaflets';

function renderSection(title: string, entries: HTMLElement[]): HTMLUListElement {
  return el('ul', { class: 'list menu leaflet-menu' }, divider(title), ...entries.map((entry) => el('li', null, entry)));
}

function openChapter(title: string): void {
  Local.setText('leaflets_view', title);
  change(LEAFLETS_SCREEN);
}

/** One list per section that the record has: its chapters in table order, then the further links. */
export function renderLeafletsMenu(records: readonly MedicamentRecord[]): HTMLUListElement[] {
  const record = records[0];
  if (!record) return [];
  const sections = getLeafletSections(record).map((section) =>
    renderSection(
      section.title,
      section.chapters.map((chapter) =>
        el('button', { class: 'menu-entry', text: chapter.title, attrs: { type: 'button' }, on: { click: () => openChapter(chapter.title) } }),
      ),
    ),
  );
  const links = getFurtherLinks(record);
  if (links.length > 0) {
    sections.push(
      renderSection(
        FURTHER_LINKS_TITLE,
        links.map((link) =>
          el('a', {
            class: 'menu-entry',
            text: link.label ?? '',
            attrs: { href: link.href ?? '', rel: 'noopener' },
            on: {
              click: (event) => {
                event.preventDefault();
                App.loadURL(link.href);
              },
            },
          }),
        ),
      ),
    );
  }
  return sections;
}

/** The chosen chapter of the stored medicament as the service's page in a full-size frame. */
export function renderLeaflets(): void {
  const screen = screenById(LEAFLETS_SCREEN);
  const stored = Local.getItem<MedicamentRecord[]>('medicament');
  const record = Array.isArray(stored) ? stored[0] : undefined;
  const view = Local.getText('leaflets_view') ?? '';
  query(screen, '[data-leaflet-head]').replaceChildren(record?.name ?? '', el('br'), record?.hersteller ?? '');
  query(screen, '[data-leaflet-title]').textContent = view;
  const address = pageUrl('services_html_medicaments_services', [
    ['view', viewName(view)],
    ['medicament_id', String(record?.id ?? '')],
    ['key', globals.api_key],
  ]);
  query(screen, '.frame-area').replaceChildren(el('iframe', { attrs: { src: address, title: view } }));
  App.setFullSize(screen);
}
