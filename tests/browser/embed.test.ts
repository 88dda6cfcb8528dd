/*
 * Embeds the panel in a served host page through the host library and checks what a host can
 * observe: the frame's size, the replay after a reload, the debug lines in the console, and how
 * waiting calls settle when no panel comes. The embed helper opens the page, waits for the
 * library's global and leaves the panel on window, where later evaluate calls pick it up again.
 * Text inside the frame is read from the test side with panelText. The tests share one page
 * variable, which is closed after each of them.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type * as Library from '../../src/host';
import { servedHostPage } from '../support/hostPageBuild';

/** What the host page holds: the library, and what the tests put there. */
interface HostPage {
  tavroHost: typeof Library;
  /**
   * `said` is added by embed(), so that later evaluate callbacks can build a message without
   * repeating its fields.
   */
  panel: Library.EmbeddedChatPanel & { said(content: string): Library.PanelMessage };
  prepares: number;
}

let page: Page;

const host = servedHostPage(join(import.meta.dirname, 'embedHost'));

afterEach(async () => {
  // The optional call covers a test that failed before a page was opened.
  await page?.close();
});

/** The host page, with a panel embedded that pushes a one-message conversation when it prepares. */
async function embed(
  options: { width?: string; height?: string; inspect?: boolean; debug?: boolean } = {},
): Promise<void> {
  page = await host.browser.newPage();
  await page.goto(`${host.url}/index.html`);
  // The global exists once the page's script has run. Without this wait the callback below could
  // destructure undefined.
  await page.waitForFunction(() => (window as unknown as HostPage).tavroHost !== undefined);
  // The callback is serialised into the page: it sees just the argument passed to it, and
  // functions can't be passed along. That is why the handlers and `said` are written inside it.
  await page.evaluate(
    ({ panelUrl, options }) => {
      const w = window as unknown as HostPage;
      const { embedChatPanel, ZelConferenceType, QuoRoleType, ChatOptions, MessageState } = w.tavroHost;
      w.prepares = 0;
      const said = (content: string) => ({
        name: 'Ben',
        isMe: false,
        content,
        messageState: MessageState.READ,
        isPrivateSender: false,
        receiverName: '',
      });
      const container = document.getElementById('chat') as HTMLElement;
      const panel = embedChatPanel({
        container,
        panelUrl: `${panelUrl}/chat.html`,
        locale: 'en',
        ...options,
        handlers: {
          // Uses `panel` before its declaration has finished, which works because the handler runs
          // after embedChatPanel has returned. Called during it, the access would throw.
          onPrepare: () => {
            w.prepares++;
            void panel.pushContext({
              confType: ZelConferenceType.SCHEDULED,
              isHost: false,
              confRole: QuoRoleType.ATTENDEE,
              groupId: 'g1',
              chatOptions: { range: ChatOptions.allAllowed, rangeAttendee: ChatOptions.allAllowed },
              messages: [said('first')],
            });
          },
        },
      });
      // Object.assign returns the same panel object, so the handler above and the tests work on
      // one instance.
      w.panel = Object.assign(panel, { said });
    },
    { panelUrl: inject('panelUrl'), options },
  );
}

/**
 * Returns a count, not a yes or no, so a message drawn twice after a replay shows up as 2. The
 * exact match keeps longer texts that contain the word out.
 */
const panelText = (text: string) => page.frameLocator('iframe').getByText(text, { exact: true }).count();

