/**
 * A small strict reader for the attribute-only XML of the plan's code. It runs alike in the
 * browser and in Node (no DOMParser there), and knows no DOCTYPE, so no entity can expand. Pure.
 */
import type { XmlElement } from './records';

export type XmlResult = { ok: true; root: XmlElement } | { ok: false; detail: string };

const NAME = /^[A-Za-z_][\w.-]*/;
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

class XmlError extends Error {}

function decodeEntities(text: string): string {
  return text.replace(/&([^;&\s]*);?/g, (whole, body: string) => {
    if (!whole.endsWith(';')) throw new XmlError(`loses "&" at "${whole}"`);
    if (body in ENTITIES) return ENTITIES[body];
    const code = /^#x[0-9a-f]+$/i.test(body) ? parseInt(body.slice(2), 16) : /^#\d+$/.test(body) ? Number(body.slice(1)) : NaN;
    if (!Number.isInteger(code) || code <= 0 || code > 0x10ffff) throw new XmlError(`unknown entity "${whole}"`);
    return String.fromCodePoint(code);
  });
}

export function readXml(text: string): XmlResult {
  let at = 0;
  const stack: XmlElement[] = [];
  let root: XmlElement | undefined;

  const fail = (reason: string): never => {
    throw new XmlError(`${reason} at ${at}`);
  };
  const skipSpace = () => {
    while (at < text.length && /\s/.test(text[at])) at += 1;
  };
  const readName = (): string => {
    const match = NAME.exec(text.slice(at, at + 64));
    if (!match) fail('name expected');
    at += match![0].length;
    return match![0];
  };

  try {
    if (text.charCodeAt(0) === 0xfeff) at = 1;
    while (at < text.length) {
      const next = text.indexOf('<', at);
      const between = text.slice(at, next === -1 ? undefined : next);
      if (between.trim() !== '') fail('text outside the attributes');
      if (next === -1) break;
      at = next;
      if (text.startsWith('<?', at)) {
        if (root || stack.length) fail('declaration after the start');
        const end = text.indexOf('?>', at);
        if (end === -1) fail('unclosed declaration');
        at = end + 2;
      } else if (text.startsWith('<!--', at)) {
        const end = text.indexOf('-->', at);
        if (end === -1) fail('unclosed comment');
        at = end + 3;
      } else if (text.startsWith('<!', at)) {
        fail('DOCTYPE or CDATA');
      } else if (text.startsWith('</', at)) {
        at += 2;
        const name = readName();
        skipSpace();
        if (text[at] !== '>') fail('">" expected');
        at += 1;
        const open = stack.pop();
        if (!open || open.name !== name) fail(`"</${name}>" does not close "${open?.name ?? ''}"`);
      } else {
        at += 1;
        if (root && stack.length === 0) fail('second root element');
        const element: XmlElement = { name: readName(), attributes: {}, children: [] };
        for (;;) {
          const before = at;
          skipSpace();
          if (text.startsWith('/>', at) || text[at] === '>') break;
          if (at === before) fail('space expected between attributes');
          const attribute = readName();
          skipSpace();
          if (text[at] !== '=') fail('"=" expected');
          at += 1;
          skipSpace();
          const quote = text[at];
          if (quote !== '"' && quote !== "'") fail('quoted value expected');
          const end = text.indexOf(quote, at + 1);
          if (end === -1) fail('unclosed value');
          const raw = text.slice(at + 1, end);
          if (raw.includes('<')) fail('"<" in a value');
          if (Object.hasOwn(element.attributes, attribute)) fail(`attribute "${attribute}" twice`);
          element.attributes[attribute] = decodeEntities(raw);
          at = end + 1;
        }
        const parent = stack[stack.length - 1];
        if (parent) parent.children.push(element);
        else root = element;
        if (text.startsWith('/>', at)) at += 2;
        else {
          at += 1;
          stack.push(element);
        }
      }
    }
    if (stack.length) fail(`"<${stack[stack.length - 1].name}>" not closed`);
    if (!root) fail('no element');
    return { ok: true, root: root! };
  } catch (error) {
    if (error instanceof XmlError) return { ok: false, detail: error.message };
    throw error;
  }
}
