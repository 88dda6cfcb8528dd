/*
 * Drives the chat panel in a browser page and checks where the message list stands after a push, a
 * scroll, a tap or a key press. Pushes go in as host calls through the session, and probes read
 * the first visible row, the end of the list and the floating button back from the page. An
 * unchanged place or an absent button is already true before a push takes effect, so the push
 * tests first wait for something the push must bring about.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chatScreen, frames, openChat, run, until } from './chatDriver';
import { message, type PanelSession } from './harness';
import * as probe from './placeProbe';

/**
 * Set by `scrolledUp`, which returns just the page and the place, and by the tests that open a
 * screen themselves. It is filled once `scrolledUp` resolves, which the casts to `PanelSession`
 * rely on.
 */
let session: PanelSession | undefined;

/** Bubbles of one to about ten lines, so the rows above the view settle to heights unlike the guess. */
const history = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    message({
      name: `Member ${i % 13}`,
      isMe: i % 3 === 0,
      content: `#${i}: ${'word '.repeat((i * 7919) % 90)}`.trim(),
    }),
  );

type Row = { index: number; top: number };

/** Waits until the rows have stopped moving: the same first row at the same place over three frames. */
async function still(page: Page): Promise<Row> {
  let last: Row | null = null;
  for (let i = 0; i < 50; i++) {
    await frames(page, 3);
    const now = await until<Row>(page, probe.firstVisibleRow);
    // The index is compared as well as the top, because another row can come to stand at the same
    // height while the list moves. Less than half a pixel counts as no movement.
    if (last && now.index === last.index && Math.abs(now.top - last.top) < 0.5) return now;
    last = now;
  }
  // Reached after 50 readings without two alike in a row; failing here keeps a moving row from
  // becoming the reference place.
  throw new Error('the list never came to rest');
}

/** A push from the host, then a wait past the moment it would have been followed. */
async function pushAndWait(page: Page, push: () => Promise<unknown>): Promise<void> {
  await push();
  // The moment is marked once the push has resolved, so the wait does not start too early. Without
  // the wait, a place check could pass merely because the list had not yet tried to follow.
  await run(page, probe.markFollowMoment);
  await until(page, probe.passedFollow);
}

/** 10,000 messages, scrolled up 3,000 px from the end and at rest there. */
async function scrolledUp(options: { locale?: string } = {}): Promise<{ page: Page; at: Row }> {
  // Lengths come from the index alone, so each run lays out the same rows: message 1 has 7919 % 90
  // = 89 words, message 2 has 88, and message 90 has none and is just `#90:`.
  session = await openChat({ messages: history(10_000), ...options });
  const { page } = session;
  await until(page, probe.atEnd);
  await run(page, probe.scrollBy(-3000));
  return { page, at: await still(page) };
}

