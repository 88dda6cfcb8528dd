// The host library's failure paths in Chromium: pages that are not the panel, sandboxes, opaque
// origins, a frame navigated away or taken out of the page and put back.
import { cpSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type * as Library from '../../src/host';
import { servedHostPage } from '../support/hostPageBuild';

/**
 * State kept on the host page's window between evaluate calls, since handles such as the panel
 * can't be returned to the test as plain data.
 */
interface HostPage {
  tavroHost: typeof Library;
  panel: Library.EmbeddedChatPanel;
  errors: string[];
  prepares: number;
  boot: Promise<Boot>;
}

/** The panel's boot as the host page sees it: is its bridge there at the frame's load, and when its first text comes. */
interface Boot {
  /** Null when the frame is of another origin. */
  bridgeAtLoad: boolean | null;
  /** 0 when it came before the load. */
  textAfterLoadMs: number;
}

/** What a page embedding the panel saw of its start. */
interface Start {
  ready: Library.ReadyOutcome;
  call: Library.CallOutcome;
  errors: string[];
  findings: string[];
}

/**
 * Source text of the built host script, filled in by the callback below and injected into the
 * frames with an opaque origin.
 */
let library: string;
let page: Page;
/** The host page's own site, which also serves a copy of the panel under /chat-panel/. */
let site: string;
/** The panel on a site of its own. */
let panelSite: string;

/**
 * The callback adds to the host page's build output: it keeps the script's text and copies the
 * built panel next to it. The panel's dist directory has to exist by then, or the copy throws.
 */
const host = servedHostPage(join(import.meta.dirname, 'embedHost'), (out) => {
  const assets = join(out, 'assets');
  // Found by its ending, so the file name doesn't matter. If there were none, the read below would
  // be given the directory itself and throw.
  const script = readdirSync(assets).find((name) => name.endsWith('.js'));
  library = readFileSync(join(assets, script ?? ''), 'utf8');
  cpSync(join(import.meta.dirname, '../../dist'), join(out, 'chat-panel'), { recursive: true });
});

// Both addresses are still unset while the tables of it.each are built. This is why the rows hold
// functions such as `address`, `from` and `to`, which are called inside the tests.
beforeAll(() => {
  site = host.url;
  panelSite = inject('panelUrl');
});

afterEach(async () => {
  await page?.close();
});

/**
 * Kept apart from embed() so that a test can set up routes or throttling after the host page has
 * loaded and before the frame asks for the panel.
 */
async function openHost(): Promise<void> {
  page = await host.browser.newPage();
  await page.goto(`${site}/index.html`);
  await page.waitForFunction(() => (window as unknown as HostPage).tavroHost !== undefined);
}

/**
 * Embeds the panel from `panelUrl` with a host that pushes a one-message conversation when it
 * prepares, and keeps the errors it hears. A minute for `ready`: a failure that comes within the
 * test's time came before the timeout.
 */
async function embed(panelUrl: string, options: { sandbox?: string } = {}): Promise<void> {
  // Resolves once the frame has been created, without waiting for the panel; start() does that.
  await page.evaluate(
    ({ panelUrl, options }) => {
      const w = window as unknown as HostPage;
      const { embedChatPanel, ZelConferenceType, QuoRoleType, ChatOptions, MessageState } = w.tavroHost;
      w.errors = [];
      w.prepares = 0;
      const container = document.getElementById('chat') as HTMLElement;
      const panel = embedChatPanel({
        container,
        panelUrl,
        locale: 'en',
        readyTimeoutMs: 60_000,
        ...options,
        handlers: {
          onPrepare: () => {
            w.prepares++;
            void panel.pushContext({
              confType: ZelConferenceType.SCHEDULED,
              isHost: false,
              confRole: QuoRoleType.ATTENDEE,
              groupId: 'g1',
              chatOptions: { range: ChatOptions.allAllowed, rangeAttendee: ChatOptions.allAllowed },
              messages: [
                {
                  name: 'Ben',
                  isMe: false,
                  content: 'first',
                  messageState: MessageState.READ,
                  isPrivateSender: false,
                  receiverName: '',
                },
              ],
            });
          },
        },
      });
      // Registered in the same task as the embedding, so a failure reported later from the frame's
      // load or the timeout is caught.
      panel.onError((e) => w.errors.push(e.reason));
      w.panel = panel;
      // Both listeners are added in the task that creates the frame, before its load or its first
      // message can be dispatched. The promise settles at that message, so a page that posts
      // nothing leaves it pending, and only tests with a working panel await it.
      w.boot = new Promise((resolve) => {
        let loadedAt = 0;
        let bridgeAtLoad: boolean | null = null;
        panel.iframe.addEventListener('load', () => {
          loadedAt = performance.now();
          try {
            // For a frame of the same origin this is true or false. For another origin the `in`
            // check throws a SecurityError, which the catch turns into null.
            bridgeAtLoad = 'tavroBridge' in (panel.iframe.contentWindow ?? {});
          } catch {
            bridgeAtLoad = null;
          }
        });
        addEventListener('message', function first(event) {
          // Messages from other windows are passed over without using up the listener, which
          // removes itself at the first one from the frame.
          if (event.source !== panel.iframe.contentWindow) return;
          removeEventListener('message', first);
          // With the load at 900 ms and the message at 950 ms this gives 50. If no load has
          // happened yet, loadedAt is still 0 and the result is 0.
          resolve({ bridgeAtLoad, textAfterLoadMs: loadedAt === 0 ? 0 : performance.now() - loadedAt });
        });
      });
    },
    { panelUrl, options },
  );
}

/** Waits for the panel's start: its `ready`, and the first call made before it. */
function start(): Promise<Start> {
  // The call is made without waiting for `ready`, so it also tests that early calls are held.
  // `errors` is the page's running list, copied when both have settled: a start after an earlier
  // failure still contains that failure.
  return page.evaluate(async () => {
    const { panel, errors } = window as unknown as HostPage;
    const [ready, call] = await Promise.all([panel.whenReady(), panel.lifecycle('onCreate')]);
    return { ready, call, errors, findings: panel.findings.map((f) => f.message) };
  });
}

/** A start that failed with one reason, said once everywhere. */
function expectLost(outcome: Start): string {
  expect(outcome.ready).toMatchObject({ kind: 'lost' });
  const reason = (outcome.ready as { reason: string }).reason;
  expect(outcome.call).toEqual(outcome.ready);
  // Exactly one entry, although two promises were waiting for the same start.
  expect(outcome.errors).toEqual([reason]);
  // Just has to be among the findings, because a frame that was navigated away has an earlier one
  // before it.
  expect(outcome.findings).toContain(reason);
  return reason;
}

const panelText = (text: string) => page.frameLocator('iframe').getByText(text, { exact: true }).count();

const isReady = () => page.evaluate(() => (window as unknown as HostPage).panel.isReady);

describe('a frame that loads a page that is not the panel', () => {
  it.each([
    {
      name: "a wrong address answered by the host's single-page app with itself",
      // The address lacks the final "l" of chat.html. The route set up below answers it with the
      // host page, the way a single-page app's fallback would.
      address: () => `${site}/chat-panel/chat.htm`,
      fallback: true,
      says: /^the page at http:\S+\/chat-panel\/chat\.htm\?hostOrigin=\S+ is not the panel: the frame shows \S+\/chat-panel\/chat\.htm\S*, which has no panel bridge.*single-page app's fallback/,
    },
    {
      name: "a wrong address on the panel's own server (a 404)",
      address: () => `${panelSite}/chat.htm`,
      fallback: false,
      says: /^the page at http:\S+\/chat\.htm\?hostOrigin=\S+ posted nothing after it loaded: it is not the panel\. Likely: a wrong address.*X-Frame-Options.*frame-src/,
    },
    {
      name: 'a panel whose server forbids framing',
      // The right address this time: the page is there, but the route below adds a header that
      // makes the browser refuse to frame it.
      address: () => `${panelSite}/chat.html`,
      fallback: false,
      denied: true,
      says: /^the page at http:\S+\/chat\.html\?hostOrigin=\S+ posted nothing after it loaded: it is not the panel\./,
    },
  ])(
    'says so soon after its load, not at the timeout: $name',
    async ({ address, fallback, denied, says }) => {
      await openHost();
      // Routes must be in place before embed() creates the frame. Their patterns end in "*"
      // because the library appends "?hostOrigin=" to the address.
      if (fallback)
        await page.route(`${site}/chat-panel/chat.htm*`, (route) =>
          route.fulfill({ path: join(host.out, 'index.html') }),
        );
      if (denied)
        await page.route(`${panelSite}/chat.html*`, async (route) => {
          // Fetches the real answer and keeps its status and body, so the added header is the one
          // difference from a working panel.
          const response = await route.fetch();
          await route.fulfill({ response, headers: { ...response.headers(), 'x-frame-options': 'DENY' } });
        });
      await embed(address());
      const reason = expectLost(await start());
      expect(reason).toMatch(says);
    },
  );
});

describe('a slow panel is not taken for another page', () => {
  it.each([
    { name: 'from its own site', from: () => panelSite, throttled: false },
    { name: 'from its own site, on a slow device and network', from: () => panelSite, throttled: true },
    { name: "from the host's site", from: () => `${site}/chat-panel`, throttled: false },
    {
      name: "from the host's site, on a slow device and network",
      // The copy under /chat-panel/ shares the host page's origin, so the library can look into
      // the frame. From panelSite it has to rely on messages alone.
      from: () => `${site}/chat-panel`,
      throttled: true,
    },
  ])('$name', async ({ from, throttled }) => {
    await openHost();
    if (throttled) {
      // Set after the host page has loaded, so the slowdown falls on the panel's start. A rate of
      // 6 makes the processor six times slower.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      await cdp.send('Network.enable');
      // Latency is in milliseconds and throughput in bytes per second: a file of 400 kB takes
      // about 2 s to arrive, plus the 300 ms.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 300,
        downloadThroughput: 200_000,
        uploadThroughput: 50_000,
      });
    }
    await embed(`${from()}/chat.html`);
    const outcome = await start();
    // Empty errors and findings matter as much as `ready`: a slow panel must not be reported as a
    // wrong page and then recover.
    expect(outcome).toMatchObject({
      ready: { kind: 'ready' },
      call: { kind: 'success' },
      errors: [],
      findings: [],
    });
    // What the library builds on: from the host's own site, the panel's bridge is there at the
    // frame's load; from another, its first text follows that load within a short while.
    const { bridgeAtLoad, textAfterLoadMs } = await page.evaluate(() => (window as unknown as HostPage).boot);
    // Null for the panel's own site is the cross-origin case, where the bridge can't be seen from
    // outside.
    expect(bridgeAtLoad).toBe(from().startsWith(site) ? true : null);
    expect(textAfterLoadMs).toBeLessThan(2000);
  });

  it('comes back with reload() once the address serves the panel', async () => {
    await openHost();
    await page.route(`${panelSite}/chat.html*`, (route) =>
      route.fulfill({ path: join(host.out, 'index.html') }),
    );
    await embed(`${panelSite}/chat.html`);
    // The first start has to fail for good before the route is lifted; otherwise the test would
    // show a slow start and not a recovery.
    expectLost(await start());
    await page.unroute(`${panelSite}/chat.html*`);
    await page.evaluate(() => (window as unknown as HostPage).panel.reload());
    // Errors are left out of this comparison, since the page's list still holds the reason of the
    // first failure.
    expect(await start()).toMatchObject({ ready: { kind: 'ready' }, call: { kind: 'success' } });
  });
});

