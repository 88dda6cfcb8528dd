/*
 * Runs the chat screen as a participant would, with taps, keys, an input method and a shrinking
 * window, and checks both what it draws and what it sends to the host. Each test opens its own
 * session with the meeting context it needs, acts on the page, and reads outbound calls from the
 * session. Messages and chat options arrive as host calls, so a sent text becomes a bubble only
 * after the host pushes it back. Where something must not happen, the tests let a few frames pass
 * before they look.
 */
import { describe, expect, it } from 'vitest';
import { CHAT_CHANNEL } from '../../src/protocol';
import {
  chatScreen,
  en,
  frames,
  memberRoles,
  openChat,
  openPicker,
  roles,
  submits,
  webinar,
  zh,
} from './chatDriver';
import { type MeetingContext, type MemberFixture, message, type PanelSession } from './harness';

let session: PanelSession | undefined;
const bob: MemberFixture = { name: 'Bob', quoUserId: 'u-bob' };
const hostMember: MemberFixture = { name: 'Hana', quoUserId: 'u-host', roleType: memberRoles.host };

/** Outbound calls on the chat channel, leaving out the member requests that a label press makes. */
const chatCalls = (s: PanelSession) =>
  s.calls().filter((c) => c.channel === CHAT_CHANNEL && c.method !== 'getGroupMembers');

