/*
 * Plays the host to the built pages in a real browser and checks what they post, answer and show.
 * A test opens its own session through the harness, waits for the page's ready message, then sends
 * chat or lifecycle calls and reads the replies, the recorded messages or the page itself. The
 * shared `session` variable is overwritten at the start of a test, so no test may count on the
 * state another one left.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { message, openPanel, type PanelSession } from './harness';

/**
 * Read from package.json at run time, so the expected ready message follows a version change
 * without an edit here.
 */
const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));
let session: PanelSession | undefined;
describe('the launcher (dist/index.html)', () => {
  it('posts ready once and answers chat calls with the no-handler reply while it shows', async () => {
    session = await openPanel({ entry: 'index' });
    const ready = await session.waitForReady();
    // The raw text is compared, so key order and spacing count, not just the parsed values.
    expect(ready.raw).toBe(`{"kind":"ready","version":"${version}","protocol":1}`);
    const reply = await session.chat('setIsHost', { isHost: true });
    // The id is copied from the reply itself, so this line checks the other fields. An added field
    // with a defined value, such as a result, would fail it.
    expect(reply).toEqual({ kind: 'reply', id: reply.id, notImplemented: true, raw: expect.any(String) });
    const lifecycle = await session.lifecycle('onCreate');
    expect(lifecycle.notImplemented).toBe(true);
    // Counted after two replies have come back, which leaves time for a second ready to show up.
    expect(session.sent.filter((e) => e.kind === 'ready')).toHaveLength(1);
  });

  it('shows its two buttons and the title', async () => {
    session = await openPanel({ entry: 'index' });
    const { page } = session;
    await expect(page.title()).resolves.toBe('Tavro Vebble');
    const names = await page.getByRole('button').allTextContents();
    // Comparing the whole array also fixes the order and rules out a third button.
    expect(names).toEqual(['Chat', 'AudioSetting']);
  });

  it.each([
    ['Chat', 'main.chat-page'],
    ['AudioSetting', 'main.audio-page'],
  ])('opens the %s screen as a page that the browser back closes', async (button, selector) => {
    session = await openPanel({ entry: 'index' });
    const { page } = session;
    await session.waitForReady();
    await page.getByRole('button', { name: button, exact: true }).click();
    // Being in the DOM is enough here; Playwright's default state would also ask for a visible
    // box.
    await page.locator(selector).waitFor({ state: 'attached' });
    // This button marks the launcher. `isVisible` doesn't wait, and gives false for a hidden
    // button as well as a removed one.
    await expect(page.getByRole('button', { name: 'AudioSetting' }).isVisible()).resolves.toBe(false);
    await page.goBack();
    await page.getByRole('button', { name: 'AudioSetting' }).waitFor();
    expect(await page.locator(selector).count()).toBe(0);
  });
  it('serves chat calls only while a chat page opened from it is on screen', async () => {
    session = await openPanel({ entry: 'index' });
    const { page } = session;
    await session.waitForReady();
    // The second round shows that the handlers come back after they were taken away, not just that
    // the first opening sets them.
    for (let round = 1; round <= 2; round++) {
      await page.getByRole('button', { name: 'Chat', exact: true }).click();
      await session.waitForLog(/^initState/);
      expect((await session.chat('callback')).notImplemented).toBeUndefined();
      await page.goBack();
      // The launcher's button is the sign that the chat page has gone. Without this wait the next
      // call could still reach that page.
      await page.getByRole('button', { name: 'AudioSetting' }).waitFor();
      expect((await session.chat('callback')).notImplemented).toBe(true);
      expect((await session.lifecycle('onCreate')).notImplemented).toBe(true);
    }
    expect(session.logs().filter((l) => l === 'initState , platform android')).toHaveLength(2);
  });
});

describe('the chat entry (dist/chat.html)', () => {
  it('registers its handlers before it posts ready', async () => {
    session = await openPanel();
    await session.waitForReady();
    // Sent as soon as ready is seen: a handler registered later than that would leave this call
    // answered with notImplemented.
    const reply = await session.chat('callback');
    // Null has to be in the reply: a missing result would be undefined and fail.
    expect(reply.result).toBeNull();
    expect(reply.notImplemented).toBeUndefined();
  });

  it('posts "onPrepare" before its reply to the show event', async () => {
    session = await openPanel();
    await session.waitForReady();
    const reply = await session.lifecycle('onCreate');
    const prepare = await session.waitForCall('onPrepare');
    // `indexOf` compares by identity, so both objects must be the entries of `sent` themselves,
    // not copies.
    expect(session.sent.indexOf(prepare)).toBeLessThan(session.sent.indexOf(reply as never));
  });

  it('sends its log lines as "logger" calls', async () => {
    session = await openPanel();
    const line = await session.waitForLog('initState , platform android');
    expect(line).toBe('initState , platform android');
    const call = session.calls('logger')[0];
    expect(call.channel).toBe('tavro/logger');
    expect(call.args).toEqual({ msg: expect.any(String), level: 'info' });
  });
});

describe('the language', () => {
  // An explicit locale wins over the browser's, region and script are dropped (zh-Hant-TW gives
  // zh), and fr-FR, which has no texts here, falls back to en.
  it.each([
    [{ browserLocale: 'zh-TW' }, 'zh', '消息'],
    [{ browserLocale: 'fr-FR' }, 'en', 'Chat'],
    [{ browserLocale: 'fr-FR', locale: 'zh-Hant-TW' }, 'zh', '消息'],
    [{ browserLocale: 'zh-CN', locale: 'en-GB' }, 'en', 'Chat'],
  ])('%o gives %s', async (options, language, title) => {
    session = await openPanel(options);
    await session.waitForReady();
    expect(await session.page.evaluate(() => document.documentElement.lang)).toBe(language);
    await expect(session.page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(title);
  });
});

describe('started from app files, as native hosts load dist/', () => {
  it.each([
    ['chat', 'file'],
    ['index', 'file'],
    ['chat', 'assetLoader'],
    ['index', 'assetLoader'],
  ] as const)('%s.html from %s runs its script and styles under the CSP', async (entry, from) => {
    session = await openPanel({ entry, from });
    // Ready is posted by the page's script, so its arrival shows that the script ran under the
    // CSP.
    await session.waitForReady();
    // The style sheet loaded: the shell's own rules are in force, not the engine's defaults.
    const margin = await session.page.evaluate(() => getComputedStyle(document.body).margin);
    expect(margin).toBe('0px');
  });

  it('completes the handshake and shows the pushed messages', async () => {
    session = await openPanel({ from: 'file' });
    await session.handshake({ messages: [message({ content: 'From app files' })] });
    await session.page.getByText('From app files').waitFor();
    expect(session.calls('onPrepare')).toHaveLength(1);
  });
});
