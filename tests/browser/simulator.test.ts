/*
 * Works the built simulator as its users would, with one tab for one participant, and checks both
 * what the tabs show and the traffic recorded between host and panel. The server and the browser
 * are started once for the whole file, while a test gets a browser context of its own: its tabs
 * meet in one meeting, and nothing carries over to the next test. `open` returns a tab whose
 * handshake is complete, so a test can act at once. Checks that something is absent come after a
 * wait for something that proves the moment has passed.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../scripts/server.mjs';
import { contextCalls } from '../support/hostFixtures';
import { newMeeting, SimulatorTab, startSimulator } from './simulator/simulatorTabs';

let server: RunningServer;
let browser: Browser;
let meeting: BrowserContext;

beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the two variables.
  ({ server, browser } = await startSimulator());
});
afterAll(async () => {
  // Both are still undefined when the start failed, and a TypeError here would add noise to the
  // real error. The server goes last because closing it also deletes the folder it serves.
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  // A fresh context separates the BroadcastChannel and the session storage, so messages and
  // dismissed notes from one test can't show up in another.
  meeting = await newMeeting(browser);
});
afterEach(async () => {
  await meeting.close();
});

/**
 * A function, because `meeting` and `server` get their values in the hooks, after this line has
 * run. Without `as` the address names no participant and the simulator decides who it is.
 */
const open = (as?: string) => SimulatorTab.open(meeting, server.url, as);

