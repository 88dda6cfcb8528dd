/*
 * Checks the message list, which builds rows for a small part of the conversation: where it opens,
 * how it follows new messages, which rows exist during a scroll, and pull-to-refresh.
 * Conversations come from `conversation` or, at half a million messages, are built inside the
 * page. The tests scroll or push a message, let some frames pass so that the list can draw and
 * measure, and then compare the positions of rows and list on the screen. Those about timing
 * measure inside the page, where they can follow single frames.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LOGGER_CHANNEL } from '../../src/protocol';
import { chatScreen, frames, handshakeAndSettle, openChat } from './chatDriver';
import { message, openPanel, type PanelSession } from './harness';

let session: PanelSession | undefined;
/** Messages whose bubbles have very different heights: one to about ten lines. */
function conversation(count: number) {
  // The number of words jumps from row to row but is the same on every run: message 0 has none,
  // message 1 has 7919 % 90 = 89 and message 2 has 88. A height guessed from one row is thus wrong
  // for others, which is what the list must cope with.
  return Array.from({ length: count }, (_, i) =>
    message({
      name: `Member ${i % 13}`,
      isMe: i % 3 === 0,
      content: `#${i}: ${'word '.repeat((i * 7919) % 90)}`.trim(),
    }),
  );
}

/** Whether the row showing `text` lies wholly inside the visible part of the list. */
async function wholeInView(page: Page, text: string): Promise<boolean> {
  return page.evaluate((t) => {
    const list = document.querySelector('.message-list');
    // Callers pass the colon along with the number, as "#1" alone would also match "#10:".
    const row = [...document.querySelectorAll('.message-list__row')].find((r) =>
      r.querySelector('.chat-bubble__body')?.textContent?.startsWith(t),
    );
    // A row that has not been built counts as out of view.
    if (!list || !row) return false;
    const l = list.getBoundingClientRect();
    const r = row.getBoundingClientRect();
    // One pixel of slack on either side allows for rows that lie on fractions of a pixel.
    return r.top >= l.top - 1 && r.bottom <= l.bottom + 1;
  }, text);
}

const rowsInDom = (page: Page) => page.locator('.message-list__row').count();

/** Scrolls straight to the top; the wheel event first takes over from a running scroll, as a user does. */
async function scrollToTop(page: Page) {
  await chatScreen(page).log.evaluate((el) => {
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -1 }));
    // Setting the position jumps there at once; the frames after it let the list build and measure
    // the rows of the new place.
    el.scrollTop = 0;
  });
  await frames(page, 3);
}

