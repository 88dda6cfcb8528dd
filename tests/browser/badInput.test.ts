/*
 * Opens the chat panel in a real browser, gives it extreme or misleading texts and checks that
 * they are drawn as plain text while the screen keeps its layout and still sends. A table of
 * inputs runs through one shared test body at two text scales. The link tests run the same script
 * strings in Chromium and WebKit, because a string body is what both engines' `run` accepts. The
 * remaining groups cover data and failures coming from the host, and the largest text size, which
 * reuses the page-side layout check from the first group.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type ChatFixture,
  chatScreen,
  en,
  frames,
  handshakeAndSettle,
  openChat,
  openPicker,
  zh,
} from './chatDriver';
import { type BridgeHost, message, openPanel } from './harness';
import { patienceMs, WebKitHost } from './webkitHost';

/**
 * Written as escapes because the raw characters would reorder the source line itself in an editor.
 * U+202E forces the text after it to be drawn right to left, U+202D left to right.
 */
const RLO = '\u202E';
const LRO = '\u202D';

/**
 * One row of the table: the panel opens with `fixture`, `act` runs if given, then the element from
 * `shown` must hold exactly `text`.
 */
interface BadInput {
  /**
   * The test sets `query` itself for the text scale, so a `query` given here would be replaced.
   */
  fixture: ChatFixture;
  /** What the participant does after the panel has shown the input. */
  act?: (page: Page) => Promise<Locator | undefined>;
  /** The element that shows the input. */
  shown: (page: Page) => Locator;
  /** The text it must show, as given. */
  text: string;
}

/**
 * A million letters without a space offer no ordinary place to wrap, so a bubble that did not
 * force breaks would widen the page.
 */
const word = 'W'.repeat(1_000_000);
/**
 * One base letter followed by 10,000 combining accents: 10,001 code units that form a single
 * grapheme.
 */
const stacked = `a${'\u0301'.repeat(10_000)}`;
const longName = 'N'.repeat(100_000);
/**
 * Running this as an address would set `window.__pwned` to 1; the test reads that variable back
 * and expects it to be undefined.
 */
const script = 'javascript:window.__pwned=1';
/**
 * The stored letters "evE" are drawn reversed, as "Eve". The comparison reads the stored order, so
 * both override characters must still be in the element's text.
 */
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
      // The first radio is the entry for everyone, so the only member is at index 1.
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
      // `insertText` types into whatever has the focus, so this row depends on the open picker
      // having focused its search field.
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

/**
 * The screen's controls that overlap a neighbour or clip their own text, as "what: why"; none
 * on a sound screen, whatever the text size.
 */
function overlapsAndClips(): string[] {
  // Playwright sends this function to the page as source text, so it must stay self-contained: a
  // constant or helper of this module would be undefined there.
  const found: string[] = [];
  const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
  for (const group of ['.app-bar', '.recipient-row', '.composer', '.bottom-bar', 'dialog header']) {
    for (const parent of document.querySelectorAll(group)) {
      // Children without width are not drawn and cannot collide.
      const children = [...parent.children].filter(
        (c) => !c.matches('.link-notice') && c.getBoundingClientRect().width > 0,
      );
      // Slicing from `i + 1` compares each pair once and never an element with itself.
      children.forEach((a, i) => {
        for (const b of children.slice(i + 1)) {
          const r = a.getBoundingClientRect();
          const q = b.getBoundingClientRect();
          // The shared length on each axis, negative when there is a gap. With one box spanning 10
          // to 50 and the next 48 to 90, `x` is 50 - 48 = 2.
          const x = Math.min(r.right, q.right) - Math.max(r.left, q.left);
          const y = Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top);
          // Both axes must overlap by more than a pixel, so neighbours that share an edge, or meet
          // at a fraction of a pixel, are not reported.
          if (x > 1 && y > 1) found.push(`${name(a)} and ${name(b)}: overlap`);
        }
      });
    }
  }
  // Only buttons that are both disabled and `aria-hidden` are skipped; one with just one of these
  // attributes is still measured.
  for (const el of document.querySelectorAll<HTMLElement>(
    'button:not([disabled][aria-hidden]), .recipient-row__option, .app-bar__title, .private-banner__text',
  )) {
    // These sizes are rounded to whole pixels, so a difference of one can be rounding alone.
    if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
      found.push(`${name(el)}: clipped`);
    }
  }
  return found;
}

/**
 * Has to remain a function declaration: `rows` refers to it further up while the module loads, and
 * only hoisting makes that work.
 */
