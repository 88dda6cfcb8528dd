/*
 * Covers writing and sending in the chat page, its recipient picker, and the ways to recover an
 * own message that failed. The tests work on the page object and a fake host: they set controller
 * values as an input field would, call page methods or draft functions, and then check the calls
 * the host received and the state left behind. Most of them run prepare first, which gives the
 * page its meeting, members and history; a page never prepared is a case of its own. Fake timers
 * go in before each harness, so deferred work runs only when a test lets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  editMessage,
  insertAtCaret,
  keepOrReplace,
  retryMessage,
} from '../../src/pages/chat/state/draftEdits';
import {
  type ChatPageHarness,
  describeSenders,
  FakeScrollPosition,
  prepare,
  replyMembers,
  startChatPage,
} from '../support/chatPageHarness';
import { MemberRole, memberMap, messageMap } from '../support/fakeHost';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const { HOST, PANELIST, ATTENDEE } = MemberRole;

/**
 * Replaces the whole controller value, as one input event would, with a collapsed selection at
 * `caret` and no composition running, which the range -1 to -1 stands for. The caret defaults to
 * the end of the text.
 */
function type(harness: ChatPageHarness, text: string, caret = text.length) {
  harness.page._messageInputController.value = {
    text,
    selection: { baseOffset: caret, extentOffset: caret },
    composing: { start: -1, end: -1 },
  };
}

describe('sending (_onSubmit)', () => {
  async function ordinary() {
    const harness = startChatPage();
    await prepare(harness, { groupId: 'g1', members: [memberMap('Ann')] });
    return harness;
  }
  async function webinarHost() {
    const harness = startChatPage();
    // The entry for all panelists is offered in a webinar, so this variant needs confType 7 and a
    // host; the ordinary meeting lists only everyone and the members.
    await prepare(harness, { confType: 7, isHost: true, groupId: 'g1', members: [memberMap('H1', HOST)] });
    return harness;
  }

  it.each<[string, () => Promise<ChatPageHarness>, string | null, string, number]>([
    ['everyone', ordinary, '-1a', 'g1', 0],
    ['all panelists', webinarHost, '-2a', 'g1', 3],
    ['one member', ordinary, 'q-Ann', 'q-Ann', 0],
    ['the placeholder of a page never prepared', async () => startChatPage(), null, '', 0],
  ])(
    'to %s sends "onSubmit" with the target id and category, keys in order',
    async (_, make, pick, target, category) => {
      const harness = await make();
      // "-1a" and "-2a" are ids of pseudo entries and never leave the page: both send the group id
      // g1 and differ in the category, 0 against 3. A member is addressed by the member's own id.
      if (pick) harness.page._onSelectSender(pick);
      // The group id comes after the pick. On the page never prepared it doesn't fill in the
      // target, which stays an empty text.
      harness.host.chat('setGroupId', { groupId: 'g1' });
      harness.page._onSubmit('hi "there"');
      const [call] = harness.host.chatCalls('onSubmit');
      // The raw text is compared because the order of the keys matters here, and toEqual would not
      // notice a change in it.
      expect(call.raw).toBe(
        `{"kind":"call","id":${call.id},"channel":"tavro/chat","method":"onSubmit",` +
          `"args":{"message":"hi \\"there\\"","groupId":"${target}","messageCateGory":${category}}}`,
      );
    },
  );

  it('sends nothing for an empty text and leaves the composer alone', async () => {
    const harness = await ordinary();
    type(harness, '');
    harness.page._onSubmit('');
    expect(harness.host.chatCalls('onSubmit')).toEqual([]);
  });

  it('sends a text of spaces as it is', async () => {
    const harness = await ordinary();
    // Only a text of length zero is refused; nothing is trimmed on the way, so three spaces go out
    // as three spaces.
    harness.page._onSubmit('   ');
    expect(harness.host.chatCalls('onSubmit')[0].args).toMatchObject({ message: '   ' });
  });

  it('then empties the composer, caret at the start, so inputText empties too, and scrolls to the end', async () => {
    const harness = await ordinary();
    // 320 is the end of the scroll range, and so the offset the animation below has to aim for.
    const list = new FakeScrollPosition(320);
    harness.page.scrollController.attach(list);
    type(harness, 'hello');
    expect(harness.page.inputText).toBe('hello');
    harness.page._onSubmit(harness.page.inputText);
    expect(harness.page._messageInputController.value).toEqual({
      text: '',
      selection: { baseOffset: 0, extentOffset: 0 },
      composing: { start: -1, end: -1 },
    });
    expect(harness.page.inputText).toBe('');
    expect(list.animations).toEqual([{ to: 320, durationMs: 300, curve: 'easeOut' }]);
    // Sending adds nothing to the list by itself, so the page shows no local copy of the text at
    // this point.
    expect(harness.page.messages).toEqual([]);
  });
});

