/*
 * Drives the chat panel as a user would: presses and key strokes go in through WebDriver, and the
 * outcome is read from the page or from the calls the panel makes to its host. Each test starts
 * with `openChat`, which launches a host, does the handshake and waits for the chat screen. The
 * string constants are function bodies run in the page; `until` polls them for as long as they
 * yield null or false. These waits set the order of steps, because the page runs in another
 * process and renders after the driver's command returns.
 */
import { describe, expect, it } from 'vitest';
import type { ElementRef, WebDriverSession } from '../support/webdriver';
import { en, memberRoles, neverIdle, webinar } from './chatDriver';
import { type MeetingContext, type MemberFixture, message } from './harness';
import { patienceMs, WebKitHost } from './webkitHost';

// The main flows on WebKit, with the pointer presses and key strokes that WebKitWebDriver gives,
// in the native-style host with its real `tavro` handler.

const members: MemberFixture[] = [
  { name: 'Bob', quoUserId: 'u-bob' },
  { name: 'Cleo', quoUserId: 'u-cleo', roleType: memberRoles.panelist },
];

/**
 * `initScript` has to be given here, at launch, because it runs before the page's own scripts;
 * `ctx` reaches the panel later, with the handshake.
 */
async function openChat(
  ctx: MeetingContext = {},
  initScript?: string,
): Promise<{ host: WebKitHost; driver: WebDriverSession }> {
  const host = await WebKitHost.drive({ members, initScript });
  // `driver` is optional on the class because `WebKitHost.open` leaves it unset; after `drive`
  // this check only narrows the type for the callers.
  if (!host.driver) throw new Error('no driver');
  await host.handshake(ctx);
  await host.waitForCall('getGroupMembers');
  // The member request alone doesn't prove that anything is rendered, so the recipient button,
  // which the tests press first, is awaited as well.
  await host.until(`return document.querySelector('.select-sender__button') !== null`, 'the chat screen');
  return { host, driver: host.driver };
}

/** The element whose text is exactly `text` among those matching `css`. */
const byText = (css: string, text: string) =>
  `return [...document.querySelectorAll(${JSON.stringify(css)})].find((e) => e.textContent === ${JSON.stringify(text)}) ?? null`;

/**
 * Yields a real boolean on purpose: `until` would take undefined, 0 or an empty string as success.
 */
const dialogGone = `return document.querySelector('dialog') === null`;
/** Open, and done sliding in: a press lands where the row is. */
const dialogOpen = `return document.querySelector('dialog[data-mode="open"]') !== null
  && document.getAnimations().length === 0`;

/**
 * Tests for the key and not its value, so it is false until something defines the global, and can
 * be read once as well as polled.
 */
const sheetsLoaded = `return '__tavroSheets' in window`;

/** Taps the recipient label and resolves with the picker's search field once the sheet is in. */
async function openPicker(host: WebKitHost, driver: WebDriverSession): Promise<ElementRef> {
  await driver.click(await driver.find('.select-sender__button'));
  await host.until(dialogOpen, 'the picker');
  return driver.find('dialog input');
}

