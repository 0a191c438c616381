/** Safe element building: service data and user input always go in as text, never as markup. */

export type Child = Node | string | number | null | undefined | false;
export type AttrValue = string | number | boolean | null | undefined;

export interface ElementOptions {
  class?: string;
  text?: string | number;
  attrs?: Record<string, AttrValue>;
  on?: Partial<Record<keyof HTMLElementEventMap, (event: Event) => void>>;
  hidden?: boolean;
}

/** Addresses that may be opened or loaded: http and https only (relative ones resolve to the page's own). */
export function isWebAddress(address: string | undefined | null): boolean {
  if (!address) return false;
  try {
    const url = new URL(address, globalThis.location?.href ?? 'http://localhost/');
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

const URL_ATTRS = new Set(['href', 'src', 'action', 'formaction']);

export function setAttrs(node: Element, attrs: Record<string, AttrValue>): void {
  for (const [name, value] of Object.entries(attrs)) {
    if (/^on/i.test(name)) throw new Error(`inline handler attribute ${name}`);
    if (value === false && name.startsWith('aria-')) {
      node.setAttribute(name, 'false');
      continue;
    }
    if (value === false || value === null || value === undefined) {
      node.removeAttribute(name);
      continue;
    }
    // ARIA states are the words "true" and "false"; other boolean attributes are present or absent.
    const text = value === true ? (name.startsWith('aria-') ? 'true' : '') : String(value);
    if (URL_ATTRS.has(name) && text !== '' && !text.startsWith('#') && !isWebAddress(text)) continue;
    node.setAttribute(name, text);
  }
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  options: ElementOptions | null = null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (options) {
    if (options.class) node.className = options.class;
    if (options.attrs) setAttrs(node, options.attrs);
    if (options.hidden) node.hidden = true;
    if (options.on) for (const [type, handler] of Object.entries(options.on)) node.addEventListener(type, handler as EventListener);
    if (options.text !== undefined) node.textContent = String(options.text);
  }
  append(node, ...children);
  return node;
}

export function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'object' ? child : document.createTextNode(String(child)));
  }
}

/** Text with one bold phrase in the middle, as the hint boxes show it. */
export function boldPhrase(before: string, bold: string, after = ''): Child[] {
  return [before, el('strong', { text: bold }), after];
}

export function query<T extends Element = HTMLElement>(root: ParentNode, selector: string): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`missing element ${selector}`);
  return found;
}

export function screenById(id: string): HTMLElement {
  const screen = document.getElementById(id);
  if (!screen) throw new Error(`unknown screen ${id}`);
  return screen;
}
