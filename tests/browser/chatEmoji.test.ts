/*
 * Drives the emoji picker in a real browser and checks how its script and style sheet load, where
 * a picked emoji lands in the draft, what holds the focus afterwards and what the search finds. A
 * test calls `open`, which starts a panel and keeps its session in a module variable for the tests
 * that need the host, the logs or request routing. It then presses the Emoji button and reads the
 * outcome back from the page with `draft`, `recents` or `emojiCells`. Touch and mouse have
 * separate tests, since a tap leaves the picker open while Enter closes it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  type ChatFixture,
  chatScreen,
  emojiCells,
  en,
  frames,
  neverIdle,
  openChat,
  openEmojiPicker,
  zh,
} from './chatDriver';
import type { PanelSession } from './harness';

/**
 * Matches the script by its name's prefix, whatever follows the dash. The style sheet is not
 * matched, so a test that aborts this pattern fails the script alone.
 */
const EMOJI_SCRIPT = '**/assets/emoji-*.js';
const FAILED = /^chat emoji: load failed: could not load .*emoji-.*\.js$/;

/**
 * True as soon as the script has run or its tag is in the page. A `false` therefore shows that no
 * load has even begun, which is more than "not ready yet".
 */
const emojiLoaded = (page: Page) =>
  page.evaluate(() => '__tavroEmoji' in window || document.querySelector('script[src*="emoji-"]') !== null);

/** The composer's text and its caret (or selection), read from the field. */
const draft = (page: Page) =>
  chatScreen(page).composer.evaluate((field: HTMLTextAreaElement) => ({
    text: field.value,
    caret: [field.selectionStart, field.selectionEnd],
    focused: document.activeElement === field,
  }));

/** Types `text` into the composer and puts the caret at `caret` (or selects `caret` to `end`). */
async function write(page: Page, text: string, caret: number, end = caret): Promise<void> {
  const composer = chatScreen(page).composer;
  // `fill` replaces the whole text and moves the caret, so the selection has to be set after it.
  await composer.fill(text);
  await composer.evaluate(
    (field: HTMLTextAreaElement, [from, to]) => field.setSelectionRange(from, to),
    [caret, end],
  );
}

/**
 * The match must be exact: "grinning face" is also the start of "grinning face with big eyes", and
 * a tap on a locator that finds several buttons is an error.
 */
const cell = (picker: Locator, name: string) => picker.getByRole('button', { name, exact: true });

const pickerGone = (page: Page) => page.locator('.emoji-picker').waitFor({ state: 'detached' });

/** The emoji the picker offers in its recent section, latest first. */
async function recents(picker: Locator, t = en): Promise<string[]> {
  // Sections are told apart by their translated heading, so `t` must be the language the panel was
  // opened in. Without a recent section the result is an empty list.
  return (await emojiCells(picker)).filter((c) => c.section === t.recentEmoji).map((c) => c.emoji);
}

/**
 * Undefined until `open` has run, hence the casts in the tests that read it after opening.
 */
let session: PanelSession | undefined;
const open = async (fixture: ChatFixture = {}) => {
  session = await openChat(fixture);
  return session.page;
};

