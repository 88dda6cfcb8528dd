import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { panelVersionDefine } from './scripts/panelVersion.mjs';

export default defineConfig({
  base: './',
  define: panelVersionDefine(),
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // Inline modules would need 'unsafe-inline' under the pages' CSP.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        chat: resolve(import.meta.dirname, 'chat.html'),
      },
    },
  },
});
