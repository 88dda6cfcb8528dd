/*
 * Walks the message menu by keyboard alone: arrow keys move focus through the messages, Shift+F10
 * opens the menu on the focused one, and Quote fills the composer. Each key goes to whatever
 * element is active at that moment, so every move of focus is awaited before the next key is sent.
 * The menu is then opened again to check that the host's back call closes it.
 */
import { describe, expect, it } from 'vitest';
import type { ElementRef } from '../support/webdriver';
import { message } from './harness';
import { patienceMs, WebKitHost } from './webkitHost';

// The message menu on WebKit, from the keyboard through WebKitWebDriver, in the native-style host.

const KEY = { up: '\uE013', down: '\uE015', enter: '\uE007', shift: '\uE008', f10: '\uE03A', none: '\uE000' };

describe('the message menu on WebKit', { timeout: 4 * patienceMs }, () => {
  it('is reached with the arrow keys and Shift+F10, and Quote puts the message into the draft', async () => {
    const host = await WebKitHost.drive({ members: [{ name: 'Ann', quoUserId: 'u-ann' }] });
    const driver = host.driver;
    if (!driver) throw new Error('no driver');
    // The driver's `:focus` lookups find nothing in this host: the active element is the one.
    const focused = () => driver.execute<ElementRef>('return document.activeElement');
    // Two messages are the least that show the direction of movement: the first Up must land on
    // the newest, the second on the one before it.
    await host.handshake({
      messages: [
        message({ name: 'Ann', content: 'First of all', senderId: 'u-ann' }),
        message({ name: 'Ann', content: 'Then this', senderId: 'u-ann' }),
      ],
    });
    await host.waitForCall('getGroupMembers');
    // The ways to the menu come with the later part.
    await host.until(`return document.querySelector('.message-list__row') !== null`, 'the messages');
    // Shift+F10 sent before this global exists could find no menu to open, so the keys wait for
    // it.
    await host.until(`return '__tavroSheets' in window`, 'the later part');

    await driver.type(await driver.find('.message-list'), KEY.up);
    await host.until(
      `return document.activeElement?.classList.contains('message-list__row') && document.activeElement.textContent.includes('Then this')`,
      'the newest message focused',
    );
    // `focused()` is asked again for each key, because the element returned earlier is no longer
    // the active one after a move.
    await driver.type(await focused(), KEY.up);
    await host.until(
      `return document.activeElement?.textContent?.includes('First of all') ?? false`,
      'the one before',
    );
    // In WebDriver a modifier stays down until it is released; the closing null key lets go of
    // Shift, so that it doesn't alter later keys.
    await driver.type(await focused(), `${KEY.shift}${KEY.f10}${KEY.none}`);
    await host.until(
      `return document.querySelector('dialog.message-menu[data-mode="open"]') !== null`,
      'the menu',
    );
    // The order matters as well as the labels: Quote is second, so the single Down below reaches
    // it from Copy.
    await expect(
      host.evaluate(`return [...document.querySelectorAll('[role="menuitem"]')].map((i) => i.textContent)`),
    ).resolves.toEqual(['Copy', 'Quote', 'Reply privately', 'Copy conversation']);

    await driver.type(await focused(), KEY.down);
    await host.until(`return document.activeElement?.textContent === 'Quote'`, 'Quote focused');
    await driver.type(await focused(), KEY.enter);
    await host.until(`return document.querySelector('dialog') === null`, 'the menu gone');
    // The doubled backslash leaves \n for the page's own script to read as a line break, so the
    // draft must end with a new line after the quote.
    await host.until(
      `return document.querySelector('.composer__field')?.value === '> Ann: First of all\\n'`,
      'the quote in the draft',
    );
    // The caret must be ready for the reply, so focus belongs in the composer and not back on the
    // message.
    await expect(
      host.evaluate(`return document.activeElement === document.querySelector('.composer__field')`),
    ).resolves.toBe(true);

    // The host's back gesture closes the menu first, then has nothing more to close.
    await driver.type(await driver.find('.message-list'), KEY.up);
    await driver.type(await focused(), `${KEY.shift}${KEY.f10}${KEY.none}`);
    await host.until(
      `return document.querySelector('dialog.message-menu[data-mode="open"]') !== null`,
      'the menu again',
    );
    await expect(host.chat('handleBack')).resolves.toMatchObject({ result: { handled: true } });
    // The second back call must find no dialog left, so the closing is awaited before it is sent;
    // `handled: false` then tells the host to go back itself.
    await host.until(`return document.querySelector('dialog') === null`, 'the menu gone on back');
    await expect(host.chat('handleBack')).resolves.toMatchObject({ result: { handled: false } });
    await host.close();
  });
});
