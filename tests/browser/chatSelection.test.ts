import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { chatScreen, frames, openChat } from './chatDriver';
import { message, type PanelSession } from './harness';

let session: PanelSession;
const messages = [
  message({ name: 'Ann', content: 'The code is 4711, see you at noon' }),
  message({ isMe: true, name: 'Me', content: 'Thanks' }),
];

/** Selects the whole text of the first bubble, as a long press and a drag of the handles would. */
function selectFirstBubble(page: Page) {
  return page.evaluate(() => {
    const body = document.querySelector('.chat-bubble__body');
    if (!body) throw new Error('no bubble');
    getSelection()?.selectAllChildren(body);
  });
}

const selectedText = (page: Page) => page.evaluate(() => getSelection()?.toString() ?? '');

describe('selecting message text', () => {
  it('selects with a drag and copies with the platform shortcut', async () => {
    session = await openChat({ messages });
    const { page } = session;
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: inject('panelUrl'),
    });
    const body = chatScreen(page).bubbles.first().locator('.chat-bubble__body');
    const box = await body.boundingBox();
    if (!box) throw new Error('not laid out');
    // From the first line's start to past the last line's end.
    await page.mouse.move(box.x + 13, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 2, box.y + box.height - 12, { steps: 8 });
    await page.mouse.up();
    await expect(selectedText(page)).resolves.toBe('The code is 4711, see you at noon');
    await page.keyboard.press('ControlOrMeta+C');
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(
      'The code is 4711, see you at noon',
    );
  });

  it('regression: a press on the selection keeps the keyboard up', async () => {
    session = await openChat({ messages });
    const { page } = session;
    const screen = chatScreen(page);
    await screen.composer.tap();
    await selectFirstBubble(page);
    // The click iOS delivers for a press on the selection, which brings its copy menu back.
    await screen.bubbles.first().locator('.chat-bubble__body').dispatchEvent('click');
    await expect(screen.composer.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await expect(selectedText(page)).resolves.toBe('The code is 4711, see you at noon');
  });

  it('regression: a finger extending the selection at the top of the list does not pull to refresh', async () => {
    session = await openChat({ messages });
    const { page } = session;
    await selectFirstBubble(page);
    await page.locator('.pull-to-refresh[data-mode="idle"]').waitFor();
    const cdp = await page.context().newCDPSession(page);
    const modes: string[] = [];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 100, y: 150 }] });
    for (let y = 150; y <= 450; y += 30) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 100, y }] });
      modes.push((await page.locator('.pull-to-refresh').getAttribute('data-mode')) ?? '');
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(modes.every((m) => m === 'idle')).toBe(true);
  });

  // The list must keep each row's element (and its text nodes) for as long as the row is shown,
  // whatever is added after it: a row built anew would drop the selection inside it.
  it('keeps the selection while new messages arrive and the list is rebuilt', async () => {
    session = await openChat({ messages });
    const { page } = session;
    await selectFirstBubble(page);
    for (const content of ['one', 'two', 'three']) {
      await session.chat('onNewMessage', message({ content }));
    }
    await frames(page, 4);
    await expect(chatScreen(page).bubbles.count()).resolves.toBe(5);
    await expect(selectedText(page)).resolves.toBe('The code is 4711, see you at noon');
  });
});
