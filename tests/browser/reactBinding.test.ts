/*
 * Checks the React binding from outside, in a real browser: a host page renders the app, the app
 * embeds the chat panel in an iframe, and the tests compare the calls, replies and callback events
 * recorded on the page with what each render should cause. A test calls `open` first, which fills
 * the shared `page` and waits until the first message shows. From there `callsFor` applies a patch
 * and returns the calls it sent to the panel, while `events` reads the callbacks the app received.
 * Patches build on one another within a test, so the order of the steps matters.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { ChatOptions, MessageState, QuoRoleType, ZelConferenceType } from '../../src/host';
import { contextCalls, panelMember, panelMessage } from '../support/hostFixtures';
import { servedHostPage } from '../support/hostPageBuild';
import type { ReactHost, Scene } from './reactHost/reactHost';

/**
 * Assigned by `open` and closed after each test, so no recorded traffic or events carry over from
 * one test to the next.
 */
let page: Page;

// Vitest's NODE_ENV keeps React's development build, whose StrictMode mounts everything twice.
const host = servedHostPage(join(import.meta.dirname, 'reactHost'));

afterEach(async () => {
  // The optional call covers a test that failed before any page was opened.
  await page?.close();
});

const ann = panelMember('Ann', QuoRoleType.HOST);
const ben = panelMember('Ben');
const cy = panelMember('Cy');

const said = (messageId: string, content: string) => panelMessage('Ben', content, { messageId });
const first = said('m1', 'first of all');
const second = said('m2', 'second thoughts');

/**
 * The starting scene has to survive the trip into the page as plain data, so callbacks are not in
 * it: `openUrl` only says whether there is one, and `generation` is the number that ends each
 * event line, as in `ready 1`.
 */
const meeting = (): Scene => ({
  panelUrl: `${inject('panelUrl')}/chat.html`,
  locale: 'en',
  groupId: 'g1',
  isHost: true,
  confType: ZelConferenceType.SCHEDULED,
  confRole: QuoRoleType.HOST,
  chatOptions: { range: ChatOptions.allAllowed, rangeAttendee: ChatOptions.allAllowed },
  members: [ann, ben],
  messages: [first],
  generation: 1,
  openUrl: true,
});

/** The page's window; only types, so that it can be named inside `evaluate`. */
type HostWindow = { reactHost: ReactHost };

/** The app, rendered with `meeting()`, once its panel has been given the meeting. */
async function open(): Promise<void> {
  page = await host.browser.newPage({ viewport: { width: 400, height: 700 } });
  await page.goto(`${host.url}/index.html`);
  // Loading the page does not by itself mean that its script has set `reactHost`, and `show` would
  // throw without it.
  await page.waitForFunction(() => (window as unknown as HostWindow).reactHost !== undefined);
  await page.evaluate((scene) => (window as unknown as HostWindow).reactHost.show(scene), meeting());
  await page.waitForFunction(
    () => (window as unknown as HostWindow).reactHost.panel?.isPrepared === true,
    null,
    {
      timeout: 20_000,
    },
  );
  // Being prepared is not yet having drawn the messages, so the first one must appear before a
  // test goes on.
  await expect.poll(() => chatList().getByText(first.content).count(), { timeout: 10_000 }).toBe(1);
}

/**
 * The locator looks the iframe up again at every use, so it still works after the panel has
 * reloaded or been replaced.
 */
const chatList = () => page.frameLocator('iframe').getByRole('region', { name: 'Chat' });
const events = () => page.evaluate(() => [...(window as unknown as HostWindow).reactHost.events]);

/**
 * The calls that rendering with `patch` sent to the panel: a call of our own made after the
 * render goes out behind all of them, so its reply closes the list.
 */
function callsFor(patch: Partial<Scene>): Promise<string[]> {
  // The function runs inside the page and cannot see this file's variables, hence `patch` goes in
  // as an argument.
  return page.evaluate(async (patch) => {
    const h = (window as unknown as HostWindow).reactHost;
    // Remembering the length before the render leaves out all earlier traffic, such as the calls
    // made by `open`.
    const from = h.traffic.length;
    await h.show(patch);
    await h.panel?.callback();
    return h.traffic
      .slice(from)
      .filter((e) => e.direction === 'toPanel' && e.kind === 'call' && e.method !== 'callback')
      .map((e) => e.method ?? '');
  }, patch);
}