describe('sandboxed iframes', () => {
  it('work with allow-scripts and allow-same-origin', async () => {
    await openHost();
    await embed(`${panelSite}/chat.html`, {
      sandbox: 'allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox',
    });
    expect(await start()).toMatchObject({ ready: { kind: 'ready' }, errors: [], findings: [] });
    await expect.poll(() => panelText('first')).toBe(1);
    expect(await page.locator('iframe').getAttribute('sandbox')).toContain('allow-same-origin');
  });

  // Each row gives a sandbox value and how the rest of the message goes on, or null where the
  // value is accepted. The last row mixes case and doubles a space, because sandbox tokens are
  // separated by whitespace and compared without regard to case.
  it.each([
    ['', /must allow allow-scripts and allow-same-origin: the panel runs no script without allow-scripts/],
    ['allow-same-origin allow-popups', /must allow allow-scripts: the panel runs no script/],
    [
      'allow-scripts',
      /must allow allow-same-origin: without allow-same-origin its messages come from an opaque origin/,
    ],
    ['Allow-Scripts  allow-same-origin', null],
  ])('are checked up front: sandbox "%s"', async (sandbox, thrown) => {
    await openHost();
    const error = await page.evaluate(
      ({ sandbox, panelUrl }) => {
        const { tavroHost } = window as unknown as HostPage;
        try {
          const panel = tavroHost.embedChatPanel({ container: document.body, panelUrl, sandbox });
          // Reached only when nothing was thrown. It takes the accepted panel down again, since
          // the check of the value is all that is tested here.
          panel.destroy();
          return null;
        } catch (e) {
          // Name and message are joined into a string because the error object would not keep its
          // class on the way out of the page.
          return `${(e as Error).name}: ${(e as Error).message}`;
        }
      },
      { sandbox, panelUrl: `${panelSite}/chat.html` },
    );
    // The row's pattern is appended to the common start of the message through `source`, which
    // anchors it right after the words "sandbox" in quotes.
    if (thrown === null) expect(error).toBeNull();
    else
      expect(error).toMatch(new RegExp(`^ChatPanelSetupError: embedChatPanel: "sandbox" ${thrown.source}`));
  });

  // These set the attribute on the iframe after embedding, which goes past the check made by
  // embedChatPanel. The failure then has to be recognised from how the frame behaves.
  it.each([
    [
      'without allow-same-origin',
      'allow-scripts',
      /runs in an opaque origin \("null"\).*add allow-same-origin/,
    ],
    [
      'without allow-scripts',
      'allow-same-origin',
      /posted nothing: its iframe is sandboxed without allow-scripts/,
    ],
  ])('set by hand %s fail fast, with the reason', async (_name, sandbox, says) => {
    await openHost();
    await embed(`${panelSite}/chat.html`);
    // Shows that the panel works without a sandbox, so the failure below comes from the attribute.
    expect(await start()).toMatchObject({ ready: { kind: 'ready' } });
    await page.evaluate((sandbox) => {
      const { panel } = window as unknown as HostPage;
      // A changed sandbox attribute takes effect at the frame's next navigation, so it does
      // nothing until reload() below.
      panel.iframe.setAttribute('sandbox', sandbox);
      // The page before still talks while the new one loads: none of that is the new page's.
      void panel.lifecycle('onResume');
      panel.reload();
    }, sandbox);
    // No error has been recorded up to the reload, so expectLost can still ask for exactly one.
    const reason = expectLost(await start());
    expect(reason).toMatch(says);
  });
});

