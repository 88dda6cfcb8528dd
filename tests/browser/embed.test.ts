// The host library in Chromium: a web page embeds the panel (dist/, from another origin) in an iframe.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type * as Library from '../../src/host';
import { chromiumArgs } from '../support/chromium';
import { serveDirectory } from '../support/staticServer';

declare global {
  interface Window {
    tavroHost: typeof Library;
    panel: Library.EmbeddedChatPanel;
    prepares: number;
  }
}

let out: string;
let server: Awaited<ReturnType<typeof serveDirectory>>;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'tavro-embed-'));
  await build({
    root: join(import.meta.dirname, 'embedHost'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  server = await serveDirectory(out);
  browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: chromiumArgs });
}, 60_000);

afterEach(async () => {
  await page?.close();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(out, { recursive: true, force: true });
});

/** The host page, with a panel embedded that pushes a one-message conversation when it prepares. */
async function embed(options: { width?: string; height?: string } = {}): Promise<void> {
  page = await browser.newPage();
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => window.tavroHost !== undefined);
  await page.evaluate(
    ({ panelUrl, options }) => {
      const { embedChatPanel, ZelConferenceType, QuoRoleType, ChatOptions, MessageState } = window.tavroHost;
      window.prepares = 0;
      const said = (content: string) => ({
        name: 'Ben',
        isMe: false,
        content,
        messageState: MessageState.READ,
        isPrivateSender: false,
        receiverName: '',
      });
      const container = document.getElementById('chat') as HTMLElement;
      const panel = embedChatPanel({
        container,
        panelUrl: `${panelUrl}/chat.html`,
        locale: 'en',
        ...options,
        handlers: {
          onPrepare: () => {
            window.prepares++;
            void panel.pushContext({
              confType: ZelConferenceType.SCHEDULED,
              isHost: false,
              confRole: QuoRoleType.ATTENDEE,
              groupId: 'g1',
              chatOptions: { range: ChatOptions.allAllowed, rangeAttendee: ChatOptions.allAllowed },
              messages: [said('first')],
            });
          },
        },
      });
      (panel as unknown as { said: typeof said }).said = said;
      window.panel = panel;
    },
    { panelUrl: inject('panelUrl'), options },
  );
}

const panelText = (text: string) => page.frameLocator('iframe').getByText(text, { exact: true }).count();

describe('embedChatPanel', () => {
  it.each([
    ['fills its container by default', {}, [360, 640]],
    ['takes the size it is given', { width: '300px', height: '500px' }, [300, 500]],
  ])('%s', async (_name, options, size) => {
    await embed(options);
    const box = await page.locator('iframe').boundingBox();
    expect([box?.width, box?.height]).toEqual(size);
  });

  it('brings the conversation back after reload({ replay: true }), in the new language', async () => {
    await embed();
    await page.evaluate(async () => {
      await window.panel.whenReady();
      await window.panel.lifecycle('onCreate');
    });
    await expect.poll(() => panelText('first')).toBe(1);
    await page.evaluate(() => {
      const p = window.panel as unknown as Library.EmbeddedChatPanel & {
        said(c: string): Library.PanelMessage;
      };
      void p.onNewMessage(p.said('second'));
      p.reload({ locale: 'zh', replay: true });
    });
    await expect
      .poll(() => page.frameLocator('iframe').getByRole('textbox', { name: '发送消息...' }).count())
      .toBe(1);
    await expect.poll(() => Promise.all([panelText('first'), panelText('second')])).toEqual([1, 1]);
    expect(await page.evaluate(() => [window.prepares, window.panel.isPrepared])).toEqual([1, true]);
    expect(await page.evaluate(() => window.panel.findings.map((f) => f.message))).toEqual([]);
  });

  it('settles everything as lost when destroyed before the panel is ready', async () => {
    await embed();
    const outcomes = await page.evaluate(() => {
      const waiting = Promise.all([window.panel.whenReady(), window.panel.lifecycle('onCreate')]);
      window.panel.destroy();
      return waiting;
    });
    const lost = { kind: 'lost', reason: 'the host was destroyed' };
    expect(outcomes).toEqual([lost, lost]);
    expect(await page.locator('iframe').count()).toBe(0);
  });
});
