/*
 * Tests the local file server of the simulator, from its small parsing rules up to real requests.
 * A temporary folder holds two served roots, with a file beside them and links leading to it, so a
 * test can tell when something outside the roots gets out. The helpers for paths, hosts and ports
 * are tested on their own first; then one running server, started before its tests and closed
 * after them, answers requests over HTTP.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  isLoopbackHost,
  portFrom,
  type RunningServer,
  resolveRequestPath,
  startServer,
} from '../../scripts/server.mjs';

const top = mkdtempSync(join(tmpdir(), 'sim-server-'));
/**
 * The root "/" is a prefix of "/panel/..." as well, so a panel path matches both entries and must
 * end up in the panel's folder.
 */
const roots = [
  { prefix: '/panel/', dir: join(top, 'panel') },
  { prefix: '/', dir: join(top, 'site') },
];
mkdirSync(join(top, 'panel', 'assets'), { recursive: true });
mkdirSync(join(top, 'site', 'assets'), { recursive: true });
writeFileSync(join(top, 'panel', 'chat.html'), '<!doctype html><title>panel</title>');
writeFileSync(join(top, 'panel', 'assets', 'app.js'), 'export {};');
writeFileSync(join(top, 'site', 'index.html'), '<!doctype html><title>simulator</title>');
writeFileSync(join(top, 'site', 'style.css'), 'body{}');
writeFileSync(join(top, 'secret.txt'), 'outside every root');
// A link in a build folder once served a file of the machine.
symlinkSync(join(top, 'secret.txt'), join(top, 'panel', 'linked.txt'));
// Links to the folder above both roots, so "/up/secret.txt" looks like a path inside the site but
// leads outside it.
symlinkSync(top, join(top, 'site', 'up'));

// This step turns a path into a file name and no more: "/" gives the folder itself, not its
// index.html.
describe('resolveRequestPath', () => {
  it.each([
    ['/', join(top, 'site')],
    ['/style.css', join(top, 'site', 'style.css')],
    ['/panel/chat.html', join(top, 'panel', 'chat.html')],
    ['/panel', join(top, 'panel')],
    ['/panel/assets/app.js', join(top, 'panel', 'assets', 'app.js')],
  ])('maps %s inside its root', (path, file) => {
    expect(resolveRequestPath(path, roots)?.file).toBe(file);
  });

  // The path has to be judged after decoding, since "%2e%2e" and "%2f" hide dots and slashes. A
  // malformed escape makes `decodeURIComponent` throw, and that too must end as null.
  it.each([
    ['a climb out of the panel', '/panel/../../secret.txt'],
    ['an encoded climb', '/panel/%2e%2e/%2e%2e/secret.txt'],
    ['an encoded slash', '/..%2fsecret.txt'],
    ['a backslash', '/panel/..\\..\\secret.txt'],
    ['a NUL byte', '/index.html%00.css'],
    ['a malformed escape', '/%E0%A4%A'],
  ])('refuses %s', (_name, path) => {
    expect(resolveRequestPath(path, roots)).toBeNull();
  });
});

