import { resolve } from 'node:path';
import { defineConfig, type EnvironmentOptions, type Plugin } from 'vite';
import { emojiDataModule } from './scripts/emojiData.mjs';
import { panelVersionDefine } from './scripts/panelVersion.mjs';

const pages = ['chat', 'index'] as const;

/**
 * The oldest engines we support: Android System WebView / Chrome 87 and iOS / Safari 15.4, where
 * `<dialog>` with `showModal`, which the sheets are built on, arrived. The bundle check in the
 * browser tests holds the output to it.
 */
export const engineFloor = ['chrome87', 'safari15.4', 'ios15.4'];

/**
 * The parts of the chat screen built apart from the pages, each one classic script and one style
 * sheet that the page adds when it needs them: the sheets once it is first idle, the emoji picker
 * at its first opening. Each script leaves its exports in its `global`.
 */
const laterParts = {
  sheets: { entry: 'src/entry/sheets.ts', global: '__tavroSheets' },
  // Eager: Chromium compiles all its functions while it streams the script, off the main thread,
  // rather than each at its first call; the picker's first opening calls most of them.
  emoji: { entry: 'src/entry/emojiPicker.ts', global: '__tavroEmoji', eager: true },
} as const;
type PartName = keyof typeof laterParts;
const partNames = Object.keys(laterParts) as PartName[];

/**
 * The modules the later parts take from the page rather than bundling their own copy: one
 * Preact, one context object, one of each toolkit piece. The build fails when a later part would
 * bundle a module the page has that is missing here.
 */