describe('the chat screen', () => {
  describe('after the handshake', () => {
    it('shows the title, the recipient, the option label, the composer and the pushed messages', async () => {
      session = await openChat({
        messages: [message({ content: 'Hello' }), message({ isMe: true, name: 'Me', content: 'Hi Ann' })],
      });
      const { page } = session;
      const screen = chatScreen(page);
      await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(en.title);
      await expect(screen.recipient.textContent()).resolves.toBe('Send to: All');
      await expect(screen.optionLabel.textContent()).resolves.toBe('Publicly and Privately');
      await expect(screen.composer.getAttribute('placeholder')).resolves.toBe(en.hint);
      await expect(screen.send.isDisabled()).resolves.toBe(true);
      // Only the bodies are compared, in the order the messages were given, so names and times
      // play no part here.
      await expect(screen.bubbles.locator('.chat-bubble__body').allTextContents()).resolves.toEqual([
        'Hello',
        'Hi Ann',
      ]);
    });

    it.each([
      ['the host', true, 1],
      ['anyone else', false, 0],
    ])('shows %s the settings button (or an inert place of the same size)', async (_who, isHost, buttons) => {
      session = await openChat({ isHost });
      const { page } = session;
      await expect(page.getByRole('button', { name: en.settings }).count()).resolves.toBe(buttons);
      const back = await page.getByRole('button', { name: en.back }).boundingBox();
      // The last child of the bar is the settings button for the host and the empty place for
      // anyone else, so one locator measures both. Its size must equal that of the back button on
      // the other side.
      const end = await page.locator('.app-bar > :last-child').boundingBox();
      expect([end?.width, end?.height]).toEqual([back?.width, back?.height]);
    });

    it('keeps the place of the settings button inert for a participant who is not the host', async () => {
      session = await openChat({ isHost: false });
      const { page } = session;
      // Opening the screen may already have made calls, so the tap is judged by the count staying
      // the same rather than by an empty list.
      const before = chatCalls(session).length;
      // `force` skips Playwright's checks that the element can be tapped, which an inert element
      // might not pass.
      await page.locator('.app-bar > :last-child').tap({ force: true });
      await frames(page);
      expect(chatCalls(session)).toHaveLength(before);
      await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    });

    it('reports the back button with "onBackPressed" and stays open', async () => {
      session = await openChat();
      const { page } = session;
      await page.getByRole('button', { name: en.back }).tap();
      const call = await session.waitForCall('onBackPressed');
      // A call without arguments and one with null are both accepted.
      expect(call.args ?? null).toBeNull();
      // The press is only reported: the screen does not close itself, so the composer must still
      // be there.
      await expect(chatScreen(page).composer.isVisible()).resolves.toBe(true);
    });
  });

  describe('with the on-screen keyboard', () => {
    it('outlines the composer in blue while it has the focus', async () => {
      session = await openChat();
      const { page } = session;
      const { composer } = chatScreen(page);
      const outline = () => composer.evaluate((el) => getComputedStyle(el).borderTopColor);
      // Read before the tap, so that the last check can prove the blue comes with the focus and
      // was not there all along.
      const idle = await outline();
      await composer.tap();
      // The colour eases in.
      await expect.poll(outline).toBe('rgb(33, 150, 243)');
      expect(idle).not.toBe('rgb(33, 150, 243)');
    });

    it('keeps the bottom bar above the keyboard when the WebView shrinks for it', async () => {
      session = await openChat({ messages: [message({ content: 'Hello' })] });
      const { page } = session;
      const { composer } = chatScreen(page);
      await composer.tap();
      // What an Android WebView does when the keyboard opens: the window gets shorter.
      await page.setViewportSize({ width: 390, height: 480 });
      await frames(page, 3);
      const bar = await page.locator('.bottom-bar').boundingBox();
      // Top plus height gives the lower edge of the bar, which must meet the new window height of
      // 480. Rounding absorbs fractions of a pixel, and a bar that is not drawn gives 0 and fails.
      expect(Math.round((bar?.y ?? 0) + (bar?.height ?? 0))).toBe(480);
      await expect(composer.isVisible()).resolves.toBe(true);
    });
  });

  describe('sending a message', () => {
    // Each case holds the recipient, the meeting context, the name to pick (null keeps the
    // default) and the exact arguments. Everyone and all panelists share the group id `g1` and
    // differ in `messageCateGory`, 0 against 3; a private message keeps 0 and puts the member's id
    // `u-bob` in `groupId`.
    it.each<[string, MeetingContext & { members?: MemberFixture[] }, string | null, string]>([
      ['everyone', {}, null, '{"message":"Hello world","groupId":"g1","messageCateGory":0}'],
      [
        'all panelists of a webinar',
        { confType: webinar, isHost: true, members: [hostMember] },
        en.allPanelist,
        '{"message":"Hello world","groupId":"g1","messageCateGory":3}',
      ],
      [
        'one member privately',
        { members: [bob] },
        'Bob',
        '{"message":"Hello world","groupId":"u-bob","messageCateGory":0}',
      ],
    ])(
      'to %s sends the exact "onSubmit", and shows the message only once the host pushes it',
      async (_to, ctx, pick, args) => {
        session = await openChat(ctx);
        const { page } = session;
        const screen = chatScreen(page);
        if (pick) {
          const picker = await openPicker(page);
          await picker.getByRole('radio', { name: pick, exact: true }).tap();
          // The composer can be tapped only once the sheet no longer covers it.
          await page.locator('dialog').waitFor({ state: 'detached' });
        }
        await screen.composer.tap();
        await page.keyboard.type('Hello world');
        await expect(screen.send.isEnabled()).resolves.toBe(true);
        await screen.send.tap();
        const call = await session.waitForCall('onSubmit');
        // Compared as text, so the order of the keys and the spelling of `messageCateGory` count
        // too; an object comparison would let a changed order pass.
        expect(JSON.stringify(call.args)).toBe(args);
        await frames(page);
        await expect(screen.composer.inputValue()).resolves.toBe('');
        await expect(screen.send.isDisabled()).resolves.toBe(true);
        // The field is already empty but no bubble exists: the screen draws no copy of its own. If
        // it did, the push below would make two bubbles instead of one.
        await expect(screen.bubbles.count()).resolves.toBe(0);

        await session.chat('onNewMessage', message({ isMe: true, name: 'Me', content: 'Hello world' }));
        await frames(page);
        await expect(screen.bubbles.locator('.chat-bubble__body').allTextContents()).resolves.toEqual([
          'Hello world',
        ]);
      },
    );

    it('adds a line break on Enter and submits on Ctrl+Enter, keeping the field focused', async () => {
      session = await openChat();
      const { page } = session;
      const screen = chatScreen(page);
      await screen.composer.tap();
      await page.keyboard.type('line one');
      await page.keyboard.press('Enter');
      await page.keyboard.type('line two');
      // Checked between the two keys, so that a send caused by plain Enter cannot be mistaken for
      // the one from Ctrl+Enter.
      expect(submits(session)).toEqual([]);
      await page.keyboard.press('Control+Enter');
      await session.waitForCall('onSubmit');
      expect(submits(session)).toEqual([
        { message: 'line one\nline two', groupId: 'g1', messageCateGory: 0 },
      ]);
      await expect(screen.composer.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    });

    it('sends on Enter with enter=send, where Shift+Enter breaks the line', async () => {
      // The `enter` query value swaps the roles of the keys: Enter alone submits, and the line
      // break needs Shift.
      session = await openChat({ query: { enter: 'send' } });
      const { page } = session;
      const screen = chatScreen(page);
      await screen.composer.tap();
      await page.keyboard.type('line one');
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.type('line two');
      expect(submits(session)).toEqual([]);
      await page.keyboard.press('Enter');
      await session.waitForCall('onSubmit');
      expect(submits(session)).toEqual([
        { message: 'line one\nline two', groupId: 'g1', messageCateGory: 0 },
      ]);
      // The hint lets an on-screen keyboard label its Enter key to match what the key does in this
      // mode.
      await expect(screen.composer.getAttribute('enterkeyhint')).resolves.toBe('send');
    });

    it('keeps the keyboard up when the send button is tapped', async () => {
      session = await openChat();
      const { page } = session;
      const screen = chatScreen(page);
      await screen.composer.tap();
      await page.keyboard.type('one');
      await screen.send.tap();
      await session.waitForCall('onSubmit');
      // Tapping a button would normally take the focus from the field, and the on-screen keyboard
      // closes with the focus. The focus therefore stands for the keyboard here.
      await expect(screen.composer.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    });

    it('sends nothing for an empty composer, from the button or the keyboard', async () => {
      session = await openChat();
      const { page } = session;
      const screen = chatScreen(page);
      // The button is disabled while the field is empty, and without `force` Playwright would wait
      // for it to become enabled. The shortcut is tried as well because it does not go through the
      // button.
      await screen.send.tap({ force: true });
      await screen.composer.tap();
      await page.keyboard.press('Control+Enter');
      await frames(page);
      expect(submits(session)).toEqual([]);
    });
  });

  describe('the recipient row for each option in force', () => {
    // The boolean tells whether the recipient label is drawn; it is missing only in the ordinary
    // meeting with range 2. For a webinar attendee `rangeAttendee` decides instead of `range`:
    // with range 1 and rangeAttendee 2 the label reads `Publicly Only`, as range 2 gives in an
    // ordinary meeting.
    it.each<[string, MeetingContext, boolean, string]>([
      [
        'ordinary meeting, publicly only: the option label without the recipient label',
        { chatOption: { range: 2 } },
        false,
        'Publicly Only',
      ],
      [
        'webinar attendee, publicly only: both labels',
        { confType: webinar, confRole: roles.attendee, chatOption: { range: 1, rangeAttendee: 2 } },
        true,
        'Publicly Only',
      ],
      ['ordinary meeting, host only: both labels', { chatOption: { range: 3 } }, true, 'Chat with host only'],
      [
        'webinar panelist, all panelists: both labels',
        { confType: webinar, confRole: roles.panelist, chatOption: { range: 4 } },
        true,
        'All panelists',
      ],
    ])('%s', async (_case, ctx, labelShown, optionLabel) => {
      session = await openChat(ctx);
      const screen = chatScreen(session.page);
      await expect(screen.recipient.count()).resolves.toBe(labelShown ? 1 : 0);
      await expect(screen.optionLabel.textContent()).resolves.toBe(optionLabel);
    });
  });

  describe('when the host turns chat off and on again', () => {
    it('shows the notice in place of the composer, and brings the composer back with its text', async () => {
      session = await openChat();
      const { page } = session;
      const screen = chatScreen(page);
      await screen.composer.tap();
      await page.keyboard.type('draft');
      // An option without a range means that chat is off.
      await session.chat('onChatOption', {});
      await frames(page);
      await expect(screen.notice.textContent()).resolves.toBe(en.noChat);
      await expect(screen.notice.locator('svg').count()).resolves.toBe(1);
      await expect(screen.notice.evaluate((el) => el.getBoundingClientRect().height)).resolves.toBe(60);
      // The field is taken out of the page, not just hidden, so the draft has to be kept somewhere
      // other than in the element to survive until chat is back.
      await expect(screen.composer.count()).resolves.toBe(0);
      await expect(screen.recipient.count()).resolves.toBe(0);
      await expect(screen.optionLabel.count()).resolves.toBe(0);

      await session.chat('onChatOption', { range: 1, rangeAttendee: 1 });
      await frames(page);
      await expect(screen.composer.inputValue()).resolves.toBe('draft');
      await expect(screen.send.isEnabled()).resolves.toBe(true);
      await expect(screen.notice.count()).resolves.toBe(0);
    });
  });

  describe('editing', () => {
    it('regression: the caret no longer jumps to the end after an edit in the middle', async () => {
      session = await openChat({ members: [bob] });
      const { page } = session;
      const screen = chatScreen(page);
      await screen.composer.tap();
      await page.keyboard.type('Helo world');
      // Seven steps back from the end of the ten characters put the caret at 3, after `Hel`.
      // Typing `l` there gives `Hello world` with the caret at 4; a caret thrown to the end would
      // stand at 11.
      for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowLeft');
      await page.keyboard.type('l');
      await frames(page);
      await expect(screen.composer.inputValue()).resolves.toBe('Hello world');
      await expect(screen.composer.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).resolves.toBe(4);

      const picker = await openPicker(page);
      const search = picker.getByRole('searchbox', { name: en.search });
      // Typed without a tap, so the search box must have the focus once the picker is open. The
      // caret goes from 2 to 1, and the inserted `o` leaves it at 2 in `Bob`.
      await page.keyboard.type('Bb');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.type('o');
      await frames(page);
      await expect(search.inputValue()).resolves.toBe('Bob');
      await expect(search.evaluate((el: HTMLInputElement) => el.selectionStart)).resolves.toBe(2);
    });

    it('follows an input method: the composition stays the keyboard’s until it is committed', async () => {
      session = await openChat({ members: [{ name: '你好', quoUserId: 'u-nihao' }, bob] });
      const { page } = session;
      const screen = chatScreen(page);
      // Playwright's keyboard types finished characters only, so the composition is driven through
      // the browser's debugging protocol. `imeSetComposition` replaces the uncommitted text, and
      // `insertText` commits in its place.
      const cdp = await page.context().newCDPSession(page);
      await screen.composer.tap();
      await cdp.send('Input.imeSetComposition', { text: 'n', selectionStart: 1, selectionEnd: 1 });
      await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
      await frames(page);
      // The uncommitted letters are already in the field. Writing a different value back at this
      // point would break the composition.
      await expect(screen.composer.inputValue()).resolves.toBe('ni');
      await cdp.send('Input.insertText', { text: '你' });
      await frames(page);
      await expect(screen.composer.inputValue()).resolves.toBe('你');
      await screen.send.tap();
      await session.waitForCall('onSubmit');
      expect(submits(session)).toEqual([{ message: '你', groupId: 'g1', messageCateGory: 0 }]);

      // In the picker the sections wait for the committed text.
      const picker = await openPicker(page);
      const names = () => picker.getByRole('radio').allTextContents();
      await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
      await frames(page);
      // `Bob` does not contain `ni`, so its presence shows that the uncommitted letters have not
      // filtered the list. After the commit even the row for everyone goes, as it does not match
      // either.
      await expect(names()).resolves.toEqual([en.all, '你好', 'Bob']);
      await cdp.send('Input.insertText', { text: '你' });
      await frames(page);
      await expect(names()).resolves.toEqual(['你好']);
    });

    it('sends what the input method commits, once, when send is pressed while it composes', async () => {
      session = await openChat();
      const { page } = session;
      const screen = chatScreen(page);
      const cdp = await page.context().newCDPSession(page);
      await screen.composer.tap();
      await cdp.send('Input.insertText', { text: 'hi ' });
      await cdp.send('Input.imeSetComposition', { text: 'nihao', selectionStart: 5, selectionEnd: 5 });
      await frames(page);
      await expect(screen.composer.inputValue()).resolves.toBe('hi nihao');
      await screen.send.tap();
      await frames(page, 4);
      // The press is remembered, not carried out: sending now would deliver the raw letters
      // `nihao`. The commit that follows triggers the one submit, with no second press.
      expect(submits(session)).toEqual([]);
      await cdp.send('Input.insertText', { text: '你好' });
      await session.waitForCall('onSubmit');
      await frames(page, 4);
      // The extra frames before this check leave time for a second submit to show up. The text
      // joins the part committed earlier, `hi `, with the `你好` that replaced `nihao`.
      expect(submits(session)).toEqual([{ message: 'hi 你好', groupId: 'g1', messageCateGory: 0 }]);
      await expect(screen.composer.inputValue()).resolves.toBe('');
    });
  });

  describe('tap to dismiss the keyboard', () => {
    it('closes the keyboard on a tap on a bubble or on empty list space, and keeps the text', async () => {
      session = await openChat({ messages: [message({ content: 'Tap me' })] });
      const { page } = session;
      const screen = chatScreen(page);
      const focused = () => screen.composer.evaluate((el) => el === document.activeElement);
      // A bare click event is how iOS WKWebView delivers such a tap: it leaves the focus alone by
      // itself, so only the wrapper can drop it.
      const taps = [
        () => screen.bubbles.first().tap(),
        () => screen.log.tap({ position: { x: 200, y: 400 } }),
        () => screen.bubbles.first().dispatchEvent('click'),
      ];
      // Each round takes the focus again and types one `x`, so a dismissal that lost the text
      // would leave fewer than three at the end.
      for (const tap of taps) {
        await screen.composer.tap();
        await page.keyboard.type('x');
        await expect(focused()).resolves.toBe(true);
        await tap();
        await expect(focused()).resolves.toBe(false);
      }
      await expect(screen.composer.inputValue()).resolves.toBe('xxx');
      // Three rounds must log exactly three pairs, true then false. A focus change reported twice,
      // or a dismissal not reported, breaks the match.
      expect(session.logs().filter((l) => l.startsWith('hasFocus'))).toEqual(
        Array.from({ length: 3 }, () => ['hasFocus true', 'hasFocus false']).flat(),
      );
    });

    it('closes it on a tap on the label’s plain prefix, which opens nothing, but not on the send button', async () => {
      session = await openChat();
      const { page } = session;
      const screen = chatScreen(page);
      const focused = () => screen.composer.evaluate((el) => el === document.activeElement);
      await screen.composer.tap();
      await page.keyboard.type('x');
      // A dispatched click does not move the focus by itself, so a lost focus here would come from
      // the screen's own click handling, which has to leave the send button out.
      await screen.send.dispatchEvent('click');
      await expect(focused()).resolves.toBe(true);
      await page.locator('.select-sender__prefix').dispatchEvent('click');
      await expect(focused()).resolves.toBe(false);
      // The picker would need a moment to open, so its absence is checked only after a few frames.
      await frames(page, 4);
      await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    });
  });

  describe('in Chinese', () => {
    it('shows the Chinese texts on the screen, in the picker and in the notice', async () => {
      session = await openChat({
        locale: 'zh-Hant-TW',
        members: [{ name: '一二三四五六七八', quoUserId: 'u8' }],
      });
      const { page } = session;
      const screen = chatScreen(page, zh);
      await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(zh.title);
      await expect(page.getByRole('button', { name: zh.back }).count()).resolves.toBe(1);
      await expect(screen.recipient.textContent()).resolves.toBe('发送给: 所有人');
      await expect(screen.optionLabel.textContent()).resolves.toBe('允许自由聊天');
      await expect(screen.send.textContent()).resolves.toBe(zh.send);

      const picker = await openPicker(page);
      await expect(picker.getByRole('heading').textContent()).resolves.toBe(zh.sendTo);
      await expect(picker.getByRole('searchbox', { name: zh.search }).count()).resolves.toBe(1);
      await picker.getByRole('radio', { name: '一二三四五六七八' }).tap();
      await page.locator('dialog').waitFor({ state: 'detached' });
      // The picker offers the name in full, but the label cuts it: of the eight characters the
      // first seven stay, followed by three dots and the private mark.
      await expect(screen.recipient.textContent()).resolves.toBe('发送给: 一二三四五六七...(私聊)');

      await session.chat('onChatOption', {});
      await frames(page);
      await expect(screen.notice.textContent()).resolves.toBe(zh.noChat);
    });
  });
});
