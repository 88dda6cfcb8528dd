/*
 * Exercises the menu of a chat message in a real browser page: how it is opened by mouse, keyboard
 * and touch, which items it offers, and what each item does to the clipboard, the draft or the
 * recipient. A test calls `open`, then usually `rightClick` and `choose`, and checks the result
 * through `items`, `clipboard` or the composer. The helpers return only once the menu is fully
 * open or gone, so the next step doesn't run into a transition. The session is shared through
 * `session`, which the `afterEach` hook closes and clears.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { LONG_PRESS_MS } from '../../src/pages/chat/messageMenuGestures';
import { type ChatFixture, chatScreen, frames, memberRoles, openChat } from './chatDriver';
import { message, type PanelSession } from './harness';

let session: PanelSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Two members are called Bo under different ids, so that name alone can't tell whom a private
 * reply should go to.
 */
const members = [
  { name: 'Ann', quoUserId: 'u-ann', roleType: memberRoles.attendee },
  { name: 'Bo', quoUserId: 'u-bo1', roleType: memberRoles.attendee },
  { name: 'Bo', quoUserId: 'u-bo2', roleType: memberRoles.attendee },
];
/**
 * Each message covers a case: a sender with an id, one known only by an ambiguous name, an own
 * private message, and a long text with a line break. Their order matters to the keyboard test and
 * to the copied conversation.
 */
const conversation = [
  message({ name: 'Ann', content: 'Hello everyone', showTime: '10:00', senderId: 'u-ann' }),
  message({ name: 'Bo', content: 'Which Bo am I?', showTime: '10:01' }),
  message({
    isMe: true,
    name: 'Me',
    content: 'Hi Ann',
    showTime: '10:02',
    isPrivateSender: true,
    receiverName: 'Ann',
  }),
  message({
    name: 'Ann',
    content: `A long one: ${'word '.repeat(40)}\nsecond line`,
    showTime: '10:03',
    senderId: 'u-ann',
  }),
];

async function open(fixture: ChatFixture = {}): Promise<{ s: PanelSession; page: Page }> {
  session = await openChat({ members, messages: conversation, ...fixture });
  // Without the grant, the page's clipboard calls could be refused or wait for a prompt. It
  // applies to the panel's origin only.
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: inject('panelUrl'),
  });
  // The ways to the menu come with the later part, which loads once the page is idle.
  await session.page.waitForFunction(() => '__tavroSheets' in window);
  await frames(session.page, 2);
  return { s: session, page: session.page };
}

/**
 * `hasText` matches a part of the row's text, so the given text must occur in one row only; a
 * click on several matches fails.
 */
const bubble = (page: Page, text: string) => page.locator('.message-list__row', { hasText: text });
const menu = (page: Page) => page.getByRole('menu');
/**
 * Doesn't wait, so the menu must already be open; without one the result is an empty array.
 */
const items = (page: Page) => menu(page).getByRole('menuitem').allTextContents();
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** The menu of the message with `text`, by a right-click on it, once it is at rest. */
async function rightClick(page: Page, text: string): Promise<void> {
  await bubble(page, text).locator('.chat-bubble__body').click({ button: 'right' });
  await page.locator('dialog.message-menu[data-mode="open"]').waitFor();
}

/**
 * The exact name is needed because "Copy" is also a part of "Copy conversation".
 */
async function choose(page: Page, item: string): Promise<void> {
  await menu(page).getByRole('menuitem', { name: item, exact: true }).click();
  await page.locator('dialog.message-menu').waitFor({ state: 'detached' });
}