function bubbleBody(page: Page): Locator {
  return chatScreen(page).bubbles.first().locator('.chat-bubble__body');
}

describe.each([1, 2])('bad input from strangers at text scale %s', (textScale) => {
  it.each(rows)('%s stays inert, on screen and responsive', async (_case, row) => {
    const session = await openChat({ ...row.fixture, query: { textScale: String(textScale) } });
    const { page } = session;
    await row.act?.(page);
    await frames(page);
    const shown = row.shown(page);
    // An input keeps its text in `value`; its `textContent` would be empty.
    const value = await shown.evaluate((el) => (el instanceof HTMLInputElement ? el.value : el.textContent));
    // Comparing to a boolean first keeps a failure to one short message instead of a diff of texts
    // up to a million characters long.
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
    // The box's width is capped at the viewport's, so an element wider than the screen passes only
    // if it starts at the left edge. With a viewport of 400, a box at 12 that is 380 wide gives
    // 392 and passes; at 12 and 900 wide it gives 412 and fails.
    expect(box!.x + Math.min(box!.width, width)).toBeLessThanOrEqual(width + 0.5);
    await expect(page.evaluate(() => document.scrollingElement!.scrollWidth)).resolves.toBeLessThanOrEqual(
      width,
    );
    await expect(page.evaluate(overlapsAndClips)).resolves.toEqual([]);
    // Responsive: the next frames come and the participant can still act.
    await frames(page);
    // Only rows whose `act` opened the picker have a dialog here. It must be gone from the
    // document before the composer is used.
    if (await page.getByRole('dialog').count()) {
      await page.getByRole('dialog').getByRole('button', { name: en.close }).tap();
      await page.locator('dialog').waitFor({ state: 'detached' });
    }
    // `fill` also focuses the composer, so the key press lands there. Ctrl+Enter submits in either
    // `enter` mode.
    await chatScreen(page).composer.fill('still here');
    await page.keyboard.press('Control+Enter');
    await expect(session.waitForCall('onSubmit')).resolves.toMatchObject({ args: { message: 'still here' } });
  });
});

/**
 * The panel in each engine, given `messages` at the start; `run` evaluates a function body in it.
 * WebKit is the native-style host on WebKitGTK with its real `tavro` handler.
 */
const engines = {
  chromium: async (messages: Record<string, unknown>[]) => {
    const session = await openChat({ messages });
    return {
      host: session as BridgeHost,
      // `evaluate` takes a string as an expression, while the bodies contain `return`, hence the
      // wrapping function.
      run: <T>(body: string) => session.page.evaluate<T>(`(() => {${body}})()`),
    };
  },
  webkit: async (messages: Record<string, unknown>[]) => {
    const host = await WebKitHost.open({ from: 'file', members: [] });
    await host.handshake({ messages });
    // The handshake alone does not mean the messages are drawn, so this waits until there is one
    // bubble for each.
    await host.until(
      `return document.querySelectorAll('.chat-bubble').length === ${messages.length}`,
      'the bubbles',
    );
    return { host: host as BridgeHost, run: <T>(body: string) => host.evaluate<T>(body) };
  },
};

/** Polls `body` until it returns something other than null; generous, for a loaded machine. */
async function settled<T>(run: <U>(body: string) => Promise<U>, body: string): Promise<T> {
  // The deadline is checked after each attempt, so the body runs at least once. Only null means
  // "not yet": an empty list is an answer, which is how a text without links returns at once.
  const deadline = Date.now() + 30_000;
  for (;;) {
    const value = await run<T | null>(body);
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error('the links were never laid out');
    await new Promise((wake) => setTimeout(wake, 50));
  }
}

/**
 * Each link of the first bubble: its text, where it leads, and whether its characters are drawn
 * left to right in the order they are written (so it reads as what it opens).
 */
const linkFacts = `
  const facts = [...document.querySelector('.chat-bubble__body').querySelectorAll('a')].map((a) => {
    const node = a.firstChild;
    const range = document.createRange();
    const boxes = [];
    for (let i = 0; i < node.length; i++) {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      // At a wrap WebKit gives the character a box on each line; it is drawn on the last.
      const rects = range.getClientRects();
      boxes.push(rects[rects.length - 1]);
    }
    // A piece of a long text not laid out yet (off the screen while the list settles) has no boxes.
    if (boxes.some((box) => box === undefined)) return null;
    // A long address may wrap: each line reads left to right, and each line below the one before.
    const inOrder = boxes.every((box, i) => {
      if (i === 0) return true;
      const before = boxes[i - 1];
      return Math.abs(box.top - before.top) < 1 ? box.left > before.left : box.top > before.top;
    });
    return { text: a.textContent, href: a.getAttribute('href'), inOrder };
  });
  return facts.includes(null) ? null : facts;`;