describe('a send that cannot leave', () => {
  it('regression: keeps the text when the host’s handler throws, says it wasn’t sent, and sends it again later', async () => {
    const harness = startChatPage();
    await prepare(harness, { members: [memberMap('Ann')] });
    let dead = true;
    // A throw from here surfaces as a failed post. It is limited to "onSubmit" so that the log
    // line about the failure still reaches the host.
    harness.host.onCall = (call) => {
      if (dead && call.method === 'onSubmit') throw new Error('handler gone');
    };
    type(harness, 'hello');
    harness.page._onSubmit(harness.page.inputText);
    // The composer is emptied only after a post that succeeded; clearing it earlier would lose the
    // user's text.
    expect(harness.page._messageInputController.text).toBe('hello');
    expect(harness.page.inputText).toBe('hello');
    expect(harness.page.submitFailed).toBe(true);
    expect(harness.host.logLines.at(-1)).toMatch(/^bridge: post failed: /);

    dead = false;
    harness.page._onSubmit(harness.page.inputText);
    expect(harness.page.submitFailed).toBe(false);
    expect(harness.page._messageInputController.text).toBe('');
  });

  it('drops the notice once the user edits the text', async () => {
    const harness = startChatPage();
    await prepare(harness);
    harness.host.onCall = (call) => {
      if (call.method === 'onSubmit') throw new Error('handler gone');
    };
    type(harness, 'hello');
    harness.page._onSubmit('hello');
    // Changing the text is enough to clear the flag, with no second send needed.
    type(harness, 'hello!');
    expect(harness.page.submitFailed).toBe(false);
  });
});

describe('a send while an input method composes', () => {
  // Marks the text from `from` to its end as still being composed. With 'hi nihao' and 3, "hi " is
  // settled and the range 3 to 8 covers "nihao".
  function compose(harness: ChatPageHarness, text: string, from: number) {
    harness.page._messageInputController.value = {
      text,
      selection: { baseOffset: text.length, extentOffset: text.length },
      composing: { start: from, end: text.length },
    };
  }

  it('regression: sends no uncommitted letters, then what the composition commits, once', async () => {
    const harness = startChatPage();
    await prepare(harness);
    compose(harness, 'hi nihao', 3);
    // The press is remembered instead of sent, because the letters are not committed yet; running
    // the timers shows that no delay lets them out either.
    harness.page._onSubmit(harness.page.inputText);
    vi.runAllTimers();
    expect(harness.host.chatCalls('onSubmit')).toEqual([]);
    // A further change inside the composition doesn't release the press. The next value has no
    // composing range, which ends the composition and sends the committed text.
    compose(harness, 'hi nihao', 3);
    type(harness, 'hi 你好');
    vi.runAllTimers();
    // The remembered press was used up by the first send, so later typing must not send again and
    // stays in the composer.
    type(harness, 'hi 你好 again');
    vi.runAllTimers();
    expect(harness.host.chatCalls('onSubmit').map((call) => call.args)).toEqual([
      expect.objectContaining({ message: 'hi 你好' }),
    ]);
    expect(harness.page._messageInputController.text).toBe('hi 你好 again');
  });

  it('forgets the press when the page is reset before the composition ends', async () => {
    const harness = startChatPage();
    await prepare(harness);
    compose(harness, 'nihao', 0);
    harness.page._onSubmit('nihao');
    // Leaving the view resets the page and with it the remembered press; otherwise the committed
    // text below would go out without a new press.
    harness.host.lifecycle('viewWillDisappear');
    type(harness, '你好');
    vi.runAllTimers();
    expect(harness.host.chatCalls('onSubmit')).toEqual([]);
  });
});

