// The package as a host team gets it: packed, installed into a project of its own, type-checked
// under strict settings, built, and run in Chromium against the packaged panel.
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build, createServer, type InlineConfig, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromiumArgs } from '../support/chromium';
import { serveDirectory } from '../support/staticServer';
import { testingGuideFiles } from '../support/testingGuide';
import { newMeeting, SimulatorTab } from './simulator/simulatorTabs';

/**
 * The repository root, two folders above this one. Docs, build scripts and development tools are
 * taken from here, while the code under test is taken from the scratch app's node_modules.
 */
const root = join(import.meta.dirname, '../..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { name: string; version: string };

/** The host of docs/host-library.md: the guide's example is the program under test. */
function documentedHost(): string {
  const doc = readFileSync(join(root, 'docs/host-library.md'), 'utf8');
  // If the heading is absent, indexOf gives -1 and the slice keeps just the last character, so no
  // code block matches and the error below is thrown.
  const section = doc.slice(doc.indexOf('## A whole host'));
  const code = /```ts\n([\s\S]*?)```/.exec(section)?.[1];
  if (!code) throw new Error('docs/host-library.md has no example host');
  return code;
}

/** The first TypeScript block of a section of the README, by its heading. */
function readmeExample(readme: string, heading: string): string {
  // The line breaks around the heading make it match as a whole line, not as the start of a longer
  // heading.
  const section = readme.slice(readme.indexOf(`\n## ${heading}\n`));
  const code = /```ts\n([\s\S]*?)```/.exec(section)?.[1];
  if (!code) throw new Error(`the README's "${heading}" has no example`);
  return code;
}

/** The files of the app in docs/react.md, by name: the guide's app is the program under test. */
function documentedReactApp(): Map<string, string> {
  const doc = readFileSync(join(root, 'docs/react.md'), 'utf8');
  const start = doc.indexOf('## A complete app');
  // The search for the next heading starts at this section's own heading, which is not found again
  // because the pattern begins with the line break before it. A file counts when its path stands
  // in backquotes with a colon, followed by a blank line and a fenced block. The closing fence
  // must fill its line, so backquotes inside the code do not end the block.
  const section = doc.slice(start, doc.indexOf('\n## ', start));
  const files = new Map(
    [...section.matchAll(/^`([\w./-]+)`:\n\n```\w+\n([\s\S]*?)^```$/gm)].map((m) => [m[1], m[2]] as const),
  );
  if (files.size === 0) throw new Error('docs/react.md has no example app');
  return files;
}

/** Vite's dev server for a scratch app, on a free port of the loopback; its address without the last "/". */
async function startDevServer(config: InlineConfig): Promise<{ dev: ViteDevServer; url: string }> {
  // The caller's settings come first, so the log level and the server address set here win. The
  // address is known only after `listen`, which is why it is read last. The caller must close
  // `dev`.
  const dev = await createServer({ ...config, logLevel: 'warn', server: { port: 0, host: '127.0.0.1' } });
  await dev.listen();
  return { dev, url: (dev.resolvedUrls?.local[0] ?? '').replace(/\/$/, '') };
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

/**
 * Returns standard output alone, which lets callers parse it as JSON. A non-zero exit throws, and
 * the error carries the captured output, which the type-checking tests read.
 */
const run = (cmd: string, args: string[], cwd: string) =>
  execFileSync(cmd, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

/**
 * Filled once by the beforeAll below and read by the suites in this file, including the React one,
 * which installs the same tarball. Anything that depends on them has to be evaluated inside a hook
 * or a test, because describe bodies run before the hooks.
 */
let scratch: string;
let tarball: string;
let files: string[];
let installed: string[];

/** A file of the package as the scratch app installed it. */
const packaged = (file: string) => join(scratch, 'app', 'node_modules', pkg.name, file);

// The order matters: the host library and the simulator are built first, then packed, then
// installed, and only then are the sources that import the package written around it. Packing
// skips lifecycle scripts, so the tarball holds what these two builds left on disk.
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'tavro-consumer-'));
  // The bundle in dist/ is built by the browser tests' setup; packing must not rebuild it under them.
  run('node', ['scripts/buildHost.mjs'], root);
  // What `npm run build:simulator` does in the package's prepack, as it ships (not under NODE_ENV=test).
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      'simulator/vite.config.ts',
      '--logLevel',
      'warn',
    ],
    { cwd: root, env: { ...process.env, NODE_ENV: 'production' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // npm prints an array with one entry for each packed package, here a single one. Its file list
  // is what the tests compare, sorted so that the order of packing does not matter.
  const [packed] = JSON.parse(
    run('npm', ['pack', '--ignore-scripts', '--json', '--pack-destination', scratch], root),
  ) as [{ filename: string; files: { path: string }[] }];
  files = packed.files.map((f) => f.path).sort();
  tarball = join(scratch, packed.filename);
  const app = join(scratch, 'app');
  mkdirSync(app);
  writeFileSync(
    join(app, 'package.json'),
    JSON.stringify({ name: 'host-app', private: true, type: 'module' }),
  );
  // Installing the tarball copies the packed files. Installing the repository folder would link to
  // it instead, and files left out of the package would still be found.
  run('npm', ['install', '--no-audit', '--no-fund', '--prefer-offline', '--ignore-scripts', tarball], app);
  // Names with a leading dot, such as `.bin`, are npm's own and not packages. A runtime dependency
  // of the package would appear here as a further name.
  installed = readdirSync(join(app, 'node_modules')).filter((name) => !name.startsWith('.'));
  writeFileSync(join(app, 'host.ts'), documentedHost());
  const tests = testingGuideFiles();
  // The same names go into the tsconfig below, so each file written here is also type-checked.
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
  // Read from the installed copy, so the example that is checked is the one the package ships.
  writeFileSync(
    join(app, 'readme.ts'),
    readmeExample(readFileSync(packaged('README.md'), 'utf8'), 'Embed it'),
  );
  // The files are listed by name because nothing imports `runner.d.ts`; without its entry the
  // compiler would not see the module it declares.
  writeFileSync(
    join(app, 'tsconfig.json'),
    JSON.stringify({
      compilerOptions: consumerSettings,
      files: ['host.ts', 'readme.ts', ...tests.keys(), 'runner.d.ts'],
    }),
  );
  // The `chat` element comes before the script, and the browser tests later measure the panel's
  // frame against it. Vite compiles `host.ts` from here both in the build and in the dev server.
  writeFileSync(
    join(app, 'index.html'),
    '<!doctype html><html><body><div id="chat"></div><script type="module" src="./host.ts"></script></body></html>',
  );
}, 180_000);

