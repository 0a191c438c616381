/** The tab labels, shared by the configuration table and the tab bars written into the document. */
export const TAB_LABELS = {
  'tab-1-label': 'Angebote',
  'tab-2-label': 'Suche',
  'tab-3-label': 'Warenkorb',
  'tab-4-label': 'Pillentimer',
  'tab-5-label': 'Mehr',
} as const;

interface Tab {
  label: keyof typeof TAB_LABELS;
  target: string;
  sign: string;
}

const TABS: readonly Tab[] = [
  { label: 'tab-1-label', target: 'page_pharmacy_offers', sign: 'offers' },
  { label: 'tab-2-label', target: 'page_medicament', sign: 'search' },
  { label: 'tab-3-label', target: 'page_bookings', sign: 'basket' },
  { label: 'tab-4-label', target: 'page_my_medicament', sign: 'pill' },
  { label: 'tab-5-label', target: 'page_more', sign: 'more' },
];

/** The five tab links of a bar, the given one (1 to 5) marked as the current page; tab 3 holds the cart badge. */
export function renderTabBarMarkup(active: number): string {
  return TABS.map((tab, index) => {
    const current = active === index + 1 ? ' aria-current="page"' : '';
    const badge = index === 2 ? '<span class="badge" hidden></span>' : '';
    return (
      `<a class="tab tab-${index + 1}" href="#${tab.target}" data-goto="${tab.target}"${current}>` +
      `<span class="sign sign-${tab.sign}" aria-hidden="true"></span>${badge}<span class="label">${TAB_LABELS[tab.label]}</span></a>`
    );
  }).join('');
}
