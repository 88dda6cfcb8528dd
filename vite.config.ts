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

/**
 * The modules the sheets take from the page rather than bundling their own copy: one Preact, one
 * context object, one of each toolkit piece. The build fails when the sheets would bundle a
 * module the page has that is missing here.
 */
export const sharedWithSheets: Record<string, string> = {
  preact: 'preact',
  'preact/hooks': 'hooks',
  'preact/jsx-runtime': 'jsx',
  './src/data/enums.ts': 'enums',
  './src/data/records.ts': 'records',
  './src/infra/selection.ts': 'selection',
  './src/infra/textCut.ts': 'textCut',
  './src/pages/chat/state/grouping.ts': 'grouping',
  './src/pages/chat/state/messageClock.ts': 'messageClock',
  './src/toolkit/locale.ts': 'locale',
  './src/toolkit/textEditingController.ts': 'textEditingController',
  './src/toolkit/virtualList.ts': 'virtualList',
  './src/views/appContext.ts': 'appContext',
  './src/views/IconButton.tsx': 'IconButton',
  './src/views/icons.tsx': 'icons',
  './src/views/shortenName.ts': 'shortenName',
  './src/views/useEditableText.ts': 'useEditableText',
};

/** Modules of constants only, which each side may bundle for the parts it uses: the icon paths. */
const constantsOnly = ['/node_modules/@mdi/js/'];

const SHEETS_ENTRY = resolve(import.meta.dirname, 'src/entry/sheets.ts');
const SHEETS_MODULE = 'virtual:tavro-sheets';
const SHARED_PREFIX = 'tavro-shared:';

// Native hosts load dist/ from file:// or a custom scheme, where the page's origin is null: module
// scripts and `crossorigin` requests are refused there, classic scripts and plain stylesheets are
// not. So each page gets one self-contained classic script, and what it adds later is one too.
function page(name: (typeof pages)[number]): EnvironmentOptions {
  return {
    consumer: 'client',
    build: {
      emptyOutDir: false,
      rollupOptions: {
        input: { [name]: resolve(import.meta.dirname, `${name}.html`) },
        output: { format: 'iife' },
      },
    },
  };
}

/** The sheets: built first, so that the pages know their file names and what they import. */
const sheets: EnvironmentOptions = {
  consumer: 'client',
  build: {
    emptyOutDir: true,
    rollupOptions: {
      input: { sheets: SHEETS_ENTRY },
      // An app build drops an entry's exports; this one is read by the page.
      preserveEntrySignatures: 'strict',
      output: {
        format: 'iife',
        name: '__tavroSheets',
        entryFileNames: 'assets/sheets-[hash].js',
        assetFileNames: 'assets/sheets-[hash][extname]',
        globals: (id: string) => `__tavroShared.${id.slice(SHARED_PREFIX.length)}`,
      },
    },
  },
};

/**
 * Splits the sheets off the pages. In the sheets' build, imports of shared modules become
 * globals and the names taken from each are noted; in a page's build, `virtual:tavro-sheets`
 * becomes the loader that hands exactly those over and adds the sheets' files.
 */
