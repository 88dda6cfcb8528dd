/*
 * Drives a chat page from the host's side and checks what showing, hiding and closing it do to its
 * handlers, state and controllers. Tests send host events through `host.chat` and
 * `host.lifecycle`, then read the reply, the calls the page sent back, its log lines and its
 * fields. Starting a page registers its handlers, a showing event prepares it, a hiding event
 * resets it so that it can be prepared again, and disposal takes the handlers away. `takeLogLines`
 * empties the log as it reads, so tests call it just before the step whose lines they compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WireValue } from '../../src/bridge/wireValue';
import { ChatOptions, QuoRoleType, SenderType } from '../../src/data/enums';
import { AppLocalizationsEn } from '../../src/localization';
import { _ChatPageState } from '../../src/pages/chat/state/chatPageState';
import {
  describeSenders,
  FakeScrollPosition,
  prepare,
  replyMembers,
  startChatPage,
} from '../support/chatPageHarness';
import { FakeHost, memberMap, messageMap, noHandler, success } from '../support/fakeHost';

// A pushed message leaves a timer pending for its scroll, so the clock is faked to let the
// disposal tests count and advance timers without waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('initialisation', () => {
  // The order is observed from inside the logger call. When the "initState" line goes out, the
  // chat handler is in place and the lifecycle handler is not, so the single pair is [true,
  // false].
  it('registers the chat handler, logs, then registers the lifecycle handler', () => {
    const host = new FakeHost();
    const seen: [boolean, boolean][] = [];
    // The hook has to be set before `startChatPage`, because that call already initialises the
    // page and sends the log line being watched.
    host.onCall = (call) => {
      if (call.method === 'logger') {
        seen.push([
          host.channels.chatChannel.handler !== null,
          host.channels.lifecycleChannel.handler !== null,
        ]);
      }
    };
    const harness = startChatPage({ host });
    expect(host.logLines).toEqual(['initState , platform android']);
    expect(seen).toEqual([[true, false]]);
    expect(harness.page._messageInputController.hasListeners).toBe(true);
  });

  // `startChatPage` has already run `initState`, so the call in the test is the second one.
  // Comparing the controller by identity matters: a new one would lose the composer's text and the
  // listener attached to the old one.
  it('runs once: a repeated call keeps the controllers and writes nothing', () => {
    const { page, host } = startChatPage();
    const controller = page._messageInputController;
    host.takeLogLines();
    page.initState();
    expect(page._messageInputController).toBe(controller);
    expect(host.takeLogLines()).toEqual([]);
  });

  // No page is started here, so the replies come from channels without a handler. The empty log
  // shows that the unanswered calls leave no trace.
  it('leaves calls on both channels answered with the no-handler reply before a page registers', () => {
    const host = new FakeHost();
    expect(host.chat('setIsHost', { isHost: true })).toEqual(noHandler);
    expect(host.lifecycle('onCreate')).toEqual(noHandler);
    expect(host.logLines).toEqual([]);
  });
});

describe('the handshake', () => {
  // Walks the whole exchange once: the lifecycle event builds a list holding just the everyone
  // entry, the pushes fill in the meeting, and the member reply completes the list with Ann and
  // Bo.
  it('prepares on "onCreate", sends "onPrepare", and takes the pushed meeting context', async () => {
    const harness = startChatPage();
    const { host, page } = harness;
    host.takeLogLines();

    expect(host.lifecycle('onCreate')).toEqual(success);
    // The id is read back from the call itself, so the test fixes the exact text of the message,
    // including key order and the explicit null arguments, without depending on how ids are
    // numbered.
    const [prepareCall] = host.chatCalls('onPrepare');
    expect(prepareCall.raw).toBe(
      `{"kind":"call","id":${prepareCall.id},"channel":"tavro/chat","method":"onPrepare","args":null}`,
    );
    expect(page.hasCreated).toBe(true);
    expect(describeSenders(page.senderList)).toEqual(['ALL_USER:All']);
    // Identity is meant here: the recipient is the very entry in the list, chosen before a single
    // member is known.
    expect(page.currentSender).toBe(page.senderList[0]);

    // The order matters for the log compared below. `setGroupId` is the push that asks for the
    // members, and the option arrives before their reply, so the option lines come ahead of the
    // second "addedDefalutSender" line.
    const pushes: [string, WireValue][] = [
      ['setConfType', { confType: 2 }],
      ['setIsHost', { isHost: true }],
      ['setConfRole', { confRole: 1 }],
      ['setGroupId', { groupId: 'g1' }],
      ['onChatOption', { range: 1, rangeAttendee: 2 }],
      ['onInitMessages', [messageMap({ content: 'a' }), messageMap({ content: 'b' })]],
    ];
    for (const [method, args] of pushes) {
      expect(host.chat(method, args)).toEqual(success);
    }
    await replyMembers(harness, [memberMap('Ann'), memberMap('Bo')]);

    // The strings are matched exactly, unusual spelling and the lone closing bracket included.
    // `setIsHost`, `setGroupId` and `onInitMessages` add no line of their own. The "type  is none"
    // line appears once, because the recipient picked at preparation stays in place for the later
    // steps.
    expect(host.takeLogLines()).toEqual([
      'lifecycleCallHandler onCreate',
      '_onCreate : hasCreated false',
      'addedDefalutSender: addedAllUser true addedAllPanelist false',
      '[_keepCurrentSenderNotNullCheck] currentSender type  is none, try select first',
      'reselect sender in _updateSenderList All',
      'setConfType confType:2 , ZelConferenceType.INSTANT',
      'setConfRole role:1 , QuoRoleType.HOST',
      '_onChatOption ChatOptions.allAllowed , ChatOptions.onlyPublic',
      '_updateSenderListByOption ,isWebrain false,options ChatOptions.allAllowed)',
      'reselect sender in _chatOption All',
      'addedDefalutSender: addedAllUser true addedAllPanelist false',
      'reselect sender in _updateSenderList All',
    ]);
    expect(page).toMatchObject({ isWebrain: false, isHost: true, confRole: QuoRoleType.HOST, groupId: 'g1' });
    expect(page.chatOptions).toEqual({
      range: ChatOptions.allAllowed,
      rangeAttendee: ChatOptions.onlyPublic,
    });
    expect(page.messages.map((m) => m.content)).toEqual(['a', 'b']);
    expect(describeSenders(page.senderList)).toEqual(['ALL_USER:All', 'USER:Ann', 'USER:Bo']);
    expect(page.currentSender.type).toBe(SenderType.ALL_USER);
    // Preparation, six pushes and a member reply all change the page, yet they share one requested
    // frame instead of asking for one each.
    expect(harness.frames.requested).toBe(1);
  });
});

describe('lifecycle events', () => {
  // Event names are matched exactly, so "ONCREATE" prepares nothing. The success reply doesn't
  // tell the host whether the event was known, since "onPause" gets it as well.
  it.each([
    ['onCreate', true],
    ['onResume', true],
    ['viewWillAppear', true],
    ['onDestroy', false],
    ['viewWillDisappear', false],
    ['onPause', false],
    ['ONCREATE', false],
  ])('"%s" is logged and answered with success; prepares the page: %s', (method, prepares) => {
    const { host, page } = startChatPage();
    host.takeLogLines();
    expect(host.lifecycle(method, { ignored: [1, 2] })).toEqual(success);
    // Just the first line is compared, because the events that prepare or reset the page may write
    // more after it.
    expect(host.takeLogLines()[0]).toBe(`lifecycleCallHandler ${method}`);
    expect(host.chatCalls('onPrepare')).toHaveLength(prepares ? 1 : 0);
    expect(page.hasCreated).toBe(prepares);
  });

  // The fields are compared by reference, which is stricter than equal contents: an event the page
  // doesn't know must not even rebuild the lists.
  it('an unknown event writes its log line and changes nothing else', async () => {
    const harness = startChatPage();
    await prepare(harness, { members: [memberMap('Ann')] });
    // Drawing uses up the frame requested by the preparation, so the count of 0 at the end speaks
    // for "onPause" alone.
    harness.frames.draw();
    const { messages, senderList, currentSender } = harness.page;
    harness.host.takeLogLines();
    harness.host.lifecycle('onPause');
    expect(harness.host.takeLogLines()).toEqual(['lifecycleCallHandler onPause']);
    expect(harness.page.messages).toBe(messages);
    expect(harness.page.senderList).toBe(senderList);
    expect(harness.page.currentSender).toBe(currentSender);
    expect(harness.page.hasCreated).toBe(true);
    expect(harness.frames.requested).toBe(0);
  });

  // `hasCreated` is the guard. "onCreate" sets it, "onResume" finds it true, logs that and stops
  // before sending a second "onPrepare".
  it('a second showing event only logs: one "onPrepare" for "onCreate" then "onResume"', () => {
    const { host } = startChatPage();
    host.lifecycle('onCreate');
    host.takeLogLines();
    host.lifecycle('onResume');
    expect(host.takeLogLines()).toEqual(['lifecycleCallHandler onResume', '_onCreate : hasCreated true']);
    expect(host.chatCalls('onPrepare')).toHaveLength(1);
  });

  // Resetting a page that was never prepared must be harmless. It also moves the recipient to type
  // ALL_USER, and it leaves `hasCreated` false so that the following "onCreate" does its full
  // work.
  it('"onDestroy" before any "onCreate" cleans, and the next "onCreate" prepares the page', () => {
    const { host, page } = startChatPage();
    host.lifecycle('onDestroy');
    expect(page.hasCreated).toBe(false);
    expect(page.currentSender.type).toBe(SenderType.ALL_USER);
    host.lifecycle('onCreate');
    expect(page.hasCreated).toBe(true);
    expect(host.chatCalls('onPrepare')).toHaveLength(1);
  });

  describe('the page reset ("viewWillDisappear" / "onDestroy")', () => {
    // Fills the page with every kind of state the reset might touch, then hides it. The label map
    // and picker sections are returned as they were before the reset, so that tests can check by
    // identity whether they were kept or built again.
    async function resetAfterMeeting() {
      const harness = startChatPage();
      await prepare(harness, {
        confType: 7,
        isHost: true,
        confRole: 1,
        chatOption: { range: 2, rangeAttendee: 3 },
        messages: [messageMap()],
        members: [memberMap('Ann', 0)],
      });
      harness.page.updateSenderSelectList();
      const labels = harness.page.chatSettingAll;
      const picker = harness.page.pickerMainList;
      harness.page.focusNode.setHasFocus(true);
      harness.page._messageInputController.text = 'draft';
      harness.host.lifecycle('viewWillDisappear');
      return { harness, labels, picker };
    }

    // The recipient left behind is a placeholder of type ALL_USER with an empty name and empty
    // ids. It isn't NONE and isn't an entry of the list, which is empty by then.
    it('forgets the conversation, the group and the recipient lists', async () => {
      const { harness } = await resetAfterMeeting();
      const { page } = harness;
      expect(page).toMatchObject({
        hasCreated: false,
        messages: [],
        groupId: '',
        memberSenders: [],
        senderList: [],
      });
      expect(page.currentSender.type).toBe(SenderType.ALL_USER);
      expect(page.currentSender.member).toMatchObject({
        name: '',
        quoUserId: '',
        zelUserId: '',
        onLine: true,
      });
    });

    // These values belong to the meeting or to the user's unfinished input, not to the
    // conversation, so they outlive a hide and show. The role number 1 pushed earlier is still
    // read as HOST, and the option pair 2 and 3 is still in force.
    it('keeps the meeting context, the picker sections, the label maps, the composer text and the focus', async () => {
      const { harness, labels, picker } = await resetAfterMeeting();
      const { page } = harness;
      expect(page).toMatchObject({ isWebrain: true, isHost: true, confRole: QuoRoleType.HOST });
      expect(page.chatOptions).toEqual({
        range: ChatOptions.onlyPublic,
        rangeAttendee: ChatOptions.onlyWithhost,
      });
      expect(page.pickerMainList).toBe(picker);
      expect(page.chatSettingAll).toBe(labels);
      expect(page._messageInputController.text).toBe('draft');
      expect(page.focusNode.hasFocus).toBe(true);
    });

    // `inputText` has to agree with the composer after a reset. The reset keeps the controller's
    // "draft", so clearing the page's own copy would make the two disagree.
    it('regression: the send button no longer shows disabled beside text left in the composer', async () => {
      const { harness } = await resetAfterMeeting();
      expect(harness.page.inputText).toBe('draft');
    });

    // The count of 2 is one "onPrepare" from the meeting and one from "viewWillAppear". The empty
    // recipient name shows that the placeholder survives the new preparation. A focus listener
    // added a second time would write "hasFocus false" twice.
    it('then prepares again on the next showing event, and the focus listener stays single', async () => {
      const { harness } = await resetAfterMeeting();
      harness.host.lifecycle('viewWillAppear');
      expect(harness.host.chatCalls('onPrepare')).toHaveLength(2);
      expect(harness.page.currentSender.member.name).toBe('');
      harness.host.takeLogLines();
      harness.page.focusNode.setHasFocus(false);
      expect(harness.host.takeLogLines()).toEqual(['hasFocus false']);
    });

    // The placeholder carries no group, so the message goes out with an empty `groupId` even
    // though the page has been prepared again.
    it('sends to the whole group of the reset page until a recipient is picked', async () => {
      const { harness } = await resetAfterMeeting();
      harness.host.lifecycle('onCreate');
      harness.page._onSubmit('hi');
      expect(harness.host.chatCalls('onSubmit')[0].args).toEqual({
        message: 'hi',
        groupId: '',
        messageCateGory: 0,
      });
    });
  });

  // The focus listener is attached by the preparation and not by `initState`, which is why the
  // change made before "onCreate" leaves no line.
  it('writes no "hasFocus" line before the first preparation, and one per change after it', () => {
    const { host, page } = startChatPage();
    page.focusNode.setHasFocus(true);
    host.lifecycle('onCreate');
    host.takeLogLines();
    page.focusNode.setHasFocus(false);
    page.focusNode.setHasFocus(true);
    expect(host.takeLogLines()).toEqual(['hasFocus false', 'hasFocus true']);
  });
});

describe('disposal', () => {
  // Disposal has a fixed order: conversation state first, then the focus, then the controllers.
  // Losing the focus still writes its log line, so the listener and its node must be alive at that
  // point.
  it('cleans without rebuilding, drops the focus, then releases the controllers', async () => {
    const harness = startChatPage();
    await prepare(harness, { messages: [messageMap()], members: [memberMap('Ann')] });
    harness.frames.draw();
    const { page } = harness;
    page._messageInputController.text = 'draft';
    harness.frames.draw();
    page.scrollController.attach(new FakeScrollPosition(100));
    page.focusNode.setHasFocus(true);
    // Records the state at the moment the focus is dropped. The expected [0, 0, false] means no
    // messages, no recipients and a text controller not yet disposed.
    const whenFocusDropped: unknown[] = [];
    page.focus = {
      dropFocus: () =>
        whenFocusDropped.push(
          page.messages.length,
          page.senderList.length,
          page._messageInputController.isDisposed,
        ),
    };
    // Earlier changes have been drawn by now, so an equal count after the final draw proves that
    // the cleaning caused no rebuild of a page that is going away.
    const rebuilds = harness.rebuilds;
    harness.host.takeLogLines();

    page.dispose();

    expect(whenFocusDropped).toEqual([0, 0, false]);
    expect(page.focusNode.hasFocus).toBe(false);
    expect(harness.host.takeLogLines()).toEqual(['hasFocus false']);
    expect(page.inputText).toBe('draft');
    expect(page._messageInputController.isDisposed).toBe(true);
    expect(page._messageInputController.hasListeners).toBe(false);
    expect(page._searchInputController.isDisposed).toBe(true);
    expect(page.scrollController.hasClients).toBe(false);
    expect(page.focusNode.isDisposed).toBe(true);
    expect(harness.frames.requested).toBe(0);
    harness.frames.draw();
    expect(harness.rebuilds).toBe(rebuilds);
  });

  // A handler left behind would let the host change a closed page. Both pushes and the lifecycle
  // event must fall through to the no-handler reply, and even the unusual meeting kind 99 writes
  // nothing.
  it('leaves the host with no-handler replies on both channels until another page registers', async () => {
    const harness = startChatPage();
    await prepare(harness);
    harness.page.dispose();
    harness.host.takeLogLines();
    expect(harness.host.chat('setIsHost', { isHost: true })).toEqual(noHandler);
    expect(harness.host.chat('setConfType', { confType: 99 })).toEqual(noHandler);
    expect(harness.host.lifecycle('onCreate')).toEqual(noHandler);
    expect(harness.page.isHost).toBe(false);
    expect(harness.host.takeLogLines()).toEqual([]);

    // The channels are reusable: a second page on the same host registers its handlers and
    // receives the pushes again.
    const next = startChatPage({ host: harness.host });
    expect(harness.host.chat('setIsHost', { isHost: true })).toEqual(success);
    expect(next.page.isHost).toBe(true);
  });

  // Two pages can overlap on one host, the newer one having replaced the handlers. The older page
  // must remove handlers on disposal only where they are still its own, or the newer page would
  // stop hearing the host.
  it('leaves the handlers of a newer page in place', () => {
    const host = new FakeHost();
    const old = startChatPage({ host });
    const newer = startChatPage({ host });
    old.page.dispose();
    expect(host.chat('setIsHost', { isHost: true })).toEqual(success);
    expect(host.lifecycle('onCreate')).toEqual(success);
    expect(newer.page).toMatchObject({ isHost: true, hasCreated: true });
    expect(old.page.isHost).toBe(false);
  });

  it('cancels the pending scroll of a pushed message', () => {
    const harness = startChatPage();
    const list = new FakeScrollPosition(100);
    harness.page.scrollController.attach(list);
    harness.host.chat('onNewMessage', messageMap());
    // The pushed message leaves exactly one timer, the delayed scroll. Disposal has to cancel it,
    // otherwise it would fire on a scroll controller that has been released.
    expect(vi.getTimerCount()).toBe(1);
    harness.page.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(list.animations).toEqual([]);
  });

  // Built directly and without `initState`, so disposal can't assume that the steps of
  // initialisation ever ran.
  it('works for a page that was never initialised', () => {
    const host = new FakeHost();
    const page = new _ChatPageState({ channels: host.channels, texts: () => new AppLocalizationsEn() });
    expect(() => page.dispose()).not.toThrow();
    expect(page.inputText).toBe('');
  });
});
