// The package as a host team gets it: packed, installed into a project of its own, type-checked
// under strict settings, built, and run in Chromium against the packaged panel.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, chromium } from 'playwright-core';
import { build, createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromiumArgs } from '../support/chromium';
import { serveDirectory } from '../support/staticServer';

const root = join(import.meta.dirname, '../..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { name: string; version: string };

/** The host of docs/host-library.md: the guide's example is the program under test. */
function documentedHost(): string {
  const doc = readFileSync(join(root, 'docs/host-library.md'), 'utf8');
  const section = doc.slice(doc.indexOf('## A whole host'));
  const code = /```ts\n([\s\S]*?)```/.exec(section)?.[1];
  if (!code) throw new Error('docs/host-library.md has no example host');
  return code;
}

/** The code blocks of docs/testing.md, by the file name in their first line: a host module and its test. */
function documentedTests(): Map<string, string> {
  const doc = readFileSync(join(root, 'docs/testing.md'), 'utf8');
  const files = new Map<string, string>();
  for (const [, code] of doc.matchAll(/```ts\n([\s\S]*?)```/g)) {
    const name = /^\/\/ ([\w.]+\.ts)\n/.exec(code ?? '')?.[1];
    if (name && code) files.set(name, code);
  }
  return files;
}

/** The settings a careful host team compiles with; the package's types must pass them all. */
const consumerSettings = {
  target: 'ES2022',
  module: 'NodeNext',
  moduleResolution: 'NodeNext',
  lib: ['ES2022', 'DOM', 'DOM.Iterable'],
  types: [],
  strict: true,
  exactOptionalPropertyTypes: true,
  noUncheckedIndexedAccess: true,
  noPropertyAccessFromIndexSignature: true,
  verbatimModuleSyntax: true,
  erasableSyntaxOnly: true,
  skipLibCheck: false,
  noEmit: true,
};

const run = (cmd: string, args: string[], cwd: string) =>
  execFileSync(cmd, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

let scratch: string;
let files: string[];
let installed: string[];

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'tavro-consumer-'));
  // The bundle in dist/ is built by the browser tests' setup; packing must not rebuild it under them.
  run('node', ['scripts/buildHost.mjs'], root);
  const [packed] = JSON.parse(
    run('npm', ['pack', '--ignore-scripts', '--json', '--pack-destination', scratch], root),
  ) as [{ filename: string; files: { path: string }[] }];
  files = packed.files.map((f) => f.path).sort();
  const app = join(scratch, 'app');
  mkdirSync(app);
  writeFileSync(
    join(app, 'package.json'),
    JSON.stringify({ name: 'host-app', private: true, type: 'module' }),
  );
  run(
    'npm',
    [
      'install',
      '--no-audit',
      '--no-fund',
      '--prefer-offline',
      '--ignore-scripts',
      join(scratch, packed.filename),
    ],
    app,
  );
  installed = readdirSync(join(app, 'node_modules')).filter((name) => !name.startsWith('.'));
  writeFileSync(join(app, 'host.ts'), documentedHost());
  const tests = documentedTests();
  for (const [name, code] of tests) writeFileSync(join(app, name), code);
  // The test runner isn't installed here: its names are enough for the kit's types to be checked.
  writeFileSync(
    join(app, 'runner.d.ts'),
    `declare module 'vitest' {
      export function describe(name: string, body: () => void): void;
      export const it: {
        (name: string, body: () => Promise<void>): void;
        each<T extends readonly unknown[]>(
          cases: readonly T[],
        ): (name: string, body: (...args: [...T]) => Promise<void>) => void;
      };
      export function expect(actual: unknown): any;
    }`,
  );
  writeFileSync(
    join(app, 'tsconfig.json'),
    JSON.stringify({
      compilerOptions: consumerSettings,
      files: ['host.ts', ...tests.keys(), 'runner.d.ts'],
    }),
  );
  writeFileSync(
    join(app, 'index.html'),
    '<!doctype html><html><body><div id="chat"></div><script type="module" src="./host.ts"></script></body></html>',
  );
}, 180_000);

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe('the package', () => {
  it('installs alone: the bundle already holds what the panel runs on', () => {
    expect(installed).toEqual([pkg.name]);
  });

  it('ships the panel, the compiled library with its types, the docs and the changelog, and nothing else', () => {
    const allowed = [
      /^(README|CHANGELOG)\.md$/,
      /^package\.json$/,
      /^dist\/(index|chat)\.html$/,
      /^dist\/assets\/[\w-]+\.(js|css|svg|png|woff2)$/,
      /^docs\/[\w-]+\.md$/,
      /^lib\/(host|protocol|infra|toolkit|bridge|data)\/\w+\.(js|d\.ts)$/,
    ];
    expect(files.filter((f) => !allowed.some((re) => re.test(f)))).toEqual([]);
    expect(files).toEqual(
      expect.arrayContaining([
        'CHANGELOG.md',
        'dist/chat.html',
        'dist/index.html',
        'docs/bridge.md',
        'docs/host-library.md',
        'lib/host/index.d.ts',
        'lib/host/index.js',
        'lib/host/testing.d.ts',
        'lib/host/testing.js',
      ]),
    );
  });

  it("runs the testing kit in plain Node from the package's own names, with no browser", () => {
    const script = `
      import { ChatPanelHost, QuoRoleType } from '${pkg.name}';
      import { FakePanel } from '${pkg.name}/testing';
      const fake = new FakePanel();
      const ann = { groupId: 'g1', name: 'Ann', quoUserId: 'q-ann', zelUserId: 'z-ann', imageUrl: '', onLine: true, role: QuoRoleType.HOST };
      const host = new ChatPanelHost(fake.transport, { handlers: { getGroupMembers: () => [ann] } });
      await fake.ready();
      const ready = await host.whenReady();
      const members = await fake.getGroupMembers('g1');
      await host.call('tavro/chat', 'setConfRole', { confRole: 9 });
      console.log(JSON.stringify({ ready, members: members.members, findings: fake.findings.map((f) => f.message) }));
      host.destroy();
    `;
    const out = JSON.parse(run('node', ['--input-type=module', '-e', script], join(scratch, 'app')));
    expect(out).toEqual({
      ready: { kind: 'ready', version: '0.0.0-fake', protocol: 1 },
      members: [
        {
          groupId: 'g1',
          name: 'Ann',
          quoUserId: 'q-ann',
          zelUserId: 'z-ann',
          imageUrl: '',
          onLine: true,
          role: 1,
        },
      ],
      findings: ['"setConfRole" "confRole" 9 is not a QuoRoleType position (0 to 3)'],
    });
  });

  it("type-checks the guides' host and host test against the installed types under strict consumer settings", () => {
    const tsc = join(root, 'node_modules/typescript/bin/tsc');
    let output = '';
    try {
      run('node', [tsc, '-p', join(scratch, 'app')], scratch);
    } catch (e) {
      output = String((e as { stdout?: string }).stdout ?? e);
    }
    expect(output).toBe('');
  }, 60_000);

  describe("when the guide's host runs in Chromium against the packaged panel", () => {
    let browser: Browser;
    let server: Awaited<ReturnType<typeof serveDirectory>>;
    let built: string[];

    beforeAll(async () => {
      const app = join(scratch, 'app');
      const out = join(app, 'out');
      const { default: chatPanel } = (await import(
        pathToFileURL(join(app, 'node_modules', pkg.name, 'lib/host/vite.js')).href
      )) as typeof import('../../src/host/vite');
      await build({
        root: app,
        configFile: false,
        logLevel: 'warn',
        plugins: [chatPanel()],
        build: { outDir: out, target: 'es2022', emptyOutDir: true },
      });
      built = readdirSync(join(out, 'chat-panel'), { recursive: true })
        .map(String)
        .filter((f) => f.includes('.'))
        .sort();
      server = await serveDirectory(out);
      browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: chromiumArgs });
    }, 120_000);

    afterAll(async () => {
      await browser?.close();
      await server?.close();
    });

    it("has the Vite plugin write the panel's files into the build, and not the launcher", () => {
      const dist = join(scratch, 'app', 'node_modules', pkg.name, 'dist');
      const named = (page: string) =>
        new Set(
          [...readFileSync(join(dist, page), 'utf8').matchAll(/assets\/[\w-]+\.\w+/g)].map((m) => m[0]),
        );
      const chat = named('chat.html');
      // Everything of the package's assets but what only the launcher loads.
      const launcherOnly = [...named('index.html')].filter((f) => !chat.has(f));
      const assets = readdirSync(join(dist, 'assets'))
        .map((f) => `assets/${f}`)
        .filter((f) => !launcherOnly.includes(f));
      expect(launcherOnly.length).toBeGreaterThan(0);
      expect(built).toEqual(['chat.html', ...assets].sort());
    });

    it('shakes hands, shows what the host pushed, and takes a message back from the panel', async () => {
      const page = await browser.newPage({ viewport: { width: 400, height: 700 } });
      const consoleLines: string[] = [];
      page.on('console', (m) => consoleLines.push(m.text()));
      const handshake = page.waitForEvent('console', {
        predicate: (m) => m.text().startsWith('chat panel '),
        timeout: 20_000,
      });
      await page.goto(`${server.url}/index.html`);
      expect((await handshake).text()).toBe(`chat panel ${pkg.version}, protocol 1`);

      // Not the browser's 300 by 150: the container's width, and the height the host asked for.
      const [box, container] = await Promise.all([
        page.locator('iframe').boundingBox(),
        page.locator('#chat').boundingBox(),
      ]);
      expect([box?.width, box?.height]).toEqual([container?.width, 600]);

      const panel = page.frameLocator('iframe[title="Chat panel"]');
      await expect.poll(() => panel.getByText('Welcome to the meeting').count(), { timeout: 10_000 }).toBe(1);

      await panel.getByRole('textbox', { name: 'Send Message...' }).fill('Hello from the panel');
      await panel.getByRole('button', { name: 'Send', exact: true }).click();
      // The panel shows its own message only once the host has pushed it back.
      const list = panel.getByRole('region', { name: 'Chat' });
      await expect.poll(() => list.getByText('Hello from the panel').count(), { timeout: 10_000 }).toBe(1);
      expect(consoleLines.filter((l) => l.startsWith('chat panel error'))).toEqual([]);
      await page.close();
    });
  });

  describe("when the guide's host runs in Vite's dev server with the plugin", () => {
    let browser: Browser;
    let dev: ViteDevServer;
    let url: string;

    beforeAll(async () => {
      const app = join(scratch, 'app');
      const { default: chatPanel } = (await import(
        pathToFileURL(join(app, 'node_modules', pkg.name, 'lib/host/vite.js')).href
      )) as typeof import('../../src/host/vite');
      dev = await createServer({
        root: app,
        configFile: false,
        logLevel: 'warn',
        plugins: [chatPanel()],
        server: { port: 0, host: '127.0.0.1' },
      });
      await dev.listen();
      url = (dev.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
      browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: chromiumArgs });
    }, 120_000);

    afterAll(async () => {
      await browser?.close();
      await dev?.close();
    });

    it('serves the panel as built, shakes hands, and answers a mistyped address with a 404, not the app', async () => {
      const page = await browser.newPage({ viewport: { width: 400, height: 700 } });
      const handshake = page.waitForEvent('console', {
        predicate: (m) => m.text().startsWith('chat panel '),
        timeout: 30_000,
      });
      await page.goto(`${url}/index.html`);
      expect((await handshake).text()).toBe(`chat panel ${pkg.version}, protocol 1`);
      const panel = page.frameLocator('iframe[title="Chat panel"]');
      await expect.poll(() => panel.getByText('Welcome to the meeting').count(), { timeout: 10_000 }).toBe(1);
      // Untouched by Vite: no client script of its own in the panel's page.
      const html = await (await fetch(`${url}/chat-panel/chat.html`)).text();
      expect(html).not.toContain('/@vite/client');
      const [typo, launcher] = await Promise.all([
        fetch(`${url}/chat-panel/chat.htm`),
        fetch(`${url}/chat-panel/index.html`),
      ]);
      expect([typo.status, launcher.status]).toEqual([404, 404]);
      await page.close();
    });
  });
});
