import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const repositoryRoot = resolve(import.meta.dirname, '..');

/**
 * The service as one ES module, with the app files it imports, for plain `node`: the sources import
 * without file extensions, which only a bundler or tsx resolves. It lies one folder below the
 * repository, as service/settings.ts does, so the default paths of the settings stay the same.
 */
export const SERVICE_BUNDLE = resolve(repositoryRoot, 'build/service.mjs');

export async function buildService(): Promise<void> {
  await build({
    entryPoints: [resolve(repositoryRoot, 'service/start.ts')],
    outfile: SERVICE_BUNDLE,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // The installed packages are loaded from node_modules, as under tsx; better-sqlite3 cannot be bundled.
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await buildService();
