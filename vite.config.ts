import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { expandIncludes } from './app/screens/include.ts';

const screens = resolve(import.meta.dirname, 'app/screens');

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
  },
  plugins: [
    {
      name: 'screen-parts',
      transformIndexHtml: { order: 'pre', handler: (html) => expandIncludes(html, screens) },
    },
    {
      name: 'web-app-manifest',
      generateBundle() {
        const name = process.env.VITE_DISPLAY_NAME || 'Tessaro Apotheke';
        this.emitFile({
          type: 'asset',
          fileName: 'manifest.webmanifest',
          source: JSON.stringify({
            name,
            short_name: name,
            version: '1.0.0',
            start_url: './',
            display: 'standalone',
            orientation: 'portrait',
            background_color: '#00875a',
            theme_color: '#000000',
            icons: [{ src: 'images/icons/default.png', sizes: '96x96', type: 'image/png' }],
          }),
        });
      },
    },
  ],
  server: {
    proxy: { '/app-2-0': 'http://127.0.0.1:8080' },
  },
});
