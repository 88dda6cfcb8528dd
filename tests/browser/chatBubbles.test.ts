/*
 * Checks how message bubbles are drawn in a real browser: grouping, name lines, geometry, colours,
 * notices, text direction and the handling of hostile text. Most tests hand one message to
 * showOne, which opens a panel and returns its first bubble; tests about groups, host updates or
 * several messages call openChat themselves. Positions come from box and styles from
 * getComputedStyle, so the checks see the result of layout and not the class names. Where the host
 * changes a message after the start, the tests wait or poll before they compare.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chatScreen, openChat } from './chatDriver';
import { message, type PanelSession } from './harness';

let session: PanelSession | undefined;
/**
 * An own private message in which just the receiver's name varies, for the tests of how that name
 * is shortened.
 */
const ownPrivate = (receiverName: string) =>
  message({ isMe: true, name: 'Me', isPrivateSender: true, receiverName });
const SENSITIVE = 4;
const SEND_FAIL = 3;

/**
 * Turns a position and size into edges: x 10 with width 50 gives left 10 and right 60. Playwright
 * returns null for an element that is not visible, and throwing there gives a clear failure in
 * place of a type error later on.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return { left: b.x, right: b.x + b.width, top: b.y, bottom: b.y + b.height, width: b.width };
}

/**
 * Opens a new panel on each call and leaves it in session. The result is a locator, looked up
 * again at each use, so it follows later redraws.
 */
async function showOne(m: Record<string, unknown>, locale?: string) {
  session = await openChat({ messages: [m], locale });
  return chatScreen(session.page).bubbles.first();
}

describe('a group of messages', () => {
  it('draws the name and time once for messages of one sender in one minute; each still reads whole', async () => {
    // The fourth message changes the minute but not the sender, and the fifth changes the sender
    // but not the minute, so each of the two reasons for a new group is tested by itself.
    session = await openChat({
      messages: [
        message({ content: 'one' }),
        message({ content: 'two' }),
        message({ content: 'three' }),
        message({ content: 'later', showTime: '10:01' }),
        message({ name: 'Bo', content: 'other', showTime: '10:01' }),
      ],
    });
    const bubbles = chatScreen(session.page).bubbles;
    // A bubble without the element gives null, which keeps a line that is absent apart from one
    // that is present but empty.
    const lines = (css: string) =>
      bubbles.evaluateAll((all, sel) => all.map((b) => b.querySelector(sel)?.textContent ?? null), css);
    await expect(lines('.chat-bubble__names')).resolves.toEqual(['Ann', null, null, 'Ann', 'Bo']);
    await expect(lines('.chat-bubble__time')).resolves.toEqual(['10:00', null, null, '10:01', '10:01']);
    // The hidden text repeats the sender and time in all five bubbles, so a screen reader user
    // does not lose them where the visible lines are left out.
    await expect(lines('.visually-hidden')).resolves.toEqual([
      'Ann, 10:00',
      'Ann, 10:00',
      'Ann, 10:00',
      'Ann, 10:01',
      'Bo, 10:01',
    ]);
    // Closer together than a bubble with its own lines.
    const [first, second, third] = await Promise.all([0, 1, 2].map((i) => box(bubbles.nth(i))));
    expect(third.top - second.top).toBeLessThan(second.top - first.top + 1);
  });

  it('starts a new group with a pushed message from someone else, and goes on with one from the same sender', async () => {
    session = await openChat({ messages: [message({ content: 'one' })] });
    await session.chat('onNewMessage', message({ content: 'two' }));
    await session.chat('onNewMessage', message({ name: 'Bo', content: 'three' }));
    const bubbles = chatScreen(session.page).bubbles;
    // Counting starts at zero, so this waits for the third bubble. evaluateAll does not wait by
    // itself and would otherwise read the list before the pushes are drawn.
    await bubbles.nth(2).waitFor();
    await expect(
      bubbles.evaluateAll((all) =>
        all.map((b) => b.querySelector('.chat-bubble__names')?.textContent ?? null),
      ),
    ).resolves.toEqual(['Ann', null, 'Bo']);
  });
});