afterAll(() => {
  // `scratch` is unset if the folder could not be created. The React app lies inside it as well;
  // its links into the repository's node_modules are removed as links, and their targets stay.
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
      /^dist-simulator\/(index\.html|favicon\.svg|assets\/[\w-]+\.(js|css))$/,
      /^bin\/tavro-chat-panel\.mjs$/,
      /^scripts\/server\.mjs$/,
      /^docs\/[\w-]+\.md$/,
      /^lib\/(host|protocol|infra|toolkit|bridge|data|react)\/\w+\.(js|d\.ts)$/,
    ];
    // Two checks work together: this one lists files that match no pattern, and the next one
    // requires the files a host needs. The patterns are anchored at both ends, so
    // `lib/host/index.js` passes while `lib/host/index.js.map` or a deeper folder would be
    // reported.
    expect(files.filter((f) => !allowed.some((re) => re.test(f)))).toEqual([]);
    expect(files).toEqual(
      expect.arrayContaining([
        'CHANGELOG.md',
        'README.md',
        'bin/tavro-chat-panel.mjs',
        'dist-simulator/index.html',
        'dist/chat.html',
        'dist/index.html',
        'docs/bridge.md',
        'docs/host-library.md',
        'docs/react.md',
        'lib/host/index.d.ts',
        'lib/host/index.js',
        'lib/react/index.d.ts',
        'lib/react/index.js',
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
    // The module input type allows imports and top-level await in the inline script. Running it in
    // the app folder makes the package names resolve to the installed copy.
    const out = JSON.parse(run('node', ['--input-type=module', '-e', script], join(scratch, 'app')));
    // The numeric 9 lies outside 0 to 3, so it must yield exactly one finding. The call itself
    // must still resolve: a rejection would end the script with an error before it prints.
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

  it("type-checks the guides' host and host test and the README's example against the installed types under strict consumer settings", () => {
    const tsc = join(root, 'node_modules/typescript/bin/tsc');
    let output = '';
    try {
      run('node', [tsc, '-p', join(scratch, 'app')], scratch);
    } catch (e) {
      // The compiler writes its diagnostics to standard output and exits non-zero, which makes
      // `run` throw. If the error has no output, for example because the program did not start,
      // its own text is used, so the test still fails with a reason.
      output = String((e as { stdout?: string }).stdout ?? e);
    }
    // Comparing with the empty string puts the diagnostics themselves into the failure message.
    expect(output).toBe('');
  }, 60_000);

  describe('its README', () => {
    /** The README as the package holds it, cut where the part for the repository's contributors starts. */
    const parts = () => {
      const readme = readFileSync(packaged('README.md'), 'utf8');
      const at = readme.indexOf('\n## Working on this repository\n');
      // Without the heading `at` is -1 and the cut would fall before the last character, so the
      // first test requires a positive position.
      return { forHosts: readme.slice(0, at), forContributors: readme.slice(at), at };
    };

    it("speaks to host teams first, with the repository's own commands only in its last section", () => {
      const { forHosts, forContributors, at } = parts();
      expect(at).toBeGreaterThan(0);
      // The pattern takes second-level headings only, as `###` has no space after its second sign.
      // One match means that no other section follows the contributors' part.
      expect(forContributors.match(/^## .*/gm)).toEqual(['## Working on this repository']);
      const told = [
        'npm install',
        'tavro-chat-panel/vite',
        'embedChatPanel',
        'tavro-chat-panel/react',
        'tavro-chat-panel/testing',
        'npx tavro-chat-panel simulator',
        'docs/bridge.md',
        'docs/android.md',
        'docs/ios.md',
      ];
      // Filtering for what is absent makes a failure list the phrases that are not told.
      expect(told.filter((words) => !forHosts.includes(words))).toEqual([]);
      // Commands of a clone fail inside node_modules.
      expect(forHosts.match(/npm (start|test|run|ci)\b|npx vite/g)).toBeNull();
      expect(forContributors).toContain('npm test');
    });

    it("links, in the host teams' part, only to what the package ships", () => {
      // Pictures stay in the repository; a link that leads out of the package is dead in node_modules.
      const shipped = [/^docs\/[\w-]+\.md$/, /^CHANGELOG\.md$/];
      // The lookbehind skips pictures. The target ends at a `#`, so `docs/bridge.md#calls` counts
      // as `docs/bridge.md`, and a link to a heading of the same page is not matched at all.
      // Targets with a scheme are then dropped, which leaves the relative ones.
      const targets = [...parts().forHosts.matchAll(/(?<!!)\[[^\]]*\]\(([^)#\s]+)/g)]
        .map((m) => m[1])
        .filter((target) => !/^[a-z]+:/.test(target));
      // Keeps the next check from passing on an empty list, should the pattern stop matching the
      // README's links.
      expect(targets.length).toBeGreaterThan(5);
      expect(targets.filter((target) => !shipped.some((re) => re.test(target)))).toEqual([]);
    });
  });

  describe('its command, npx tavro-chat-panel simulator', () => {
    // These are functions because `scratch` has no value yet when the describe body runs.
    const app = () => join(scratch, 'app');
    const command = () => join(app(), 'node_modules', '.bin', 'tavro-chat-panel');
    // One running simulator serves the tests of this block. The last of them stops it, so tests
    // that fetch from it have to stand before that one.
    let child: ChildProcess | undefined;
    let url: string;
    let browser: Browser | undefined;

    beforeAll(async () => {
      const started = spawn(command(), ['simulator', '--port', '0'], {
        cwd: app(),
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = started;
      // Settles on whichever comes first: the printed address, the exit of the process, or the 30
      // second limit. The output gathered so far goes into the error text. A later exit calls
      // `fail` too, but a settled promise ignores it. The listeners stay attached, so the pipes
      // keep being drained while the simulator runs.
      url = await new Promise<string>((done, fail) => {
        let out = '';
        const limit = setTimeout(() => fail(new Error(`no address within 30 s: ${out}`)), 30_000);
        const read = (chunk: Buffer) => {
          out += chunk.toString();
          const address = /Tavro chat panel simulator: (http:\/\/\S+)/.exec(out)?.[1];
          if (address) {
            clearTimeout(limit);
            done(address);
          }
        };
        started.stdout?.on('data', read);
        started.stderr?.on('data', read);
        started.once('exit', (code) => {
          clearTimeout(limit);
          fail(new Error(`exited with ${code}: ${out}`));
        });
      });
    }, 60_000);

    afterAll(async () => {
      await browser?.close();
      // After the SIGTERM test the process has already exited, and waiting for another exit event
      // would never end. A process ended by a signal has a null exit code, hence the second check.
      if (!child || child.exitCode !== null || child.signalCode !== null) return;
      // Listening starts before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((done) => child?.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    });

    const get = (path: string) => fetch(new URL(path, url));
    // The type follows from the extension; `/` and `.html` paths are not in the table and fall
    // back to HTML.
    const typeOf = (path: string) =>
      ({ js: 'text/javascript', css: 'text/css', svg: 'image/svg+xml' })[path.split('.').pop() ?? ''] ??
      'text/html';

    it("serves the simulator page and the installed panel's chat.html, each with what it loads, on the loopback", async () => {
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      const [simulator, chat] = await Promise.all([get('/'), get('/panel/chat.html')]);
      const [simulatorText, chatText] = await Promise.all([simulator.text(), chat.text()]);
      expect(simulatorText).toContain('<title>Tavro chat panel simulator</title>');
      expect(chatText).toBe(readFileSync(packaged('dist/chat.html'), 'utf8'));
      // Collects the relative references of a page and puts them under the path it is served from:
      // `./assets/a.js` in the panel's page becomes `/panel/assets/a.js`.
      const loads = (text: string, base: string) =>
        [...text.matchAll(/(?:src|href)="\.\/([\w./-]+\.\w+)"/g)].map((m) => `${base}${m[1]}`);
      const paths = [...loads(simulatorText, '/'), ...loads(chatText, '/panel/')];
      // The two pages together load exactly two scripts; this also shows that the pattern found
      // references at all.
      expect(paths.filter((p) => p.endsWith('.js'))).toHaveLength(2);
      // The two page responses are used again here: their bodies have been read, but status and
      // headers stay readable. The expected list is built from the same paths, so a mismatch shows
      // the path next to the wrong value.
      const answers = [
        ['/', simulator] as const,
        ['/panel/chat.html', chat] as const,
        ...(await Promise.all(paths.map(async (path) => [path, await get(path)] as const))),
      ].map(([path, r]) => ({
        path,
        status: r.status,
        type: r.headers.get('content-type')?.split(';')[0],
        nosniff: r.headers.get('x-content-type-options'),
        framing: r.headers.get('content-security-policy'),
      }));
      // Pages may be framed by their own origin only, which is how the simulator holds the panel.
      expect(answers).toEqual(
        answers.map(({ path }) => ({
          path,
          status: 200,
          type: typeOf(path),
          nosniff: 'nosniff',
          framing: typeOf(path) === 'text/html' ? "frame-ancestors 'self'" : null,
        })),
      );
    });

    it('runs the meeting in Chromium: the handshake with the installed panel, and the notes to start from', async () => {
      // Kept in the outer variable so that afterAll closes the browser even when this test fails
      // halfway.
      browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: chromiumArgs });
      const meeting = await newMeeting(browser);
      const tab = await SimulatorTab.open(meeting, url);
      await tab.page.getByRole('region', { name: 'Start here' }).waitFor();
      await expect(tab.page.getByRole('heading', { name: 'Contract findings (0)' }).count()).resolves.toBe(1);
      await meeting.close();
    });

    it.each([
      ['no command', [], 2, 'Name a command.'],
      ['an unknown one', ['simulate'], 2, 'Unknown command "simulate".'],
      ['a port that is none', ['simulator', '--port', 'eighty'], 2, '--port must be a port number'],
      ['--help', ['--help'], 0, 'Usage: tavro-chat-panel simulator'],
    ])('answers %s with exit code %i and its usage', (_case, args, status, says) => {
      // Unlike `run`, spawnSync does not throw on a non-zero exit, so the status can be compared.
      // A command that hangs is ended after 30 seconds and then has a null status. Each case
      // starts a process of its own and leaves the running simulator alone.
      const result = spawnSync(command(), args, { cwd: app(), encoding: 'utf8', timeout: 30_000 });
      expect(result.status).toBe(status);
      // Both streams are joined, so the test does not fix which one the text is written to.
      expect(`${result.stdout}${result.stderr}`).toContain(says);
    });

    it('stops on SIGTERM, with exit code 0', async () => {
      const running = child!;
      const exited = new Promise<number | null>((done) => running.once('exit', (code) => done(code)));
      running.kill('SIGTERM');
      // Code 0 shows that the process handled the signal and ended by itself; one ended by the
      // signal's default action would report null.
      await expect(exited).resolves.toBe(0);
      // The request is rejected because nothing listens on the port any more; an HTTP error status
      // would have resolved.
      await expect(get('/')).rejects.toThrow();
    });
  });

  describe("when the guide's host runs in Chromium against the packaged panel", () => {
    let browser: Browser;
    let server: Awaited<ReturnType<typeof serveDirectory>>;
    let built: string[];

    beforeAll(async () => {
      const app = join(scratch, 'app');
      const out = join(app, 'out');
      // The installed plugin is loaded by its file address, which is known only at run time. Its
      // types therefore come from the repository's source.
      const { default: chatPanel } = (await import(
        pathToFileURL(join(app, 'node_modules', pkg.name, 'lib/host/vite.js')).href
      )) as typeof import('../../src/host/vite');
      // With no config file, the plugin passed here is the only one configured. The output goes to
      // a folder inside the scratch app, apart from the installed package.
      await build({
        root: app,
        configFile: false,
        logLevel: 'warn',
        plugins: [chatPanel()],
        build: { outDir: out, target: 'es2022', emptyOutDir: true },
      });
      // The recursive listing also contains folders such as `assets`; keeping names with a dot
      // leaves the files, with paths relative to `chat-panel`.
      built = readdirSync(join(out, 'chat-panel'), { recursive: true })
        .map(String)
        .filter((f) => f.includes('.'))
        .sort();
      server = await serveDirectory(out);
      browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: chromiumArgs });
    }, 120_000);

    afterAll(async () => {
      // The optional calls cover a beforeAll that failed before both were assigned.
      await browser?.close();
      await server?.close();
    });

    it("has the Vite plugin write the panel's files into the build, and not the launcher", () => {
      const dist = join(scratch, 'app', 'node_modules', pkg.name, 'dist');
      // The set of asset paths a page's HTML names, without repeats.
      const named = (page: string) =>
        new Set(
          [...readFileSync(join(dist, page), 'utf8').matchAll(/assets\/[\w-]+\.\w+/g)].map((m) => m[0]),
        );
      const chat = named('chat.html');
      // Everything of the package's assets but what only the launcher loads.
      const launcherOnly = [...named('index.html')].filter((f) => !chat.has(f));
      // An asset named by both pages stays, and so does one that neither page names, such as a
      // file loaded from a script or stylesheet. Only those named by `index.html` alone are taken
      // out.
      const assets = readdirSync(join(dist, 'assets'))
        .map((f) => `assets/${f}`)
        .filter((f) => !launcherOnly.includes(f));
      // If the launcher had no asset of its own, the comparison below would not show that the
      // plugin leaves any out.
      expect(launcherOnly.length).toBeGreaterThan(0);
      expect(built).toEqual(['chat.html', ...assets].sort());
    });

    it('shakes hands, shows what the host pushed, and takes a message back from the panel', async () => {
      const page = await browser.newPage({ viewport: { width: 400, height: 700 } });
      const consoleLines: string[] = [];
      page.on('console', (m) => consoleLines.push(m.text()));
      // The wait is set up before the page is opened, so a quick handshake cannot print its line
      // unheard.
      const handshake = page.waitForEvent('console', {
        predicate: (m) => m.text().startsWith('chat panel '),
        timeout: 20_000,
      });
      await page.goto(`${server.url}/index.html`);
      // The line comes from the guide's host and must name the version of the packed package, so
      // an outdated panel in the bundle would fail here.
      expect((await handshake).text()).toBe(`chat panel ${pkg.version}, protocol 1`);

      // Not the browser's 300 by 150: the container's width, and the height the host asked for.
      const [box, container] = await Promise.all([
        page.locator('iframe').boundingBox(),
        page.locator('#chat').boundingBox(),
      ]);
      expect([box?.width, box?.height]).toEqual([container?.width, 600]);

      const panel = page.frameLocator('iframe[title="Chat panel"]');
      // The message reaches the panel some time after the handshake, so the count is polled.
      // Exactly 1 also rules out a message shown twice.
      await expect.poll(() => panel.getByText('Welcome to the meeting').count(), { timeout: 10_000 }).toBe(1);

      await panel.getByRole('textbox', { name: 'Send Message...' }).fill('Hello from the panel');
      // `exact` is needed because a role's name is otherwise matched as a part of the text, so a
      // longer button name containing "Send" would match too.
      await panel.getByRole('button', { name: 'Send', exact: true }).click();
      // The panel shows its own message only once the host has pushed it back.
      const list = panel.getByRole('region', { name: 'Chat' });
      await expect.poll(() => list.getByText('Hello from the panel').count(), { timeout: 10_000 }).toBe(1);
      // Checked after the whole exchange, so an error reported at any earlier step is included.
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
      // The parentheses let the result be assigned to the outer variables, which afterAll and the
      // test use. The app is the same as in the build above, served here without building it
      // first.
      ({ dev, url } = await startDevServer({ root: app, configFile: false, plugins: [chatPanel()] }));
      browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: chromiumArgs });
    }, 120_000);

    afterAll(async () => {
      await browser?.close();
      await dev?.close();
    });

    it('serves the panel as built, shakes hands, and answers a mistyped address with a 404, not the app', async () => {
      const page = await browser.newPage({ viewport: { width: 400, height: 700 } });
      // Longer than for the built page, since the dev server transforms modules when they are
      // first requested.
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
      // Vite adds this client to the HTML pages it transforms, so its absence shows that the
      // panel's page was passed through as it is.
      expect(html).not.toContain('/@vite/client');
      const [typo, launcher] = await Promise.all([
        fetch(`${url}/chat-panel/chat.htm`),
        fetch(`${url}/chat-panel/index.html`),
      ]);
      // For unknown addresses Vite's dev server would normally answer with the app's own page and
      // status 200. The launcher's page gets a 404 as well, in line with the build, which leaves
      // it out.
      expect([typo.status, launcher.status]).toEqual([404, 404]);
      await page.close();
    });
  });
});

describe("the guide's React app, with the packed package", () => {
  // Set by the hook below, which needs the tarball; the hook at the top of the file has run by
  // then.
  let app: string;

  beforeAll(() => {
    app = join(scratch, 'react-app');
    mkdirSync(app);
    writeFileSync(
      join(app, 'package.json'),
      JSON.stringify({ name: 'react-host-app', private: true, type: 'module' }),
    );
    // Installed before the links are made, because npm removes packages from node_modules that
    // package.json does not name.
    run('npm', ['install', '--no-audit', '--no-fund', '--prefer-offline', '--ignore-scripts', tarball], app);
    // React, its types and Vite as this repository has them: the app needs no registry.
    for (const name of ['react', 'react-dom', '@types/react', '@types/react-dom', 'vite']) {
      mkdirSync(dirname(join(app, 'node_modules', name)), { recursive: true });
      // Node resolves a link to its real path, so the linked packages find their own dependencies
      // in the repository's node_modules.
      symlinkSync(join(root, 'node_modules', name), join(app, 'node_modules', name), 'dir');
    }
    const documented = documentedReactApp();
    for (const [name, text] of documented) {
      mkdirSync(dirname(join(app, name)), { recursive: true });
      writeFileSync(join(app, name), text);
    }
    // The guide's settings, with a careful team's strict ones over them.
    const guide = JSON.parse(documented.get('tsconfig.json') ?? '{}') as { compilerOptions?: object };
    // Replaces the guide's tsconfig, which the loop has just written, so it has to come after it.
    // Where both set an option the strict value wins; an option only the guide sets, as `jsx`
    // would be, is kept.
    writeFileSync(
      join(app, 'tsconfig.json'),
      JSON.stringify({ ...guide, compilerOptions: { ...guide.compilerOptions, ...consumerSettings } }),
    );
  }, 180_000);

  it('has every file of an app: the Vite config, the settings, the page and the program', () => {
    // Compares the whole list, so a file added to the guide or dropped from it has to be entered
    // here as well.
    expect([...documentedReactApp().keys()].sort()).toEqual(
      ['index.html', 'src/main.tsx', 'tsconfig.json', 'vite.config.ts'].sort(),
    );
  });

  it('type-checks against the installed types under strict consumer settings', () => {
    const tsc = join(root, 'node_modules/typescript/bin/tsc');
    let output = '';
    try {
      run('node', [tsc, '-p', app], app);
    } catch (e) {
      output = String((e as { stdout?: string }).stdout ?? e);
    }
    expect(output).toBe('');
  }, 60_000);

  /**
   * The meeting of the guide's app, as a user goes through it: the handshake, a message pushed by
   * the app, one typed in the panel, a theme switch in place, and a larger text on a new page.
   */
  async function goThroughTheMeeting(page: Page, url: string) {
    // Everything the page logs goes into this one list, in order. `readies` counts the handshakes
    // and `troubles` picks out the problems, both recomputed at each call. The listeners are
    // attached before the page opens so that the first lines are not lost.
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    page.on('pageerror', (e) => lines.push(`page error: ${e.message}`));
    const readies = () => lines.filter((l) => l === `chat panel ${pkg.version}, protocol 1`).length;
    const troubles = () => lines.filter((l) => /^(chat panel (error|warning|lost)|page error)/.test(l));
    await page.goto(`${url}/`);
    // The count of handshakes is the clock of this walk: 1 after the start, still 1 after the
    // theme switch, and 2 after the text size changed.
    await expect.poll(readies, { timeout: 30_000 }).toBe(1);

    // StrictMode mounted the component twice: one panel stays.
    expect(await page.locator('iframe').count()).toBe(1);
    const panel = page.frameLocator('iframe[title="Chat panel"]');
    const list = panel.getByRole('region', { name: 'Chat' });
    await expect.poll(() => list.getByText('Welcome to the meeting').count(), { timeout: 10_000 }).toBe(1);

    await page.getByRole('button', { name: 'Message from Ben' }).click();
    await expect
      .poll(() => list.getByText('Can everyone see my screen?').count(), { timeout: 10_000 })
      .toBe(1);

    await panel.getByRole('textbox', { name: 'Send Message...' }).fill('Hello from the panel');
    await panel.getByRole('button', { name: 'Send', exact: true }).click();
    // Shown only once onSubmit has put it into the app's messages.
    await expect.poll(() => list.getByText('Hello from the panel').count(), { timeout: 10_000 }).toBe(1);

    // Unlike the frame locator, a Frame can run code in the panel's page. It is kept across the
    // later reload, when `evaluate` runs in the document the frame then holds.
    const frame = await (await page.locator('iframe').elementHandle())?.contentFrame();
    if (!frame) throw new Error('the panel has no frame');
    const brightness = () => frame.evaluate(() => document.documentElement.dataset.brightness);
    // The mark is a plain property of the panel's window. It lasts as long as the document does,
    // so its presence tells a change in place from a reload.
    const marked = () => frame.evaluate(() => (window as { marked?: boolean }).marked === true);
    expect(await brightness()).toBe('light');
    await frame.evaluate(() => {
      (window as { marked?: boolean }).marked = true;
    });
    await page.getByRole('button', { name: 'Dark theme' }).click();
    await expect.poll(brightness, { timeout: 10_000 }).toBe('dark');
    // The same page: no reload, no new ready.
    expect([await marked(), readies()]).toEqual([true, 1]);

    await page.getByRole('button', { name: 'Large text' }).click();
    await expect.poll(readies, { timeout: 30_000 }).toBe(2);
    // A new page, in the theme of the old one, shown the same conversation by the replay.
    await expect.poll(() => list.getByText('Hello from the panel').count(), { timeout: 10_000 }).toBe(1);
    // The page's address serves as the base, since the attribute may be relative.
    const src = new URL((await page.locator('iframe').getAttribute('src')) ?? '', url);
    // In order: the mark is gone, so the document is new; the theme was carried over; the scale is
    // in the address; the two earlier messages appear once each, where a doubled replay would give
    // 4; and there is still a single frame.
    expect([
      await marked(),
      await brightness(),
      src.searchParams.get('textScale'),
      await list.getByText(/^(Welcome to the meeting|Can everyone see my screen\?)$/).count(),
      await page.locator('iframe').count(),
    ]).toEqual([false, 'dark', '1.25', 2, 1]);
    // Comes last so that it covers the whole walk, including the reload.
    expect(troubles()).toEqual([]);
  }

  describe('built with the plugin, from a static server', () => {
    let browser: Browser;
    let server: Awaited<ReturnType<typeof serveDirectory>>;
    let bundle: string;

    beforeAll(async () => {
      // Vitest's NODE_ENV=test, which Vite keeps, would build React's development version.
      const nodeEnv = process.env.NODE_ENV;
      // Set for this build only, because the tests share the process's environment.
      process.env.NODE_ENV = 'production';
      try {
        await build({ root: app, configFile: join(app, 'vite.config.ts'), logLevel: 'warn' });
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // variable that was unset is deleted again. The `finally` restores it even when the build
        // fails.
        if (nodeEnv === undefined) delete process.env.NODE_ENV;
        else process.env.NODE_ENV = nodeEnv;
      }
      const assets = join(app, 'dist/assets');
      // All scripts joined into one text, so the test can look for a phrase without knowing which
      // chunk holds it.
      bundle = readdirSync(assets)
        .filter((f) => f.endsWith('.js'))
        .map((f) => readFileSync(join(assets, f), 'utf8'))
        .join('\n');
      server = await serveDirectory(join(app, 'dist'));
      browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: chromiumArgs });
    }, 120_000);

    afterAll(async () => {
      await browser?.close();
      await server?.close();
    });

    it('shakes hands, pushes what changed, takes a message back, switches theme in place and replays on reload', async () => {
      // React's production build: its errors are links, its development warnings are gone.
      expect([bundle.includes('react.dev/errors'), bundle.includes('unique "key" prop')]).toEqual([
        true,
        false,
      ]);
      const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
      await goThroughTheMeeting(page, server.url);
      await page.close();
    }, 90_000);
  });

  describe("in Vite's dev server, under StrictMode's double mount", () => {
    let browser: Browser;
    let dev: ViteDevServer;
    let url: string;

    beforeAll(async () => {
      // Takes the plugin from the guide's own Vite config, which this run thereby tests too.
      ({ dev, url } = await startDevServer({ root: app, configFile: join(app, 'vite.config.ts') }));
      browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: chromiumArgs });
    }, 120_000);

    afterAll(async () => {
      await browser?.close();
      await dev?.close();
    });

    it('shakes hands, pushes what changed, takes a message back, switches theme in place and replays on reload', async () => {
      const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
      // The same walk as for the built app. Here React runs in its development version, where
      // StrictMode really mounts the component twice, so the check for a single frame does its
      // work in this run.
      await goThroughTheMeeting(page, url);
      await page.close();
    }, 90_000);
  });
});
