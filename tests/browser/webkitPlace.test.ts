/*
 * Checks where the message list stands after something acts on it. The tests share one path: load
 * a generated history, wait until its end shows, then scroll up 3,000 px. From there pushes, a
 * click or key strokes follow, and the tests check whether the list held its place or went to the
 * end. Where places are compared, the list must first come to rest, or its own movement would be
 * taken for an effect of the push.
 */
import { describe, expect, it } from 'vitest';
import { message } from './harness';
import * as probe from './placeProbe';
import { patienceMs, WebKitHost } from './webkitHost';

// The reader's place on WebKit, in the native-style host: scrolled up in a long history, pushes
// from others move nothing and are counted; the participant's own go to the end.

type Row = { index: number; top: number };

/**
 * Lengths vary but are the same on each run: `(i * 7919) % 90` gives 0 words for message 0, 89 for
 * message 1 and 88 for message 2, so the rows are not all of one height.
 */
const history = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    message({
      name: `Member ${i % 13}`,
      isMe: i % 3 === 0,
      content: `#${i}: ${'word '.repeat((i * 7919) % 90)}`.trim(),
    }),
  );

/** Opens the chat on `count` messages and waits until it shows their end. */
async function openAtEnd(host: WebKitHost, count: number): Promise<void> {
  await host.handshake({ messages: history(count) });
  await host.waitForCall('getGroupMembers');
  await host.until(probe.atEnd, 'the end of the conversation', 20_000);
}

/** Waits until the rows have stopped moving: the same first row at the same place twice running. */
async function still(host: WebKitHost): Promise<Row> {
  let last: Row | null = null;
  for (let i = 0; i < 100; i++) {
    const now = await host.until<Row>(probe.firstVisibleRow, 'a row in view');
    // Index and offset both count, as another row could stand at the same offset. Row 40 read at
    // 12 px, then 30 px, then 30.2 px returns the third reading, 0.2 px from the second.
    if (last && now.index === last.index && Math.abs(now.top - last.top) < 0.5) return now;
    last = now;
    await new Promise((wake) => setTimeout(wake, 100));
  }
  throw new Error('the list never came to rest');
}

/** A push from someone else, then a wait past the moment it would have been followed. */
async function pushFromOther(host: WebKitHost, content: string): Promise<void> {
  await host.chat('onNewMessage', message({ name: 'Bob', content }));
  // Marked after the push, so the wait ends only once following would have happened; without it, a
  // list that had not moved yet would pass as one that held its place.
  await host.evaluate(probe.markFollowMoment);
  await host.until(probe.passedFollow, 'the moment a push is followed');
}

const buttonText = (text: string) =>
  `return document.querySelector('.new-messages button')?.textContent === ${JSON.stringify(text)}`;
const noButton = `return document.querySelector('.new-messages button') === null`;

describe('the reader’s place on WebKit', { timeout: 4 * patienceMs }, () => {
  it('holds the rows in view through pushes from others 3,000 px up, counts them, and goes to the end when asked', async () => {
    const host = await WebKitHost.open({ from: 'file' });
    await openAtEnd(host, 10_000);
    await host.evaluate(probe.scrollBy(-3000));
    const at = await still(host);

    await pushFromOther(host, '#new one');
    await host.until(buttonText('1 new message'), '"1 new message"');
    const after = await still(host);
    expect(after.index).toBe(at.index);
    expect(Math.abs(after.top - at.top)).toBeLessThanOrEqual(1);

    await pushFromOther(host, '#new two');
    await host.until(buttonText('2 new messages'), '"2 new messages"');
    const again = await still(host);
    // Compared with the place before the first push, not the one between, so small shifts cannot
    // add up: 0.8 px per push would pass the first check and fail here at 1.6 px.
    expect([again.index, Math.abs(again.top - at.top) <= 1]).toEqual([at.index, true]);
    await expect(host.evaluate(probe.floatingButton)).resolves.toMatchObject({ clearOfBottomBar: true });

    await host.evaluate(`document.querySelector('.new-messages button').click(); return true`);
    await host.until(probe.wholeInView('#new two'), 'the last message in view');
    await host.until(probe.atEnd, 'the end');
    await host.until(noButton, 'the button gone');

    // At the end, a push is followed as before.
    await host.chat('onNewMessage', message({ name: 'Bob', content: '#followed\nover two lines' }));
    await host.until(probe.wholeInView('#followed'), 'the followed message in view');
    await expect(host.evaluate(noButton)).resolves.toBe(true);
    await host.close();
  });

  it('goes to the end for the participant’s own message pushed back while scrolled up', async () => {
    const host = await WebKitHost.open({ from: 'file' });
    await openAtEnd(host, 10_000);
    await host.evaluate(probe.scrollBy(-3000));
    await still(host);
    // Someone else's message comes first, so there is a counted button that the own message has to
    // clear.
    await pushFromOther(host, '#theirs');
    await host.until(buttonText('1 new message'), '"1 new message"');
    await host.chat('onNewMessage', message({ isMe: true, name: 'Me', content: '#mine' }));
    await host.until(probe.wholeInView('#mine'), 'the own message in view');
    await host.until(noButton, 'the button gone');
    await host.close();
  });

  it('offers the jump button far up, which a keyboard reaches from the conversation and presses', async () => {
    const host = await WebKitHost.drive();
    const driver = host.driver;
    if (!driver) throw new Error('no driver');
    await openAtEnd(host, 2000);
    await host.evaluate(probe.scrollBy(-3000));
    // With nothing pushed there is no count to show, so the button is recognised by its label.
    await host.until(
      `return document.querySelector('.new-messages button')?.getAttribute('aria-label') === 'Jump to latest'`,
      'the jump button',
    );
    // Tab from the conversation lands on it; Enter presses it.
    await driver.type(await driver.find('.message-list'), '\uE004');
    // Checked before Enter, because typing into an element through WebDriver focuses it anyway and
    // would hide a Tab that landed elsewhere.
    await host.until(
      `return document.activeElement?.getAttribute('aria-label') === 'Jump to latest'`,
      'the focus on the jump button',
    );
    await driver.type(await driver.find('.new-messages button'), '\uE007');
    await host.until(probe.atEnd, 'the end');
    await host.until(noButton, 'the button gone');
    // When a focused button is removed, a browser leaves the focus on the body; here the list has
    // to hold it, so the keyboard can go on from there.
    await expect(
      host.evaluate(`return document.activeElement === document.querySelector('.message-list')`),
    ).resolves.toBe(true);
  });
});