describe('the message list', () => {
  describe('with 10,000 messages', () => {
    it('keeps a bounded number of rows in the DOM wherever it is scrolled', async () => {
      session = await openChat({ messages: conversation(10_000) });
      const { page } = session;
      // A bound, not an exact number: how many rows fit depends on their heights, but it must not
      // grow with the 10,000 messages.
      expect(await rowsInDom(page)).toBeLessThan(40);
      await chatScreen(page).log.evaluate((el) => {
        el.scrollTop = el.scrollHeight / 2;
      });
      await frames(page, 3);
      expect(await rowsInDom(page)).toBeLessThan(40);
      await scrollToTop(page);
      expect(await rowsInDom(page)).toBeLessThan(40);
      // The rows at the top are measured only after the jump. Correcting their guessed heights
      // must not push the position away from 0.
      await expect(chatScreen(page).log.evaluate((el) => el.scrollTop)).resolves.toBe(0);
      await expect(wholeInView(page, '#0:')).resolves.toBe(true);
    });

    it('regression: opens at its last message after "onInitMessages", not at the top', async () => {
      session = await openChat({ messages: conversation(10_000) });
      const { page } = session;
      // The list is at its end when the position plus the visible height equals the full height,
      // give or take 2 pixels. A list still empty meets that as well, with 0 plus its own height,
      // so the position must also be above 0.
      await page.waitForFunction(
        () => {
          const list = document.querySelector('.message-list');
          return (
            list && list.scrollTop > 0 && Math.abs(list.scrollTop + list.clientHeight - list.scrollHeight) < 2
          );
        },
        null,
        { timeout: 5000 },
      );
      await expect(wholeInView(page, '#9999:')).resolves.toBe(true);
    });

    it('draws its last message at the bottom in the frame that builds it, in one pass', async () => {
      session = await openChat();
      const { page } = session;
      // The message is written as text and handed to the panel inside the page, because the test
      // has to catch the very frame that builds the list; a call from outside could return several
      // frames later.
      const envelope = JSON.stringify({
        kind: 'call',
        id: 9,
        channel: 'tavro/chat',
        method: 'onInitMessages',
        args: conversation(10_000),
      });
      const placed = await page.evaluate(async (text) => {
        (window as unknown as { tavroBridge: { receive(t: string): void } }).tavroBridge.receive(text);
        // Called after the panel's own frame callback, before the engine reports any row's size.
        await new Promise((done) => requestAnimationFrame(done));
        const list = document.querySelector('.message-list') as HTMLElement;
        const last = document.querySelector('.message-list__row[data-index="9999"]');
        const rows = [...document.querySelectorAll<HTMLElement>('.message-list__row')].sort(
          (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
        );
        // Rows that end above the list's upper edge are left out here, so the difference to all
        // rows is the number built above the view.
        const visible = rows.filter(
          (r) => r.getBoundingClientRect().bottom > list.getBoundingClientRect().top,
        );
        // Nothing moves once the engine reports the sizes, later in this frame: it settled in one pass.
        const moves: MutationRecord[] = [];
        const watch = new MutationObserver((records) => moves.push(...records));
        // Watches `style` on the list and everything in it, so a row placed anew or a changed
        // height leaves a record.
        watch.observe(list, { attributes: true, attributeFilter: ['style'], subtree: true });
        // A posted message arrives as a task of its own, after the current frame has finished its
        // layout and size reports. A promise alone would resume too early, within the same step of
        // the frame.
        await new Promise((done) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = done;
          channel.port2.postMessage(0);
        });
        // Fetches the records not yet handed to the callback, which disconnecting would drop.
        moves.push(...watch.takeRecords());
        watch.disconnect();
        return {
          moves: moves.length,
          fromBottom: last ? list.getBoundingClientRect().bottom - last.getBoundingClientRect().bottom : null,
          aboveView: rows.length - visible.length,
          rows: rows.length,
        };
      }, envelope);
      // The list's end padding below the last bubble (scrollTop takes whole pixels), and no rows
      // above the view yet: those for a fling upwards come with the next frame.
      expect(Math.abs((placed.fromBottom ?? 0) - 8)).toBeLessThan(1);
      expect(placed.aboveView).toBe(0);
      expect(placed.moves).toBe(0);
      await frames(page, 2);
      // The spare rows for a fling must have come by now, at least four more than in the first
      // frame.
      expect(await rowsInDom(page)).toBeGreaterThanOrEqual(placed.rows + 4);
    });

    it('ends a scroll to the end with the new last row wholly in view, though the rows above were never measured', async () => {
      session = await openChat({ messages: conversation(10_000) });
      const { page } = session;
      await scrollToTop(page);
      // Nothing carries this text before the push, so the check at the end can't pass on an older
      // row.
      await expect(wholeInView(page, '#last')).resolves.toBe(false);
      // The participant's own message: one from someone else leaves a reader away from the end in place.
      await session.chat(
        'onNewMessage',
        message({ isMe: true, name: 'Me', content: '#last one more message\nwith two lines' }),
      );
      await page.waitForFunction(
        () => {
          const list = document.querySelector('.message-list');
          return (
            list && list.scrollTop > 0 && Math.abs(list.scrollTop + list.clientHeight - list.scrollHeight) < 2
          );
        },
        null,
        { timeout: 5000 },
      );
      // Reaching the end is not the end of it: rows built on arrival are measured then, and the
      // last one must still be in view once their real heights are known.
      await frames(page, 6);
      await expect(wholeInView(page, '#last')).resolves.toBe(true);
    });
  });

  describe('with 500,000 messages, taller than the engine lays out', () => {
    /** Delivers "onInitMessages" as a host's script would, building the long text in the page. */
    async function openLong(count: number): Promise<PanelSession> {
      const opened = await openChat();
      await opened.page.evaluate((n) => {
        const args = Array.from({ length: n }, (_, i) => ({
          name: 'Ann',
          isMe: i % 2 === 0,
          content: `#${i}:`,
          showTime: '10:00',
          messageState: 0,
          isPrivateSender: false,
          receiverName: '',
        }));
        const text = JSON.stringify({
          kind: 'call',
          id: 9,
          channel: 'tavro/chat',
          method: 'onInitMessages',
          args,
        });
        (window as unknown as { tavroBridge: { receive(t: string): void } }).tavroBridge.receive(text);
      }, count);
      return opened;
    }

    // Waits for the row, unlike `wholeInView`, which looks once. The text must match in full,
    // which works because these messages hold nothing but their number and a colon.
    const waitInView = (page: Page, text: string) =>
      page.waitForFunction(
        (t) => {
          const list = document.querySelector('.message-list');
          const row = [...document.querySelectorAll('.message-list__row')].find(
            (r) => r.querySelector('.chat-bubble__body')?.textContent === t,
          );
          if (!list || !row) return false;
          const l = list.getBoundingClientRect();
          const r = row.getBoundingClientRect();
          return r.top >= l.top - 1 && r.bottom <= l.bottom + 1;
        },
        text,
        { timeout: 10_000 },
      );

    it('regression: opens at its last message, and both its first and its last can be scrolled to', async () => {
      session = await openLong(500_000);
      const { page } = session;
      await waitInView(page, '#499999:');
      // The two ends are the hard places: if the height is cut off at what the engine can lay out,
      // rows beyond the cut could not be reached by plain pixel positions.
      await scrollToTop(page);
      await waitInView(page, '#0:');
      await chatScreen(page).log.evaluate((el) => {
        // Larger than the greatest possible position, so the browser stops it at the end.
        el.scrollTop = el.scrollHeight;
      });
      await waitInView(page, '#499999:');
      expect(await rowsInDom(page)).toBeLessThan(40);
    });

    it('moves its rows one to one under a small scroll in the middle', async () => {
      session = await openLong(500_000);
      const { page } = session;
      await waitInView(page, '#499999:');
      const log = chatScreen(page).log;
      await log.evaluate((el) => {
        el.dispatchEvent(new WheelEvent('wheel', { deltaY: -1 }));
        el.scrollTop = el.scrollHeight / 2;
      });
      await frames(page, 3);
      // Picks the first row that starts at or below the list's upper edge and remembers it by its
      // text, since the element itself may be replaced or reused while scrolling.
      const topRow = () =>
        log.evaluate((el) => {
          const l = el.getBoundingClientRect();
          const row = [...el.querySelectorAll('.message-list__row')].find(
            (r) => r.getBoundingClientRect().top >= l.top,
          );
          return { text: row?.textContent ?? '', top: row?.getBoundingClientRect().top ?? 0 };
        });
      const before = await topRow();
      await log.evaluate((el) => {
        el.scrollTop -= 150;
      });
      await frames(page, 3);
      const after = await log.evaluate((el, text) => {
        const row = [...el.querySelectorAll('.message-list__row')].find((r) => r.textContent === text);
        return row?.getBoundingClientRect().top;
      }, before.text);
      // Scrolling up by 150 must move the row down by 150 on the screen, with less than half a
      // pixel of error. A row no longer built gives undefined and fails.
      expect(after).toBeCloseTo(before.top + 150, 0);
    });
  });

  it('is a named region, not a live one, and shows the messages pushed into it', async () => {
    session = await openChat();
    const { page } = session;
    const log = chatScreen(page).log;
    await expect(log.getAttribute('aria-live')).resolves.toBeNull();
    await expect(log.getAttribute('aria-label')).resolves.toBe('Chat');
    await session.chat('onNewMessage', message({ content: 'Announced' }));
    await frames(page);
    await expect(log.locator('.chat-bubble__body').allTextContents()).resolves.toEqual(['Announced']);
  });

  it('follows pushes into an empty conversation to the last one, with only the rows near the view built', async () => {
    session = await openChat();
    const { page } = session;
    // Not awaited one by one: a stream reaches the page faster than it draws.
    await Promise.all(conversation(60).map((m) => session?.chat('onNewMessage', m)));
    // The scroll 100 ms after the last push takes 300 ms.
    await page.waitForTimeout(600);
    await frames(page, 3);
    // The last of 60 messages has index 59. The pushes came in a burst, so the list must end at
    // this one and not at the one that was last when a scroll began.
    await expect(wholeInView(page, '#59:')).resolves.toBe(true);
    expect(await rowsInDom(page)).toBeLessThan(40);
    await scrollToTop(page);
    await expect(wholeInView(page, '#0:')).resolves.toBe(true);
  });

  it('builds rows beyond the view again as soon as a finger takes over from the scroll after a push', async () => {
    session = await openChat({ messages: conversation(200) });
    const { page } = session;
    const log = chatScreen(page).log;
    await session.chat('onNewMessage', message({ content: '#pushed' }));
    // Inside the 300 ms scroll that starts 100 ms after the push.
    await page.waitForTimeout(180);
    // The event bubbles like a real touch, so a listener on an element around the list gets it
    // too.
    await log.evaluate((el) => el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true })));
    await frames(page);
    // Counts rows that end above the list's upper edge. They are the spare rows, which are held
    // back during a fast scroll and must return once a finger takes over.
    const rowsAbove = await log.evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      return [...el.querySelectorAll('.message-list__row')].filter(
        (r) => r.getBoundingClientRect().bottom <= top,
      ).length;
    });
    expect(rowsAbove).toBeGreaterThan(0);
  });

  it('builds no row beyond the view while the scroll after a push moves more than a view per frame', async () => {
    session = await openChat({ messages: conversation(2000) });
    const { page } = session;
    const log = chatScreen(page).log;
    // Starting at the top makes the scroll cross 2,000 messages in its short run, which forces
    // steps longer than a view.
    await scrollToTop(page);
    // Read at rest before the push: on a busy machine the scroll may start before the watch's first frame.
    const atRest = await log.evaluate((el) => {
      const bottom = el.getBoundingClientRect().bottom;
      return [...el.querySelectorAll('.message-list__row')].filter(
        (r) => r.getBoundingClientRect().top >= bottom,
      ).length;
    });
    // Watches every frame of the scroll from the top to the end that the push starts.
    const watching = log.evaluate(
      (el) =>
        new Promise<{ moved: number; below: number }[]>((done) => {
          const seen: { moved: number; below: number }[] = [];
          const started = performance.now();
          let last = el.scrollTop;
          const frame = () => {
            const bottom = el.getBoundingClientRect().bottom;
            const below = [...el.querySelectorAll('.message-list__row')].filter(
              (r) => r.getBoundingClientRect().top >= bottom,
            ).length;
            // The step is measured in view heights: 900 pixels in a list 600 high would be 1.5.
            // The rows are counted in the same callback, so both numbers belong to the same
            // moment.
            seen.push({ moved: Math.abs(el.scrollTop - last) / el.clientHeight, below });
            last = el.scrollTop;
            // 800 ms covers the 100 ms before the scroll and its 300 ms, with room for a slow
            // start.
            if (performance.now() - started < 800) requestAnimationFrame(frame);
            else done(seen);
          };
          requestAnimationFrame(frame);
        }),
    );
    // Own, so it is followed from the top.
    await session.chat('onNewMessage', message({ isMe: true, name: 'Me', content: '#pushed' }));
    const seen = await watching;
    await expect(wholeInView(page, '#pushed')).resolves.toBe(true);
    // Before the scroll, rows beyond the view wait for a fling; after a step of more than a view
    // there are none.
    expect(atRest).toBeGreaterThan(0);
    const leaps = seen.filter((frame) => frame.moved > 1);
    // Without this check the next one would pass on an empty list, if no frame had moved by more
    // than a view.
    expect(leaps.length).toBeGreaterThan(0);
    // Compares whole lists, so a failure shows how many rows were built in which of the frames.
    expect(leaps.map((frame) => frame.below)).toEqual(leaps.map(() => 0));
  });

  it('lays a bubble of each side out unseen while an empty list waits, gone before any frame shows it', async () => {
    // Watches from before the panel's own scripts run.
    const initScript = `(() => {
      const seen = { added: 0, leftInFrame: false };
      window.__warmUp = seen;
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node.classList && node.classList.contains('message-list__warm-up')) {
              seen.added += node.querySelectorAll('.chat-bubble').length;
              requestAnimationFrame(() => {
                seen.leftInFrame ||= document.querySelector('.message-list__warm-up') !== null;
              });
            }
      }).observe(document, { childList: true, subtree: true });
    })();`;
    session = await openPanel({ members: [], initScript });
    await handshakeAndSettle(session);
    const { page } = session;
    // Waits until the measuring bubbles have been seen; checked earlier, the untouched starting
    // values would be read.
    await page.waitForFunction(
      () => (window as unknown as { __warmUp: { added: number } }).__warmUp.added > 0,
    );
    await frames(page);
    // Two bubbles are one for each side, added once. The second value is read in the frame
    // callback that follows the adding, which runs before that frame is painted: gone by then
    // means never painted.
    await expect(page.evaluate(() => (window as unknown as { __warmUp: unknown }).__warmUp)).resolves.toEqual(
      {
        added: 2,
        leftInFrame: false,
      },
    );
    expect(await chatScreen(page).bubbles.count()).toBe(0);
  });

  describe('pull-to-refresh', () => {
    // Few and short, so the list does not scroll and its end is also its top, where a pull can
    // start.
    const shortMessages = [
      message({ content: 'one' }),
      message({ content: 'two' }),
      message({ content: 'three' }),
    ];

    async function pull(page: Page, fromY: number, toY: number, modes: string[]) {
      // The pull comes with the page's later part, which marks the list's frame once it is there.
      await page.locator('.pull-to-refresh[data-mode="idle"]').waitFor();
      // Sends touches through the browser's debugging protocol, so they pass through its own
      // gesture handling. Events made by a script would not scroll the list, and the test of a
      // list away from its top depends on real scrolling.
      const cdp = await page.context().newCDPSession(page);
      const point = (y: number) => [{ x: 195, y }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
      // Moves in steps of 20 pixels with both ends included: 200 to 260 gives four moves, 200 to
      // 500 sixteen.
      for (let y = fromY; y <= toY; y += 20) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
        // Read after each move with the finger still down, so the caller's array holds the modes
        // of the pull and not the one after the release.
        modes.push((await page.locator('.pull-to-refresh').getAttribute('data-mode')) ?? '');
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }

    it('shows the indicator when the list is pulled down at its top, calls the host for nothing and keeps the list', async () => {
      session = await openChat({ messages: shortMessages });
      const { page } = session;
      // Log lines are calls to the host too and may come at any time, so they are left out of both
      // counts.
      const before = session.calls().filter((c) => c.channel !== LOGGER_CHANNEL).length;
      const modes: string[] = [];
      await pull(page, 200, 500, modes);
      expect(modes).toContain('drag');
      // The last mode before the finger lifts: the pull has gone far enough to count. The wait
      // below then sees the indicator return by itself.
      expect(modes.at(-1)).toBe('armed');
      await page.locator('.pull-to-refresh[data-mode="idle"]').waitFor();
      expect(session.calls().filter((c) => c.channel !== LOGGER_CHANNEL)).toHaveLength(before);
      await expect(chatScreen(page).bubbles.count()).resolves.toBe(3);
    });

    it('lets a short pull go back without refreshing', async () => {
      session = await openChat({ messages: shortMessages });
      const { page } = session;
      const modes: string[] = [];
      // A pull of 60 pixels stays below the point where the indicator becomes armed.
      await pull(page, 200, 260, modes);
      expect(modes).not.toContain('armed');
      await page.locator('.pull-to-refresh[data-mode="idle"]').waitFor();
    });

    it('leaves a list that is not at its top to its own scrolling', async () => {
      // With 200 messages the list opens at its end, well away from the top, so the same movement
      // as in the first test has to scroll it.
      session = await openChat({ messages: conversation(200) });
      const { page } = session;
      const modes: string[] = [];
      await pull(page, 200, 500, modes);
      // Checks the mode at every step, as an indicator that showed up briefly would already mean
      // the pull had taken the touch from the list.
      expect(modes.every((m) => m === 'idle')).toBe(true);
    });
  });
});
