// @ts-check
// Serves the simulator (dist-simulator/) at / and the panel's build (dist/) at /panel/.
// Node built-ins only: it runs before the project's packages are installed.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * @typedef {{ prefix: string, dir: string }} ServedRoot `prefix` starts and ends with "/".
 * @typedef {{ url: string, port: number, close(): Promise<void> }} RunningServer `url` ends with "/".
 * @typedef {import('node:http').IncomingMessage} Request
 * @typedef {import('node:http').ServerResponse} Response
 */

/**
 * Where each address prefix is served from; the longest matching prefix wins.
 * @type {ServedRoot[]}
 */
export const defaultRoots = [
  { prefix: '/panel/', dir: resolve(repo, 'dist') },
  { prefix: '/', dir: resolve(repo, 'dist-simulator') },
];

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Maps an address path to a file inside one of the roots, or null when it points anywhere else.
 * The path is decoded first, so an encoded "..", "%2e%2e" or backslash can't climb out either.
 * @param {string} pathname
 * @returns {{ file: string, root: string, prefix: string, isDirectory: boolean } | null}
 */
export function resolveRequestPath(pathname, roots = defaultRoots) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const root = [...roots]
    .sort((a, b) => b.prefix.length - a.prefix.length)
    .find((r) => decoded.startsWith(r.prefix) || `${decoded}/` === r.prefix);
  if (!root) return null;
  const rest = decoded.slice(root.prefix.length);
  const base = resolve(root.dir);
  const file = resolve(base, `.${sep}${rest}`);
  if (file !== base && !file.startsWith(base + sep)) return null;
  return { file, root: base, prefix: root.prefix, isDirectory: rest === '' || rest.endsWith('/') };
}

/**
 * The address of a folder with its slash, built from where the request landed rather than from
 * the request's own text: a raw path such as "//evil.example/%2E%2E%2Fassets" would read as
 * another host in a Location header.
 * @param {{ file: string, root: string, prefix: string }} target
 */
export function folderAddress(target) {
  const segments = relative(target.root, target.file)
    .split(sep)
    .filter((part) => part !== '');
  return `${target.prefix}${segments.map((part) => `${encodeURIComponent(part)}/`).join('')}`;
}

/**
 * Whether a Host header names this machine's loopback. A page on another site can't reach the
 * server through a rebound DNS name then, since its requests carry that name.
 * @param {string | undefined} header
 */
export function isLoopbackHost(header) {
  if (typeof header !== 'string') return false;
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i.exec(header.trim());
  if (!match) return false;
  const name = match[1].toLowerCase().replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (name === '[::1]') return true;
  return /^127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(name);
}

/** The simulator frames the panel from its own origin; no other site may frame either. */
const PAGE_CSP = "frame-ancestors 'self'";

/**
 * The real file behind `file`, or null when a link leads it out of `base`.
 * @param {string} file
 * @param {string} base
 */
async function insideRoot(file, base) {
  const [real, realBase] = await Promise.all([realpath(file), realpath(base)]);
  return real === realBase || real.startsWith(realBase + sep) ? real : null;
}

/**
 * @param {Response} res
 * @param {number} status
 * @param {string} text
 */
function send(res, status, text) {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' });
  res.end(text);
}

/**
 * @param {Request} req
 * @param {Response} res
 * @param {ServedRoot[]} roots
 */
async function handle(req, res, roots) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('allow', 'GET, HEAD');
    send(res, 405, 'Method not allowed\n');
    return;
  }
  if (!isLoopbackHost(req.headers.host)) {
    send(res, 421, 'This server answers only loopback names such as localhost\n');
    return;
  }
  const requested = req.url ?? '/';
  let pathname;
  try {
    // Read as a path on this host: against a base, "//x/..." would name the host "x".
    if (!requested.startsWith('/')) throw new Error('not a path');
    pathname = new URL(`http://localhost${requested}`).pathname;
  } catch {
    send(res, 400, 'Bad request\n');
    return;
  }
  const target = resolveRequestPath(pathname, roots);
  if (!target) {
    send(res, 404, 'Not found\n');
    return;
  }
  let file = target.file;
  let info;
  try {
    info = await stat(file);
    if (info.isDirectory()) {
      if (!pathname.endsWith('/')) {
        res.writeHead(301, { location: folderAddress(target) });
        res.end();
        return;
      }
      file = resolve(file, 'index.html');
      info = await stat(file);
    }
    if (!info.isFile()) throw new Error('not a file');
    const real = await insideRoot(file, target.root);
    if (real === null) throw new Error('outside the root');
    file = real;
  } catch {
    const hint = pathname.startsWith('/panel/')
      ? 'The panel is not built: run `npx vite build` (npm start does it).\n'
      : 'Not found\n';
    send(res, 404, hint);
    return;
  }
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    'content-type': type,
    ...(type.startsWith('text/html') ? { 'content-security-policy': PAGE_CSP } : {}),
    'content-length': info.size,
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/**
 * @param {import('node:http').Server} server
 * @param {number} port
 * @param {string} host
 * @returns {Promise<void>}
 */
function listen(server, port, host) {
  return new Promise((done, fail) => {
    /** @param {Error} e */
    const onError = (e) => {
      server.off('listening', onListening);
      fail(e);
    };
    const onListening = () => {
      server.off('error', onError);
      done();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

/**
 * Starts the simulator's server on 127.0.0.1. When `port` is taken it tries the next ones, up to
 * `attempts` in all; port 0 lets the system choose.
 * @param {{ port?: number, host?: string, roots?: ServedRoot[], attempts?: number }} [options]
 * @returns {Promise<RunningServer>}
 */
export async function startServer({
  port = 5173,
  host = '127.0.0.1',
  roots = defaultRoots,
  attempts = 20,
} = {}) {
  const server = createServer((req, res) => {
    handle(req, res, roots).catch(() => {
      if (!res.headersSent) send(res, 500, 'Internal error\n');
      else res.destroy();
    });
  });
  for (let i = 0; ; i++) {
    try {
      await listen(server, port === 0 ? 0 : port + i, host);
      break;
    } catch (e) {
      if (/** @type {NodeJS.ErrnoException} */ (e).code !== 'EADDRINUSE' || port === 0 || i + 1 >= attempts)
        throw e;
    }
  }
  const actual = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  return {
    url: `http://${host}:${actual}/`,
    port: actual,
    close: () =>
      new Promise((/** @type {(value?: void) => void} */ done) => {
        server.close(() => done());
        server.closeAllConnections?.();
      }),
  };
}

/**
 * The port a setting asks for, or `fallback` when it is unset; a text that is no port number is
 * an error that names the setting.
 * @param {string | undefined} text
 * @param {number} fallback
 */
export function portFrom(text, fallback, setting = 'PORT') {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`${setting} must be a port number, not "${text}"`);
  return port;
}

/**
 * Serves the simulator until Ctrl+C or SIGTERM, and says where: `npm start` in a clone and the
 * package's own command share this, so both print the same address line.
 * @param {{ port: number, roots?: ServedRoot[] }} options
 */
export async function serveSimulator({ port, roots = defaultRoots }) {
  const server = await startServer({ port, roots });
  console.log(`\nTavro chat panel simulator: ${server.url}`);
  console.log('Open it in a browser; press Ctrl+C to stop.');
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return server;
}