describe('the React binding', () => {
  it('sends each change of the props with its own call, and nothing for a render that changes nothing', async () => {
    await open();
    // Each patch is laid over the scene the steps before it left. Taking the message away, for
    // instance, is a change only because `second` was appended earlier, and it gives
    // `onInitMessages` rather than `onNewMessage`.
    const steps: Array<[string, Partial<Scene>, string[]]> = [
      ['new callbacks only', { generation: 2 }, []],
      ['equal values in new arrays and objects', { members: [ann, ben], messages: [first] }, []],
      ['a member who joined', { members: [ann, ben, cy] }, ['setGroupId']],
      ['a message appended', { messages: [first, second] }, ['onNewMessage']],
      [
        'a state changed',
        { messages: [first, { ...second, messageState: MessageState.SEND_FAIL }] },
        ['onMessageUpdate'],
      ],
      [
        'the host flag and the permissions',
        {
          isHost: false,
          chatOptions: { range: ChatOptions.allAllowed, rangeAttendee: ChatOptions.allDisabled },
        },
        ['setIsHost', 'onChatOption'],
      ],
      ['the theme', { theme: 'dark' }, ['setTheme']],
      ['a message taken away', { messages: [first] }, ['onInitMessages']],
    ];
    // The step's name stands on both sides of the comparison so that a failure shows which step it
    // was.
    for (const [change, patch, calls] of steps)
      expect({ change, calls: await callsFor(patch) }).toEqual({ change, calls });

    // The panel asked for the members again and got the latest list.
    const members = await page.evaluate(() =>
      (window as unknown as HostWindow).reactHost.traffic
        .filter((e) => e.kind === 'reply' && e.method === 'getGroupMembers')
        .map((e) => e.text),
    );
    // Earlier replies list the members without Cy, so only the last one counts.
    expect(members.at(-1)).toContain('"q-cy"');
    await expect.poll(() => chatList().getByText(second.content).count()).toBe(0);
    // StrictMode mounted it twice, and every render above made new callbacks: one panel, one page.
    expect([await page.locator('iframe').count(), await events()]).toEqual([1, ['ready 1', 'prepare 1']]);
    expect(await page.evaluate(() => (window as unknown as HostWindow).reactHost.findings)).toEqual([]);
  });

  it('loads a new page for a new text size, which the replay gives the meeting, and the latest callbacks answer it', async () => {
    await open();
    // The panel's page, marked: a new page has no mark.
    const frame = await (await page.locator('iframe').elementHandle())?.contentFrame();
    // Narrows the type too: `contentFrame` may give null, and the closures below need a frame.
    if (!frame) throw new Error('the panel has no frame');
    // Playwright keeps the same frame object across a navigation while the window inside is
    // replaced, so the mark is lost exactly when a new page has loaded.
    const marked = () => frame.evaluate(() => (window as { marked?: boolean }).marked === true);
    await frame.evaluate(() => {
      (window as { marked?: boolean }).marked = true;
    });
    // Text size, callbacks and messages change in one render. The replay has only `first`, so
    // `second` must follow in a call of its own; the order of this list is part of the check.
    expect(await callsFor({ textScale: 1.5, generation: 2, messages: [first, second] })).toEqual([
      // The replay, made at the reload: the show event and the meeting as the panel had it.
      'onCreate',
      ...contextCalls,
      // What changed with the text size, after it.
      'onNewMessage',
    ]);
    await expect.poll(() => chatList().getByText(second.content).count(), { timeout: 10_000 }).toBe(1);
    expect([await marked(), await page.locator('iframe').getAttribute('src')]).toEqual([
      false,
      expect.stringContaining('textScale=1.5'),
    ]);

    // Raises the generation after the reload, so the event for the sent message must end in 3
    // although the new page's `ready` ended in 2.
    await page.evaluate(() => (window as unknown as HostWindow).reactHost.show({ generation: 3 }));
    const panel = page.frameLocator('iframe');
    await panel.getByRole('textbox', { name: 'Send Message...' }).fill('typed here');
    await panel.getByRole('button', { name: 'Send', exact: true }).click();
    // The replay answered the new page's onPrepare, not the app; the latest onSubmit took the message.
    await expect.poll(events).toEqual(['ready 1', 'prepare 1', 'ready 2', 'submit "typed here" 3']);
    expect(await page.evaluate(() => (window as unknown as HostWindow).reactHost.findings)).toEqual([]);
  });

  it('gives tapped links to onOpenUrl while the app has one, and leaves them to the panel otherwise', async () => {
    await open();
    const link = `${host.url}/agenda.html`;
    // Waiting for the calls ensures that the message has been sent to the panel before the link is
    // looked for.
    await callsFor({ messages: [first, said('m3', `Agenda: ${link}`)] });
    const tap = () => page.frameLocator('iframe').getByRole('link', { name: link }).click();
    await tap();
    await expect.poll(events).toContain(`open ${link} 1`);

    await callsFor({ openUrl: false, generation: 2 });
    // Listening starts before the tap, since a popup that opened earlier would be missed.
    const popup = page.waitForEvent('popup');
    await tap();
    await (await popup).close();
    const replies = await page.evaluate(() =>
      (window as unknown as HostWindow).reactHost.traffic
        .filter((e) => e.kind === 'reply' && e.method === 'openUrl')
        .map((e) => e.outcome),
    );
    // One reply for each tap, in order: the app's callback took the first, and the second was
    // declined, upon which the panel opened the popup itself.
    expect(replies).toEqual(['success', 'notImplemented']);
  });

  it('embeds a new panel for a new address, and takes it away when unmounted', async () => {
    await open();
    const before = await page.evaluate(() => (window as unknown as HostWindow).reactHost.panel?.iframe.src);
    // The added query makes the address differ while still serving the same `chat.html`.
    await page.evaluate(
      (panelUrl) => (window as unknown as HostWindow).reactHost.show({ panelUrl }),
      `${inject('panelUrl')}/chat.html?again`,
    );
    await page.waitForFunction(
      () => (window as unknown as HostWindow).reactHost.panel?.isPrepared === true,
      null,
      {
        timeout: 20_000,
      },
    );
    await expect.poll(() => chatList().getByText(first.content).count(), { timeout: 10_000 }).toBe(1);
    const after = await page.evaluate(() => (window as unknown as HostWindow).reactHost.panel?.iframe.src);
    // One iframe means the old panel is gone. Unlike the text size change, a new address makes the
    // app answer `prepare` again, and both new events end in 1 because the generation was left
    // alone.
    expect([before === after, await page.locator('iframe').count(), await events()]).toEqual([
      false,
      1,
      ['ready 1', 'prepare 1', 'ready 1', 'prepare 1'],
    ]);

    await page.evaluate(() => (window as unknown as HostWindow).reactHost.unmount());
    expect([
      await page.locator('iframe').count(),
      await page.evaluate(() => (window as unknown as HostWindow).reactHost.panel),
    ]).toEqual([0, null]);
    expect(await page.evaluate(() => (window as unknown as HostWindow).reactHost.findings)).toEqual([]);
  });
});
