import { resolve } from 'node:path';
import { defineConfig, type EnvironmentOptions, type Plugin } from 'vite';
import { panelVersionDefine } from './scripts/panelVersion.mjs';

const pages = ['chat', 'index'] as const;

/**
 * The oldest engines we support: Android System WebView / Chrome 87 and iOS / Safari 15.4, where
 * `<dialog>` with `showModal`, which the sheets are built on, arrived. The bundle check in the
 * browser tests holds the output to it.
 */
export const engineFloor = ['chrome87', 'safari15.4', 'ios15.4'];

// Native hosts load dist/ from file:// or a custom scheme, where the page's origin is null: module
// scripts and `crossorigin` requests are refused there, classic scripts and plain stylesheets are
// not. So each page gets one self-contained classic script.
function page(name: (typeof pages)[number], first: boolean): EnvironmentOptions {
  return {
    consumer: 'client',
    build: {
      emptyOutDir: first,
      rollupOptions: {
        input: { [name]: resolve(import.meta.dirname, `${name}.html`) },
        output: { format: 'iife' },
      },
    },
  };
}

function classicScripts(): Plugin {
  return {
    name: 'tavro:classic-scripts',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html
          .replace(/<script type="module" crossorigin /g, '<script defer ')
          .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
          .replace(/ crossorigin(?=[ >])/g, ''),
    },
  };
}

export default defineConfig({
  base: './',
  define: panelVersionDefine(),
  plugins: [classicScripts()],
  build: {
    outDir: 'dist',
    target: engineFloor,
    // Inline modules would need 'unsafe-inline' under the pages' CSP.
    assetsInlineLimit: 0,
    modulePreload: false,
    // A style sheet file: styles injected from script would need 'unsafe-inline'.
    cssCodeSplit: false,
  },
  environments: { client: page('chat', true), index: page('index', false) },
  builder: {
    async buildApp(builder) {
      for (const env of Object.values(builder.environments)) await builder.build(env);
    },
  },
});