describe('a message bubble', () => {
  describe('its name line', () => {
    // The receiver's name is cut after seven UTF-16 units, and then back to a whole character.
    // "ABCDEFGH" has eight and becomes "ABCDEFG...", while seven letters stay whole. In "abcdef😀z"
    // the seventh unit is the first half of the emoji, so the emoji goes and "abcdef..." remains;
    // an accent on the seventh letter takes that letter with it. Sender names are not cut.
    it.each([
      ['an own private message to a long name', 'Send to ABCDEFG... (Private)', ownPrivate('ABCDEFGH')],
      [
        'an own private message to a name of seven letters',
        'Send to ABCDEFG (Private)',
        ownPrivate('ABCDEFG'),
      ],
      ['an own private message without a receiver name', 'Send to  (Private)', ownPrivate('')],
      [
        'an own private message to eight Chinese characters',
        'Send to 一二三四五六七... (Private)',
        ownPrivate('一二三四五六七八'),
      ],
      ['an own public message', 'Me Myself And I', message({ isMe: true, name: 'Me Myself And I' })],
      [
        'another’s private message',
        'Ann (Private)',
        message({ name: 'Ann', isPrivateSender: true, receiverName: 'Me' }),
      ],
      ['another’s public message', 'Annabelle-Marie', message({ name: 'Annabelle-Marie' })],
      // Broken characters: a cut inside a surrogate pair or a grapheme cluster used to leave half a character.
      [
        'regression: an emoji across the cut is not split',
        'Send to abcdef... (Private)',
        ownPrivate('abcdef😀z'),
      ],
      [
        'regression: a letter and its accent stay together',
        'Send to abcdef... (Private)',
        ownPrivate('abcdefe\u0301x'),
      ],
    ])('for %s reads "%s"', async (_case, expected, m) => {
      const bubble = await showOne(m);
      // textContent does not collapse white space, so an empty receiver name must leave both
      // spaces in "Send to  (Private)".
      await expect(bubble.locator('.chat-bubble__names').textContent()).resolves.toBe(expected);
    });

    it('reads the Chinese prefix and marker in Chinese', async () => {
      const bubble = await showOne(ownPrivate('张三'), 'zh');
      await expect(bubble.locator('.chat-bubble__names').textContent()).resolves.toBe('发送给 张三 (私聊)');
    });
  });

  describe('its bubble', () => {
    it('sits on the right for an own message: blue, white text, square top-right corner, 48 units from the left', async () => {
      // Sixty repeats make 300 characters, enough for the bubble to grow to its widest. With a
      // short text the gap on the left would be larger than 48.
      const bubble = await showOne(message({ isMe: true, name: 'Me', content: 'long '.repeat(60) }));
      const body = bubble.locator('.chat-bubble__body');
      const line = await box(bubble.locator('.chat-bubble__line'));
      const b = await box(body);
      // With zero digits, toBeCloseTo accepts a difference below 0.5, which absorbs fractional
      // layout positions.
      expect(b.left - line.left).toBeCloseTo(48, 0);
      expect(b.right).toBeCloseTo(line.right, 0);
      await expect(
        body.evaluate((el) => {
          // Computed colours come back in rgb form however the stylesheet writes them, so changing
          // the notation does not break the comparison.
          const s = getComputedStyle(el);
          return [
            s.backgroundColor,
            s.color,
            s.borderTopRightRadius,
            s.borderTopLeftRadius,
            s.borderBottomLeftRadius,
          ];
        }),
      ).resolves.toEqual(['rgb(67, 129, 255)', 'rgb(255, 255, 255)', '0px', '10px', '10px']);
    });

    it('sits on the left for another’s message: light grey, black text, square top-left corner, 48 units from the right', async () => {
      const bubble = await showOne(message({ content: 'long '.repeat(60) }));
      const body = bubble.locator('.chat-bubble__body');
      const line = await box(bubble.locator('.chat-bubble__line'));
      const b = await box(body);
      // The mirror image of the own bubble: the left edges meet and the 48 units lie on the right.
      expect(b.left).toBeCloseTo(line.left, 0);
      expect(line.right - b.right).toBeCloseTo(48, 0);
      await expect(
        body.evaluate((el) => {
          const s = getComputedStyle(el);
          return [s.backgroundColor, s.color, s.borderTopLeftRadius, s.borderTopRightRadius];
        }),
      ).resolves.toEqual(['rgb(241, 241, 241)', 'rgb(0, 0, 0)', '0px', '10px']);
    });

    it('is as wide as a short text needs', async () => {
      const bubble = await showOne(message({ content: 'Hi' }));
      const b = await box(bubble.locator('.chat-bubble__body'));
      // The bound only has to tell a bubble that shrinks to its text from one that fills the row.
      expect(b.width).toBeLessThan(80);
    });
  });

  describe('a message refused for sensitive words', () => {
    it('of mine shows the red icon between the gap and the bubble, and the red notice under it', async () => {
      const bubble = await showOne(
        message({ isMe: true, name: 'Me', content: 'bad', messageState: SENSITIVE }),
      );
      const line = await box(bubble.locator('.chat-bubble__line'));
      const icon = await box(bubble.locator('.chat-bubble__error'));
      const body = await box(bubble.locator('.chat-bubble__body'));
      expect(icon.right).toBeLessThanOrEqual(body.left);
      // Together with the check before it this fixes the order from left to right: the 48 unit
      // gap, the icon, then the bubble.
      expect(icon.left).toBeGreaterThanOrEqual(line.left + 48);
      const notice = bubble.locator('.chat-bubble__notice');
      // The notice holds its text first and then a button, so reading the first child leaves out
      // the "Edit" label, which is checked separately.
      await expect(notice.evaluate((el) => el.firstChild?.textContent)).resolves.toBe(
        '(Sent failed because it contains sensitive words)',
      );
      await expect(notice.getByRole('button').textContent()).resolves.toBe('Edit');
      await expect(notice.evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(211, 47, 47)');
    });

    it('of someone else shows the icon at the left edge and no notice', async () => {
      const bubble = await showOne(message({ content: 'bad', messageState: SENSITIVE }));
      const line = await box(bubble.locator('.chat-bubble__line'));
      const icon = await box(bubble.locator('.chat-bubble__error'));
      const body = await box(bubble.locator('.chat-bubble__body'));
      // Someone else's row has no gap on the left, so the icon takes the edge and the bubble moves
      // to the right of it.
      expect(icon.left).toBeCloseTo(line.left, 0);
      expect(icon.right).toBeLessThanOrEqual(body.left);
      await expect(bubble.locator('.chat-bubble__notice').count()).resolves.toBe(0);
    });
  });

  describe('its text direction', () => {
    // unicode-bidi: plaintext made the engine take 13 s over the layout of a 1 MB text.
    it.each([
      ['a Hebrew text', 'שלום, 123 עולם', 'rtl'],
      ['a text that starts in English', 'Hello שלום', 'ltr'],
      ['a text that starts with an override', '\u202Eevil', 'ltr'],
    ])(
      'of %s is %s, isolated from the line around it, with no per-line plaintext layout',
      async (_case, content, dir) => {
        const bubble = await showOne(message({ content }));
        const body = bubble.locator('.chat-bubble__body');
        // :dir(rtl) matches the direction the browser has resolved, also when it was worked out
        // from the text. The first letter decides: Hebrew gives rtl in spite of the digits, and in
        // the last case the override character is no letter, so the "e" after it gives ltr.
        await expect(
          body.evaluate((el) => [el.matches(':dir(rtl)') ? 'rtl' : 'ltr', getComputedStyle(el).unicodeBidi]),
        ).resolves.toEqual([dir, 'isolate']);
      },
    );
  });

  describe('a text of a megabyte', () => {
    // Laid out at once, a 1 MB text held the next frame for seconds.
    it('is laid out only near the screen, and shows the whole text as given', async () => {
      // Builds 100,000 pieces of five characters, which is 500,000 characters in 2,000 lines of
      // 250 each, line break included.
      const text = Array.from({ length: 100_000 }, (_, i) => (i % 50 === 49 ? 'line\n' : 'word ')).join('');
      const bubble = await showOne(message({ content: text }));
      const body = bubble.locator('.chat-bubble__body');
      // textContent reads the DOM without needing layout, so the whole text can be compared while
      // most of it has not been laid out.
      await expect(body.evaluate((el) => el.textContent)).resolves.toBe(text);
      // A piece never laid out keeps the height it is assumed to have.
      const laidOut = await body.evaluate((el) =>
        [...el.children].map((piece) => (piece as HTMLElement).offsetHeight !== 16_000),
      );
      // Pieces whose height is exactly the assumed 16,000 pixels count as not laid out. There must
      // be more than ten of them in total, or the comparison with half would prove little.
      expect(laidOut.length).toBeGreaterThan(10);
      // The panel opens at the end of the list, so the last piece is near the screen and must have
      // its real height.
      expect(laidOut.at(-1)).toBe(true);
      expect(laidOut.filter(Boolean).length).toBeLessThan(laidOut.length / 2);
    });
  });

  describe('by its delivery state', () => {
    // An own message in SEND_FAIL was drawn exactly like a delivered one.
    // A waiting one looked delivered too.
    it.each<[string, boolean, number, string | null, string | null]>([
      ['of mine not sent', true, SEND_FAIL, 'Message not sent', 'rgb(211, 47, 47)'],
      ['of someone else reported not sent', false, SEND_FAIL, null, null],
      ['of mine read', true, 0, null, null],
      ['of mine unread', true, 1, null, null],
      ['of mine waiting', true, 2, 'Sending…', 'rgb(117, 117, 117)'],
      ['of someone else waiting', false, 2, null, null],
    ])('a message %s shows %s', async (_case, isMe, messageState, notice, color) => {
      const bubble = await showOne(message({ isMe, name: 'Me', content: 'hello', messageState }));
      const shown = bubble.locator('.chat-bubble__notice');
      // evaluateAll returns an empty array when nothing matches, so one comparison serves both the
      // cases with a notice and those without.
      await expect(shown.evaluateAll((all) => all.map((el) => el.firstChild?.textContent))).resolves.toEqual(
        notice === null ? [] : [notice],
      );
      // The icon belongs to own failed messages: state 3 from someone else has a null notice and
      // so expects no icon, and a waiting message has a notice but no icon either.
      const failed = messageState === SEND_FAIL && notice !== null;
      await expect(bubble.locator('.chat-bubble__error').count()).resolves.toBe(failed ? 1 : 0);
      // Skipped without a notice, because evaluate would wait for the missing element until it
      // timed out.
      if (color !== null)
        await expect(shown.evaluate((el) => getComputedStyle(el).color)).resolves.toBe(color);
    });
  });

  describe('when the host changes a shown message', () => {
    const WAIT = 2;
    it('an update to SEND_FAIL turns the "Message not sent" notice on, and a push of the delivered message turns it off', async () => {
      // The fixed messageId ties the first message, the update and the later push together. The
      // overrides are spread last, so a caller can change any field.
      const own = (m: Record<string, unknown>) =>
        message({ isMe: true, name: 'Me', content: 'see you at ten', messageId: 'm-41', ...m });
      session = await openChat({
        messages: [own({ messageState: WAIT }), message({ content: 'ok', messageId: 'm-42' })],
      });
      const bubbles = chatScreen(session.page).bubbles;
      // The locator is resolved anew at each use, so the same constant sees the notice change and
      // then vanish.
      const notice = bubbles.first().locator('.chat-bubble__notice');
      await expect(notice.allTextContents()).resolves.toEqual(['Sending…']);

      await expect(
        session.chat('onMessageUpdate', { messageId: 'm-41', messageState: SEND_FAIL }),
      ).resolves.toMatchObject({ result: null });
      // The host's call can return before the panel has redrawn, hence the poll. The text is that
      // of the notice and its Retry button run together, with no space between them.
      await expect
        .poll(() => notice.allTextContents(), { timeout: 15_000 })
        .toEqual(['Message not sentRetry']);
      await expect(bubbles.first().locator('.chat-bubble__error').count()).resolves.toBe(1);
      // Still two bubbles, so the update changed the message in place and did not add one.
      await expect(bubbles.allTextContents()).resolves.toHaveLength(2);

      await session.chat('onNewMessage', own({ messageState: 0 }));
      await expect.poll(() => notice.count(), { timeout: 15_000 }).toBe(0);
      // A push that carries a known messageId replaces that message where it stands: "see you at
      // ten" appears once and stays ahead of "ok".
      await expect(bubbles.locator('.chat-bubble__body').allTextContents()).resolves.toEqual([
        'see you at ten',
        'ok',
      ]);
    });
  });

  describe('given untrusted names and contents', () => {
    it('shows markup and scripts as inert text', async () => {
      // The two ways of running code set different values. A script element inserted through
      // innerHTML does not run, but an image's onerror does, so the image is the one that would
      // reveal such an insertion.
      const markup = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><b>bold</b>';
      session = await openChat({ messages: [message({ name: '<i>Eve</i>', content: markup })] });
      const { page } = session;
      const bubble = chatScreen(page).bubbles.first();
      await expect(bubble.locator('.chat-bubble__body').textContent()).resolves.toBe(markup);
      await expect(bubble.locator('.chat-bubble__name').textContent()).resolves.toBe('<i>Eve</i>');
      // Counts elements across the whole list, so markup from the name would be found as well as
      // markup from the content.
      await expect(
        page.locator('.message-list img, .message-list script, .message-list b, .message-list i').count(),
      ).resolves.toBe(0);
      await expect(page.evaluate(() => (window as { __pwned?: number }).__pwned)).resolves.toBeUndefined();
    });

    it('keeps line breaks and wraps very long words and names without widening the screen', async () => {
      session = await openChat({
        messages: [
          message({ name: 'N'.repeat(300), content: `first line\nsecond ${'W'.repeat(600)}` }),
          message({ isMe: true, name: 'Me', content: '😀'.repeat(200) }),
        ],
      });
      const { page } = session;
      const screen = chatScreen(page);
      const body = screen.bubbles.first().locator('.chat-bubble__body');
      // innerText, unlike textContent, shows where the rendered lines break.
      // biome-ignore lint/performance/useDomNodeTextContent: the rendering is what is checked
      await expect(body.evaluate((el) => (el as HTMLElement).innerText.split('\n')[0])).resolves.toBe(
        'first line',
      );
      await expect(page.evaluate(() => document.documentElement.scrollWidth)).resolves.toBeLessThanOrEqual(
        390,
      );
      // The list could scroll sideways inside itself without making the document wider, so it
      // needs a check of its own.
      await expect(screen.log.evaluate((el) => el.scrollWidth <= el.clientWidth)).resolves.toBe(true);
      for (const bubble of await screen.bubbles.all()) {
        // A bubble could also stick out and be clipped, which neither scroll width needs to show,
        // so the right edges are measured one by one.
        expect((await box(bubble.locator('.chat-bubble__body'))).right).toBeLessThanOrEqual(390);
      }
    });

    it('isolates right-to-left override characters in a name from the marker beside it', async () => {
      const bubble = await showOne(message({ name: '\u202Eevil', isPrivateSender: true }));
      const name = bubble.locator('.chat-bubble__name');
      // The override character reverses the text after it up to the end of its isolate. The bdi
      // element ends that effect at the name, so "(Private)" beside it keeps its order.
      await expect(name.evaluate((el) => [el.tagName, getComputedStyle(el).unicodeBidi])).resolves.toEqual([
        'BDI',
        'isolate',
      ]);
      // The marker stays to the right of the name, in reading order.
      const nameBox = await box(name);
      const mark = await box(bubble.locator('.chat-bubble__private'));
      // One unit of slack allows for fractional edges where the name and the marker touch.
      expect(mark.left).toBeGreaterThanOrEqual(nameBox.right - 1);
    });
  });

  it('keeps the time line when the message has no time', async () => {
    const bubble = await showOne(message({ showTime: null }));
    const time = bubble.locator('.chat-bubble__time');
    // Reading the text also proves that the element exists, since textContent would time out on a
    // missing one. A null showTime therefore gives an empty line, not an absent one.
    await expect(time.textContent()).resolves.toBe('');
    // The empty time line still has a box, and it stays above the names.
    expect((await box(time)).top).toBeLessThan((await box(bubble.locator('.chat-bubble__names'))).top);
  });
});
