/*
 * Drives the chat's search bar in a real page and checks its count text, the marks in the bubbles
 * and where the list stands. A test opens a chat, opens the bar with openSearch, types, and waits
 * on count before it reads marks or a probe, since the page may still be updating when an input
 * call returns. Positions are compared between two readings of still, which first lets the rows
 * settle. In the long histories the needle indices come back as the "#index:" labels that the
 * probe for the current match returns.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LOGGER_CHANNEL } from '../../src/protocol';
import { en, frames, openChat, run, until } from './chatDriver';
import { message, type PanelSession } from './harness';
import * as probe from './placeProbe';

// The search in the conversation, in Chromium through the native-style host: found, counted and
// marked in the bubbles, stepped through a long history, and left for the place it began.

let session: PanelSession | undefined;

/** A long history of bubbles of one to about ten lines, with "needle" in the messages at `needles`. */
const history = (count: number, needles: number[] = []) =>
  Array.from({ length: count }, (_, i) =>
    message({
      name: `Member ${i % 13}`,
      isMe: i % 3 === 0,
      content: `#${i}: ${'word '.repeat((i * 7919) % 90)}${needles.includes(i) ? 'needle' : ''}`.trim(),
    }),
  );

/**
 * A locator is resolved anew at each use, so nothing here holds on to an element of a bar that has
 * closed.
 */
const field = (page: Page) => page.locator('.search-bar__field');
/**
 * The condition is source text that runs in the page, so JSON.stringify turns the expected text
 * into a quoted literal. The whole text must be equal, and with no bar the value is undefined,
 * which keeps waiting.
 */
const count = (page: Page, text: string) =>
  until(page, `return document.querySelector('.search-bar__count')?.textContent === ${JSON.stringify(text)}`);

/** The search button's name. */
const searchButton = { en: 'Search', zh: '搜索' };

/** Taps the search button and waits for the field, which takes the focus. */
async function openSearch(page: Page, language: keyof typeof searchButton = 'en'): Promise<void> {
  // Without exact, a name matches as a substring in any case, so another button with "search" in
  // its name could match too.
  await page.getByRole('button', { name: searchButton[language], exact: true }).tap();
  // Later steps press Enter and Escape through page.keyboard, which sends them to whatever has the
  // focus, so the field must have it before this returns.
  await until(page, `return document.activeElement?.classList.contains('search-bar__field') === true`);
}

/** Each bubble's marks, by the text the bubble starts with: the current match in brackets. */
const marks = `
  const shown = {};
  for (const body of document.querySelectorAll('.chat-bubble__body')) {
    const found = [...body.querySelectorAll('mark')].map((m) =>
      m.classList.contains('search-mark--current') ? '[' + m.textContent + ']' : m.textContent);
    if (found.length > 0) shown[body.textContent.split(' ')[0]] = found;
  }
  return shown;`;

/** Waits until the rows have stopped moving, and tells the first row in view. */
async function still(page: Page): Promise<{ index: number; top: number }> {
  // Starts as null so that the first reading is never accepted alone: rest takes two readings that
  // agree.
  let last: { index: number; top: number } | null = null;
  for (let i = 0; i < 50; i++) {
    await frames(page, 3);
    const now = await until<{ index: number; top: number }>(page, probe.firstVisibleRow);
    // The same row may differ by less than half a pixel: tops of 120 and 120.3 count as rest, 120
    // and 121 go round again.
    if (last && now.index === last.index && Math.abs(now.top - last.top) < 0.5) return now;
    last = now;
  }
  // After 50 readings a list that keeps moving fails here by name, instead of handing a position
  // in mid-scroll to a later comparison.
  throw new Error('the list never came to rest');
}

