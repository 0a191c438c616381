/**
 * The import rules of the house, read from the source:
 * - core, ui, platform, protocol, screens and the service worker import no feature area;
 * - a feature reaches another area only through its doors (module object file, `types.ts`, and the
 *   pill timer's `engine.ts`); so do the composition roots `boot.ts` and `main.ts`;
 * - the protocol imports nothing else of the app, and the service imports nothing of the app but it
 *   and the pure doors it renders the calendar feed with (the pill timer's engine, the exchange reading);
 *   the service's tests may also take the app's shared test helpers, so both test the same plans;
 * - the service and the stand-in payment provider meet over HTTP only: the service imports nothing of the
 *   provider, the provider nothing of the app and of the service but its HTML template (the demo's
 *   launcher, which starts both, excepted);
 * - only the service-call helper uses the raw service client, so every call shares its busy and failure handling;
 * - a pure file (listed below, or whose leading comment calls it pure) imports neither the store, the
 *   shell nor a module object, takes nothing but types from the platform, the screen framework or the
 *   document, and never reads the clock.
 * Test files, fixtures and `app/testing/` may reach further: they set up what the rules keep apart.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const FEATURES = ['catalogue', 'account', 'cart', 'pilltimer', 'settings', 'bmp'] as const;
const LOWER_LAYERS = ['core', 'ui', 'platform', 'protocol', 'screens', 'sw'] as const;
/** Folders of app/ that are neither: the test harness, and what the build takes as it is. */
const OTHER_FOLDERS = ['testing', 'assets'];
const COMPOSITION_ROOTS = ['app/boot.ts', 'app/main.ts'];

/** The files another area may import: module objects, the records it shares, the pill timer's engine. */
const DOORS: Record<(typeof FEATURES)[number], readonly string[]> = {
  catalogue: ['pharmacy.ts', 'medicament.ts', 'types.ts'],
  account: ['login.ts', 'types.ts'],
  cart: ['bookings.ts', 'mypaypal.ts', 'types.ts'],
  pilltimer: ['my-medis.ts', 'types.ts', 'engine.ts'],
  settings: ['more.ts', 'types.ts', 'exchange.ts'],
  bmp: ['medikationsplan.ts', 'types.ts'],
};
/** Doors that are no module object: shared records and pure logic. */
const PURE_DOORS = ['types.ts', 'engine.ts', 'exchange.ts'];
const MODULE_OBJECTS = Object.entries(DOORS).flatMap(([area, files]) =>
  files.filter((file) => !PURE_DOORS.includes(file)).map((file) => `app/${area}/${file}`),
);
/** What the service may take of the app besides the protocol. */
const SERVICE_DOORS = ['app/pilltimer/engine.ts', 'app/settings/exchange.ts'];
/** What the stand-in payment provider takes of the service; its launcher starts the service too. */
const PROVIDER_DOORS = ['service/pages/html.ts'];
const PROVIDER_LAUNCHER = 'provider/demo.ts';

/** Pure whatever their leading comment says. */
const PURE_FILES = [
  'app/core/numbers.ts',
  'app/core/parse.ts',
  'app/core/records.ts',
  'app/protocol/endpoints.ts',
  'app/protocol/params.ts',
  'app/pilltimer/alarms.ts',
  'app/pilltimer/calendar.ts',
  'app/pilltimer/engine.ts',
  'app/pilltimer/next-reminder.ts',
  'app/pilltimer/records.ts',
  'app/pilltimer/schedule.ts',
  'app/pilltimer/screens/start-list.ts',
  'app/pilltimer/screens/stock-figures.ts',
  'app/settings/exchange.ts',
  'app/settings/exchange-date.ts',
  'app/settings/profile-data.ts',
  'app/settings/profile-map.ts',
];
/** What a pure file may not import at all. */
const PURE_FORBIDDEN = ['app/core/local.ts', 'app/core/app.ts', 'app/core/service.ts', 'app/core/start.ts', ...MODULE_OBJECTS];
/** What a pure file may take types from, but no values. */
const PURE_TYPES_ONLY = ['app/platform/', 'app/ui/', 'app/screens/'];
const CLOCK_READS = [/\bDate\.now\s*\(/, /\bnew Date\(\s*\)/, /\bperformance\.now\s*\(/, /\bclock\s*\.\s*now\s*\(/];

interface ImportEdge {
  from: string;
  to: string;
  typeOnly: boolean;
  /** The names a static import or re-export takes; empty for a whole module or a dynamic import. */
  names: readonly string[];
}

function listSources(dir: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(join(ROOT, dir))) {
    const path = `${dir}/${name}`;
    if (name === 'node_modules') continue;
    if (statSync(join(ROOT, path)).isDirectory()) files.push(...listSources(path));
    else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) files.push(path);
  }
  return files;
}

function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = relative(ROOT, resolve(ROOT, dirname(from), specifier.split('?')[0]));
  for (const candidate of [base, `${base}.ts`, `${base}/index.ts`]) {
    try {
      if (statSync(join(ROOT, candidate)).isFile()) return candidate;
    } catch {
      // not this form of the path
    }
  }
  return base;
}

function isTypeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return !clause.name && !!bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
}

/** The original names of what an import takes by name. */
function readImportedNames(node: ts.ImportDeclaration): string[] {
  const bindings = node.importClause?.namedBindings;
  if (!bindings || !ts.isNamedImports(bindings)) return [];
  return bindings.elements.map((e) => (e.propertyName ?? e.name).text);
}

function readExportedNames(node: ts.ExportDeclaration): string[] {
  const clause = node.exportClause;
  if (!clause || !ts.isNamedExports(clause)) return [];
  return clause.elements.map((e) => (e.propertyName ?? e.name).text);
}

/** Every import, re-export and dynamic import of a file that lands inside the project. */
function readImports(from: string, text: string): ImportEdge[] {
  const source = ts.createSourceFile(from, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const edges: ImportEdge[] = [];
  const add = (specifier: ts.Expression | undefined, typeOnly: boolean, names: readonly string[] = []) => {
    if (!specifier || !ts.isStringLiteralLike(specifier)) return;
    const to = resolveImport(from, specifier.text);
    if (to) edges.push({ from, to, typeOnly, names });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) add(node.moduleSpecifier, isTypeOnlyImport(node), readImportedNames(node));
    else if (ts.isExportDeclaration(node)) add(node.moduleSpecifier, node.isTypeOnly, readExportedNames(node));
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) add(node.arguments[0], false);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) add(node.argument.literal, true);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return edges;
}

function topFolder(path: string): string | undefined {
  const parts = path.split('/');
  return parts[0] === 'app' && parts.length > 2 ? parts[1] : undefined;
}

function featureOf(path: string): string | undefined {
  const folder = topFolder(path);
  return (FEATURES as readonly string[]).includes(folder ?? '') ? folder : undefined;
}

function isLowerLayer(path: string): boolean {
  return (LOWER_LAYERS as readonly string[]).includes(topFolder(path) ?? '');
}

function isDoor(path: string): boolean {
  const area = featureOf(path) as (typeof FEATURES)[number] | undefined;
  return !!area && DOORS[area].some((file) => path === `app/${area}/${file}`);
}

/** Tests, fixtures and the test harness set up what the rules keep apart, so they may reach further. */
function isTestSupport(path: string): boolean {
  return /\.test\.ts$/.test(path) || /(^|[/-])fixtures\.ts$/.test(path) || /(^|\/)testing(\.ts$|\/)/.test(path);
}

/** The leading comment calls the file pure. */
function callsItselfPure(text: string): boolean {
  const leading = /^\s*\/\*([\s\S]*?)\*\//.exec(text);
  return !!leading && /\bpure\b/i.test(leading[1]);
}

type Rule =
  | 'lower layer imports a feature'
  | 'inner file of another area'
  | 'service imports app code'
  | 'service imports the provider'
  | 'provider imports pharmacy code'
  | 'protocol imports app code'
  | 'service called past requestService'
  | 'pure file with effects';

const SERVICE_CLIENT = 'app/core/service.ts';
const SERVICE_CALL = 'app/core/service-call.ts';

interface Breach {
  rule: Rule;
  from: string;
  to: string;
}

/** The rule an import breaks, if any. */
function checkEdge(edge: ImportEdge): Rule | undefined {
  const { from, to } = edge;
  if (from.startsWith('service/')) {
    if (to.startsWith('provider/')) return isTestSupport(from) ? undefined : 'service imports the provider';
    const allowed = to.startsWith('app/protocol/') || SERVICE_DOORS.includes(to) || (isTestSupport(from) && to.startsWith('app/testing/'));
    return to.startsWith('app/') && !allowed ? 'service imports app code' : undefined;
  }
  if (from.startsWith('provider/')) {
    const pharmacy = to.startsWith('app/') || (to.startsWith('service/') && !PROVIDER_DOORS.includes(to));
    return pharmacy && from !== PROVIDER_LAUNCHER && !isTestSupport(from) ? 'provider imports pharmacy code' : undefined;
  }
  if (isTestSupport(from)) return undefined;
  if (from.startsWith('app/protocol/') && !to.startsWith('app/protocol/')) return 'protocol imports app code';
  if (to === SERVICE_CLIENT && from !== SERVICE_CALL && edge.names.includes('callService')) return 'service called past requestService';
  const target = featureOf(to);
  if (isLowerLayer(from) && target) return 'lower layer imports a feature';
  const own = featureOf(from);
  const crossing = target && target !== own && (own || COMPOSITION_ROOTS.includes(from));
  if (crossing && !isDoor(to)) return 'inner file of another area';
  return undefined;
}

