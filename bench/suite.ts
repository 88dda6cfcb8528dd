// `npm run bench`: the panel's figures in headless Chromium, each scenario's subjects run in
// turn within every run, after warm-ups. Writes bench/results.json and bench/RESULTS.md.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, it } from 'vitest';
import { buildPanel } from '../tests/support/buildPanel';
import { chromiumArgs, findChromium } from '../tests/support/chromium';
import { serveDirectory } from '../tests/support/staticServer';
import { installBenchHost } from './inPage';
import { bundleSize, type CpuProfile, type Figures, topSelfTime, writeReport } from './report';
import {
  type PageKind,
  profileInit,
  profileStream,
  type Sample,
  type Scenario,
  scenarios,
} from './scenarios';

const root = resolve(import.meta.dirname, '..');
/** Another build of the panel to measure in place of dist/, e.g. the product before a change. */
const panelDist = resolve(root, process.env.BENCH_PANEL_DIST ?? 'dist');
/** Only the scenarios whose id contains this text. */
const only = process.env.BENCH_ONLY;
/** Scenarios to leave out, ids separated by commas (for a build too slow to finish them). */
const skip = (process.env.BENCH_SKIP ?? '').split(',').filter(Boolean);
/** Where to write the figures; a run on another build keeps the main results as they are. */
const outName = process.env.BENCH_OUT ?? 'results';
/** Only writes RESULTS.md again from the figures in results.json. */
const reportOnly = process.env.BENCH_REPORT_ONLY === '1';

let browser: Browser;

let panelServer: { url: string; close(): Promise<void> };
let benchServer: { url: string; close(): Promise<void> };

beforeAll(async () => {
  if (reportOnly) return;
  // Vitest runs under NODE_ENV=test, which would give React's development build to its baseline.
  process.env.NODE_ENV = 'production';
  if (!process.env.BENCH_PANEL_DIST) await buildPanel(root);
  await build({ configFile: join(root, 'bench/vite.config.ts'), logLevel: 'warn' });
  writeShell();
  panelServer = await serveDirectory(panelDist);
  benchServer = await serveDirectory(join(root, 'bench/dist'));
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await panelServer?.close();
  await benchServer?.close();
});

/** The empty page: chat.html's own document and styles, without its scripts. */
function writeShell(): void {
  let html = readFileSync(join(panelDist, 'chat.html'), 'utf8')
    .replace(/<script\b[^>]*>\s*<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '');
  for (const [, href] of html.matchAll(/<link rel="stylesheet"[^>]*href="\.\/([^"]+)"/g)) {
    const name = `shell-${href.split('/').pop()}`;
    copyFileSync(join(panelDist, href), join(root, 'bench/dist', name));
    html = html.replace(`./${href}`, `./${name}`);
  }
  writeFileSync(join(root, 'bench/dist/shell.html'), html);
}

function urlOf(kind: PageKind): string {
  return kind === 'panel' ? `${panelServer.url}/chat.html` : `${benchServer.url}/${kind}.html`;
}

function runOnce(scenario: Scenario, subject: Scenario['subjects'][number]): Promise<Sample> {
  return withPage(subject.page, scenario.throttle, subject.measure, subject.throttleAfterLoad !== false);
}

/** A fresh context and page of `kind`, CPU throttled, given to `use`. */
async function withPage<T>(
  kind: PageKind,
  throttleRate: number,
  use: (page: Page, cdp: CDPSession) => Promise<T>,
  throttleAfterLoad = true,
): Promise<T> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(installBenchHost);
    const cdp = await context.newCDPSession(page);
    const throttle = () => cdp.send('Emulation.setCPUThrottlingRate', { rate: throttleRate });
    if (!throttleAfterLoad) await throttle();
    await page.goto(urlOf(kind));
    if (throttleAfterLoad) await throttle();
    return await use(page, cdp);
  } finally {
    await context.close();
  }
}

it('measures the panel against its baselines', async () => {
  if (reportOnly) {
    writeReport(
      root,
      'results',
      JSON.parse(readFileSync(join(root, 'bench/results.json'), 'utf8')) as Figures,
    );
    return;
  }
  const figures: Figures = {
    when: new Date().toISOString(),
    chromium: browser.version(),
    panel: process.env.BENCH_PANEL_DIST ? 'another build' : 'dist/',
    bundle: bundleSize(panelDist),
    scenarios: {},
    profiles: {},
  };
  for (const scenario of scenarios) {
    if ((only && !scenario.id.includes(only)) || skip.includes(scenario.id)) continue;
    const samples: Record<string, Sample[]> = {};
    const started = Date.now();
    for (let run = 0; run < scenario.warmups + scenario.runs; run++) {
      for (const subject of scenario.subjects) {
        const sample = await runOnce(scenario, subject);
        if (run >= scenario.warmups) samples[subject.name] = [...(samples[subject.name] ?? []), sample];
      }
    }
    figures.scenarios[scenario.id] = { title: scenario.title, primary: scenario.primary, samples };
    console.log(`${scenario.id}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  const profiles: [string, (page: Page, cdp: CDPSession) => Promise<CpuProfile>][] = [
    ['init-10k', (page, cdp) => profileInit(page, cdp, 10_000)],
    ['init-10k-float', (page, cdp) => profileInit(page, cdp, 10_000, { float: true })],
    ['init-10k-ids', (page, cdp) => profileInit(page, cdp, 10_000, { kind: 'identifiedMessage' })],
    ['stream-5k', (page, cdp) => profileStream(page, cdp, 5000)],
  ];
  for (const [id, profile] of profiles) {
    if (only && !id.startsWith(only)) continue;
    figures.profiles[id] = topSelfTime(await withPage('panel', 4, profile));
  }
  writeReport(root, outName, figures);
}, 1_800_000);