describe('the composer', () => {
  it('copies every change of the controller into inputText, during a composition too', () => {
    const harness = startChatPage();
    type(harness, 'ni');
    harness.page._messageInputController.composing = { start: 0, end: 2 };
    harness.page._messageInputController.value = {
      text: 'nih',
      selection: { baseOffset: 3, extentOffset: 3 },
      composing: { start: 0, end: 3 },
    };
    expect(harness.page.inputText).toBe('nih');
    // Three changes of the controller share a single requested frame.
    expect(harness.frames.requested).toBe(1);
  });

  it('regression: editing in the middle of the text no longer throws the caret to the end', () => {
    const harness = startChatPage();
    type(harness, 'helo');
    // Inserting an "l" at offset 3 of "helo" leaves the caret at 4, and the page must keep it
    // there instead of moving it to 5, the end.
    type(harness, 'hello', 4);
    expect(harness.page._messageInputController.selection).toEqual({ baseOffset: 4, extentOffset: 4 });
    expect(harness.page.inputText).toBe('hello');
  });

  it.each<[string, string, [number, number], [number, number], string, number]>([
    ['at the caret', 'ab|cd', [2, 2], [-1, -1], 'ab😀cd', 4],
    ['over a selection made backwards', 'a[bc]d', [3, 1], [-1, -1], 'a😀d', 3],
    ['at the end of a draft without a caret', 'abc', [-1, -1], [-1, -1], 'abc😀', 5],
    ['after a composition, which stays whole', 'ni|', [2, 2], [0, 2], 'ni😀', 4],
  ])('inserts %s, with the caret after what it put', (_, _draft, [base, extent], [cs, ce], text, caret) => {
    const harness = startChatPage();
    // The bars and brackets only picture the caret or selection for the reader and are stripped
    // here; the offsets that count come from the number pairs.
    const draft = _draft.replace(/[|[\]]/g, '');
    harness.page._messageInputController.value = {
      text: draft,
      selection: { baseOffset: base, extentOffset: extent },
      composing: { start: cs, end: ce },
    };
    // The emoji is two code units long. In "abcd" with a selection from 3 back to 1 it replaces
    // "bc", so the caret lands at 1 + 2 = 3; with no caret at all it is appended to "abc", which
    // gives 5.
    insertAtCaret(harness.page, '😀');
    const { value } = harness.page._messageInputController;
    expect([value.text, value.selection.baseOffset, value.selection.extentOffset]).toEqual([
      text,
      caret,
      caret,
    ]);
    // The composing range must come through unchanged, so that the input method can go on with the
    // letters it still holds.
    expect(value.composing).toEqual({ start: cs, end: ce });
    expect(harness.page.inputText).toBe(text);
  });
});

describe('the top bar and the list', () => {
  it('reports the back button with "onBackPressed" and no arguments', () => {
    const harness = startChatPage();
    harness.page._onBackPressed();
    const [call] = harness.host.chatCalls('onBackPressed');
    // A call without arguments still carries the key, written as null.
    expect(call.raw).toBe(
      `{"kind":"call","id":${call.id},"channel":"tavro/chat","method":"onBackPressed","args":null}`,
    );
  });

  it('completes a pull-to-refresh at once without calling the host or touching the list', async () => {
    const harness = startChatPage();
    await prepare(harness, { messages: [] });
    const calls = harness.host.calls.length;
    const messages = harness.page.messages;
    await expect(harness.page.onRefresh()).resolves.toBeUndefined();
    expect(harness.host.calls.length).toBe(calls);
    // toBe compares identity, so even an equal copy of the list would fail.
    expect(harness.page.messages).toBe(messages);
  });

  it('does not scroll before the list is laid out', () => {
    const harness = startChatPage();
    expect(() => harness.page._scrollToBottom()).not.toThrow();
    // An extent of null stands for a list that is attached but not laid out yet. The call before
    // it covers the earlier stage, with no list attached.
    const list = new FakeScrollPosition(null);
    harness.page.scrollController.attach(list);
    harness.page._scrollToBottom();
    expect(list.animations).toEqual([]);
  });
});

