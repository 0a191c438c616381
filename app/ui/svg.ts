/** Safe SVG building: shapes and texts from a plain description, in the SVG namespace. */

const SVG_NS = 'http://www.w3.org/2000/svg';
/** Drawing elements only: nothing that runs script, loads an address or embeds markup. */
const TAGS = new Set(['svg', 'g', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon', 'path', 'text', 'title', 'desc']);

export interface SvgSpec {
  tag: string;
  attrs: Record<string, string | number>;
  text?: string;
  children?: readonly SvgSpec[];
}

export function createSvg(spec: SvgSpec): SVGElement {
  if (!TAGS.has(spec.tag)) throw new Error(`svg element ${spec.tag} not allowed`);
  const node = document.createElementNS(SVG_NS, spec.tag);
  for (const [name, value] of Object.entries(spec.attrs)) {
    if (/^on/i.test(name) || /href$/i.test(name)) throw new Error(`svg attribute ${name} not allowed`);
    // The namespace comes with the element; as an attribute it would only repeat it.
    if (name !== 'xmlns') node.setAttribute(name, String(value));
  }
  if (spec.text !== undefined) node.textContent = spec.text;
  for (const child of spec.children ?? []) node.appendChild(createSvg(child));
  return node;
}