/** What a pure file breaks by its imports and by reading the clock. */
function checkPureFile(path: string, text: string, edges: readonly ImportEdge[]): Breach[] {
  const breaches: Breach[] = [];
  for (const edge of edges) {
    const typesOnly = PURE_TYPES_ONLY.some((prefix) => edge.to.startsWith(prefix));
    if (PURE_FORBIDDEN.includes(edge.to) || (typesOnly && !edge.typeOnly)) breaches.push({ rule: 'pure file with effects', from: path, to: edge.to });
  }
  const code = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const printed = ts.createPrinter({ removeComments: true }).printFile(code);
  for (const pattern of CLOCK_READS) if (pattern.test(printed)) breaches.push({ rule: 'pure file with effects', from: path, to: `the clock (${pattern.source})` });
  return breaches;
}

interface Source {
  path: string;
  text: string;
}

function checkSources(sources: readonly Source[]): Breach[] {
  const breaches: Breach[] = [];
  for (const { path, text } of sources) {
    const edges = readImports(path, text);
    for (const edge of edges) {
      const rule = checkEdge(edge);
      if (rule) breaches.push({ rule, from: edge.from, to: edge.to });
    }
    if (!isTestSupport(path) && (PURE_FILES.includes(path) || callsItselfPure(text))) breaches.push(...checkPureFile(path, text, edges));
  }
  return breaches;
}

function readSources(): Source[] {
  return [...listSources('app'), ...listSources('service'), ...listSources('provider')].map((path) => ({ path, text: readFileSync(join(ROOT, path), 'utf8') }));
}

const show = (breaches: readonly Breach[]) => breaches.map((b) => `${b.rule}: ${b.from} → ${b.to}`);