/**
 * Without `exact` the name would match as part of a longer one: `1 new message` would also find
 * `11 new messages`.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('keeping the reader’s place', () => {
  describe('scrolled up 3,000 px in a 10,000-message history', () => {
    it('keeps the rows in view where they are for pushes from others, and counts them on a button', async () => {
      const { page, at } = await scrolledUp();
      const s = session as PanelSession;
      await expect(run(page, probe.floatingButton)).resolves.toMatchObject({ label: 'Jump to latest' });

      await pushAndWait(page, () => s.chat('onNewMessage', message({ name: 'Bob', content: '#new one' })));
      await button(page, '1 new message').waitFor();
      const after = await still(page);
      expect(after.index).toBe(at.index);
      expect(Math.abs(after.top - at.top)).toBeLessThanOrEqual(1);

      await pushAndWait(page, () => s.chat('onNewMessage', message({ name: 'Bob', content: '#new two' })));
      await button(page, '2 new messages').waitFor();
      const again = await still(page);
      // Measured against the place before the first push, so small shifts from the two pushes
      // cannot add up unnoticed.
      expect([again.index, Math.abs(again.top - at.top) <= 1]).toEqual([at.index, true]);
      // With a count the visible text names the button, so the `aria-label` it had as a jump
      // button is gone.
      await expect(run(page, probe.floatingButton)).resolves.toEqual({
        text: '2 new messages',
        label: null,
        clearOfBottomBar: true,
      });

      await button(page, '2 new messages').tap();
      await until(page, probe.atEnd);
      await until(page, probe.wholeInView('#new two'));
      await expect(run(page, probe.floatingButton)).resolves.toBeNull();
    });

    it('goes to the end for the participant’s own message pushed back, and the count goes with it', async () => {
      const { page } = await scrolledUp();
      const s = session as PanelSession;
      await s.chat('onNewMessage', message({ name: 'Bob', content: '#theirs' }));
      await button(page, '1 new message').waitFor();
      await s.chat('onNewMessage', message({ isMe: true, name: 'Me', content: '#mine' }));
      await until(page, probe.wholeInView('#mine'));
      await until(page, `return document.querySelector('.new-messages button') === null`);
    });

    it('takes the button away when the reader scrolls to the end by hand, and follows from there', async () => {
      const { page } = await scrolledUp();
      const s = session as PanelSession;
      await s.chat('onNewMessage', message({ name: 'Bob', content: '#theirs' }));
      await button(page, '1 new message').waitFor();
      await run(page, probe.scrollToEnd);
      await until(page, `return document.querySelector('.new-messages button') === null`);
      await s.chat('onNewMessage', message({ name: 'Bob', content: '#followed' }));
      await until(page, probe.wholeInView('#followed'));
      await expect(run(page, probe.floatingButton)).resolves.toBeNull();
    });

    it('announces the button once as it comes, after the message, politely', async () => {
      const { page } = await scrolledUp();
      const s = session as PanelSession;
      await s.chat('onNewMessage', message({ name: 'Bob', content: 'one' }));
      await s.chat('onNewMessage', message({ name: 'Bob', content: 'two' }));
      await button(page, '2 new messages').waitFor();
      const region = page.locator('[aria-live="polite"]');
      // The button's second count shows that both pushes were handled. The list then proves that
      // the change from 1 to 2 was not announced: the button speaks on appearing, not on each
      // recount.
      await expect(region.locator('p').allTextContents()).resolves.toEqual([
        'Bob: one',
        '1 new message',
        'Bob: two',
      ]);
    });

    it('says it in Chinese', async () => {
      const { page } = await scrolledUp({ locale: 'zh' });
      await button(page, '跳到最新').waitFor();
      await (session as PanelSession).chat('onNewMessage', message({ name: 'Bob', content: '你好' }));
      await button(page, '1 条新消息').waitFor();
    });
  });

  it('follows a push as before when the reader is at the end', async () => {
    session = await openChat({ messages: history(200) });
    const { page } = session;
    await until(page, probe.atEnd);
    await session.chat('onNewMessage', message({ name: 'Bob', content: '#followed\nover two lines' }));
    await until(page, probe.wholeInView('#followed'));
    // The list was at the end before the push too, so this check tells something only after the
    // message has been seen in view.
    await until(page, probe.atEnd);
    await expect(run(page, probe.floatingButton)).resolves.toBeNull();
  });

  it('follows a push at the end on a device whose frames come slower than the follow delay', async () => {
    // Every frame 250 ms late: the follow timer fires before the frame that builds the pushed row.
    const initScript = `{
      const frame = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => frame(() => setTimeout(() => frame(callback), 250));
    }`;
    session = await openChat({ messages: history(200), initScript });
    const { page } = session;
    await until(page, probe.atEnd);
    for (const content of ['#late one', '#late two\nover two lines']) {
      await session.chat('onNewMessage', message({ name: 'Bob', content }));
      await until(page, probe.wholeInView(content.split('\n')[0]));
      await until(page, probe.atEnd);
    }
    await expect(run(page, probe.floatingButton)).resolves.toBeNull();
  });

  it.each([
    ['within 24 px of the end', -20, null],
    ['a screen above it', -700, null],
    ['more than two screens above it', -3000, 'Jump to latest'],
  ])('shows a jump button only far up: %s', async (_, by, label) => {
    session = await openChat({ messages: history(500) });
    const { page } = session;
    await until(page, probe.atEnd);
    await run(page, probe.scrollBy(by));
    await still(page);
    const shown = await run<{ label: string } | null>(page, probe.floatingButton);
    expect(shown?.label ?? null).toBe(label);
  });

  it('reaches the jump button with Tab from the conversation, and Enter goes to the end with the focus kept there', async () => {
    const { page } = await scrolledUp();
    const log = chatScreen(page).log;
    await log.focus();
    await page.keyboard.press('Tab');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe(
      'Jump to latest',
    );
    await page.keyboard.press('Enter');
    await until(page, probe.atEnd);
    // The button goes away at the end of the list, and focus on a removed element falls back to
    // the page body, so it has to be moved to the log.
    await expect(log.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await expect(run(page, probe.floatingButton)).resolves.toBeNull();
  });
});
