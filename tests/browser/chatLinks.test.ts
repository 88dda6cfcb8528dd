/*
 * Checks which addresses in a message become links and what happens when one is pressed. The panel
 * hands the address to the host through `openUrl`; if the host can't open it, a native panel
 * copies it to the clipboard and one in an iframe opens a new tab. Tests open a panel through
 * `openWithMessages`, set the host's answer in its options, press the link, then look at the
 * recorded calls, the status notice, the clipboard and the browser's tabs.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { chatScreen, frames, handshakeAndSettle, neverIdle } from './chatDriver';
import { type HostAnswer, message, openPanel, type PanelOptions, type PanelSession } from './harness';

/**
 * Replaced by each opening; the tests read the page, the calls and the context from it.
 */
let session: PanelSession;

async function openWithMessages(messages: Record<string, unknown>[], options: PanelOptions = {}) {
  session = await openPanel({ members: [], ...options });
  // Without this permission the page could not read the clipboard back, which the copy tests do to
  // see what was really copied.
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: inject('panelUrl'),
  });
  await handshakeAndSettle(session, { messages });
  return session;
}

/** The links of the first bubble as [text, href]. */
function linksOf(session: PanelSession) {
  return session.panel
    .locator('.chat-bubble__body a')
    .evaluateAll((links) => links.map((a) => [a.textContent, a.getAttribute('href')]));
}

const openUrlArgs = (s: PanelSession) => s.calls('openUrl').map((c) => c.args);

describe('links in message text', () => {
  it('shows http, https and bare www addresses as links, and nothing else', async () => {
    await openWithMessages([
      message({
        content:
          'Notes at https://example.com/a?b=1, slides www.example.org. Not javascript:alert(1) nor ' +
          'data:text/html,x nor file:///etc/hosts nor <a href="https://evil.example">markup</a>',
      }),
    ]);
    await expect(linksOf(session)).resolves.toEqual([
      ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
      ['www.example.org', 'https://www.example.org'],
      // The markup in the text is shown as text; only the address inside it becomes a link.
      ['https://evil.example', 'https://evil.example'],
    ]);
    const body = session.page.locator('.chat-bubble__body');
    await expect(body.textContent()).resolves.toContain('<a href="');
    // Had the text been parsed as markup, elements could turn up here; the message has to add none
    // beyond its links.
    await expect(body.locator('b, script, img').count()).resolves.toBe(0);
  });

  it('are links to a screen reader in an own bubble too', async () => {
    await openWithMessages([message({ isMe: true, name: 'Me', content: 'mine: www.example.com' })]);
    await expect(session.page.getByRole('link', { name: 'www.example.com' }).count()).resolves.toBe(1);
  });
});

