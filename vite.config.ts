import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { expandIncludes } from './app/screens/include';

const screens = resolve(import.meta.dirname, 'app/screens');

export default defineConfig({
  root: screens,
  publicDir: resolve(import.meta.dirname, 'app/assets'),
  base: './',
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
  ],
  server: {
    proxy: { '/app-2-0': 'http://127.0.0.1:8080' },
  },
});
