import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en, handshakeAndSettle, openPicker, openSettings, sheetClosed, sheetRows } from './chatDriver';
import { type MemberFixture, openPanel, type PanelOptions, type PanelSession } from './harness';

const ann: MemberFixture = { name: 'Ann', quoUserId: 'u-ann' };
const SHEETS_SCRIPT = '**/assets/sheets-*.js';

/** Keeps the page from ever being idle, so the sheets load only when a press asks for them. */
const neverIdle = 'window.requestIdleCallback = () => 0; window.cancelIdleCallback = () => {};';

const sheetsLoaded = (page: Page) =>
  page.evaluate(() => '__tavroSheets' in window && document.querySelector('script[src*="sheets-"]') !== null);

async function open(from: PanelOptions['from'], initScript?: string): Promise<PanelSession> {
  const session = await openPanel({ members: [ann], from, initScript });
  await handshakeAndSettle(session, { isHost: true });
  return session;
}

/** Opens the picker and then the settings sheet, checking each shows its rows. */
async function bothSheetsOpen(page: Page): Promise<void> {
  const picker = await openPicker(page);
  await expect(sheetRows(picker)).resolves.toEqual(['✓ All', 'Ann']);
  await page.keyboard.press('Escape');
  await sheetClosed(page);
  const settings = await openSettings(page);
  await expect(settings.getByRole('radio').count()).resolves.toBeGreaterThan(0);
  await settings.getByRole('button', { name: en.cancel }).tap();
  await sheetClosed(page);
}

describe('the sheets, loaded apart from the chat screen', () => {
  it.each([['file'], ['server'], ['assetLoader']] as const)(
    'load once the page is idle, from %s, and both open',
    async (from) => {
      const session = await open(from);
      await session.page.waitForFunction(() => '__tavroSheets' in window);
      await bothSheetsOpen(session.page);
    },
  );

  it.each([['file'], ['server']] as const)(
    'open from %s at a press that comes before they have loaded',
    async (from) => {
      const session = await open(from, neverIdle);
      await expect(sheetsLoaded(session.page)).resolves.toBe(false);
      await bothSheetsOpen(session.page);
      await expect(sheetsLoaded(session.page)).resolves.toBe(true);
    },
  );

  it('log a load that failed, open nothing, and load again at the next press', async () => {
    const session = await open('server', neverIdle);
    const errors: string[] = [];
    session.page.on('pageerror', (error) => errors.push(error.message));
    await session.context.route(SHEETS_SCRIPT, (route) => route.abort());
    await session.page.locator('.select-sender__button').tap();
    await expect(
      session.waitForLog(/^chat sheets: load failed: could not load .*sheets-.*\.js$/),
    ).resolves.toBeTruthy();
    await expect(session.page.locator('dialog').count()).resolves.toBe(0);
    await session.context.unroute(SHEETS_SCRIPT);
    const picker = await openPicker(session.page);
    await expect(sheetRows(picker)).resolves.toEqual(['✓ All', 'Ann']);
    // One style sheet and one script: the failed try left nothing behind.
    await expect(
      session.page.evaluate(() => document.querySelectorAll('[src*="sheets-"], [href*="sheets-"]').length),
    ).resolves.toBe(2);
    expect(errors).toEqual([]);
  });
});