describe('the import rules', () => {
  const sources = readSources();

  // Reading every import of the tree takes a second alone and several on a busy machine.
  it('hold for every file of app/, service/ and provider/', () => {
    expect(show(checkSources(sources))).toEqual([]);
  }, 30_000);

  it('know every folder of app/ as a layer or a feature area', () => {
    const folders = readdirSync(join(ROOT, 'app')).filter((name) => statSync(join(ROOT, 'app', name)).isDirectory());
    const known = [...FEATURES, ...LOWER_LAYERS, ...OTHER_FOLDERS] as readonly string[];
    expect(folders.filter((name) => !known.includes(name))).toEqual([]);
  });

  it('find every listed pure file', () => {
    const paths = new Set(sources.map((s) => s.path));
    expect(PURE_FILES.filter((path) => !paths.has(path))).toEqual([]);
  });

  it('let the service reach only pure doors', () => {
    expect(SERVICE_DOORS.filter((path) => !isDoor(path) || !PURE_FILES.includes(path))).toEqual([]);
  });

  it.each([
    ['core takes a pill timer record', 'app/core/start.ts', "import type { PlanEntry } from '../pilltimer/records';", 'lower layer imports a feature'],
    ['the platform takes a pill timer door', 'app/platform/web/index.ts', "import { MyMedis } from '../../pilltimer/my-medis';", 'lower layer imports a feature'],
    ['the screen framework takes a feature', 'app/ui/screens.ts', "import { Bookings } from '../cart/bookings';", 'lower layer imports a feature'],
    ['settings reaches into the schedule', 'app/settings/warnings.ts', "import { getRhythm } from '../pilltimer/schedule';", 'inner file of another area'],
    ['the cart reaches into catalogue records', 'app/cart/cart-screens.ts', "export { isPrescriptionOnly } from '../catalogue/records';", 'inner file of another area'],
    ['a lazy import of another area\'s inner file', 'app/catalogue/details.ts', "const load = () => import('../cart/submission');", 'inner file of another area'],
    ['the composition root takes an inner file', 'app/boot.ts', "import { DEFAULT_RHYTHMS } from './pilltimer/defaults';", 'inner file of another area'],
    ['the service takes the configuration', 'service/protocol.ts', "import { globals } from '../app/core/globals';", 'service imports app code'],
    ['the service takes the calendar past the engine door', 'service/calendar/feed.ts', "import { renderCalendar } from '../../app/pilltimer/ical';", 'service imports app code'],
    ['the service takes the exchange past its door', 'service/calendar/feed.ts', "import { readProfileData } from '../../app/settings/profile-data';", 'service imports app code'],
    ['the service takes a module object', 'service/calendar/feed.ts', "import { MyMedis } from '../../app/pilltimer/my-medis';", 'service imports app code'],
    ['the service takes a record type of an area', 'service/calendar/feed.ts', "import type { PlanEntry } from '../../app/pilltimer/types';", 'service imports app code'],
    ['the service takes a test helper outside its tests', 'service/routes/profiles.ts', "import { getLargeLegalPlan } from '../../app/testing/plan-examples';", 'service imports app code'],
    ['a service test takes an inner file of the app', 'service/routes/profiles.test.ts', "import { buildProfileData } from '../../app/settings/profile-data';", 'service imports app code'],
    ['the service takes the provider', 'service/routes/payments.ts', "import { createProviderStore } from '../../provider/store';", 'service imports the provider'],
    ['the provider takes the service\'s settings', 'provider/server.ts', "import { readSettings } from '../service/settings';", 'provider imports pharmacy code'],
    ['the provider takes the protocol', 'provider/server.ts', "import { ENDPOINTS } from '../app/protocol/endpoints';", 'provider imports pharmacy code'],
    ['the protocol takes the configuration', 'app/protocol/endpoints.ts', "import { getConfig } from '../core/config';", 'protocol imports app code'],
    ['a pure file takes the store', 'app/pilltimer/schedule.ts', "import { Local } from '../core/local';", 'pure file with effects'],
    ['a pure file takes the platform', 'app/core/parse.ts', "import { platform } from '../platform/current';", 'pure file with effects'],
    ['a pure file reads the clock', 'app/pilltimer/calendar.ts', 'export const today = () => new Date();', 'pure file with effects'],
    ['a feature calls the raw client', 'app/cart/addresses.ts', "import { callService } from '../core/service';", 'service called past requestService'],
    ['a feature re-exports the raw client renamed', 'app/cart/addresses.ts', "export { callService as call } from '../core/service';", 'service called past requestService'],
    ['a file calling itself pure draws', 'app/cart/new-rule.ts', "/** Pure: the rule. */\nimport { el } from '../ui/dom';", 'pure file with effects'],
  ])('fail when %s', (_case, path, line, rule) => {
    expect(checkSources([{ path, text: line }]).map((b) => b.rule)).toEqual([rule]);
  });

  it.each([
    ['a feature takes another area\'s module object', 'app/catalogue/details.ts', "import { MyMedis } from '../pilltimer/my-medis';"],
    ['settings takes the pill timer engine', 'app/settings/profile-data.ts', "import { getCurrentAmount } from '../pilltimer/engine';"],
    ['the cart takes the catalogue\'s records', 'app/cart/records.ts', "import type { MedicamentRecord } from '../catalogue/types';"],
    ['an area reaches its own inner files', 'app/pilltimer/screens/stock.ts', "import { getRhythm } from '../schedule';"],
    ['a test reaches into another area', 'app/settings/profiles.test.ts', "import { planEntry } from '../pilltimer/fixtures';"],
    ['a pure file takes a platform type', 'app/pilltimer/alarms.ts', "import type { FillAlarmsRequest } from '../platform/types';"],
    ['the service takes the protocol', 'service/routes/user.ts', "import { ENDPOINTS } from '../../app/protocol/endpoints';"],
    ['the service takes the pill timer engine', 'service/calendar/feed.ts', "import { renderCalendar } from '../../app/pilltimer/engine';"],
    ['a service test starts the provider', 'service/routes/payments.test.ts', "import { startTestProvider } from '../../provider/testing';"],
    ['the provider takes the HTML template', 'provider/approval-page.ts', "import { html } from '../service/pages/html';"],
    ['the demo\'s launcher starts the service', 'provider/demo.ts', "await import('../service/start');"],
    ['the service takes the exchange door', 'service/calendar/feed.ts', "import { readProfileData } from '../../app/settings/exchange';"],
    ['a service test takes the shared plan arbitraries', 'service/calendar/feed.test.ts', "import { hostilePlanArbitrary } from '../../app/testing/plan-arbitraries';"],
    ['a leaflet page takes the page address of the client', 'app/catalogue/leaflets.ts', "import { pageUrl } from '../core/service';"],
    ['a leaflet page says "pure" later, not in its leading comment', 'app/catalogue/leaflets.ts', "import { Local } from '../core/local';\n/** pure text */"],
  ])('let %s pass', (_case, path, line) => {
    expect(checkSources([{ path, text: line }])).toEqual([]);
  });
});
