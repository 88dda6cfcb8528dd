import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The simulator is its own page, built apart from the panel; the server serves the panel's dist/
// under /panel/ beside it.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  build: {
    outDir: resolve(import.meta.dirname, '../dist-simulator'),
    emptyOutDir: true,
    target: 'es2020',
    // Inline modules would need 'unsafe-inline' under the page's CSP.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
});