/** The drawn pieces of the first bubble's long text. */
const pieceTexts = `return [...document.querySelectorAll('.chat-bubble__body .long-text__piece')].map((p) => p.textContent)`;

/**
 * Four emoji held together by three zero-width joiners: 11 code units, one grapheme.
 */
const family = '👨‍👩‍👧‍👦';
/**
 * The real host is evil.io. The tail is another address written backwards, so drawn right to left
 * the line would begin with that address instead.
 */
const spoof = 'https://evil.io/?moc.elgoog//:sptth';

// Takes its engines from the keys of `engines`, so an entry added there runs all the link tests.
describe.each(Object.keys(engines) as (keyof typeof engines)[])(
  'links that cannot lie, in %s',
  { timeout: 4 * patienceMs },
  (engine) => {
    it.each([
      ['after a right-to-left override', `${RLO}${spoof}`],
      ['inside right-to-left text', `שלום ${spoof} עולם`],
    ])('a link %s reads as the address it opens', async (_case, content) => {
      const { run } = await engines[engine]([message({ content })]);
      // The link's text must leave out the override or the Hebrew around it, and `inOrder` shows
      // that their direction does not reach its characters.
      await expect(settled(run, linkFacts)).resolves.toEqual([{ text: spoof, href: spoof, inOrder: true }]);
    });

    // Everything between `//` and `@` is a user name, so the first address would really open
    // evil.example.
    it.each([['https://accounts.good.com@evil.example/login'], ['www.good.com@evil.example']])(
      'regression: %s, whose user name poses as the host, is no link',
      async (content) => {
        const { run } = await engines[engine]([message({ content })]);
        await expect(settled(run, linkFacts)).resolves.toEqual([]);
      },
    );

    it.each([
      ['https://münchen.de/rathaus', 'https://xn--mnchen-3ya.de/rathaus'],
      ['https://example.com/路径/文件', 'https://example.com/%E8%B7%AF%E5%BE%84/%E6%96%87%E4%BB%B6'],
    ])('regression: %s links whole, and a tap opens it encoded', async (address, url) => {
      // The Chinese full stop follows the address without a space, so the link has to end before
      // it. The text stays as written, while `href` carries the punycode host and percent-encoded
      // path.
      const { host, run } = await engines[engine]([message({ content: `${address}。谢谢` })]);
      await expect(settled(run, linkFacts)).resolves.toEqual([{ text: address, href: url, inOrder: true }]);
      await run(`document.querySelector('.chat-bubble__body a').click(); return true`);
      await expect(host.waitForCall('openUrl')).resolves.toMatchObject({ args: { url } });
    });

    it('regression: a long text is never cut inside a link or an emoji', async () => {
      // Both sit across the place a text with no space in the second half of a block was cut at.
      const content = `${'|'.repeat(32_760)}https://www.evil.example/x${'|'.repeat(32_740)}${family}${'|'.repeat(100)}`;
      // The link takes up offsets 32,760 to 32,785, so 32,768 falls inside it. The emoji takes up
      // 65,526 to 65,536, so a cut at 65,536 would split the surrogate pair of its last figure.
      const { run } = await engines[engine]([message({ content })]);
      await expect(settled(run, linkFacts)).resolves.toEqual([
        { text: 'https://www.evil.example/x', href: 'https://www.evil.example/x', inOrder: true },
      ]);
      const pieces = await run<string[]>(pieceTexts);
      // Joined pieces must equal the whole text, so no cut drops or repeats a character.
      expect(pieces.join('')).toBe(content);
      expect(pieces.some((piece) => piece.includes(family))).toBe(true);
    });
  },
);

