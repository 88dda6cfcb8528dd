import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, inject } from 'vitest';
import { chromiumArgs } from './chromium';
import { serveDirectory } from './staticServer';

/** Builds a host page's fixture folder (its index.html and script) into a fresh temporary folder. */
export async function buildHostPage(fixture: string): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), `tavro-${basename(fixture)}-`));
  await build({
    root: fixture,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  return out;
}

export interface ServedHostPage {
  /** The built folder; `prepare` may add to it before it is served. */
  readonly out: string;
  /** Where the folder is served. */
  readonly url: string;
  readonly browser: Browser;
}

/**
 * For the test file that calls it: builds the host page, serves it and starts a Chromium before
 * its tests, and takes all of it down after them.
 */
export function servedHostPage(fixture: string, prepare?: (out: string) => void): ServedHostPage {
  let out = '';
  let server: Awaited<ReturnType<typeof serveDirectory>> | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    out = await buildHostPage(fixture);
    prepare?.(out);
    server = await serveDirectory(out);
    browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: chromiumArgs });
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (out) rmSync(out, { recursive: true, force: true });
  });
  return {
    get out() {
      return out;
    },
    get url() {
      if (!server) throw new Error('the host page is served only while its tests run');
      return server.url;
    },
    get browser() {
      if (!browser) throw new Error('the host page is served only while its tests run');
      return browser;
    },
  };
}