describe('a host page whose origin is opaque', () => {
  it.each([
    ['a sandboxed document', true],
    ['a data: page', false],
  ])('is refused up front: %s', async (_name, sandboxed) => {
    await openHost();
    await page.evaluate((sandboxed) => {
      // Both kinds of frame get an opaque origin: a sandbox without allow-same-origin takes the
      // origin away, and a data: document has none to begin with.
      const frame = document.createElement('iframe');
      frame.id = 'opaque';
      if (sandboxed) {
        frame.setAttribute('sandbox', 'allow-scripts');
        frame.srcdoc = '<div id="chat"></div>';
      } else frame.src = 'data:text/html,<div id="chat"></div>';
      document.body.append(frame);
    }, sandboxed);
    const frame = await (await page.waitForSelector('#opaque')).contentFrame();
    // Waits for "attached" because an empty div has no height, and Playwright would not count it
    // as visible.
    await frame?.waitForSelector('#chat', { state: 'attached' });
    // Added as text, not by address: module scripts are fetched with CORS, and a request from an
    // opaque origin would need the server's permission.
    await frame?.addScriptTag({ content: library, type: 'module' });
    await frame?.waitForFunction(() => (window as unknown as HostPage).tavroHost !== undefined);
    const error = await frame?.evaluate((panelUrl) => {
      const { tavroHost } = window as unknown as HostPage;
      try {
        tavroHost.embedChatPanel({ container: document.getElementById('chat') as HTMLElement, panelUrl });
        return { origin: self.origin, error: null };
      } catch (e) {
        return { origin: self.origin, error: (e as Error).message };
      }
    }, `${panelSite}/chat.html`);
    // Confirms the setup before the refusal is judged: an opaque origin reads as the string
    // "null".
    expect(error?.origin).toBe('null');
    expect(error?.error).toMatch(/^embedChatPanel: this page's origin is opaque \("null"\)/);
    // The refusal has to come before an iframe is added, so the page is left as it was.
    expect(await frame?.locator('iframe').count()).toBe(0);
  });

  it('refuses a panel address with no origin of its own', async () => {
    await openHost();
    const error = await page.evaluate(() => {
      const { tavroHost } = window as unknown as HostPage;
      try {
        // A data: address gives its page an opaque origin, so there would be no origin to tell the
        // panel's messages by.
        tavroHost.embedChatPanel({ container: document.body, panelUrl: 'data:text/html,<p>panel</p>' });
        return null;
      } catch (e) {
        return (e as Error).message;
      }
    });
    expect(error).toMatch(/^embedChatPanel: "panelUrl" must be an http\(s\) address/);
  });
});

/** Embeds the panel and shows it a conversation: "first", pushed at its "onPrepare". */
async function embedShown(): Promise<void> {
  await openHost();
  await embed(`${panelSite}/chat.html`);
  expect(await start()).toMatchObject({ ready: { kind: 'ready' }, call: { kind: 'success' } });
  // Waits for the text, not just for `ready`, so the context has reached the panel before a test
  // disturbs the frame.
  await expect.poll(() => panelText('first')).toBe(1);
}

/**
 * Snapshot compared as a whole at the end of a test, so an extra preparation, error or finding
 * fails it too.
 */
const state = () =>
  page.evaluate(() => {
    const { panel, prepares, errors } = window as unknown as HostPage;
    return { prepares, errors, findings: panel.findings.map((f) => f.message), ready: panel.isReady };
  });

describe('a frame navigated away from the panel', () => {
  // Compared word for word with the library's finding, so a change of its wording has to be made
  // here as well.
  const replaced =
    'was replaced by another page in its iframe, not by reload(): a new "ready" is due, and the context is replayed to it';

  it.each([
    {
      name: 'to a page of the host',
      to: () => `${site}/index.html`,
      says: /^the page its iframe was navigated to \(not by reload\(\)\) is not the panel: the frame shows \S+\/index\.html/,
    },
    {
      name: 'to a page of another site',
      to: () => `${panelSite}/nothing-here.html`,
      says: /^the page its iframe was navigated to \(not by reload\(\)\) posted nothing after it loaded: it is not the panel/,
    },
  ])('is no longer ready, and says so: $name', async ({ to, says }) => {
    await embedShown();
    await page.evaluate((to) => {
      // Navigates the frame without telling the library, which has to notice the change by itself.
      (window as unknown as HostPage).panel.iframe.src = to;
    }, to());
    // Must come before start(): while the old page still counts as ready, whenReady could resolve
    // for it and hide the failure.
    await expect.poll(isReady).toBe(false);
    const outcome = await start();
    const reason = expectLost(outcome);
    expect(reason).toMatch(says);
    // The order is part of the check: first that the page was replaced, then, once the new page
    // has proved not to be the panel, the reason.
    expect(outcome.findings).toEqual([replaced, reason]);
  });

  it('gets the context replayed when the page it was navigated to is the panel', async () => {
    await embedShown();
    await page.evaluate(() => {
      const { panel, tavroHost } = window as unknown as HostPage;
      void panel.onNewMessage({
        name: 'Ben',
        isMe: false,
        content: 'second',
        messageState: tavroHost.MessageState.READ,
        isPrivateSender: false,
        receiverName: '',
      });
      // The address already has a query with hostOrigin, so "&" adds to it. The new page thus
      // keeps the parameters it needs and differs in its theme.
      panel.iframe.src = `${panel.iframe.src}&theme=dark`;
    });
    await expect
      .poll(() => page.locator('iframe').evaluate((f) => (f as HTMLIFrameElement).src))
      .toContain('dark');
    await expect.poll(() => Promise.all([panelText('first'), panelText('second')])).toEqual([1, 1]);
    // The replacement is noted as a finding, but it is no error here because the new page turned
    // out to be the panel. One preparation means that the context came from the library's replay.
    expect(await state()).toEqual({ prepares: 1, errors: [], findings: [replaced], ready: true });
  });
});

describe('a frame taken out of the page and put back', () => {
  it.each([
    {
      name: 'later',
      // Takes separate steps with a wait between them, so the library sees the frame gone before
      // it returns.
      move: async () => {
        // The iframe leaves with its container, and the browser then discards the page inside it.
        // The element itself stays reachable through `panel.iframe`.
        await page.evaluate(() => document.getElementById('chat')?.remove());
        await expect.poll(isReady).toBe(false);
        // A call made while it is out waits for the panel's return.
        await page.evaluate(() => {
          const { panel, tavroHost } = window as unknown as HostPage;
          void panel.onNewMessage({
            name: 'Ben',
            isMe: false,
            content: 'while out',
            messageState: tavroHost.MessageState.READ,
            isPrivateSender: false,
            receiverName: '',
          });
          // A new container is needed because the old one was removed. It is given a height of its
          // own for the panel to fill.
          const chat = document.createElement('div');
          chat.id = 'chat';
          chat.style.height = '640px';
          document.body.append(chat);
        });
        await page.evaluate(() => {
          const { panel } = window as unknown as HostPage;
          // The same iframe element is put back, which makes the browser load its address from the
          // start.
          document.getElementById('chat')?.append(panel.iframe);
        });
      },
      shown: ['first', 'while out'],
    },
    {
      name: 'at once, moved elsewhere in the page',
      // Appending an element that is already in the page removes and inserts it within one task.
      // The panel's page is lost all the same, but there is no moment between in which the host
      // could find the frame missing.
      move: () =>
        page.evaluate(() => {
          const { panel } = window as unknown as HostPage;
          const elsewhere = document.createElement('section');
          elsewhere.style.height = '640px';
          document.body.prepend(elsewhere);
          elsewhere.append(panel.iframe);
        }),
      shown: ['first'],
    },
  ])('loads a panel with the context replayed: $name', async ({ move, shown }) => {
    await embedShown();
    await move();
    // Expects one of each text: [1, 1] for the first row and [1] for the second. A 2 would mean
    // that the context was replayed on top of itself.
    await expect.poll(() => Promise.all(shown.map(panelText))).toEqual(shown.map(() => 1));
    // Findings stay empty, unlike after a navigation: moving the frame is not reported as a
    // replacement by another page.
    expect(await state()).toEqual({ prepares: 1, errors: [], findings: [], ready: true });
  });
});