describe('the emoji picker, loaded apart from the chat screen', () => {
  it('is in neither the chat entry nor the sheets, and loads at the first press only', async () => {
    const assets = join(fileURLToPath(inject('panelFileUrl')), 'assets');
    for (const file of readdirSync(assets).filter((f) => /^(chat|index|sheets)-.*\.js$/.test(f))) {
      const code = readFileSync(join(assets, file), 'utf8');
      // The file name stands on both sides of the comparison so that a failure tells which file
      // holds which text. The probes are an English name, a Chinese name and a label, so data of
      // either language would show up.
      expect({
        file,
        data: ['grinning face', '嘿嘿', 'Recently used'].filter((text) => code.includes(text)),
      }).toEqual({ file, data: [] });
    }
    const page = await open();
    // The sheets' part comes when the page is idle; the picker's does not come with it.
    await page.waitForFunction(() => '__tavroSheets' in window);
    // Gives a load wrongly started along with the sheets a few frames to add its tag before the
    // check.
    await frames(page, 4);
    await expect(emojiLoaded(page)).resolves.toBe(false);
    await openEmojiPicker(page);
    await expect(page.locator('script[src*="emoji-"]').count()).resolves.toBe(1);
    // No `media` attribute means the style sheet applies. The sheets' own style sheet, in
    // contrast, waits with `media="not all"` until a sheet is shown.
    await expect(page.locator('link[href*="emoji-"]').getAttribute('media')).resolves.toBeNull();
  });

  it.each([['file'], ['server'], ['assetLoader']] as const)(
    'opens from %s at a press that comes before anything else has loaded',
    async (from) => {
      const page = await open({ initScript: neverIdle, from });
      await expect(emojiLoaded(page)).resolves.toBe(false);
      const picker = await openEmojiPicker(page);
      // Comparing the whole first cell checks the section heading, the name and the character
      // together, so data that arrived without its labels would fail too.
      await expect(emojiCells(picker).then((cells) => cells[0])).resolves.toEqual({
        section: 'Smileys & emotion',
        name: 'grinning face',
        emoji: '😀',
      });
    },
  );

  it('logs a load that failed, opens nothing, and loads again at the next press', async () => {
    const page = await open({ initScript: neverIdle });
    const s = session as PanelSession;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Set on the browser context before the first press, so that the very first request for the
    // script is already aborted.
    await s.context.route(EMOJI_SCRIPT, (route) => route.abort());
    const button = page.getByRole('button', { name: en.emoji, exact: true });
    const failures = () => s.logs().filter((line) => FAILED.test(line));
    // The second round shows that a failed load is not remembered as done or still pending. Log
    // lines add up over the rounds, so round 2 waits for a second line and can't pass on the first
    // one.
    for (const press of [1, 2]) {
      await button.tap();
      await s.waitFor(() => (failures().length >= press ? true : undefined), `failure ${press}`);
      // The log line may come before the page is drawn again; a picker opened in spite of the
      // failure would show within these frames.
      await frames(page);
      await expect(button.getAttribute('aria-expanded')).resolves.toBe('false');
      await expect(page.locator('.emoji-picker').count()).resolves.toBe(0);
    }
    await s.context.unroute(EMOJI_SCRIPT);
    await openEmojiPicker(page);
    await expect(button.getAttribute('aria-expanded')).resolves.toBe('true');
    // One script and one style sheet make 2. Tags left behind by the two failed tries would raise
    // the count.
    await expect(
      page.evaluate(() => document.querySelectorAll('[src*="emoji-"], [href*="emoji-"]').length),
    ).resolves.toBe(2);
    // A failed load has to end in the log; it must not also surface as an uncaught error in the
    // page.
    expect(errors).toEqual([]);
  });
});

