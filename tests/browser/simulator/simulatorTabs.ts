import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type FrameLocator, type Page } from 'playwright-core';
import { build } from 'vite';
import { inject } from 'vitest';
import { type RunningServer, startServer } from '../../../scripts/server.mjs';
import type { TrafficEntry } from '../../../src/host';
import { chromiumArgs } from '../../support/chromium';

const repo = resolve(import.meta.dirname, '../../..');

/**
 * Builds the simulator and serves it beside the panel's dist/ (built by the global setup). The
 * build goes to a folder of its own: the package test builds dist-simulator/ to pack it.
 */
export async function startSimulator(): Promise<{ server: RunningServer; browser: Browser }> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavro-simulator-'));
  await build({
    root: resolve(repo, 'simulator'),
    configFile: resolve(repo, 'simulator/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const served = await startServer({
    port: 0,
    roots: [
      { prefix: '/panel/', dir: resolve(repo, 'dist') },
      { prefix: '/', dir: outDir },
    ],
  });
  const server: RunningServer = {
    ...served,
    close: async () => {
      await served.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
  const browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: chromiumArgs });
  return { server, browser };
}

/** A browser context holds one meeting: its tabs share a BroadcastChannel. */
export function newMeeting(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 1280, height: 900 },
    locale: 'en-US',
    deviceScaleFactor: 1,
  });
}

/** One participant's simulator tab. */
export class SimulatorTab {
  readonly panel: FrameLocator;

  private constructor(readonly page: Page) {
    this.panel = page.frameLocator('iframe[title="Chat panel"]');
  }

  static async open(context: BrowserContext, url: string, as?: string): Promise<SimulatorTab> {
    const page = await context.newPage();
    await page.goto(as ? `${url}?as=${encodeURIComponent(as)}` : url);
    const tab = new SimulatorTab(page);
    await tab.waitForHandshake();
    return tab;
  }

  traffic(): Promise<Array<Pick<TrafficEntry, 'direction' | 'kind' | 'method' | 'outcome' | 'value'>>> {
    return this.page.evaluate(() =>
      (
        window as unknown as { tavroSimulator: { state: { traffic: TrafficEntry[] } } }
      ).tavroSimulator.state.traffic.map(({ direction, kind, method, outcome, value }) => ({
        direction,
        kind,
        method,
        outcome,
        value,
      })),
    );
  }

  /** Until the panel has its context and its members: a chat a user can work with. */
  async waitForHandshake(): Promise<void> {
    await this.page.waitForFunction(() => {
      const sim = (window as unknown as { tavroSimulator?: { state: { traffic: TrafficEntry[] } } })
        .tavroSimulator;
      const t = sim?.state.traffic ?? [];
      return (
        t.some((e) => e.direction === 'fromPanel' && e.kind === 'reply' && e.method === 'onInitMessages') &&
        t.some((e) => e.direction === 'toPanel' && e.kind === 'reply' && e.method === 'getGroupMembers')
      );
    });
  }

  /** The panel's message list. */
  get messages() {
    return this.panel.locator('.message-list');
  }

  /** The button beside "Send to:", whatever recipient it shows now. */
  get recipientButton() {
    return this.panel.getByText('Send to:').locator('..').getByRole('button');
  }

  /** Chooses a recipient in the panel's picker by its shown name. */
  async chooseRecipient(name: string): Promise<void> {
    await this.front();
    await this.recipientButton.click();
    const picker = this.panel.getByRole('dialog', { name: 'Send to' });
    await picker.getByRole('radio', { name }).click();
    await picker.waitFor({ state: 'hidden' });
  }

  /**
   * Brings this tab forward before it is worked with: Chromium draws only the front tab's frames
   * promptly, and a click waits for the element to settle over frames.
   */
  front(): Promise<void> {
    return this.page.bringToFront();
  }

  async send(text: string): Promise<void> {
    await this.front();
    await this.panel.getByRole('textbox', { name: 'Send Message...' }).fill(text);
    await this.panel.getByRole('button', { name: 'Send', exact: true }).click();
  }
}
