import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const pages = resolve(import.meta.dirname, 'pages');

/** The baseline pages of the benchmark; never part of the product's dist/. */
export default defineConfig({
  root: pages,
  base: './',
  logLevel: 'warn',
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: {
        plain: resolve(pages, 'plain.html'),
        virtuoso: resolve(pages, 'virtuoso.html'),
        textarea: resolve(pages, 'textarea.html'),
        floor: resolve(pages, 'floor.html'),
      },
    },
  },
});
