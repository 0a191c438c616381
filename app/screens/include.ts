import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderTabBarMarkup } from '../core/tabs.ts';

const INCLUDE = /<template data-include="([\w-]+\.html)"><\/template>/g;
const EMPTY_TAB_BAR = /(<nav class="tabbar" data-active="([1-5])"[^>]*>)(<\/nav>)/g;

/**
 * The one document, with each area's screens taken from its part file and their tab bars written
 * out, so that the browser styles them while the script still loads.
 */
export function expandIncludes(html: string, dir: string): string {
  return html
    .replace(INCLUDE, (_tag, file: string) => readFileSync(join(dir, 'parts', file), 'utf8'))
    .replace(EMPTY_TAB_BAR, (_tag, open: string, active: string, close: string) => open + renderTabBarMarkup(Number(active)) + close);
}

export function readDocument(dir: string = dirname(fileURLToPath(import.meta.url))): string {
  return expandIncludes(readFileSync(join(dir, 'index.html'), 'utf8'), dir);
}