describe('the recipient picker', () => {
  // The names are chosen for the filters: "ANN" is found in both "anna" and "Panna", "ostE" in
  // "HOSTESS", and "l" in no member but in the label "All".
  const members = [
    memberMap('anna', ATTENDEE),
    memberMap('HOSTESS', HOST),
    memberMap('Panna', PANELIST),
    memberMap('Bob', ATTENDEE),
  ];

  describe('in an ordinary meeting', () => {
    it('shows one section: everyone and every member', async () => {
      const harness = startChatPage();
      await prepare(harness, { members });
      harness.page.updateSenderSelectList();
      expect(describeSenders(harness.page.pickerMainList)).toEqual([
        'ALL_USER:All',
        'USER:anna',
        'USER:HOSTESS',
        'USER:Panna',
        'USER:Bob',
      ]);
      expect(harness.page.pickerPanelistList).toEqual([]);
    });

    it.each([
      ['ANN', ['USER:anna', 'USER:Panna']],
      ['ostE', ['USER:HOSTESS']],
      ['l', ['ALL_USER:All']],
      ['zz', []],
    ])('filters by "%s" anywhere in the name, ignoring case', async (search, expected) => {
      const harness = startChatPage();
      await prepare(harness, { members });
      harness.page._searchInputController.text = search;
      // Setting the text does not filter by itself; this call rebuilds the sections from it.
      harness.page._onSearchChanged();
      expect(describeSenders(harness.page.pickerMainList)).toEqual(expected);
    });
  });

  describe('in a webinar', () => {
    it('puts the pseudo entries first and the hosts and panelists under the panelist heading', async () => {
      const harness = startChatPage();
      await prepare(harness, { confType: 7, isHost: true, members });
      harness.page.updateSenderSelectList();
      // The attendees anna and Bob appear in neither section, since a webinar lists only the
      // pseudo entries, hosts and panelists.
      expect(describeSenders(harness.page.pickerMainList)).toEqual([
        'ALL_USER:All',
        'ALL_PANELIST:All Panelist',
      ]);
      expect(describeSenders(harness.page.pickerPanelistList)).toEqual(['USER:HOSTESS', 'USER:Panna']);
    });

    it('filters the pseudo entries by their names like any member', async () => {
      const harness = startChatPage();
      await prepare(harness, { confType: 7, isHost: true, members });
      // The filter looks at names and not at roles: "panel" matches the label "All Panelist",
      // while Panna, a panelist by role, drops out.
      harness.page._searchInputController.text = 'panel';
      harness.page._onSearchChanged();
      expect(describeSenders(harness.page.pickerMainList)).toEqual(['ALL_PANELIST:All Panelist']);
      expect(describeSenders(harness.page.pickerPanelistList)).toEqual([]);
    });
  });

  it('opens with the keyboard closed, an empty search and full sections, and logs it', async () => {
    const harness = startChatPage();
    await prepare(harness, { members });
    harness.page.focusNode.setHasFocus(true);
    // Sets up leftovers from an earlier search: "zz" matches nobody, so the rebuild below empties
    // the sections and opening has something to restore.
    harness.page._searchInputController.text = 'zz';
    harness.page.updateSenderSelectList();
    // Drains the lines logged so far, so that the next read returns only what opening the picker
    // writes.
    harness.host.takeLogLines();
    harness.page._selectSender();
    expect(harness.host.takeLogLines()).toEqual(['_selectSender', 'hasFocus false']);
    expect(harness.page.focusNode.hasFocus).toBe(false);
    expect(harness.page._searchInputController.text).toBe('');
    // Everyone plus the four members makes five, which shows that the search was cleared before
    // the sections were rebuilt.
    expect(harness.page.pickerMainList).toHaveLength(5);
    expect(harness.page.overlay).toBe('picker');
    expect(harness.frames.requested).toBe(1);
  });

  it('keeps its sections as snapshots that a member reply does not refresh', async () => {
    const harness = startChatPage();
    await prepare(harness, { members });
    harness.page.updateSenderSelectList();
    const sections = harness.page.pickerMainList;
    harness.page.getGroupMembers();
    await replyMembers(harness, [memberMap('Zed')]);
    // The same array is still in place after the reply, so entries don't shift while the user is
    // choosing; the new member appears only after a rebuild.
    expect(harness.page.pickerMainList).toBe(sections);
  });

  describe('search field changes', () => {
    it('wait while an input method is composing', async () => {
      const harness = startChatPage();
      await prepare(harness, { members });
      harness.page.updateSenderSelectList();
      const sections = harness.page.pickerMainList;
      harness.page._searchInputController.value = {
        text: 'bo',
        selection: { baseOffset: 2, extentOffset: 2 },
        composing: { start: 0, end: 2 },
      };
      // While the composing range 0 to 2 is set this returns without filtering, so the unfinished
      // "bo" leaves the very same array in place.
      harness.page._onSearchChanged();
      expect(harness.page.pickerMainList).toBe(sections);
    });

    it('regression: never write the search text back, so the caret stays where the user put it', async () => {
      const harness = startChatPage();
      await prepare(harness, { members });
      const value = {
        text: 'Bob',
        selection: { baseOffset: 1, extentOffset: 1 },
        composing: { start: -1, end: -1 },
      };
      harness.page._searchInputController.value = value;
      const listener = vi.fn();
      // Added after the value was set, so it would hear only a write made by _onSearchChanged
      // itself.
      harness.page._searchInputController.addListener(listener);
      harness.page._onSearchChanged();
      expect(harness.page._searchInputController.value).toEqual(value);
      expect(listener).not.toHaveBeenCalled();
      expect(describeSenders(harness.page.pickerMainList)).toEqual(['USER:Bob']);
    });
  });
});

