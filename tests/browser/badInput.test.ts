import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type ChatFixture, chatScreen, en, frames, openChat, openPicker } from './chatDriver';
import { message } from './harness';

const RLO = '\u202E';
const LRO = '\u202D';

interface BadInput {
  fixture: ChatFixture;
  /** What the participant does after the panel has shown the input. */
  act?: (page: Page) => Promise<Locator | undefined>;
  /** The element that shows the input. */
  shown: (page: Page) => Locator;
  /** The text it must show, as given. */
  text: string;
}

const word = 'W'.repeat(1_000_000);
const stacked = `a${'\u0301'.repeat(10_000)}`;
const longName = 'N'.repeat(100_000);
const script = 'javascript:window.__pwned=1';
const overridden = `${RLO}evE${LRO} Bob`;

const rows: [string, BadInput][] = [
  ['a 1 MB word', { fixture: { messages: [message({ content: word })] }, shown: bubbleBody, text: word }],
  [
    '10,000 combining marks on one letter',
    { fixture: { messages: [message({ content: stacked })] }, shown: bubbleBody, text: stacked },
  ],
  [
    'right-to-left overrides in a name',
    {
      fixture: { messages: [message({ name: overridden, content: 'after the name' })] },
      shown: (page) => chatScreen(page).bubbles.first().locator('.chat-bubble__name'),
      text: overridden,
    },
  ],
  [
    'a 100 KB name in the picker',
    {
      fixture: { members: [{ name: longName, quoUserId: 'u-long' }] },
      act: openPicker,
      shown: (page) => page.getByRole('dialog').getByRole('radio').nth(1),
      text: longName,
    },
  ],
  [
    'a javascript: text',
    { fixture: { messages: [message({ content: script })] }, shown: bubbleBody, text: script },
  ],
  [
    'zero-width characters in the search field',
    {
      fixture: { members: [{ name: 'Ann', quoUserId: 'u-ann' }] },
      act: async (page) => {
        const picker = await openPicker(page);
        await page.keyboard.insertText('\u200B\u200C\u200D\uFEFF');
        return picker;
      },
      shown: (page) => page.getByRole('searchbox'),
      text: '\u200B\u200C\u200D\uFEFF',
    },
  ],
];

function bubbleBody(page: Page): Locator {
  return chatScreen(page).bubbles.first().locator('.chat-bubble__body');
}

describe('bad input from strangers', () => {
  it.each(rows)('%s stays inert, on screen and responsive', async (_case, row) => {
    const session = await openChat(row.fixture);
    const { page } = session;
    await row.act?.(page);
    await frames(page);
    const shown = row.shown(page);
    const value = await shown.evaluate((el) => (el instanceof HTMLInputElement ? el.value : el.textContent));
    expect(value === row.text, 'the input is shown as given').toBe(true);
    // Inert: no element made from the text, nothing run, nowhere navigated.
    await expect(
      page.locator('.chat-page a, .chat-page img, .chat-page script, dialog a').count(),
    ).resolves.toBe(0);
    await expect(page.evaluate(() => (window as { __pwned?: number }).__pwned)).resolves.toBeUndefined();
    expect(new URL(page.url()).pathname.endsWith('/chat.html')).toBe(true);
    // On screen: inside the viewport's width, so the screen never scrolls sideways.
    const width = await page.evaluate(() => document.documentElement.clientWidth);
    const box = await shown.boundingBox();
    expect(box, 'the input is laid out').not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + Math.min(box!.width, width)).toBeLessThanOrEqual(width + 0.5);
    await expect(page.evaluate(() => document.scrollingElement!.scrollWidth)).resolves.toBeLessThanOrEqual(
      width,
    );
    // Responsive: the next frames come and the participant can still act.
    await frames(page);
    if (await page.getByRole('dialog').count()) {
      await page.getByRole('dialog').getByRole('button', { name: en.close }).tap();
      await page.locator('dialog').waitFor({ state: 'detached' });
    }
    await chatScreen(page).composer.fill('still here');
    await page.keyboard.press('Control+Enter');
    await expect(session.waitForCall('onSubmit')).resolves.toMatchObject({ args: { message: 'still here' } });
  });
});
