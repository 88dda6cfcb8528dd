/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ChatPanelOptions {
  /** Where the panel is served, with a slash at each end: "/chat-panel/" by default. */
  base?: string;
  /** The panel's built folder; by default the `dist/` of this package. */
  dist?: string;
}

// The few shapes of Vite's plugin API the plugin uses, written out so that the package needs no
// Vite of its own: any Vite from 5 on takes the plugin as it is.
interface Request {
  url?: string;
  method?: string;
}
interface Response {
  statusCode: number;
  setHeader(name: string, value: string): void;
  end(body?: string | Uint8Array): void;
}
interface Server {
  middlewares: { use(handler: (req: Request, res: Response, next: () => void) => void): void };
}
interface EmitContext {
  emitFile(file: { type: 'asset'; fileName: string; source: string | Uint8Array }): string;
}

export interface ChatPanelPlugin {
  name: string;
  configureServer(server: Server): void;
  generateBundle(this: EmitContext): void;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

const REFERENCE = /["'`(]\.\/((?:assets\/)?[\w.-]+\.(?:js|css|svg|png|woff2))["'`)]/g;

/**
 * The files of `dist` that `chat.html` loads, at once or later: the page, the files its tags
 * name, and those its scripts and style sheets add (the later parts). Not the launcher page.
 */
export function panelFiles(dist: string): string[] {
  const files = new Set(['chat.html']);
  const queue = ['chat.html'];
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (file.endsWith('.svg') || file.endsWith('.png') || file.endsWith('.woff2')) continue;
    for (const [, ref] of readFileSync(join(dist, file), 'utf8').matchAll(REFERENCE)) {
      // Scripts name files from the page, style sheets from their own folder: both are in assets/.
      const path = ref.startsWith('assets/') ? ref : `assets/${ref}`;
      if (files.has(path)) continue;
      files.add(path);
      queue.push(path);
    }
  }
  return [...files].sort();
}

function normalBase(base: string): string {
  const trimmed = base.replace(/^\/+|\/+$/g, '');
  return trimmed === '' ? '/' : `/${trimmed}/`;
}

/**
 * Serves the chat panel with a Vite app: in dev its files answer under `base` as they are built,
 * untouched by Vite's transforms, and a build writes exactly those files into the output under
 * the same `base`, for `vite preview` and any static host. Give `${base}chat.html` as `panelUrl`.
 */
export default function chatPanel(options: ChatPanelOptions = {}): ChatPanelPlugin {
  const base = normalBase(options.base ?? '/chat-panel/');
  const dist = options.dist ?? fileURLToPath(new URL('../../dist/', import.meta.url));
  let served: Set<string> | undefined;
  // Returns nothing: Vite would take a returned function for a hook to run after its own.
  const serve = (server: Server): void => {
    server.middlewares.use((req, res, next) => {
      const path = (req.url ?? '').split(/[?#]/)[0];
      if (!path.startsWith(base)) return next();
      served ??= new Set(panelFiles(dist));
      const file = decodeURIComponent(path.slice(base.length)) || 'chat.html';
      // Only the panel's own files, by their exact names: nothing else of the folder, no other path.
      if (!served.has(file) || (req.method !== 'GET' && req.method !== 'HEAD')) {
        res.statusCode = 404;
        res.setHeader('content-type', 'text/plain; charset=utf-8');
        res.end(`not a file of the chat panel: ${path}`);
        return;
      }
      res.statusCode = 200;
      res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream');
      res.setHeader('x-content-type-options', 'nosniff');
      res.setHeader('cache-control', 'no-cache');
      res.end(req.method === 'HEAD' ? undefined : readFileSync(join(dist, file)));
    });
  };
  return {
    name: 'tavro-chat-panel',
    // `vite preview` serves what the build wrote, as a static host will.
    configureServer: serve,
    generateBundle() {
      for (const file of panelFiles(dist))
        this.emitFile({
          type: 'asset',
          fileName: `${base.slice(1)}${file}`,
          source: readFileSync(join(dist, file)),
        });
    },
  };
}
