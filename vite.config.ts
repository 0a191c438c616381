import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { expandIncludes } from './app/screens/include.ts';
import { precompress } from './app/screens/precompress.ts';

const screens = resolve(import.meta.dirname, 'app/screens');
const ON_FIRST_USE = ['pdf-lib', 'bwip-js'];

function libraryChunkName(moduleIds: readonly string[]): string | undefined {
  return ON_FIRST_USE.find((library) => moduleIds.some((id) => id.includes(`/node_modules/${library}/`)));
}
const displayName = process.env.VITE_DISPLAY_NAME || 'Tessaro Apotheke';

export default defineConfig({
  root: screens,
  publicDir: resolve(import.meta.dirname, 'app/assets'),
  base: './',
  // The document lives beside the screens; its script is the app's entry one folder up.
  resolve: { alias: [{ find: /^\/main\.ts$/, replacement: resolve(import.meta.dirname, 'app/main.ts') }] },
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: false,
    // Code the later areas share stays in their chunks instead of joining the start chunk.
    rolldownOptions: {
      experimental: { chunkOptimization: { mergeCommonChunks: false } },
      // The large libraries of one action each carry their own name, so that the service worker can
      // leave them out of the first download and keep them once they have been used.
      output: { chunkFileNames: (chunk) => `assets/${libraryChunkName(chunk.moduleIds) ?? chunk.name}-[hash].js` },
    },
  },
  plugins: [
    {
      name: 'screen-parts',
      transformIndexHtml: { order: 'pre', handler: (html) => expandIncludes(html, screens) },
    },
    VitePWA({
      strategies: 'injectManifest',
      srcDir: resolve(import.meta.dirname, 'app/sw'),
      filename: 'sw.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        name: displayName,
        short_name: displayName,
        description: 'Medikamente suchen und bestellen, Pillentimer mit Erinnerungen',
        lang: 'de',
        dir: 'ltr',
        id: './',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#00875a',
        theme_color: '#000000',
        icons: [
          { src: 'images/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'images/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'images/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,png,svg,webmanifest}'],
        // The bar-code reader and the PDF and bar-code writers are cached on their first use instead.
        globIgnores: ['**/assets/reader*', '**/assets/zxing*', '**/*.wasm', ...ON_FIRST_USE.map((name) => `**/assets/${name}-*`)],
        rollupFormat: 'iife',
      },
    }),
    precompress(),
  ],
  server: {
    proxy: { '/app-2-0': 'http://127.0.0.1:8080' },
  },
});
