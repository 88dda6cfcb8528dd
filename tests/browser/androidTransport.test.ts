import { describe, expect, it } from 'vitest';
import { LOGGER_CHANNEL, LOGGER_METHOD } from '../../src/protocol';
import { AndroidHost, type AndroidTransport } from './androidHost';
import { chatScreen, en, handshakeAndSettle, openPicker, sheetClosed, sheetRows } from './chatDriver';
import { message } from './harness';

// The two transports of android.md in an engine: the panel at the asset loader's address, with
// the object each one gives the page, driven as the guide's host class drives it.

const members = [
  { name: 'Ann', quoUserId: 'q-ann' },
  { name: 'Ben', quoUserId: 'q-ben' },
];

describe.each([
  ['web message listener', 'listener'],
  ['JavaScript interface', 'interface'],
] as const satisfies ReadonlyArray<readonly [string, AndroidTransport]>)('Android, %s', (_, transport) => {
  it('the first text is a logger line, then ready; the handshake follows', async () => {
    const host = await AndroidHost.open(transport, { members });
    const ready = await host.waitForReady();
    expect(host.sent[0]).toMatchObject({ kind: 'call', channel: LOGGER_CHANNEL, method: LOGGER_METHOD });
    expect(host.sent.indexOf(ready)).toBeGreaterThan(0);
    expect(ready).toMatchObject({ protocol: 1 });
    await handshakeAndSettle(host);
    expect(host.calls('onPrepare')).toHaveLength(1);
    expect(host.refused).toEqual([]);
  });

  it('plays a meeting: the members in the picker, a private send, its echo, and back', async () => {
    const host = await AndroidHost.open(transport, { members });
    await handshakeAndSettle(host);
    const { page } = host;
    const screen = chatScreen(page);

    const picker = await openPicker(page);
    await expect(sheetRows(picker)).resolves.toEqual(expect.arrayContaining(['Ann', 'Ben']));
    await picker.getByRole('radio', { name: 'Ben' }).tap();
    await sheetClosed(page);
    await expect(screen.recipient.textContent()).resolves.toBe(`${en.sendTo}: Ben${en.privateMark}`);

    // U+2028 crosses both ways: raw in the panel's text, escaped in an evaluated literal.
    const text = 'See you</script>\u2028at ten';
    await screen.composer.fill(text);
    await screen.send.tap();
    await expect(host.waitForCall('onSubmit')).resolves.toMatchObject({
      args: { message: text, groupId: 'q-ben', messageCateGory: 0 },
    });
    await host.chat(
      'onNewMessage',
      message({ name: 'Me', isMe: true, content: text, isPrivateSender: true, receiverName: 'Ben' }),
    );
    await expect
      .poll(() => screen.bubbles.last().textContent(), { timeout: 15_000 })
      .toContain('\u2028at ten');

    // System back: the open sheet closes first; with nothing open the app goes back itself.
    await openPicker(page);
    await expect(host.chat('handleBack')).resolves.toMatchObject({ result: { handled: true } });
    await sheetClosed(page);
    await expect(host.chat('handleBack')).resolves.toMatchObject({ result: { handled: false } });
    expect(host.calls('onBackPressed')).toEqual([]);
    expect(host.refused).toEqual([]);
  });
});