describe('picking an emoji on a touch screen', () => {
  // Carets count UTF-16 units, and 😀 takes two. Inserted at 5 it leaves the caret at 5 + 2 = 7; in
  // place of the selection from 6 to 11 it gives 6 + 2 = 8; in an empty field 0 + 2 = 2.
  it.each([
    ['in the middle of a draft', 'Hello world', [5, 5], 'Hello😀 world', 7],
    ['over a selected word', 'Hello world', [6, 11], 'Hello 😀', 8],
    ['into an empty composer', '', [0, 0], '😀', 2],
  ] as const)(
    'puts it %s, the caret after it, and keeps the composer and its keyboard',
    async (_case, text, [from, to], after, caret) => {
      const page = await open();
      await write(page, text, from, to);
      const picker = await openEmojiPicker(page);
      await cell(picker, 'grinning face').tap();
      await expect(draft(page)).resolves.toEqual({ text: after, caret: [caret, caret], focused: true });
      // It stays open for the next, which goes after the first.
      await cell(picker, 'winking face').tap();
      // For the first case this expects "Hello😀😉 world": the second pick starts from the caret the
      // first one left, not from where the caret stood when the picker opened.
      await expect(draft(page)).resolves.toMatchObject({ text: after.replace('😀', '😀😉'), focused: true });
    },
  );

  it('leaves the keyboard down when the composer had no focus, and puts the emoji at the end of the draft', async () => {
    const page = await open();
    await write(page, 'Hi', 2);
    // Takes the focus away before the picker opens, which on a phone is the state with the
    // keyboard down.
    await chatScreen(page).composer.evaluate((field) => field.blur());
    const picker = await openEmojiPicker(page);
    await cell(picker, 'grinning face').tap();
    await cell(picker, 'winking face').tap();
    await expect(chatScreen(page).composer.inputValue()).resolves.toBe('Hi😀😉');
    // With the focus on the body no text field holds it, so neither the opening nor the two picks
    // may have focused the composer or the search.
    await expect(page.evaluate(() => document.activeElement === document.body)).resolves.toBe(true);
    await expect(chatScreen(page).send.isEnabled()).resolves.toBe(true);
  });

  it('puts it where the caret was moved to without typing', async () => {
    const page = await open();
    const composer = chatScreen(page).composer;
    await composer.tap();
    await page.keyboard.type('ab');
    // An arrow key moves the caret and tells the page nothing.
    await page.keyboard.press('ArrowLeft');
    const picker = await openEmojiPicker(page);
    await cell(picker, 'grinning face').tap();
    // The arrow key had left the caret at 1, between the letters, so the caret after the pick is 1
    // + 2 = 3. A position remembered from the last typing would give "ab😀".
    await expect(draft(page)).resolves.toEqual({ text: 'a😀b', caret: [3, 3], focused: true });
  });

  it('offers the recent picks first at the next opening, latest first, in the tone they were picked in', async () => {
    const page = await open();
    let picker = await openEmojiPicker(page);
    await expect(recents(picker)).resolves.toEqual([]);
    await picker.getByRole('button', { name: en.skinTone }).tap();
    await picker.getByRole('radio', { name: 'Medium skin tone' }).tap();
    const search = picker.getByRole('searchbox', { name: en.searchEmoji });
    // Three picks of two emoji: the repeated one must move to the front and not be listed twice.
    // The heart has no skin tones, so it comes back unchanged while the thumb keeps its tone.
    for (const name of ['thumbs up', 'red heart', 'thumbs up']) {
      await search.fill(name);
      await cell(picker, name).tap();
    }
    // Emptying the search brings the groups back, and a recent section would have to appear among
    // them.
    await search.fill('');
    // The grid doesn't move under the finger: the picks show at the next opening.
    await expect(recents(picker)).resolves.toEqual([]);
    // Picking by tap does not close the picker, so the Emoji button has to be pressed again to
    // close it.
    await page.getByRole('button', { name: en.emoji, exact: true }).tap();
    await pickerGone(page);
    picker = await openEmojiPicker(page);
    await expect(recents(picker)).resolves.toEqual(['👍🏽', '❤️']);
    // The chosen tone outlives the closing: the tone button of the new picker still shows the
    // medium hand.
    await expect(picker.getByRole('button', { name: en.skinTone }).textContent()).resolves.toBe('✋🏽');
  });

  it('closes when chat is turned off, with the composer', async () => {
    const page = await open();
    await openEmojiPicker(page);
    await (session as PanelSession).chat('onChatOption', { range: 0, rangeAttendee: 0 });
    await pickerGone(page);
    // The Emoji button goes together with the composer, so nothing is left that could open the
    // picker again.
    await expect(page.getByRole('button', { name: en.emoji, exact: true }).count()).resolves.toBe(0);
  });
});

