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
/**
 * The calendar's render job, compiled: the service finds its worker beside itself as render-worker.mjs,
 * which under tsx is the bootstrap that loads the TypeScript and here is the job itself.
 */
export const RENDER_WORKER_BUNDLE = resolve(repositoryRoot, 'build/render-worker.mjs');

export async function buildService(): Promise<void> {
  await build({
    entryPoints: {
      service: resolve(repositoryRoot, 'service/start.ts'),
      'render-worker': resolve(repositoryRoot, 'service/calendar/render-job.ts'),
    },
    outdir: resolve(repositoryRoot, 'build'),
    outExtension: { '.js': '.mjs' },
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
