/*
 * Checks the lines the chat page hands to its live region when the host pushes messages. Each test
 * starts a page on the harness, prepares it, pushes messages through the fake host and compares
 * the texts in page.announcements. The clock is faked because bursts are measured in time: the
 * first three messages are read at once and the others summed up later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsZh } from '../../src/localization';
import { prepare, startChatPage } from '../support/chatPageHarness';
import { messageMap } from '../support/fakeHost';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const read = (harness: ReturnType<typeof startChatPage>) => harness.page.announcements.map((a) => a.text);

describe('what the live region reads', () => {
  it('reads each pushed message once as sender, private marker and text; the history stays silent', async () => {
    const harness = startChatPage();
    await prepare(harness, { messages: [messageMap({ content: 'old' })] });
    expect(read(harness)).toEqual([]);
    harness.host.chat('onNewMessage', messageMap({ name: 'Bob', content: 'hi' }));
    vi.advanceTimersByTime(2000);
    harness.host.chat('onNewMessage', messageMap({ name: 'Eve', isPrivateSender: true, content: 'psst' }));
    harness.host.chat(
      'onNewMessage',
      messageMap({ isMe: true, isPrivateSender: true, receiverName: 'Cy', content: 'to you' }),
    );
    expect(read(harness)).toEqual(['Bob: hi', 'Eve (Private): psst', 'Send to Cy (Private): to you']);
  });

  it('reads the first three of a burst, then the count of the rest once the burst is over, in the texts in force', async () => {
    const harness = startChatPage();
    harness.texts.current = new AppLocalizationsZh();
    await prepare(harness);
    // Ten messages arrive without the clock moving, so three are read and the remaining 10 - 3 = 7
    // wait for the summary.
    for (let i = 1; i <= 10; i++) harness.host.chat('onNewMessage', messageMap({ content: `m${i}` }));
    expect(read(harness)).toEqual(['Ann: m1', 'Ann: m2', 'Ann: m3']);
    vi.advanceTimersByTime(1000);
    expect(read(harness)).toEqual(['Ann: m1', 'Ann: m2', 'Ann: m3', '另有 7 条新消息']);
    harness.host.chat('onNewMessage', messageMap({ content: 'later' }));
    // Once the summary is out the burst is over, and the next message is read in full again.
    expect(read(harness).at(-1)).toBe('Ann: later');
    expect(harness.page.announcements.length).toBeLessThanOrEqual(5);
  });

  // Three emoji joined by two zero-width joiners, 2+1+2+1+2 = 8 code units that show as one
  // character. Placed after 296 letters it would end at 304, past the limit of 300, so it is
  // dropped whole.
  const family = '👨‍👩‍👧';
  it.each([
    ['a long text', { content: `${'a'.repeat(299)}😀${'b'.repeat(1_000_000)}` }, `Ann: ${'a'.repeat(299)}…`],
    [
      'a text with a family emoji across the cut',
      { content: `${'a'.repeat(296)}${family}b` },
      `Ann: ${'a'.repeat(296)}…`,
    ],
    [
      'a text with marks across the cut',
      { content: `${'a'.repeat(299)}e\u0301\u0301z` },
      `Ann: ${'a'.repeat(299)}…`,
    ],
    ['a 1 MB name', { name: 'N'.repeat(1_000_000), content: 'hi' }, `${'N'.repeat(300)}…: hi`],
    [
      'a 1 MB recipient of an own private message',
      { isMe: true, isPrivateSender: true, receiverName: `${'R'.repeat(298)}${family}`, content: 'hi' },
      `Send to ${'R'.repeat(298)}… (Private): hi`,
    ],
  ])('reads %s up to its first 300 code units, in whole characters', async (_case, fields, line) => {
    const harness = startChatPage();
    await prepare(harness);
    // The limit applies to name, recipient and text separately: a name cut at 300 is still
    // followed by its full ": hi".
    harness.host.chat('onNewMessage', messageMap(fields));
    expect(read(harness)).toEqual([line]);
  });

  it('reads nothing for a call that fails or for "onInitMessages"', async () => {
    const harness = startChatPage();
    await prepare(harness);
    // isMe must be a flag, so the number 1 makes the call fail before anything is read.
    harness.host.chat('onNewMessage', messageMap({ isMe: 1 }));
    harness.host.chat('onInitMessages', [messageMap(), messageMap()]);
    expect(read(harness)).toEqual([]);
  });
});