export const sharedWithLaterParts: Record<string, string> = {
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

const LATER_MODULE = 'virtual:tavro-later';
/** The global a part reads the page's shared names from, at its own evaluation. */
const sharedGlobal = (name: PartName) => `${laterParts[name].global}Shared`; // as loadClassicScript names it
const EMOJI_DATA_MODULE = 'virtual:tavro-emoji-data';

const fromRoot = (path: string) => resolve(import.meta.dirname, path);
const specifierPath = (specifier: string) => (specifier.startsWith('./') ? fromRoot(specifier) : specifier);
const capitalised = (name: string) => name[0].toUpperCase() + name.slice(1);

// Native hosts load dist/ from file://, where the page's origin is null: module scripts and
// `crossorigin` requests are refused there, classic scripts and plain stylesheets are not (a
// custom scheme may allow modules, but needs none then). So each page gets one self-contained classic script, and what it adds later is one too.
function page(name: (typeof pages)[number]): EnvironmentOptions {
  return {
    consumer: 'client',
    build: {
      emptyOutDir: false,
      rollupOptions: {
        input: { [name]: fromRoot(`${name}.html`) },
        output: { format: 'iife' },
      },
    },
  };
}

/** A later part: built before the pages, so that they know its file names and what it imports. */
function laterPart(name: PartName): EnvironmentOptions {
  return {
    consumer: 'client',
    build: {
      emptyOutDir: name === partNames[0],
      rollupOptions: {
        input: { [name]: fromRoot(laterParts[name].entry) },
        // An app build drops an entry's exports; this one is read by the page.
        preserveEntrySignatures: 'strict',
        output: {
          format: 'iife',
          name: laterParts[name].global,
          postBanner: 'eager' in laterParts[name] ? '//# allFunctionsCalledOnLoad' : undefined,
          entryFileNames: `assets/${name}-[hash].js`,
          assetFileNames: `assets/${name}-[hash][extname]`,
        },
      },
    },
  };
}

const isPart = (name: string): name is PartName => name in laterParts;

/**
 * Splits the later parts off the pages. In a part's build, each import of a shared module becomes
 * a read of the array the page hands over, numbered in the order of every name the part takes
 * (sorted: modules are transformed in parallel, and the same sources must build the same file);
 * in a page's build, `virtual:tavro-later` becomes the loaders that add each part's files and
 * hand it exactly those names, in that order. Positions cost the page's script less than names.
 */
function laterPartsPlugin(): Plugin {
  /** Per part, what it takes: "key.name" of each shared name. */
  const taken = new Map<PartName, Set<string>>();
  const files = new Map<PartName, { script: string; style: string; modules: Set<string> }>();
  let shared = new Map<string, string>();
  const sharedIds = async (ctx: { resolve: (s: string) => Promise<{ id: string } | null> }) => {
    if (shared.size > 0) return shared;
    const ids = new Map<string, string>();
    for (const [specifier, key] of Object.entries(sharedWithLaterParts)) {
      const found = await ctx.resolve(specifierPath(specifier));
      if (!found) throw new Error(`shared module ${specifier} not found`);
      ids.set(found.id, key);
    }
    shared = ids;
    return ids;
  };
  const sortedNames = (part: PartName) => [...(taken.get(part) ?? [])].sort();
  const specifierOf = new Map(
    Object.entries(sharedWithLaterParts).map(([specifier, key]) => [key, specifier]),
  );

  /** The loaders for the dev server, which serves each part's modules and adds their styles itself. */
  const devLoaders = () =>
    partNames.flatMap((name) => [
      `export const load${capitalised(name)} = () => import(${JSON.stringify(fromRoot(laterParts[name].entry))});`,
      `export const load${capitalised(name)}Style = () => Promise.resolve(() => {});`,
    ]);

  const builtLoaders = () => {
    const lines = [
      `import { addStyleSheetUnapplied, loadClassicScript } from ${JSON.stringify(fromRoot('src/infra/laterPart.ts'))};`,
    ];
    const locals = new Map<string, string>();
    const localOf = (keyName: string) => {
      let local = locals.get(keyName);
      if (!local) {
        local = `s${locals.size}`;
        locals.set(keyName, local);
        const [key, name] = keyName.split('.');
        lines.push(
          `import { ${name} as ${local} } from ${JSON.stringify(specifierPath(specifierOf.get(key) ?? key))};`,
        );
      }
      return local;
    };
    for (const name of partNames) {
      const built = files.get(name);
      if (!built?.script || !built.style)
        throw new Error(`the ${name} part (script and style sheet) is built first`);
      lines.push(
        `export const load${capitalised(name)}Style = () => addStyleSheetUnapplied(document, ${JSON.stringify(`./${built.style}`)});`,
        `export const load${capitalised(name)} = () => loadClassicScript(document, {`,
        `  src: ${JSON.stringify(`./${built.script}`)},`,
        `  exports: ${JSON.stringify(laterParts[name].global)},`,
        `  shared: [${sortedNames(name).map(localOf).join(', ')}],`,
        '});',
      );
    }
    return lines.join('\n');
  };

  return {
    name: 'tavro:later-parts',
    // One instance for every build, so the pages see what the parts' builds found.
    sharedDuringBuild: true,
    enforce: 'pre',
    buildStart() {
      if (isPart(this.environment.name)) taken.set(this.environment.name, new Set());
    },
    resolveId(source) {
      return source === LATER_MODULE ? `\0${LATER_MODULE}` : null;
    },
    load(id) {
      if (id !== `\0${LATER_MODULE}`) return null;
      return this.environment.mode === 'dev' ? devLoaders().join('\n') : builtLoaders();
    },
    // After the TypeScript and JSX transforms, so the JSX runtime's imports are seen too.
    transform: {
      order: 'post',
      async handler(code, id) {
        const part = this.environment.name;
        if (!isPart(part)) return null;
        const names = taken.get(part) ?? new Set<string>();
        taken.set(part, names);
        const program = this.parse(code);
        const ids = await sharedIds(this);
        const edits: { start: number; end: number; text: string }[] = [];
        for (const node of program.body) {
          if (node.type !== 'ImportDeclaration' && node.type !== 'ExportNamedDeclaration') continue;
          if (!node.source || (node.type === 'ImportDeclaration' && node.importKind === 'type')) continue;
          const found = await this.resolve(String(node.source.value), id);
          const key = found && ids.get(found.id);
          if (!key) continue;
          if (node.type === 'ExportNamedDeclaration')
            throw new Error(`${id}: import what it re-exports from shared module ${key}, then export it`);
          const reads: string[] = [];
          for (const specifier of node.specifiers) {
            if (specifier.type !== 'ImportSpecifier')
              throw new Error(`${id}: import named bindings from shared module ${key}, not the whole module`);
            if (specifier.importKind === 'type') continue;
            const from = specifier.imported;
            const keyName = `${key}.${from.type === 'Identifier' ? from.name : String(from.value)}`;
            names.add(keyName);
            reads.push(`${specifier.local.name} = ${sharedGlobal(part)}[${JSON.stringify(keyName)}]`);
          }
          edits.push({
            start: node.start,
            end: node.end,
            text: reads.length > 0 ? `const ${reads.join(', ')};` : '',
          });
        }
        if (edits.length === 0) return null;
        let out = code;
        for (const { start, end, text } of edits.reverse()) out = out.slice(0, start) + text + out.slice(end);
        return { code: out, map: null };
      },
    },
    // The names' places, once every module of the part has been read.
    renderChunk(code) {
      const part = this.environment.name;
      if (!isPart(part)) return null;
      const places = new Map(sortedNames(part).map((keyName, index) => [keyName, index]));
      const read = new RegExp(`${sharedGlobal(part)}\\[(["'\`])([\\w$.]+)\\1\\]`, 'g');
      return code.replace(read, (_all, _quote, keyName: string) => {
        const place = places.get(keyName);
        if (place === undefined) throw new Error(`${part}: no place for shared ${keyName}`);
        return `${sharedGlobal(part)}[${place}]`;
      });
    },
    // After Vite's own, which adds the style sheet to the bundle.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        const part = this.environment.name;
        if (isPart(part)) {
          const chunk = chunks[0];
          files.set(part, {
            script: chunk.fileName,
            style: Object.values(bundle).find((file) => file.fileName.endsWith('.css'))?.fileName ?? '',
            modules: new Set(Object.keys(chunk.modules)),
          });
          return;
        }
        for (const chunk of chunks) {
          for (const [name, built] of files) {
            const both = Object.keys(chunk.modules).filter(
              (id) =>
                built.modules.has(id) &&
                !id.endsWith('.html') &&
                !constantsOnly.some((dir) => id.includes(dir)),
            );
            if (both.length > 0)
              this.error(
                `the page and its ${name} part both bundle ${both.join(', ')}: share them (sharedWithLaterParts)`,
              );
          }
        }
      },
    },
  };
}

/**
 * The emoji picker's data, trimmed from emojibase-data when the module is built: only the later
 * part that imports it carries it.
 */
function emojiData(): Plugin {
  return {
    name: 'tavro:emoji-data',
    resolveId: (source) => (source === EMOJI_DATA_MODULE ? `\0${EMOJI_DATA_MODULE}` : null),
    load: (id) => (id === `\0${EMOJI_DATA_MODULE}` ? emojiDataModule() : null),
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
  plugins: [laterPartsPlugin(), emojiData(), classicScripts()],
  build: {
    outDir: 'dist',
    target: engineFloor,
    // Inline modules would need 'unsafe-inline' under the pages' CSP.
    assetsInlineLimit: 0,
    modulePreload: false,
    // A style sheet file: styles injected from script would need 'unsafe-inline'.
    cssCodeSplit: false,
  },
  environments: {
    ...Object.fromEntries(partNames.map((name) => [name, laterPart(name)])),
    client: page('chat'),
    index: page('index'),
  },
  builder: {
    async buildApp(builder) {
      for (const name of partNames) await builder.build(builder.environments[name]);
      for (const [name, env] of Object.entries(builder.environments))
        if (!isPart(name)) await builder.build(env);
    },
  },
});