describe('the simulator', () => {
  describe('on a fresh load', () => {
    it('shows the panel its meeting, in the order a real host keeps', async () => {
      const tab = await open();
      // Replies and the panel's own calls are left out, since they fall between the host's calls
      // and would blur the order being checked.
      const pushed = (await tab.traffic())
        .filter((e) => e.direction === 'toPanel' && e.kind === 'call')
        .map((e) => e.method);
      // Seven is onCreate plus the six entries of `contextCalls`; a longer fixture needs a longer
      // slice.
      expect(pushed.slice(0, 7)).toEqual(['onCreate', ...contextCalls]);
      // The heading carries the number of findings in its text, so finding it with "(0)" means
      // that the host recorded none.
      await expect(tab.page.getByRole('heading', { name: 'Contract findings (0)' }).count()).resolves.toBe(1);
    });

    it('opens with the notes to start from, which stay away for the session once dismissed', async () => {
      const tab = await open();
      const notes = tab.page.getByRole('region', { name: 'Start here' });
      await notes.getByText('Each tab is one participant of the same meeting').waitFor();
      // The notes send the reader to the header's links: they must be there, under those words.
      const links = tab.page.getByRole('navigation', { name: 'Join as another participant' });
      // The trailing colon belongs to the label and not to the words the notes quote, so it is cut
      // off before the two are compared.
      const lead = (await links.getByText(/^Open another participant/).innerText()).replace(/:$/, '');
      expect(await notes.innerText()).toContain(`"${lead}"`);
      await expect(links.getByRole('link').count()).resolves.toBeGreaterThan(0);

      await notes.getByRole('button', { name: 'Got it' }).click();
      // Waiting until the notes are gone makes sure that the click was handled before the reload.
      await notes.waitFor({ state: 'detached' });
      await tab.page.reload();
      // `count` doesn't wait, so a zero means something only once the reloaded page has got
      // through its handshake.
      await tab.waitForHandshake();
      expect(await tab.page.getByRole('heading', { name: 'Start here' }).count()).toBe(0);
      // A new tab is another session: another participant who hasn't read them yet.
      const other = await open('u-ben');
      await other.page.getByRole('region', { name: 'Start here' }).waitFor();
    });

    it('offers the roster in the picker and shows a sent message when it comes back', async () => {
      const tab = await open();
      await tab.recipientButton.click();
      const picker = tab.panel.getByRole('dialog', { name: 'Send to' });
      for (const name of ['All', 'Ben Panelist', 'Chloé Attendee', 'Dev Attendee']) {
        await picker.getByRole('radio', { name }).waitFor();
      }
      // Choosing All makes the next message public, which the submitted value below shows as
      // `messageCateGory` 0 with no recipient in it.
      await picker.getByRole('radio', { name: 'All' }).click();
      await picker.waitFor({ state: 'hidden' });

      await tab.send('Good morning, everyone');
      // Once the message is in the list, both the submit and the host's push are in the traffic,
      // so the two lookups below need no polling.
      await tab.messages.getByText('Good morning, everyone').waitFor();
      const submitted = (await tab.traffic()).find((e) => e.method === 'onSubmit' && e.kind === 'call');
      expect(submitted?.value).toEqual({
        message: 'Good morning, everyone',
        groupId: 'meeting-1001',
        messageCateGory: 0,
      });
      // The pushed message has more fields than the test sets, such as its id, so it is matched in
      // part, while the submitted value above is compared whole.
      const pushedBack = (await tab.traffic()).find((e) => e.method === 'onNewMessage' && e.kind === 'call');
      expect(pushedBack?.value).toMatchObject({
        isMe: true,
        content: 'Good morning, everyone',
        isPrivateSender: false,
      });
      // The time depends on the clock, so its shape alone is checked: 09:05 passes, 9:05 doesn't.
      expect(pushedBack?.value).toMatchObject({ showTime: expect.stringMatching(/^\d\d:\d\d$/) });
    });
  });

  describe('given three participants in one meeting', () => {
    it('delivers a public message to all and a private one only to its recipient', async () => {
      const ann = await open('u-ann');
      const ben = await open('u-ben');
      const chloe = await open('u-chloe');

      await ann.send('Hello from Ann');
      await ben.messages.getByText('Hello from Ann').waitFor();
      await chloe.messages.getByText('Hello from Ann').waitFor();

      await ann.chooseRecipient('Ben Panelist');
      await ann.send('Just between us, Ben');
      await ben.messages.getByText('Just between us, Ben').waitFor();
      // The mark is looked up after the private message has arrived, because `count` takes the
      // list as it stands.
      await expect(ben.messages.getByText('(Private)').count()).resolves.toBeGreaterThan(0);

      await ben.send('Ben answers everyone');
      // Chloé has seen what came after the private message, so it would have reached her by now.
      await chloe.messages.getByText('Ben answers everyone').waitFor();
      await ann.messages.getByText('Ben answers everyone').waitFor();
      expect(await chloe.messages.getByText('Just between us, Ben').count()).toBe(0);
      // The sender keeps a copy of a private message in the list too.
      await ann.messages.getByText('Just between us, Ben').waitFor();
    });

    it('takes the host\'s permission change to every tab: "No Chat" hides the composer', async () => {
      const ann = await open('u-ann');
      const ben = await open('u-ben');
      // Seeing the composer first makes its absence later an effect of the permission change, not
      // of a panel that is still loading.
      await ben.panel.getByRole('textbox', { name: 'Send Message...' }).waitFor();

      // Ben's tab was opened last and is in front. `send` and `chooseRecipient` bring their tab
      // forward themselves, but these direct clicks don't.
      await ann.front();
      await ann.panel.getByRole('button', { name: 'Chat settings' }).click();
      await ann.panel.getByRole('radio', { name: 'No Chat' }).click();

      await ben.panel.getByText('No Chat').waitFor();
      expect(await ben.panel.getByRole('textbox', { name: 'Send Message...' }).count()).toBe(0);
      expect(
        await ben.page.getByLabel('Permission for everyone but webinar attendees (range)').inputValue(),
      ).toBe('0');
    });
  });

  it('refuses a message with a sensitive word, with the red notice', async () => {
    const ann = await open('u-ann');
    await ann.send('This plan is secret');
    // A refused message still appears in its sender's list; the notice and the state 4 pushed by
    // the host tell it from a delivered one.
    await ann.messages.getByText('This plan is secret').waitFor();
    await ann.messages.getByText('(Sent failed because it contains sensitive words)').waitFor();
    const pushed = (await ann.traffic()).find((e) => e.method === 'onNewMessage' && e.kind === 'call');
    expect(pushed?.value).toMatchObject({ messageState: 4, isMe: true });
  });

  it('delivers slowly when asked: WAIT, then READ for the others to see, or SEND_FAIL with its notice', async () => {
    const ann = await open('u-ann');
    const ben = await open('u-ben');
    // Set in Ann's tab, for the messages she sends.
    await ann.page.getByLabel("Delivery of this participant's messages").selectOption({ value: 'slow' });
    await ann.send('See you at ten');
    await ann.send('This one will fail');
    // Narrowed to one bubble, so the notice can't be found on the other message.
    const failed = ann.messages.locator('.chat-bubble').filter({ hasText: 'This one will fail' });
    await failed.getByText('Message not sent').waitFor();
    await ben.messages.getByText('See you at ten').waitFor();

    const traffic = await ann.traffic();
    const calls = (method: string) =>
      traffic.filter((e) => e.direction === 'toPanel' && e.kind === 'call' && e.method === method);
    const pushed = calls('onNewMessage').map((e) => e.value as { messageId: string; messageState: number });
    // Both messages enter the list in state 2 and are settled later by an update: 0 for the
    // delivered one, 3 for the failed one.
    expect(pushed.map((m) => m.messageState)).toEqual([2, 2]);
    // Reads the traffic afresh at each try, since the snapshot above may have been taken before
    // the last update. The ids come from the pushes, which ties an update to its message, and the
    // whole list must match, so an extra update or another order fails.
    await expect
      .poll(async () =>
        (await ann.traffic())
          .filter((e) => e.direction === 'toPanel' && e.kind === 'call' && e.method === 'onMessageUpdate')
          .map((e) => e.value),
      )
      .toEqual([
        { messageId: pushed[0].messageId, messageState: 0 },
        { messageId: pushed[1].messageId, messageState: 3 },
      ]);
    // One bubble: the update changed the message in place and didn't add a second copy.
    expect(await ann.messages.getByText('See you at ten').count()).toBe(1);
    expect(await ben.messages.getByText('This one will fail').count()).toBe(0);
    await expect(ann.page.getByRole('heading', { name: 'Contract findings (0)' }).count()).resolves.toBe(1);
  });

  it('switches the panel to the theme chosen in the setup in place, with no new handshake', async () => {
    const tab = await open();
    // A reloaded panel would post ready again, so an unchanged count shows that the theme was
    // switched in the running page.
    const readies = async () => (await tab.traffic()).filter((e) => e.kind === 'ready').length;
    const before = await readies();
    await tab.page.getByLabel('Panel theme').selectOption({ label: 'Dark (theme=dark)' });
    await expect.poll(() => tab.panel.locator('html').getAttribute('data-brightness')).toBe('dark');
    const switched = (await tab.traffic()).filter((e) => e.method === 'setTheme' && e.kind === 'call');
    // Exactly one call, from the host to the panel; the first load must not have sent a setTheme
    // of its own.
    expect(switched.map((e) => [e.direction, e.value])).toEqual([['toPanel', { theme: 'dark' }]]);
    expect(await readies()).toBe(before);
  });

  it.each([['text size', 'Text size', 'Largest (textScale=2)', 'textScale=2', 'style', 'font-size: 200%;']])(
    'reloads the panel in the %s chosen in the setup',
    async (_what, label, choice, param, attribute, value) => {
      const tab = await open();
      await tab.page.getByLabel(label).selectOption({ label: choice });
      await tab.waitForHandshake();
      // Polled because the attribute belongs to the reloaded document: a text scale of 2 has to
      // end up as a font size of 200%. The style may hold other declarations as well.
      await expect.poll(() => tab.panel.locator('html').getAttribute(attribute)).toContain(value);
      // Unlike the theme, which travels in a call, this setting reaches the panel through its
      // address.
      expect(await tab.page.locator('iframe[title="Chat panel"]').getAttribute('src')).toContain(param);
    },
  );

  describe('when a link in a message is tapped', () => {
    const linkMessage = (target: string) => `The agenda: ${target}`;

    it.each([
      ['opens it in a new tab as the app', 'Open it in a new tab', 'success'],
      [
        'lets the panel open it when the app has no handler',
        'No handler (the panel falls back)',
        'notImplemented',
      ],
    ])('%s', async (_case, answer, outcome) => {
      const tab = await open();
      await tab.page.getByLabel('Links tapped in the panel ("openUrl")').selectOption({ label: answer });
      // A page of the test's own server, so the new tab can load without the network outside.
      const target = `${server.url}/panel/index.html#agenda`;
      await tab.send(linkMessage(target));
      // Listening starts before the click, because a tab opened during the click would otherwise
      // be missed.
      const popup = meeting.waitForEvent('page');
      await tab.panel.getByRole('link', { name: target }).click();
      const opened = await popup;
      await opened.waitForLoadState();
      expect(opened.url()).toBe(target);
      // The same address opens in both cases; the outcome of the reply tells whether the app
      // opened it or left it to the panel.
      const reply = (await tab.traffic()).find((e) => e.method === 'openUrl' && e.kind === 'reply');
      expect(reply).toMatchObject({ direction: 'toPanel', outcome });
      await expect(tab.page.getByRole('heading', { name: 'Contract findings (0)' }).count()).resolves.toBe(1);
    });
  });

  it('shows the error reply to a malformed hand-written call', async () => {
    const tab = await open();
    // The text must be sent as typed: parsed and written out again, 7.0 would become 7 and the
    // error would be gone.
    await tab.page
      .getByLabel('Hand-written envelope (sent exactly as typed)')
      .fill(
        '{"kind":"call","id":9101,"channel":"tavro/chat","method":"setConfType","args":{"confType":7.0}}',
      );
    await tab.page.getByRole('button', { name: 'Send to panel' }).click();
    // The id in the typed call picks its reply out from other error rows.
    const errorRow = tab.page
      .getByRole('row')
      .filter({ hasText: 'reply (error)' })
      .filter({ hasText: '9101' });
    await errorRow.waitFor();
    // The `s` flag lets the pattern run across line breaks in the row's text.
    expect(await errorRow.innerText()).toMatch(/setConfType.*floating-point/s);
    expect(await errorRow.getAttribute('class')).toContain('is-error');
  });
});