describe('the emoji picker with a mouse and keys', () => {
  const mouse = { pointer: 'mouse' } as const;

  it('takes the focus for its search; Enter picks the first found, closes, and the composer writes on after it', async () => {
    const page = await open(mouse);
    await write(page, 'Hello world', 5);
    await chatScreen(page).composer.focus();
    const picker = await openEmojiPicker(page, en, 'click');
    const search = picker.getByRole('searchbox', { name: en.searchEmoji });
    await expect(search.evaluate((field) => field === document.activeElement)).resolves.toBe(true);
    // The keys go to the page, not to a chosen field, so they reach the search just because it
    // holds the focus.
    await page.keyboard.type('thumbs up');
    await page.keyboard.press('Enter');
    await pickerGone(page);
    // This thumb is three UTF-16 units, a surrogate pair and a variation selector, so the caret
    // goes from 5 to 8.
    await expect(draft(page)).resolves.toEqual({ text: 'Hello👍️ world', caret: [8, 8], focused: true });
    await page.keyboard.type('!');
    await expect(chatScreen(page).composer.inputValue()).resolves.toBe('Hello👍️! world');
  });

  it('moves through the grid with the arrow keys, across sections, and Enter picks', async () => {
    const page = await open(mouse);
    await chatScreen(page).composer.focus();
    const picker = await openEmojiPicker(page, en, 'click');
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await page.keyboard.press('ArrowDown');
    await expect(focused()).resolves.toBe('grinning face');
    await page.keyboard.press('ArrowRight');
    await expect(focused()).resolves.toBe('grinning face with big eyes');
    // The number of columns is read from the drawn row, so the test holds at whatever width the
    // grid is laid out.
    const columns = await picker
      .locator('.emoji-grid__row')
      .first()
      .evaluate((row) => row.children.length);
    await page.keyboard.press('ArrowDown');
    // The focus was on index 1, and one line down is `columns` further. With 8 columns, for
    // example, that would be index 9.
    const below = (await emojiCells(picker))[columns + 1].name;
    await expect(focused()).resolves.toBe(below);
    // End goes to the last flag, far below: the grid builds its line and scrolls to it.
    await page.keyboard.press('End');
    await expect(focused()).resolves.toBe('flag: Wales');
    await page.keyboard.press('Home');
    // Home leads back to the first cell, so one step to the right is the second, 😃.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await pickerGone(page);
    await expect(draft(page)).resolves.toEqual({ text: '😃', caret: [2, 2], focused: true });
  });

  it('opened from the keys, puts the emoji where the arrow keys left the caret', async () => {
    const page = await open(mouse);
    await chatScreen(page).composer.focus();
    await page.keyboard.type('ab');
    await page.keyboard.press('ArrowLeft');
    // From the composer to its Emoji button.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // The picker is opened by key here, without the helper, so the test itself must wait for the
    // cells; an arrow key sent before they exist would have no grid to enter.
    await page.locator('.emoji-grid__cell').first().waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await pickerGone(page);
    // The caret stayed at 1 while the focus went through the button and the picker, so the emoji
    // again ends at 3.
    await expect(draft(page)).resolves.toEqual({ text: 'a😀b', caret: [3, 3], focused: true });
  });

  it.each([
    ['the composer, where the focus was', 'composer'],
    ['the Emoji button, when it was opened from the keys', 'button'],
  ] as const)('Escape gives the focus back to %s', async (_case, from) => {
    const page = await open(mouse);
    const button = page.getByRole('button', { name: en.emoji, exact: true });
    if (from === 'composer') {
      await chatScreen(page).composer.focus();
      await openEmojiPicker(page, en, 'click');
    } else {
      await button.focus();
      await page.keyboard.press('Enter');
      await page.locator('.emoji-grid__cell').first().waitFor();
    }
    await page.keyboard.type('cat');
    // A search with text is cleared first, as a search field does.
    await page.keyboard.press('Escape');
    // Reading the field also proves that the first Escape left the picker open.
    await expect(page.getByRole('searchbox').inputValue()).resolves.toBe('');
    await page.keyboard.press('Escape');
    await pickerGone(page);
    const back = from === 'composer' ? chatScreen(page).composer : button;
    await expect(back.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await expect(button.getAttribute('aria-expanded')).resolves.toBe('false');
  });
});

describe('the emoji search', () => {
  // The last case types an English name in a Chinese panel and expects the Chinese name back: both
  // languages are searched, but the panel's own is shown.
  it.each([
    ['English', 'en', en, 'heart', 'red heart'],
    ['Chinese', 'zh', zh, '笑哭', '笑哭了'],
    ['Chinese, by the English names', 'zh', zh, 'thumbs up', '拇指向上'],
  ] as const)('finds in %s', async (_language, locale, t, query, first) => {
    const page = await open({ locale });
    const picker = await openEmojiPicker(page, t);
    await picker.getByRole('searchbox', { name: t.searchEmoji }).fill(query);
    // Polls, since the grid may still show the groups just after typing. Found cells stand under
    // no group heading, hence the empty section.
    await expect
      .poll(async () => (await emojiCells(picker))[0], { timeout: 10_000 })
      .toMatchObject({ section: '', name: first });
  });

  it('says when it finds nothing, and shows the groups again once emptied', async () => {
    const page = await open();
    const picker = await openEmojiPicker(page);
    const search = picker.getByRole('searchbox', { name: en.searchEmoji });
    await search.fill('qzxqzx');
    await expect(picker.getByRole('status').textContent()).resolves.toBe('No emoji found');
    await search.fill('');
    await expect
      .poll(async () => (await emojiCells(picker))[0]?.section, { timeout: 10_000 })
      .toBe('Smileys & emotion');
  });
});