function laterSheets(): Plugin {
  const imported = new Map<string, Set<string>>();
  const files = { script: '', style: '' };
  let sheetModules = new Set<string>();
  let shared = new Map<string, string>();
  const sharedIds = async (ctx: { resolve: (s: string) => Promise<{ id: string } | null> }) => {
    if (shared.size > 0) return shared;
    const ids = new Map<string, string>();
    for (const [specifier, key] of Object.entries(sharedWithSheets)) {
      const found = await ctx.resolve(
        specifier.startsWith('./') ? resolve(import.meta.dirname, specifier) : specifier,
      );
      if (!found) throw new Error(`shared module ${specifier} not found`);
      ids.set(found.id, key);
    }
    shared = ids;
    return ids;
  };
  const isSheets = (name: string) => name === 'sheets';
  return {
    name: 'tavro:later-sheets',
    // One instance for every build, so the pages see what the sheets' build found.
    sharedDuringBuild: true,
    // Before Vite's own resolver, so a shared import never reaches the sheets' bundle.
    enforce: 'pre',
    buildStart() {
      if (isSheets(this.environment.name)) imported.clear();
    },
    async resolveId(source, importer, options) {
      if (source === SHEETS_MODULE) return `\0${SHEETS_MODULE}`;
      if (!isSheets(this.environment.name) || !importer || source.startsWith(SHARED_PREFIX)) return null;
      const found = await this.resolve(source, importer, { ...options, skipSelf: true });
      const key = found && (await sharedIds(this)).get(found.id);
      return key ? { id: `${SHARED_PREFIX}${key}`, external: true } : found;
    },
    load(id) {
      if (id !== `\0${SHEETS_MODULE}`) return null;
      if (this.environment.mode === 'dev')
        return [
          `export const loadSheets = () => import(${JSON.stringify(SHEETS_ENTRY)});`,
          // The dev server adds the sheets' styles with their modules.
          'export const loadSheetsStyle = () => Promise.resolve(() => {});',
        ].join('\n');
      if (!files.script || !files.style)
        throw new Error('the sheets (script and style sheet) are built first');
      const lines = [
        `import { addStyleSheetUnapplied, loadClassicScript } from ${JSON.stringify(resolve(import.meta.dirname, 'src/infra/laterPart.ts'))};`,
      ];
      const entries: string[] = [];
      let n = 0;
      for (const [specifier, key] of Object.entries(sharedWithSheets)) {
        const names = imported.get(key);
        if (!names) continue;
        const from = JSON.stringify(
          specifier.startsWith('./') ? resolve(import.meta.dirname, specifier) : specifier,
        );
        // Sorted: modules are transformed in parallel, and the same sources must build the same file.
        const fields = [...names].sort().map((name) => {
          const local = `s${n++}`;
          lines.push(`import { ${name} as ${local} } from ${from};`);
          return `${JSON.stringify(name)}: ${local}`;
        });
        entries.push(`${key}: { ${fields.join(', ')} }`);
      }
      lines.push(
        `export const loadSheetsStyle = () => addStyleSheetUnapplied(document, ${JSON.stringify(`./${files.style}`)});`,
        'export const loadSheets = () => loadClassicScript(document, {',
        `  src: ${JSON.stringify(`./${files.script}`)},`,
        "  exports: '__tavroSheets',",
        "  sharedName: '__tavroShared',",
        `  shared: { ${entries.join(', ')} },`,
        '});',
      );
      return lines.join('\n');
    },
    // After the TypeScript and JSX transforms, so the JSX runtime's imports are seen too.
    transform: {
      order: 'post',
      async handler(code, id) {
        if (!isSheets(this.environment.name)) return null;
        const program = this.parse(code);
        const ids = await sharedIds(this);
        for (const node of program.body) {
          if (node.type !== 'ImportDeclaration' && node.type !== 'ExportNamedDeclaration') continue;
          if (!node.source || (node.type === 'ImportDeclaration' && node.importKind === 'type')) continue;
          const found = await this.resolve(String(node.source.value), id);
          const key = found && ids.get(found.id);
          if (!key) continue;
          for (const specifier of node.specifiers) {
            let name: string;
            if (specifier.type === 'ImportSpecifier' || specifier.type === 'ExportSpecifier') {
              const from = specifier.type === 'ImportSpecifier' ? specifier.imported : specifier.local;
              name = from.type === 'Identifier' ? from.name : String(from.value);
            } else
              throw new Error(`${id}: import named bindings from shared module ${key}, not the whole module`);
            if (specifier.type === 'ImportSpecifier' && specifier.importKind === 'type') continue;
            if (!imported.has(key)) imported.set(key, new Set());
            imported.get(key)?.add(name);
          }
        }
        return null;
      },
    },
    // After Vite's own, which adds the style sheet to the bundle.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        if (isSheets(this.environment.name)) {
          const chunk = chunks[0];
          files.script = chunk.fileName;
          files.style = Object.values(bundle).find((file) => file.fileName.endsWith('.css'))?.fileName ?? '';
          sheetModules = new Set(Object.keys(chunk.modules));
          return;
        }
        for (const chunk of chunks) {
          const both = Object.keys(chunk.modules).filter(
            (id) =>
              sheetModules.has(id) && !id.endsWith('.html') && !constantsOnly.some((dir) => id.includes(dir)),
          );
          if (both.length > 0)
            this.error(
              `the page and its sheets both bundle ${both.join(', ')}: share them (sharedWithSheets)`,
            );
        }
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
  plugins: [laterSheets(), classicScripts()],
  build: {
    outDir: 'dist',
    target: engineFloor,
    // Inline modules would need 'unsafe-inline' under the pages' CSP.
    assetsInlineLimit: 0,
    modulePreload: false,
    // A style sheet file: styles injected from script would need 'unsafe-inline'.
    cssCodeSplit: false,
  },
  environments: { sheets, client: page('chat'), index: page('index') },
  builder: {
    async buildApp(builder) {
      const { sheets: first, ...rest } = builder.environments;
      await builder.build(first);
      for (const env of Object.values(rest)) await builder.build(env);
    },
  },
});