// Four times 30 s gives 120 s per test, so a single stuck wait fails first, with its own
// description, instead of as a bare test timeout.
describe('the chat screen on WebKit', { timeout: 4 * patienceMs }, () => {
  it('sends what the user types to the recipient chosen in the picker after a search', async () => {
    const { host, driver } = await openChat();
    await driver.type(await openPicker(host, driver), 'cl');
    // While Bob is still listed the body yields false and polling goes on; once he is filtered out
    // it yields the remaining names. An empty list would also end the wait, which is why the exact
    // rows are checked next.
    const rows = await host.until<string[]>(
      `const rows = [...document.querySelectorAll('dialog .sheet-row__name')].map((r) => r.textContent);
       return !rows.includes('Bob') && rows`,
      'the search to filter',
    );
    expect(rows).toEqual(['Cleo']);
    await driver.click(await host.until(byText('dialog .sheet-row__name', 'Cleo'), 'Cleo'));
    await host.until(dialogGone, 'the picker closed');

    const field = await driver.find('.composer__field');
    await driver.click(field);
    await driver.type(field, 'Hello 你好');
    // The button follows the text on the next frame, sooner than a finger could get there.
    await host.until(`return !document.querySelector('.composer__send').disabled`, 'send enabled');
    await driver.click(await driver.find('.composer__send'));
    const submit = await host.waitForCall('onSubmit');
    // `groupId` is Cleo's `quoUserId`, which shows that the tap in the picker changed the
    // recipient. The Chinese text must arrive unaltered from key strokes to call arguments.
    expect(submit.args).toEqual({ message: 'Hello 你好', groupId: 'u-cleo', messageCateGory: 0 });
    // Emptied, and the send button follows on the next frame.
    await host.until(
      `const field = document.querySelector('.composer__field');
       return field.value === '' && document.querySelector('.composer__send').disabled`,
      'the composer emptied',
    );
  });

  it('regression: Escape clears the picker search, then closes the picker (WebKit search fields kept every Escape)', async () => {
    const { host, driver } = await openChat();
    const search = await openPicker(host, driver);
    await driver.type(search, 'b\uE00C');
    await host.until(`return document.querySelector('dialog input')?.value === ''`, 'the search cleared');
    // Read once, after the search is seen empty: the first Escape must not have closed the picker
    // too.
    await expect(host.evaluate(`return document.querySelector('dialog') !== null`)).resolves.toBe(true);
    // The field is empty now, so this Escape goes to the picker.
    await driver.type(search, '\uE00C');
    await host.until(dialogGone, 'the picker closed');
    // Focus must return to the button that opened the picker, so that a keyboard user keeps their
    // place.
    await expect(
      host.evaluate(`return document.activeElement === document.querySelector('.select-sender__button')`),
    ).resolves.toBe(true);
  });

  // Both cases start from range 1 and rangeAttendee 1, and one tap changes one field: "Publicly
  // Only" in a meeting moves range to 2, while "All" in a webinar moves rangeAttendee to 2. The
  // other field must be sent back unchanged.
  it.each([
    ['an ordinary meeting', {}, 'Publicly Only', { range: 2, rangeAttendee: 1 }],
    ['a webinar', { confType: webinar }, 'All', { range: 1, rangeAttendee: 2 }],
  ] as const)('sends the permission the host taps in the sheet of %s', async (_kind, ctx, row, sent) => {
    const { host, driver } = await openChat({
      ...ctx,
      isHost: true,
      chatOption: { range: 1, rangeAttendee: 1 },
    });
    // `openChat` waits only for the recipient button, so this one gets its own wait; the body
    // yields null until the button exists, then the element to press.
    await driver.click(
      await host.until<ElementRef>(
        `return document.querySelector('[aria-label="Chat settings"]')`,
        'settings',
      ),
    );
    await host.until(dialogOpen, 'the sheet');
    await driver.click(await host.until(byText('dialog [role="radio"]', row), row));
    expect((await host.waitForCall('setChatOption')).args).toEqual(sent);
    await host.until(dialogGone, 'the sheet closed');
  });

  it('opens the picker, then the settings sheet, at presses that come before the sheets have loaded', async () => {
    const { host, driver } = await openChat({ isHost: true }, neverIdle);
    // The precondition of the test: if the sheets were already loaded, the presses below would not
    // be early ones.
    await expect(host.evaluate(sheetsLoaded)).resolves.toBe(false);
    const search = await openPicker(host, driver);
    await expect(
      host.evaluate(
        `return [...document.querySelectorAll('dialog .sheet-row__name')].map((r) => r.textContent)`,
      ),
    ).resolves.toEqual(expect.arrayContaining(['Bob', 'Cleo']));
    // Nothing was typed into the search, so a single Escape closes the picker.
    await driver.type(search, '\uE00C');
    await host.until(dialogGone, 'the picker closed');

    await driver.click(await driver.find('[aria-label="Chat settings"]'));
    await host.until(dialogOpen, 'the settings sheet');
    await expect(
      host.evaluate(`return document.querySelectorAll('dialog [role="radio"]').length`),
    ).resolves.toBeGreaterThan(0);
    await driver.click(await host.until(byText('dialog button', en.cancel), 'cancel'));
    await host.until(dialogGone, 'the settings sheet closed');
    // The same probe that was false at the start is now true, so the sheets did arrive during the
    // test.
    await expect(host.evaluate(sheetsLoaded)).resolves.toBe(true);
  });

  it('opens at the last message, and lays out own, others’ and refused bubbles', async () => {
    // 120 messages of zero to 16 extra words give rows of varied height, so the scroll position
    // can't be right by assuming a fixed one. Every fourth, from #0 on, is the user's own.
    const history = Array.from({ length: 120 }, (_, i) =>
      message({ content: `#${i} ${'word '.repeat(i % 17)}`.trim(), isMe: i % 4 === 0 }),
    );
    // These go last, so "Just for you" is the message the list must open at.
    history.push(
      message({ isMe: true, name: 'Me', content: 'Refused', messageState: 4 }),
      message({ name: 'Bob', content: 'Just for you', isPrivateSender: true }),
    );
    const { host } = await openChat({ messages: history });
    // Finds the nearest scrolling ancestor of the last bubble and waits until the bubble lies
    // within it, with 1 px allowed for rounding. A side is judged by the centre of the body: in a
    // window 400 wide, a box from 150 to 350 has its centre at 250, past 200, so it is "right".
    const layout = await host.until<{ inView: boolean; own: string; other: string; notice: string }>(
      `const bubbles = [...document.querySelectorAll('.chat-bubble')];
       const last = bubbles.find((b) => b.textContent.includes('Just for you'));
       if (!last) return null;
       let list = last.parentElement;
       while (list && !/auto|scroll/.test(getComputedStyle(list).overflowY)) list = list.parentElement;
       const l = list.getBoundingClientRect(), r = last.getBoundingClientRect();
       const side = (text) => {
         const body = [...document.querySelectorAll('.chat-bubble__body')].find((b) => b.textContent === text);
         const box = body.getBoundingClientRect();
         return box.left + box.width / 2 > innerWidth / 2 ? 'right' : 'left';
       };
       return r.bottom <= l.bottom + 1 && r.top >= l.top - 1 && {
         inView: true, own: side('Refused'), other: side('Just for you'),
         notice: [...document.querySelectorAll('.chat-bubble')].map((b) => b.textContent)
           .filter((t) => t.includes('sensitive') || t.includes('(Private)')).join(' | '),
       };`,
      'the last message in view',
    );
    expect(layout).toMatchObject({ inView: true, own: 'right', other: 'left' });
    // Comes from the message with `messageState` 4; the next check matches the one with
    // `isPrivateSender`.
    expect(layout.notice).toContain('(Sent failed because it contains sensitive words)');
    expect(layout.notice).toContain('(Private)');
  });
});