describe('bad input from the host', () => {
  it('regression: a member with the id of the entry for everyone never shows as it, nor is picked for it', async () => {
    const session = await openChat({
      members: [
        { name: 'Mallory', quoUserId: '-1a' },
        { name: 'Ann', quoUserId: 'u-ann' },
      ],
    });
    const picker = await openPicker(session.page);
    const radios = picker.getByRole('radio');
    await expect(radios.allTextContents()).resolves.toEqual([en.all, 'Ann']);
    // Leaving the member out must also leave the entry for everyone as the single checked one.
    await expect(picker.locator('[role="radio"][aria-checked="true"]').allTextContents()).resolves.toEqual([
      en.all,
    ]);
    await session.waitForLog("member left out: quoUserId -1a is a group entry's id");
  });

  it('regression: a send whose post throws keeps the draft and says it was not sent', async () => {
    const session = await openPanel({
      members: [],
      // A host whose handler died: its post throws for the message, not for the log line about it.
      initScript: `{
        const handler = window.webkit.messageHandlers.tavro;
        const post = handler.postMessage;
        handler.postMessage = (text) => {
          if (window.__dead && text.includes('"onSubmit"')) throw new Error('handler gone');
          post(text);
        };
      }`,
    });
    await handshakeAndSettle(session);
    const screen = chatScreen(session.page);
    // Raised only after the handshake, so the wrapped `postMessage` starts throwing for the send
    // and nothing earlier.
    await session.page.evaluate(() => {
      (window as { __dead?: boolean }).__dead = true;
    });
    await screen.composer.fill('my long careful answer');
    await screen.send.tap();
    await session.waitForLog(/^bridge: post failed: /);
    await session.page.getByRole('alert').getByText('Message not sent').waitFor();
    await expect(screen.composer.inputValue()).resolves.toBe('my long careful answer');

    await session.page.evaluate(() => {
      (window as { __dead?: boolean }).__dead = false;
    });
    // The composer is not filled again: the retry sends the draft that survived the failure, and
    // only this success removes the alert and empties the field.
    await screen.send.tap();
    await expect(session.waitForCall('onSubmit')).resolves.toMatchObject({
      args: { message: 'my long careful answer' },
    });
    await session.page.getByRole('alert').waitFor({ state: 'detached' });
    await expect(screen.composer.inputValue()).resolves.toBe('');
  });

  it('regression: a 1 MB name is read out cut, as text is', async () => {
    const session = await openChat();
    await session.chat('onNewMessage', message({ name: 'N'.repeat(1_000_000), content: 'hi' }));
    const read = session.page.locator('[aria-live="polite"]');
    // The live region is read once the announcement has arrived; its ending identifies it without
    // matching the long name.
    await read.getByText(/: hi$/).waitFor();
    await expect(read.textContent()).resolves.toBe(`${'N'.repeat(300)}…: hi`);
  });
});

describe('the largest text size', () => {
  it.each([
    ['en', en],
    ['zh', zh],
  ] as const)(
    '(%s) scales every text, and nothing overlaps, clips or scrolls sideways',
    async (locale, t) => {
      const session = await openChat({
        locale,
        isHost: true,
        query: { textScale: '2' },
        members: [{ name: 'Maximiliane Mustermann-Oberhuber', quoUserId: 'u-max' }],
        messages: [message({ content: 'hello' })],
      });
      const { page } = session;
      const size = (css: string) =>
        page
          .locator(css)
          .first()
          .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
      // Twice 18.7 is 37.4; zero decimal places accepts a difference below 0.5.
      await expect(size('.chat-bubble__body')).resolves.toBeCloseTo(2 * 18.7, 0);
      await expect(size('.chat-bubble__names')).resolves.toBe(26);
      const picker = await openPicker(page);
      await picker.getByRole('radio', { name: /Maximiliane/ }).tap();
      await page.locator('dialog').waitFor({ state: 'detached' });
      // Picking a member brings up the private banner, whose text the layout check also measures,
      // here with a long name in the larger type.
      await page.locator('.private-banner').waitFor();
      await expect(page.evaluate(overlapsAndClips)).resolves.toEqual([]);
      const width = await page.evaluate(() => document.documentElement.clientWidth);
      await expect(page.evaluate(() => document.scrollingElement!.scrollWidth)).resolves.toBeLessThanOrEqual(
        width,
      );
      await expect(chatScreen(page, t).composer.isVisible()).resolves.toBe(true);
    },
  );

  it('clamps a size out of range, and says so', async () => {
    const session = await openChat({ query: { textScale: '9' }, messages: [message()] });
    await session.waitForLog('textScale 9 is outside 0.8 to 2, using 2');
    // 37.4px is 18.7 doubled, which shows that the limit of 2 was applied and not merely logged.
    await expect(
      session.page.locator('.chat-bubble__body').evaluate((el) => getComputedStyle(el).fontSize),
    ).resolves.toBe('37.4px');
  });
});
