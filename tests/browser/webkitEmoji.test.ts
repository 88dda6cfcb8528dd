/*
 * Checks opening, searching and picking in the emoji picker, and where the focus and the caret end
 * up. Two tests use a host with a WebDriver session, for real presses and keys; the one with the
 * input method uses a plain host that composes and commits text. The constants hold scripts as
 * strings: `evaluate` runs one once in the page, `until` repeats it until it gives a truthy value
 * and returns that.
 */
import { describe, expect, it } from 'vitest';
import type { WebDriverSession } from '../support/webdriver';
import { patienceMs, WebKitHost } from './webkitHost';

// The emoji picker on WebKit: loaded from file:// at its first opening, with WebKitWebDriver's
// pointer presses and key strokes, and a search typed through an input method.

const field = `document.querySelector('.composer__field')`;
const picker = `document.querySelector('.emoji-picker')`;
/**
 * JSON quoting turns the name into a quoted attribute value, so names with spaces work.
 */
const cellNamed = (name: string) => `.emoji-grid__cell[aria-label=${JSON.stringify(name)}]`;
/**
 * Waits for a cell, not just the picker's frame, so a picker still loading its emoji doesn't count
 * as shown.
 */
const pickerShown = `return document.querySelector('.emoji-grid__cell') !== null`;
const draft = `const f = ${field};
  return { text: f.value, caret: [f.selectionStart, f.selectionEnd], focused: document.activeElement === f };`;
/**
 * WebDriver gives keys without a character a code in the private use area; inside typed text such
 * a code presses the key.
 */
const LEFT = '\uE012';
const ENTER = '\uE007';
const ESCAPE = '\uE00C';

async function openChat(): Promise<{ host: WebKitHost; driver: WebDriverSession }> {
  const host = await WebKitHost.drive({ members: [] });
  // The driver is optional in the host's type; this check lets it be returned as present.
  if (!host.driver) throw new Error('no driver');
  await host.handshake();
  await host.until(`return ${field} !== null`, 'the chat screen');
  return { host, driver: host.driver };
}

async function openPicker(host: WebKitHost, driver: WebDriverSession): Promise<void> {
  await driver.click(await driver.find('[aria-label="Emoji"]'));
  await host.until(pickerShown, 'the emoji picker');
}

describe('the emoji picker on WebKit', { timeout: 4 * patienceMs }, () => {
  it('loads at the first press, and puts the picked emoji at the caret in the middle of a draft', async () => {
    const { host, driver } = await openChat();
    const composer = await driver.find('.composer__field');
    await driver.click(composer);
    // The text has 11 characters, so six steps left put the caret at 5, right after "Hello".
    await driver.type(composer, `Hello world${LEFT.repeat(6)}`);
    // The sheets come once the page is idle; the picker's script does not come with them.
    await host.until(`return '__tavroSheets' in window`, 'the sheets');
    // Must run before the picker is opened, since that first press is what loads its script.
    await expect(host.evaluate(`return '__tavroEmoji' in window`)).resolves.toBe(false);
    await openPicker(host, driver);
    await expect(
      host.evaluate(`return document.activeElement === document.querySelector('.emoji-search__field')`),
    ).resolves.toBe(true);
    await driver.click(await driver.find(cellNamed('grinning face')));
    await host.until(`return ${picker} === null`, 'the picker closed');
    // The emoji takes two UTF-16 units, so the caret moves from 5 to 7; equal ends mean that
    // nothing is selected.
    await expect(host.evaluate(draft)).resolves.toEqual({
      text: 'Hello😀 world',
      caret: [7, 7],
      focused: true,
    });
    await driver.type(composer, '!');
    await host.until(`return ${field}.value === 'Hello😀! world'`, 'the composer writing on after it');
  });

  it('picks the first found with Enter, offers it among the recent ones, and Escape gives the focus back', async () => {
    const { host, driver } = await openChat();
    await driver.click(await driver.find('.composer__field'));
    await openPicker(host, driver);
    await driver.type(await driver.find('.emoji-search__field'), `thumbs up${ENTER}`);
    await host.until(`return ${picker} === null && ${field}.value === '👍️'`, 'the emoji put in');
    await openPicker(host, driver);
    // Gives false until the first heading is the one for recent picks, then the cells below it,
    // which `until` hands back.
    const recent = await host.until<string[]>(
      `const heading = document.querySelector('.emoji-grid__heading');
       return heading?.textContent === 'Recently used' &&
         [...heading.nextElementSibling.children].map((cell) => cell.textContent);`,
      'the recent picks',
    );
    expect(recent).toEqual(['👍️']);
    await driver.type(await driver.find('.emoji-search__field'), ESCAPE);
    await host.until(`return ${picker} === null`, 'the picker closed');
    await expect(host.evaluate(`return document.activeElement === ${field}`)).resolves.toBe(true);
  });

  it('finds by the Chinese names an input method commits, not by the letters it composes', async () => {
    const host = await WebKitHost.open({ from: 'file', query: { locale: 'zh' } });
    await host.handshake();
    await host.until(`return ${field} !== null`, 'the chat screen');
    await host.evaluate(`document.querySelector('[aria-label="表情"]').click(); return true`);
    await host.until(pickerShown, 'the emoji picker');
    await host.evaluate(`document.querySelector('.emoji-search__field').focus(); return true`);
    const firstCell = `return document.querySelector('.emoji-grid__cell')?.getAttribute('aria-label')`;
    host.compose('xiaoku');
    await host.until(
      `return document.querySelector('.emoji-search__field').value === 'xiaoku'`,
      'the composition',
    );
    // A search that must not happen can't be waited for, so a few frames give it the time to show.
    await host.frames(4);
    await expect(host.evaluate(firstCell)).resolves.toBe('嘿嘿');
    host.commit('笑哭');
    // Turns the script into a comparison by opening a parenthesis after its `return`, closed again
    // before the `===`.
    await host.until(
      `${firstCell.replace('return ', 'return (')}) === '笑哭了'`,
      'the search by the committed word',
    );
  });
});