describe('the message menu', () => {
  it('opens at the pointer with a right-click, offering what fits the message', async () => {
    const { page } = await open();
    await rightClick(page, 'Hello everyone');
    await expect(items(page)).resolves.toEqual(['Copy', 'Quote', 'Reply privately', 'Copy conversation']);
    // The first item takes the focus on opening, so the keyboard works at once.
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe('Copy');
    await page.keyboard.press('Escape');
    await page.locator('dialog.message-menu').waitFor({ state: 'detached' });

    // Own messages, and a sender whose name two members share without an id, get no private reply.
    for (const text of ['Hi Ann', 'Which Bo am I?']) {
      await rightClick(page, text);
      await expect(items(page)).resolves.toEqual(['Copy', 'Quote', 'Copy conversation']);
      await page.keyboard.press('Escape');
      await page.locator('dialog.message-menu').waitFor({ state: 'detached' });
    }
  });

  it('offers no private reply where the option in force allows only public messages', async () => {
    // The same message offers a private reply in the test above, so its absence here comes from
    // the option alone.
    const { page } = await open({ chatOption: { range: 2, rangeAttendee: 2 } });
    await rightClick(page, 'Hello everyone');
    await expect(items(page)).resolves.toEqual(['Copy', 'Quote', 'Copy conversation']);
  });

  it('copies the message, with a short notice', async () => {
    const { page } = await open();
    await rightClick(page, 'Hello everyone');
    await choose(page, 'Copy');
    // Only the content is copied, without the sender or time that "Copy conversation" adds.
    await expect(clipboard(page)).resolves.toBe('Hello everyone');
    await page.getByRole('status').filter({ hasText: 'Copied' }).waitFor();
  });

  it('quotes the message into the draft at the caret, on one line cut short, and the focus goes to the composer', async () => {
    const { page } = await open();
    const { composer } = chatScreen(page);
    await composer.fill('I agree');
    await rightClick(page, 'A long one');
    await choose(page, 'Quote');
    const value = await composer.inputValue();
    expect(value).toMatch(/^I agree\n> Ann: A long one: (word ){10,}.*…\n$/);
    expect(value.split('\n')).toHaveLength(3);
    // The caret stands after that last line break, ready for the answer.
    await expect(
      composer.evaluate((f: HTMLTextAreaElement) => [f === document.activeElement, f.selectionStart]),
    ).resolves.toEqual([true, value.length]);
  });

  it('replies privately through the recipient choice, which the host hears as a selection', async () => {
    const { s, page } = await open();
    await rightClick(page, 'Hello everyone');
    await choose(page, 'Reply privately');
    // The choice has to reach the host, not just change what the panel shows.
    await s.waitForLog('_onSelectSender u-ann');
    await expect(page.locator('.select-sender').textContent()).resolves.toMatch(/Ann.*\(Private\)/);
    await expect(chatScreen(page).composer.evaluate((f) => f === document.activeElement)).resolves.toBe(true);
  });

  it('copies the whole conversation in order, with times, senders and the private marker', async () => {
    const { page } = await open();
    await rightClick(page, 'Hello everyone');
    await choose(page, 'Copy conversation');
    // The notice tells that the copy is done; reading the clipboard earlier could give its old
    // content.
    await page.getByRole('status').filter({ hasText: 'Copied' }).waitFor();
    const text = await clipboard(page);
    // Messages are separated by a blank line, while the single line break between heading and
    // content survives the split.
    expect(text.split('\n\n').slice(0, 3)).toEqual([
      '10:00 Ann\nHello everyone',
      '10:01 Bo\nWhich Bo am I?',
      '10:02 Me → Ann (Private)\nHi Ann',
    ]);
    // The last message is there to its end, unlike in a quote, which is cut short.
    expect(text.endsWith('second line')).toBe(true);
  });

  it('copies it in Chinese, with the day between days', async () => {
    const day = 24 * 3600_000;
    const noon = new Date();
    // Noon gives both messages a fixed time to expect, and is far enough from midnight for one day
    // less to fall on yesterday.
    noon.setHours(12, 0, 0, 0);
    const { page } = await open({
      locale: 'zh',
      messages: [
        message({ name: '安', content: '昨天的消息', sentAt: noon.getTime() - day, isPrivateSender: true }),
        message({ name: '安', content: '今天的消息', sentAt: noon.getTime() }),
      ],
    });
    await rightClick(page, '今天的消息');
    await choose(page, '复制全部消息');
    await page.getByRole('status').filter({ hasText: '已复制' }).waitFor();
    // A day line comes before the first message of each day, and the private marker follows the
    // sender's name when no receiver is given.
    await expect(clipboard(page)).resolves.toBe(
      '— 昨天 —\n\n12:00 安 (私聊)\n昨天的消息\n\n— 今天 —\n\n12:00 安\n今天的消息',
    );
  });

  it('is reached from the keyboard: arrows move from message to message, Shift+F10 opens, Escape returns', async () => {
    const { page } = await open();
    // From the focused log itself, the first ArrowUp enters at the newest message.
    await chatScreen(page).log.focus();
    await page.keyboard.press('ArrowUp');
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    await expect(focused()).resolves.toContain('A long one');
    await page.keyboard.press('ArrowUp');
    await expect(focused()).resolves.toContain('Hi Ann');
    // From "Hi Ann" the three presses go down to "A long one", back up to "Hi Ann", and on to
    // "Which Bo am I?", which shows that both directions move from the current message.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(focused()).resolves.toContain('Which Bo am I?');
    await page.keyboard.press('Shift+F10');
    await page.locator('dialog.message-menu[data-mode="open"]').waitFor();
    // This message has three items, so two presses from "Copy" pass "Quote" and reach the last.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(focused()).resolves.toBe('Copy conversation');
    await page.keyboard.press('End');
    // ArrowDown on the last item wraps round to the first.
    await page.keyboard.press('ArrowDown');
    await expect(focused()).resolves.toBe('Copy');
    await page.keyboard.press('Escape');
    await page.locator('dialog.message-menu').waitFor({ state: 'detached' });
    // The focus returns to the message the menu belonged to, so moving through the messages can go
    // on from there.
    await expect(focused()).resolves.toContain('Which Bo am I?');
  });

  it('opens as a sheet on a long touch press, and a press that selects text stays a selection', async () => {
    const { page } = await open({ viewport: { width: 390, height: 700 } });
    // Playwright's own touchscreen only taps; holding a finger down takes raw touch events over
    // the DevTools protocol, which needs Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Beside the bubble, where a press selects no text.
    const row = await bubble(page, 'A long one').boundingBox();
    const body = await bubble(page, 'A long one').locator('.chat-bubble__body').boundingBox();
    if (!row || !body) throw new Error('no bubble');
    // 12 pixels inside the row's right edge, at the height of the middle of the bubble.
    const beside = { x: row.x + row.width - 12, y: body.y + body.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [beside] });
    // The finger is still down here, so the menu has to open during the press and not on its
    // release.
    await page.locator('dialog.message-menu[data-mode="open"]').waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // In this narrow window the dialog must lack the popover form.
    await expect(page.locator('dialog.message-menu--popover').count()).resolves.toBe(0);
    await expect(items(page)).resolves.toContain('Quote');
    await page.keyboard.press('Escape');
    await page.locator('dialog.message-menu').waitFor({ state: 'detached' });

    // On the text, the platform selects a word during the press.
    const point = { x: body.x + 10, y: body.y + body.height / 2 };
    // Selects the first five characters by script, 100 ms into the press. That has to stay below
    // `LONG_PRESS_MS`, so that the selection exists when the panel decides whether to open the
    // menu. The listener runs once and must be in place before the touch starts.
    await page.evaluate(() => {
      document.addEventListener(
        'pointerdown',
        () =>
          setTimeout(() => {
            const body = [...document.querySelectorAll('.chat-bubble__body')].find((b) =>
              b.textContent?.startsWith('A long one'),
            );
            if (body?.firstChild) getSelection()?.setBaseAndExtent(body.firstChild, 0, body.firstChild, 5);
          }, 100),
        { once: true },
      );
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // A timer of the press's length set after the press fires after the panel's own.
    await page.evaluate((ms) => new Promise((done) => setTimeout(done, ms)), LONG_PRESS_MS);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Gives a menu opened by mistake time to appear before its absence is checked.
    await frames(page, 2);
    await expect(page.locator('dialog.message-menu').count()).resolves.toBe(0);
  });

  it.each([
    ['light', 'en'],
    ['dark', 'zh'],
  ])('passes the audit in the %s theme, in %s', async (theme, locale) => {
    const { page } = await open({ theme, locale });
    // The message text comes from the fixture and is not translated, so this finds it in both
    // locales.
    await rightClick(page, 'Hello everyone');
    const result = await new AxeBuilder({ page }).include('dialog.message-menu').analyze();
    expect(result.violations.map((v) => v.id)).toEqual([]);
  });
});