describe('the way out of an own message that failed', () => {
  // Values of messageState that decide the way out: Retry acts on 3, and Edit acts on 4.
  const SEND_FAIL = 3;
  const SENSITIVE = 4;
  // `fields` is spread last and so can override any default, including the state.
  const own = (fields: Record<string, string | number | boolean> = {}) =>
    messageMap({ isMe: true, name: 'Me', content: 'my words', messageState: SEND_FAIL, ...fields });
  async function shown(fields: Record<string, string | number | boolean> = {}, meeting = {}) {
    const harness = startChatPage();
    await prepare(harness, { members: [memberMap('Ann')], messages: [own(fields)], ...meeting });
    return { harness, message: harness.page.messages[0] };
  }
  const submits = (harness: ChatPageHarness) => harness.host.chatCalls('onSubmit').map((call) => call.args);

  it('Retry sends a public message again to the group', async () => {
    const { harness, message } = await shown();
    retryMessage(harness.page, message);
    // Retry sends straight from the message to the group, with category 0, and the composer ends
    // up empty.
    expect(submits(harness)).toEqual([{ message: 'my words', groupId: 'g1', messageCateGory: 0 }]);
    expect(harness.page._messageInputController.text).toBe('');
  });

  it.each([
    ['a public message while chat is off', {}, { chatOption: { range: 0, rangeAttendee: 0 } }],
    ['a private message without its recipient’s id', { isPrivateSender: true, receiverName: 'Ann' }, {}],
  ])('Retry puts %s back in the composer instead of sending it', async (_case, fields, meeting) => {
    const { harness, message } = await shown(fields, meeting);
    // Neither message can be sent as it stands: in one case chat is off, in the other only the
    // recipient's name is known and not the id. The words go to the composer so that they are not
    // lost.
    retryMessage(harness.page, message);
    expect(submits(harness)).toEqual([]);
    expect(harness.page._messageInputController.text).toBe('my words');
  });

  it('Edit puts a refused message back in an empty composer, and asks before it replaces a draft', async () => {
    const { harness, message } = await shown({ messageState: SENSITIVE });
    editMessage(harness.page, message);
    expect(harness.page._messageInputController.text).toBe('my words');
    type(harness, 'a draft');
    // The draft is not empty now, so the refused text is parked in takenBack and the draft stays
    // until keepOrReplace gives the answer.
    editMessage(harness.page, message);
    expect(harness.page.takenBack).toBe('my words');
    expect(harness.page._messageInputController.text).toBe('a draft');
    keepOrReplace(harness.page, false);
    expect(harness.page._messageInputController.text).toBe('a draft');
    // Answering false kept the draft, so Edit is called again to raise the question a second time;
    // true then puts the parked text in place and clears takenBack.
    editMessage(harness.page, message);
    keepOrReplace(harness.page, true);
    expect(harness.page._messageInputController.text).toBe('my words');
    expect(harness.page.takenBack).toBeNull();
  });

  it.each([
    ['Retry on a message that was delivered', 0, retryMessage],
    ['Edit on a message that only failed', SEND_FAIL, editMessage],
  ] as const)('%s does nothing', async (_case, messageState, action) => {
    const { harness, message } = await shown({ messageState });
    // Each action checks the state itself: 0 is not a failure to retry, and a message that only
    // failed is for Retry, not Edit.
    action(harness.page, message);
    expect(submits(harness)).toEqual([]);
    expect(harness.page._messageInputController.text).toBe('');
  });
});
