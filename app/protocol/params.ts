/** A request parameter value: plain values, objects of values, and lists of either. */
export type ParamValue = string | number | boolean | null | undefined | ParamObject | ParamValue[];
export interface ParamObject {
  [field: string]: ParamValue;
}

function encode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

function plain(value: string | number | boolean | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function isStructured(value: ParamValue): value is ParamObject | ParamValue[] {
  return typeof value === 'object' && value !== null;
}

function flatten(name: string, value: ParamValue, out: string[]): void {
  if (Array.isArray(value)) {
    value.forEach((element, index) => {
      if (isStructured(element)) flatten(`${name}[${index}]`, element, out);
      else flatten(`${name}[]`, element, out);
    });
  } else if (isStructured(value)) {
    for (const [field, fieldValue] of Object.entries(value)) flatten(`${name}[${field}]`, fieldValue, out);
  } else {
    out.push(`${encode(name)}=${encode(plain(value))}`);
  }
}

/** Form encoding with bracketed names for structured values, in the order given. */
export function encodeParams(params: ParamObject | ReadonlyArray<readonly [string, ParamValue]>): string {
  const out: string[] = [];
  const pairs = Array.isArray(params) ? params : Object.entries(params);
  for (const [name, value] of pairs) flatten(name, value, out);
  return out.join('&');
}