describe('the search in the conversation', () => {
  it('finds what is typed whatever its case and width, marks it as text, and counts it from the latest', async () => {
    session = await openChat({
      messages: [
        message({ content: 'ABC first' }),
        message({ content: '<b>abc</b> stays text' }),
        message({ content: '会议ＡＢＣ１２３，第二项' }),
        message({ isMe: true, name: 'Me', content: 'notes at https://example.com/abc-notes today' }),
        message({ content: 'nothing here' }),
      ],
    });
    const { page } = session;
    await openSearch(page);
    await field(page).pressSequentially('abc');
    // Four of the five messages hold the text. The own message with the link is the latest of
    // them, so it is match 1 and the one in brackets below.
    await count(page, '1 of 4');
    // "ab" counts as many: the marks tell when the last letter is in.
    await expect
      .poll(() => run(page, marks), { timeout: 15_000 })
      .toEqual({
        ABC: ['ABC'],
        '<b>abc</b>': ['abc'],
        '会议ＡＢＣ１２３，第二项': ['ＡＢＣ'],
        notes: ['[abc]'],
      });
    // Had the content been inserted as HTML, the second message would have produced a b element;
    // none means that its tags stayed characters.
    await expect(page.locator('.chat-bubble b').count()).resolves.toBe(0);

    // Full-width in the query finds the plain text, and digits and punctuation fold too.
    await field(page).fill('ＡＢＣ123,');
    // The count falls from 4 to 1 because just one message has the digits and the comma straight
    // after the letters.
    await count(page, '1 of 1');
    // The mark holds the message's own full-width characters, not the folded form it was compared
    // in. That message has no space, so its whole text is the key.
    await expect
      .poll(() => run(page, marks), { timeout: 15_000 })
      .toEqual({ '会议ＡＢＣ１２３，第二项': ['[ＡＢＣ１２３，]'] });
    await field(page).fill('xyz');
    await count(page, 'No results');
    await expect(page.getByRole('button', { name: 'Older match' }).isDisabled()).resolves.toBe(true);
  });

  it('marks a match inside a link, whose tap still opens the link through the host', async () => {
    session = await openChat({ messages: [message({ content: 'agenda: https://example.com/agenda ok' })] });
    const { page } = session;
    await openSearch(page);
    // This text runs across the end of the host name and the start of the path. It occurs once,
    // whereas "agenda" alone would also match the word before the link.
    await field(page).fill('com/ag');
    await count(page, '1 of 1');
    const link = page.locator('a.chat-bubble__link');
    await expect(link.textContent()).resolves.toBe('https://example.com/agenda');
    await expect(link.locator('mark').textContent()).resolves.toBe('com/ag');
    // The tap lands on the mark, a child of the anchor, so the link has to react to a tap on an
    // element inside it.
    await link.locator('mark').tap();
    const call = await session.waitForCall('openUrl');
    // The host gets the full address although the mark splits the link's text into pieces.
    expect(call.args).toEqual({ url: 'https://example.com/agenda' });
  });

  it('says it in Chinese', async () => {
    session = await openChat({
      locale: 'zh',
      messages: [message({ content: '预算定了' }), message({ content: '预算还没定' })],
    });
    const { page } = session;
    await openSearch(page, 'zh');
    await field(page).fill('预算');
    await count(page, '第 1 条，共 2 条');
    await page.keyboard.press('Enter');
    await count(page, '第 2 条，共 2 条');
    await field(page).fill('会议');
    await count(page, '无结果');
  });

  describe('in a 10,000-message history', () => {
    // One match near the start, one in the middle and one in the very last row (index 9,999 of
    // 10,000). Counted from the latest, 9,999 is match 1, 5,000 is match 2 and 12 is match 3.
    const needles = [12, 5_000, 9_999];

    it('steps with Enter, Shift+Enter and the buttons, each match brought into view, wrapping at both ends', async () => {
      session = await openChat({ messages: history(10_000, needles) });
      const { page } = session;
      await until(page, probe.atEnd);
      await openSearch(page);
      await field(page).pressSequentially('NEEDLE');
      await count(page, '1 of 3');
      await expect(until(page, probe.currentMatchInView)).resolves.toBe('#9999:');
      // Each entry holds a name for failures, the action, the count and the label of the bubble
      // expected in view. The entries form one walk, each starting where the one before it ended:
      // 1, 2, 3, 1, 3, 2, 3. Reordering them changes what is expected.
      const steps: [string, () => Promise<void>, string, string][] = [
        ['Enter', () => page.keyboard.press('Enter'), '2 of 3', '#5000:'],
        ['Enter', () => page.keyboard.press('Enter'), '3 of 3', '#12:'],
        ['Enter, past the earliest', () => page.keyboard.press('Enter'), '1 of 3', '#9999:'],
        ['Shift+Enter, past the latest', () => page.keyboard.press('Shift+Enter'), '3 of 3', '#12:'],
        [
          'the newer button',
          () => page.getByRole('button', { name: 'Newer match' }).tap(),
          '2 of 3',
          '#5000:',
        ],
        ['the older button', () => page.getByRole('button', { name: 'Older match' }).tap(), '3 of 3', '#12:'],
      ];
      for (const [how, step, shown, inView] of steps) {
        await step();
        // Waiting for the new count first keeps the probe from answering with the match of the
        // previous step.
        await count(page, shown);
        await expect(until(page, probe.currentMatchInView), how).resolves.toBe(inView);
      }
      // The buttons leave the focus, and the keyboard, in the field.
      await expect(field(page).evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    });

    it('counts pushes from others away from the end after a step there, and a matching one joins the count', async () => {
      session = await openChat({ messages: history(10_000, needles) });
      const { page } = session;
      await until(page, probe.atEnd);
      await openSearch(page);
      await field(page).fill('needle');
      await count(page, '1 of 3');
      await page.keyboard.press('Enter');
      await until(page, probe.currentMatchInView);
      // Taken after the step to #5000 has settled, so any later shift comes from the push and not
      // from the end of that scroll.
      const at = await still(page);
      await session.chat('onNewMessage', message({ name: 'Bob', content: 'another needle' }));
      // The pushed message is the newest match and becomes number 1, so the current one goes from
      // 2 of 3 to 3 of 4 while it stays the same match, #5000.
      await count(page, '3 of 4');
      await page.getByRole('button', { name: '1 new message', exact: true }).waitFor();
      const after = await still(page);
      // The reader's first visible row must be the same and may move by at most one pixel, so a
      // push below must not scroll the list.
      expect([after.index, Math.abs(after.top - at.top) <= 1]).toEqual([at.index, true]);
      await expect(until(page, probe.currentMatchInView)).resolves.toBe('#5000:');
    });

    it.each([
      ['Escape', (page: Page) => page.keyboard.press('Escape')],
      ['the close button', (page: Page) => page.getByRole('button', { name: 'Close' }).tap()],
    ])(
      'ends with %s: the reader is back at the rows they were reading, with the focus on the search button',
      async (_how, end) => {
        session = await openChat({ messages: history(10_000, needles) });
        const { page } = session;
        await until(page, probe.atEnd);
        // Leaves the end, so that the place to return to differs from the one a plain scroll to
        // the end would give.
        await run(page, probe.scrollBy(-3000));
        const at = await still(page);
        await openSearch(page);
        await field(page).fill('needle');
        // The first match is the one nearest above where the reader is.
        await count(page, '2 of 3');
        await expect(until(page, probe.currentMatchInView)).resolves.toBe('#5000:');
        // Goes on to #12, far from the starting place, so that the return below has a long way to
        // cover.
        await page.keyboard.press('Enter');
        await expect(until(page, probe.currentMatchInView)).resolves.toBe('#12:');
        await end(page);
        // Must come before still: the list may be at rest at #12 until the bar closes, and two
        // equal readings there would pass for the final place.
        await until(page, `return document.querySelector('.search-bar') === null`);
        const back = await still(page);
        expect([back.index, Math.abs(back.top - at.top) <= 1]).toEqual([at.index, true]);
        await expect(page.locator('mark').count()).resolves.toBe(0);
        await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(en.title);
        await expect(
          page
            .getByRole('button', { name: 'Search', exact: true })
            .evaluate((el) => el === document.activeElement),
        ).resolves.toBe(true);
      },
    );

    it('ends at the end for a reader who was there, following pushes again', async () => {
      session = await openChat({ messages: history(10_000, needles) });
      const { page } = session;
      await until(page, probe.atEnd);
      await openSearch(page);
      await field(page).fill('needle');
      // Moves away from the end first; otherwise the wait for the end after Escape would be met
      // without any return.
      await page.keyboard.press('Enter');
      await expect(until(page, probe.currentMatchInView)).resolves.toBe('#5000:');
      await page.keyboard.press('Escape');
      await until(page, probe.atEnd);
      await session.chat('onNewMessage', message({ name: 'Bob', content: '#followed' }));
      // Nothing scrolls here, so the pushed message comes into view only if the list follows new
      // messages again.
      await until(page, probe.wholeInView('#followed'));
    });
  });

  it('brings a match deep in a message longer than the view into view, not only the top of its bubble', async () => {
    // The needle comes after 150 lines, so bringing the bubble's top into view would leave the
    // match far below the screen.
    const long = message({ content: `#long: ${'a line of the minutes\n'.repeat(150)}the needle at its end` });
    session = await openChat({ messages: [...history(40), long, ...history(40, [39])] });
    const { page } = session;
    await until(page, probe.atEnd);
    await openSearch(page);
    await field(page).fill('needle');
    // The other match is in the last message of all and is number 1, so one Enter reaches the long
    // message.
    await count(page, '1 of 2');
    await page.keyboard.press('Enter');
    await count(page, '2 of 2');
    await expect(until(page, probe.currentMatchInView)).resolves.toBe('#long:');
  });

  it('sends the host nothing and logs nothing of what is searched for', async () => {
    session = await openChat({ messages: history(500, [3, 300]) });
    const { page } = session;
    // Log lines are calls too, so they are left out here and checked by their text below.
    const before = session.calls().filter((c) => c.channel !== LOGGER_CHANNEL).length;
    await openSearch(page);
    // Typed key by key, so partial queries pass through the search as well; the pattern at the end
    // therefore also looks for the word one letter short.
    await field(page).pressSequentially('needle');
    await count(page, '1 of 2');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.press('Escape');
    await until(page, `return document.querySelector('.search-bar') === null`);
    // Gives a call sent late, after the bar has closed, time to arrive before the totals are
    // compared.
    await frames(page, 4);
    expect(session.calls().filter((c) => c.channel !== LOGGER_CHANNEL)).toHaveLength(before);
    expect(session.logs().filter((line) => /needle|needl/i.test(line))).toEqual([]);
  });
});
