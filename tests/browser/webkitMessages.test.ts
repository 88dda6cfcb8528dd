/*
 * Two conversations with the chat page running in WebKit. Each test opens a host of its own,
 * performs the handshake, then acts through scripts evaluated in the page. Results are read back
 * from the page or from the calls the host received. Steps that depend on a change in the page
 * wait for it first, since the page updates on its own schedule.
 */
import { describe, expect, it } from 'vitest';
import { message } from './harness';
import { patienceMs, WebKitHost } from './webkitHost';

// The private banner and the ways out of a failed message on WebKit, in the native-style host.

const SEND_FAIL = 3;
const SENSITIVE = 4;
const own = (content: string, messageState: number) =>
  message({ isMe: true, name: 'Me', content, messageState });

/** Clicks the first button whose text is `text`, once it is there. */
const press = (host: WebKitHost, text: string) =>
  host.until(
    `const button = [...document.querySelectorAll('button')].find((b) => b.textContent === ${JSON.stringify(text)});
     button?.click();
     return button !== undefined`,
    `the "${text}" button`,
  );

/**
 * Script text, not an element: it is spliced into the scripts that the page evaluates.
 */
const field = `document.querySelector('.composer__field')`;

describe('messages on WebKit', { timeout: 4 * patienceMs }, () => {
  it('names a private recipient above the composer until its button sends to everyone', async () => {
    const host = await WebKitHost.open({ from: 'file', members: [{ name: 'Bob', quoUserId: 'u-bob' }] });
    await host.handshake();
    await host.waitForCall('getGroupMembers');
    await host.until(`return document.querySelector('.select-sender__button') !== null`, 'the label');
    await host.evaluate(`document.querySelector('.select-sender__button').click(); return true`);
    // Finding and clicking happen in one script, so the row cannot be replaced in between; while
    // Bob is not listed the script returns false and the wait goes on.
    await host.until(
      `const bob = [...document.querySelectorAll('dialog .sheet-row')].find((r) => r.textContent === 'Bob');
       bob?.click();
       return bob !== undefined`,
      'Bob in the picker',
    );
    await expect(
      host.until<string>(
        `return document.querySelector('.private-banner__text')?.textContent ?? null`,
        'the banner',
      ),
    ).resolves.toBe('Private to Bob');
    await expect(host.evaluate(`return ${field}.placeholder`)).resolves.toBe('Message Bob privately...');
    await press(host, 'Send to everyone');
    await host.until(`return document.querySelector('.private-banner') === null`, 'the banner gone');
    await expect(host.evaluate(`return document.querySelector('.select-sender').textContent`)).resolves.toBe(
      'Send to: All',
    );
  });

  it('sends a failed message again with Retry, and takes a refused one back with Edit', async () => {
    const host = await WebKitHost.open({ from: 'file', members: [] });
    await host.handshake({ messages: [own('lost words', SEND_FAIL), own('rude words', SENSITIVE)] });
    await press(host, 'Retry');
    // The submit carries the text of the failed message; arguments not named here are left
    // unchecked.
    await expect(host.waitForCall('onSubmit')).resolves.toMatchObject({
      args: { message: 'lost words', groupId: 'g1', messageCateGory: 0 },
    });
    await press(host, 'Edit');
    // An empty field gives null, so the wait lasts until Edit has put text there.
    await expect(host.until<string>(`return ${field}.value || null`, 'the text back')).resolves.toBe(
      'rude words',
    );
    await expect(host.evaluate(`return document.activeElement === ${field}`)).resolves.toBe(true);
  });
});
