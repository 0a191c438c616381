/** One medicament's adherence as the screens draw it: the three shares, the 30-day strip and its legend. */
import { el } from '../../ui/dom';
import { createSvg } from '../../ui/svg';
import { ADHERENCE_WINDOWS, formatShare, type MedicamentAdherence } from '../adherence';
import { buildAdherenceStrip, buildMarkIcon, MARK_LABELS, STRIP_MARKS } from '../adherence-strip';

/** "Letzte 7 Tage: 86 %" for each window, as a description list. */
function renderShares(medicament: MedicamentAdherence): HTMLElement {
  return el(
    'dl',
    { class: 'adherence-shares' },
    ...ADHERENCE_WINDOWS.map((days) =>
      el(
        'div',
        { class: 'adherence-share' },
        el('dt', { text: `Letzte ${days} Tage` }),
        el('dd', { text: formatShare(medicament.windows[days].share) }),
      ),
    ),
  );
}

/** `id` keeps the strip's title and summary ids unique in the document. */
export function renderAdherence(medicament: MedicamentAdherence, id: string): HTMLElement {
  return el(
    'div',
    { class: 'adherence', attrs: { 'data-entry': medicament.entryId } },
    el('p', { class: 'adherence-caption', text: 'Anteil der genommenen Einnahmen' }),
    renderShares(medicament),
    el('div', { class: 'adherence-strip-box' }, createSvg(buildAdherenceStrip(medicament.strip, id, medicament.name))),
  );
}

/** What each mark of the strip means; the shapes differ, so colour is never needed. */
export function renderStripLegend(): HTMLElement {
  return el(
    'ul',
    { class: 'strip-legend', attrs: { 'aria-label': 'Legende' } },
    ...STRIP_MARKS.map((mark) => el('li', null, createSvg(buildMarkIcon(mark)), el('span', { text: MARK_LABELS[mark] }))),
  );
}