// The port, a trailing dot and the letter case don't matter, and the whole 127.x.x.x range counts.
// A number above 255 or a second port makes the host invalid.
describe('isLoopbackHost', () => {
  it.each([
    ['localhost:5173', true],
    ['LOCALHOST.', true],
    ['127.255.0.1', true],
    ['[::1]', true],
    ['', false],
    ['256.0.0.1', false],
    ['127.0.0.1:80:80', false],
    ['[::2]', false],
  ])('%j is %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

// An empty setting counts as not given and takes the default, but "0" is a real value, so a plain
// truthiness test on the parsed number would lose it.
describe('portFrom', () => {
  it.each([
    [undefined, 5173],
    ['', 5173],
    ['0', 0],
    ['8080', 8080],
    ['65535', 65535],
  ])('reads %j as %i', (text, port) => {
    expect(portFrom(text, 5173)).toBe(port);
  });

  // `Number` would read "1e3" as 1000 and " 80" as 80, so the text has to be checked and not just
  // converted.
  it.each(['65536', '-1', '80.5', '1e3', 'eighty', ' 80'])('refuses %j, naming the setting', (text) => {
    expect(() => portFrom(text, 5173, '--port')).toThrow(`--port must be a port number, not "${text}"`);
  });
});

describe('startServer', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The address is known only once this has run, so the
    // helpers read `server` when called.
    server = await startServer({ port: 0, roots });
  });
  afterAll(() => server.close());

  // Redirects are not followed, so a test sees the server's own answer.
  const get = (path: string, init?: RequestInit) =>
    fetch(new URL(path, server.url), { redirect: 'manual', ...init });

  it('serves on 127.0.0.1 and says where', () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
  });

  it.each([
    ['/', 'text/html; charset=utf-8', 'simulator'],
    ['/style.css', 'text/css; charset=utf-8', 'body{}'],
    ['/panel/chat.html', 'text/html; charset=utf-8', 'panel'],
    ['/panel/assets/app.js', 'text/javascript; charset=utf-8', 'export {};'],
  ])('serves %s as %s', async (path, type, text) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // The frame rule goes with HTML pages alone; for the other types the header is missing and
    // `get` returns null.
    expect(response.headers.get('content-security-policy')).toBe(
      type.startsWith('text/html') ? "frame-ancestors 'self'" : null,
    );
    expect(await response.text()).toContain(text);
  });

  /** A request with a Host header of our choosing, as a rebound DNS name would send it. */
  const statusFor = (host: string) =>
    new Promise<number | undefined>((done, fail) => {
      const req = request({ host: '127.0.0.1', port: server.port, path: '/', headers: { host } }, (res) => {
        // The body is not needed, but it has to be drained, or the response would not end and
        // would hold its connection.
        res.resume();
        done(res.statusCode);
      });
      req.on('error', fail);
      req.end();
    });

  it.each([
    ['localhost', 200],
    [`127.0.0.1:${1234}`, 200],
    ['[::1]:8080', 200],
    ['app.localhost', 200],
    ['attacker.example', 421],
    ['localhost.attacker.example', 421],
    ['127.0.0.1.attacker.example', 421],
  ])('answers Host %s with %i', async (host, status) => {
    await expect(statusFor(host)).resolves.toBe(status);
  });

  // The two links have harmless-looking paths, so checking the path text is not enough; where the
  // file really lies has to count.
  it.each([
    ['a missing file', '/nothing.js', 404],
    ['a missing panel build', '/panel/index.html', 404],
    ['a file outside the roots', '/panel/%2e%2e/%2e%2e/secret.txt', 404],
    ['a link to a file outside the roots', '/panel/linked.txt', 404],
    ['a file through a link to a folder outside', '/up/secret.txt', 404],
  ])('answers %s with %i', async (_name, path, status) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    expect(await response.text()).not.toContain('outside every root');
  });

  /** The status and Location for a request line's path exactly as written, which fetch would normalise. */
  const answerTo = (path: string) =>
    new Promise<{ status?: number; location?: string }>((done, fail) => {
      const req = request({ host: '127.0.0.1', port: server.port, path }, (res) => {
        res.resume();
        done({ status: res.statusCode, location: res.headers.location });
      });
      req.on('error', fail);
      req.end();
    });

  // Without the closing slash, relative links in a folder's page would resolve against its parent.
  // Doubled slashes are folded into one on the way.
  it.each([
    ['/panel', '/panel/'],
    ['/panel//assets', '/panel/assets/'],
    ['/assets', '/assets/'],
  ])('redirects the folder %s to its address with a slash', async (path, location) => {
    await expect(answerTo(path)).resolves.toEqual({ status: 301, location });
  });

  it.each([
    '//x//evil.example/%2E%2E%2Fassets',
    '//evil.example/%2E%2E%2Fassets',
    '///evil.example/..%2Fassets',
    '/%2F%2Fevil.example/..%2Fassets',
    '/%2F/evil.example/%2e%2e/assets',
    '/./%2Fevil.example/%2E%2E/%2E%2E/assets',
  ])('regression: never redirects off this host (%s)', async (path) => {
    const { status, location } = await answerTo(path);
    if (status !== 301) return expect(status).toBe(404);
    // A Location that starts with two slashes names another host, and browsers read a backslash
    // there as a slash. So one slash must be followed by something else.
    expect(location).toMatch(/^\/(?![/\\])/);
    expect(new URL(location!, server.url).origin).toBe(new URL(server.url).origin);
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await get('/panel/chat.html', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(await head.text()).toBe('');
    expect((await get('/', { method: 'POST' })).status).toBe(405);
  });

  it('moves to the next port when the asked one is taken', async () => {
    const blocker = createServer();
    await new Promise<void>((done) => blocker.listen(0, '127.0.0.1', done));
    const taken = (blocker.address() as { port: number }).port;
    // A failure to start becomes null, so the test fails at the expectation below and still closes
    // the blocker.
    const next = await startServer({ port: taken, roots, attempts: 5 }).catch(() => null);
    try {
      // The next port may be taken as well on a busy machine; it must never be the blocked one.
      expect(next?.port).toBeGreaterThan(taken);
    } finally {
      await next?.close();
      await new Promise((done) => blocker.close(done));
    }
  });
});
