import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const INCLUDE = /<template data-include="([\w-]+\.html)"><\/template>/g;

/** The one document, with each area's screens taken from its part file. */
export function expandIncludes(html: string, dir: string): string {
  return html.replace(INCLUDE, (_tag, file: string) => readFileSync(join(dir, 'parts', file), 'utf8'));
}

export function readDocument(dir: string = dirname(fileURLToPath(import.meta.url))): string {
  return expandIncludes(readFileSync(join(dir, 'index.html'), 'utf8'), dir);
}