describe('embedChatPanel', () => {
  it.each([
    ['fills its container by default', {}, [360, 640]],
    ['takes the size it is given', { width: '300px', height: '500px' }, [300, 500]],
  ])('%s', async (_name, options, size) => {
    await embed(options);
    // The first row passes no size, so 360 by 640 has to come from the container in the host page.
    const box = await page.locator('iframe').boundingBox();
    expect([box?.width, box?.height]).toEqual(size);
  });

  it('brings the conversation back after reload({ replay: true }), in the new language', async () => {
    await embed({ inspect: true });
    await page.evaluate(async () => {
      const { panel } = window as unknown as HostPage;
      await panel.whenReady();
      await panel.lifecycle('onCreate');
    });
    // Waits until the conversation is on screen, so the reload below has something to bring back.
    await expect.poll(() => panelText('first')).toBe(1);
    await page.evaluate(() => {
      const { panel } = window as unknown as HostPage;
      // Not awaited: the reload follows in the same task, so the replay has to carry "second" as
      // well as the message pushed at the start.
      void panel.onNewMessage(panel.said('second'));
      panel.reload({ locale: 'zh', replay: true });
    });
    // The Chinese placeholder shows that the new page has been drawn. The texts counted after it
    // are therefore not those of the old page.
    await expect
      .poll(() => page.frameLocator('iframe').getByRole('textbox', { name: '发送消息...' }).count())
      .toBe(1);
    await expect.poll(() => Promise.all([panelText('first'), panelText('second')])).toEqual([1, 1]);
    const after = await page.evaluate(() => {
      const { prepares, panel } = window as unknown as HostPage;
      return { prepares, prepared: panel.isPrepared, findings: panel.findings.map((f) => f.message) };
    });
    // One preparation in total: the handler was not asked again, so the library itself replayed
    // the context.
    expect(after).toEqual({ prepares: 1, prepared: true, findings: [] });
  });

  it('prints each envelope both ways and each finding with debug, in the traffic words', async () => {
    const lines: Array<[string, string]> = [];
    await embed({ debug: true });
    // Attached after embed() has returned, so earlier lines are not kept. The "onCreate" and
    // "setIsHost" lines checked below belong to calls made after this point.
    page.on('console', (m) => lines.push([m.type(), m.text()]));
    await page.evaluate(async () => {
      const { panel } = window as unknown as HostPage;
      await panel.whenReady();
      await panel.lifecycle('onCreate');
      // Wrong on purpose, through the unchecked way: the panel refuses it, which is a finding.
      await panel.call('tavro/chat', 'setIsHost', { isHost: 'yes' });
    });
    const has = (type: string, pattern: RegExp) =>
      lines.some(([t, text]) => t === type && pattern.test(text));
    // Console lines reach the test as events, so the first check polls for its line.
    await expect
      .poll(() => has('debug', /^\[chat panel\] ← call \d+ tavro\/chat "onPrepare": \{/))
      .toBe(true);
    expect(has('debug', /^\[chat panel\] → call \d+ tavro\/android\/lifecycle "onCreate": \{/)).toBe(true);
    expect(has('debug', /^\[chat panel\] ← reply \d+ tavro\/android\/lifecycle "onCreate" success: /)).toBe(
      true,
    );
    expect(has('debug', /^\[chat panel\] ← reply \d+ tavro\/chat "setIsHost" error: /)).toBe(true);
    // The whole list of warnings is compared, so a second finding would fail the test as well.
    // Playwright reports console.warn with the type "warning".
    expect(lines.filter(([t]) => t === 'warning').map(([, text]) => text)).toEqual([
      expect.stringMatching(/^\[chat panel\] error: rejected "setIsHost": .*isHost.* in \{"kind":"reply"/),
    ]);
  });

  it('settles everything as lost when destroyed before the panel is ready', async () => {
    await embed();
    const outcomes = await page.evaluate(() => {
      // Both promises are created before destroy(), so they are pending when it runs. They are
      // returned afterwards, and evaluate waits for them.
      const { panel } = window as unknown as HostPage;
      const waiting = Promise.all([panel.whenReady(), panel.lifecycle('onCreate')]);
      panel.destroy();
      return waiting;
    });
    const lost = { kind: 'lost', reason: 'the host was destroyed' };
    // Lost calls resolve with an outcome; a rejection would have made Promise.all, and so the
    // evaluate, throw.
    expect(outcomes).toEqual([lost, lost]);
    expect(await page.locator('iframe').count()).toBe(0);
  });
});

describe('a panel address that loads no panel', () => {
  it('settles whenReady and the waiting calls as lost in time, naming the address and the likely causes', async () => {
    page = await host.browser.newPage();
    await page.goto(`${host.url}/index.html`);
    await page.waitForFunction(() => (window as unknown as HostPage).tavroHost !== undefined);
    // A server that never answers: the frame never loads, so only the timeout can tell.
    await page.route(`${inject('panelUrl')}/chat.htm*`, () => {});
    // The short timeout keeps the test quick and reappears in the reason: 1500 ms is worded as
    // "within 1.5 s".
    const outcome = await page.evaluate(async (panelUrl) => {
      const { embedChatPanel } = (window as unknown as HostPage).tavroHost;
      const container = document.createElement('div');
      document.body.append(container);
      const panel = embedChatPanel({ container, panelUrl: `${panelUrl}/chat.htm`, readyTimeoutMs: 1500 });
      const errors: string[] = [];
      panel.onError((e) => errors.push(e.reason));
      const [ready, call] = await Promise.all([panel.whenReady(), panel.lifecycle('onCreate')]);
      return { ready, call, errors };
    }, inject('panelUrl'));
    expect(outcome.ready).toEqual(outcome.call);
    expect(outcome.ready).toMatchObject({ kind: 'lost' });
    const reason = (outcome.ready as { reason: string }).reason;
    expect(reason).toContain('/chat.htm?hostOrigin=');
    expect(reason).toMatch(/within 1\.5 s.*wrong address.*frame-ancestors.*frame-src.*allow-scripts/);
    // Two promises were waiting, but the error listener hears the reason once.
    expect(outcome.errors).toEqual([reason]);
  });
});