describe('tapping a link', () => {
  const url = 'https://example.com/agenda';
  const content = `Agenda: ${url}`;

  it('asks a native host to open it, and the panel stays where it is', async () => {
    await openWithMessages([message({ content })]);
    const address = session.page.url();
    await session.page.getByRole('link', { name: url }).tap();
    await session.waitForCall('openUrl');
    expect(openUrlArgs(session)).toEqual([{ url }]);
    // Longer than the wait for an answer: a host that opened the link gets no fallback on top.
    await session.page.waitForTimeout(1300);
    expect(session.page.url()).toBe(address);
    await expect(chatScreen(session.page).composer.count()).resolves.toBe(1);
    // An empty status means no notice either, so the fallback did not run late.
    await expect(session.page.getByRole('status').textContent()).resolves.toBe('');
  });

  it('takes the keyboard as well as a tap', async () => {
    await openWithMessages([message({ content })]);
    await session.page.getByRole('link', { name: url }).focus();
    await session.page.keyboard.press('Enter');
    await session.waitForCall('openUrl');
    expect(openUrlArgs(session)).toEqual([{ url }]);
  });

  it.each<[string, Parameters<Locator['click']>[0]]>([
    // Regression: a middle click opened a tab by the browser's own hand.
    ['a middle click', { button: 'middle' }],
    ['a Ctrl-click', { modifiers: ['Control'] }],
    ['a Cmd-click', { modifiers: ['Meta'] }],
    ['a Shift-click', { modifiers: ['Shift'] }],
  ])('takes %s to the host too, and the browser opens nothing itself', async (_case, click) => {
    await openWithMessages([message({ content })]);
    const address = session.page.url();
    // Counted before the click, so that a tab opened by the browser itself shows as a difference.
    const pages = session.context.pages().length;
    await session.page.getByRole('link', { name: url }).click(click);
    await session.waitForCall('openUrl');
    expect(openUrlArgs(session)).toEqual([{ url }]);
    // Long enough for a tab the browser opened by itself to show up.
    await frames(session.page, 10);
    expect(session.context.pages().length).toBe(pages);
    expect(session.page.url()).toBe(address);
  });

  it('leaves a right click to the browser: it opens nothing', async () => {
    await openWithMessages([message({ content })]);
    await session.page.getByRole('link', { name: url }).click({ button: 'right' });
    // There is no call to wait for when nothing should happen, so a few frames are given in which
    // a wrong one could arrive.
    await frames(session.page, 10);
    expect(openUrlArgs(session)).toEqual([]);
  });

  // A host that never answers must end like one that refuses, so the panel has to stop waiting by
  // itself. The Chinese case checks that the notice follows the panel's language.
  it.each<[string, HostAnswer, string, string]>([
    ['has no handler for it', 'notImplemented', 'en', 'Link copied'],
    ['answers with an error', 'error', 'en', 'Link copied'],
    ['never answers', 'silent', 'en', 'Link copied'],
    ['has no handler for it', 'notImplemented', 'zh', '链接已复制'],
  ])('copies the link and says so when a native host %s (%s)', async (_case, answer, locale, notice) => {
    await openWithMessages([message({ content })], { answers: { openUrl: answer }, locale });
    await session.page.getByRole('link', { name: url }).tap();
    const status = session.page.getByRole('status');
    await status.getByText(notice).waitFor();
    await expect(session.page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(url);
    // Asking the host comes first even when it fails, and it is asked once: the fallback must not
    // repeat the call.
    expect(openUrlArgs(session)).toEqual([{ url }]);
    // The notice goes away by itself.
    await status.getByText(notice).waitFor({ state: 'detached', timeout: 6000 });
  });

  it('copies the link even when the page was never idle, so that its later part comes only now', async () => {
    await openWithMessages([message({ content })], {
      answers: { openUrl: 'notImplemented' },
      initScript: neverIdle,
    });
    // Makes sure that the later part is really absent before the tap, so the notice has to work
    // without an earlier idle load.
    await expect(session.page.evaluate(() => '__tavroSheets' in window)).resolves.toBe(false);
    await session.page.getByRole('link', { name: url }).tap();
    await session.page.getByRole('status').getByText('Link copied').waitFor();
    await expect(session.page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(url);
  });

  it('shows the address to copy by hand when the clipboard refuses too', async () => {
    session = await openPanel({ members: [], answers: { openUrl: 'notImplemented' } });
    // Runs at the next load, before the page's own scripts, which is why the page is reloaded
    // below. Both ways to copy are cut off: the clipboard object is gone and `execCommand` reports
    // failure.
    await session.page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', { value: undefined });
      document.execCommand = () => false;
    });
    await session.page.reload();
    // The reload drops the page's state, so the handshake and the messages come after it.
    // `openWithMessages` can't be used here, as it would do the handshake too early.
    await handshakeAndSettle(session, { messages: [message({ content })] });
    await session.page.getByRole('link', { name: url }).tap();
    const status = session.page.getByRole('status');
    await status.getByText("Couldn't open the link").waitFor();
    await expect(status.locator('.link-notice__url').textContent()).resolves.toBe(url);
  });

  describe('in an iframe host', () => {
    it.each<[string, HostAnswer]>([
      ['has no handler for it', 'notImplemented'],
      ['answers with an error', 'error'],
    ])('opens a new tab without an opener when the host %s', async (_case, answer) => {
      // Points to the panel's own server, so the new tab can load without the outside network. The
      // fragment lets the test recognise the tab by its address.
      const target = `${inject('panelUrl')}/index.html#opened`;
      await openWithMessages([message({ content: `see ${target}` })], {
        host: 'iframe',
        answers: { openUrl: answer },
      });
      // Starts listening before the click and awaits later; a tab that opened before the listener
      // was set would be missed.
      const popup = session.context.waitForEvent('page');
      await session.panel.getByRole('link', { name: target }).click();
      const tab = await popup;
      await tab.waitForLoadState();
      expect(tab.url()).toBe(target);
      // With no opener the new page has no handle on the panel that opened it.
      await expect(tab.evaluate(() => window.opener)).resolves.toBeNull();
      expect(session.calls('openUrl').map((c) => c.args)).toEqual([{ url: target }]);
      await expect(session.panel.getByRole('status').textContent()).resolves.toBe('');
      await frames(session.page);
    });

    it('opens nothing itself when the host opened the link', async () => {
      await openWithMessages([message({ content })], { host: 'iframe' });
      const pages = session.context.pages().length;
      await session.panel.getByRole('link', { name: url }).click();
      await session.waitForCall('openUrl');
      // Outlasts the wait for the host's answer, as in the native test, so a fallback tab that
      // came after the timeout would be counted.
      await session.page.waitForTimeout(1300);
      expect(session.context.pages().length).toBe(pages);
    });
  });
});
