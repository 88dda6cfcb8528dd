/*
 * Checks that the member picker and the settings sheet, which share a script loaded apart from the
 * chat screen, open whether that script came early, came at a press or failed first. `open` starts
 * a panel with one member and completes the handshake. `pickerOpens` and `settingsOpens` then open
 * a sheet, look at its contents and close it again, so that `bothSheetsOpen` can run them in
 * either order.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  en,
  frames,
  handshakeAndSettle,
  neverIdle,
  openPicker,
  openSettings,
  sheetClosed,
  sheetRows,
} from './chatDriver';
import { type MemberFixture, openPanel, type PanelOptions, type PanelSession } from './harness';

const ann: MemberFixture = { name: 'Ann', quoUserId: 'u-ann' };
const SHEETS_SCRIPT = '**/assets/sheets-*.js';
const FAILED = /^chat sheets: load failed: could not load .*sheets-.*\.js$/;

/**
 * Needs both the global and the script tag, so `true` means that the script has run and was
 * brought in by a tag in the page.
 */
const sheetsLoaded = (page: Page) =>
  page.evaluate(() => '__tavroSheets' in window && document.querySelector('script[src*="sheets-"]') !== null);

async function open(from: PanelOptions['from'], initScript?: string): Promise<PanelSession> {
  const session = await openPanel({ members: [ann], from, initScript });
  await handshakeAndSettle(session, { isHost: true });
  return session;
}

async function pickerOpens(page: Page): Promise<void> {
  const picker = await openPicker(page);
  // The tick marks the current choice, so a fresh panel has "All" chosen and lists its one member
  // below.
  await expect(sheetRows(picker)).resolves.toEqual(['✓ All', 'Ann']);
  await page.keyboard.press('Escape');
  // The sheet must be gone before returning, as the caller may go on to open the other one.
  await sheetClosed(page);
}

async function settingsOpens(page: Page): Promise<void> {
  const settings = await openSettings(page);
  // Checks just that the options were drawn; how many there are is left open.
  await expect(settings.getByRole('radio').count()).resolves.toBeGreaterThan(0);
  await settings.getByRole('button', { name: en.cancel }).tap();
  await sheetClosed(page);
}

/** Opens both sheets in turn, `first` first, checking each shows its rows. */
async function bothSheetsOpen(page: Page, first: 'picker' | 'settings' = 'picker'): Promise<void> {
  // The order matters when nothing has loaded yet: the first sheet's press has to start the load,
  // and the second then finds the script there.
  const order = first === 'picker' ? [pickerOpens, settingsOpens] : [settingsOpens, pickerOpens];
  for (const opens of order) await opens(page);
}

describe('the sheets, loaded apart from the chat screen', () => {
  it.each([['file'], ['server'], ['assetLoader']] as const)(
    'load once the page is idle, from %s, and both open',
    async (from) => {
      const session = await open(from);
      await session.page.waitForFunction(() => '__tavroSheets' in window);
      // Read ahead, the sheets' styles restyle nothing until a sheet is shown.
      const style = session.page.locator('link[href*="sheets-"]');
      await expect(style.getAttribute('media')).resolves.toBe('not all');
      await bothSheetsOpen(session.page);
      await expect(style.getAttribute('media')).resolves.toBeNull();
    },
  );

  it.each([
    ['file', 'picker'],
    ['file', 'settings'],
    ['server', 'picker'],
  ] as const)('open from %s at a press on the %s that comes before they have loaded', async (from, first) => {
    const session = await open(from, neverIdle);
    // Guards the setup: had the script come at idle time after all, the press would prove nothing
    // about loading on demand.
    await expect(sheetsLoaded(session.page)).resolves.toBe(false);
    await bothSheetsOpen(session.page, first);
    await expect(sheetsLoaded(session.page)).resolves.toBe(true);
  });

  it('log a load that failed, open nothing, and load again at the next press', async () => {
    const session = await open('server', neverIdle);
    const errors: string[] = [];
    session.page.on('pageerror', (error) => errors.push(error.message));
    await session.context.route(SHEETS_SCRIPT, (route) => route.abort());
    const failures = () => session.logs().filter((line) => FAILED.test(line));
    // Each press tries again, and logs its failure once.
    for (const press of [1, 2]) {
      await session.page.locator('.select-sender__button').tap();
      await session.waitFor(() => (failures().length >= press ? true : undefined), `failure ${press}`);
      await frames(session.page);
      // The sheets are `dialog` elements, so a count of 0 means that not even an empty one was
      // opened.
      await expect(session.page.locator('dialog').count()).resolves.toBe(0);
    }
    // The waits in the loop accept more lines than presses; this exact count is what catches a
    // failure logged twice.
    expect(failures()).toHaveLength(2);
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
