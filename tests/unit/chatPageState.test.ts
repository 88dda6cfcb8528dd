/*
 * Checks the chat page state from outside, through a harness that pairs it with a fake host and
 * with frames drawn by hand. The first group pins the values a page starts with. The second
 * follows an update from setState or a host push, through one requested frame, to the rebuild of
 * the subscribed listeners. The last treats the overlay as a single slot that is opened, marked as
 * leaving by a dismissal or a stale rule, and emptied only when overlayClosed is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatOptions, QuoRoleType, SenderType } from '../../src/data/enums';
import { AppLocalizationsEn } from '../../src/localization';
import { _ChatPageState } from '../../src/pages/chat/state/chatPageState';
import { startChatPage } from '../support/chatPageHarness';
import { FakeHost, messageMap } from '../support/fakeHost';

// With faked timers, the test of the timer fallback can advance the clock by exactly one frame
// instead of waiting for it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a new chat page state', () => {
  it('starts with every field at its initial value', () => {
    // Leaving initialisation out shows the values the fields have on construction, before any
    // start-up work could change them.
    const { page } = startChatPage({ initState: false });
    expect(page).toMatchObject({
      messages: [],
      isWebrain: false,
      isHost: false,
      confRole: QuoRoleType.UNKNOW,
      groupId: '',
      memberSenders: [],
      senderList: [],
      inputText: '',
      hasCreated: false,
      pickerMainList: [],
      pickerPanelistList: [],
    });
    expect(page.chatOptions).toEqual({
      range: ChatOptions.allDisabled,
      rangeAttendee: ChatOptions.allDisabled,
    });
    expect(page.scrollController.hasClients).toBe(false);
    expect(page.focusNode.hasFocus).toBe(false);
  });

  it('has the placeholder recipient: type NONE and a member with empty texts, on line, role unknown', () => {
    const { page } = startChatPage({ initState: false });
    expect(page.currentSender.type).toBe(SenderType.NONE);
    expect(page.currentSender.member).toEqual({
      groupId: '',
      name: '',
      quoUserId: '',
      zelUserId: '',
      imageUrl: '',
      onLine: true,
      roleType: QuoRoleType.UNKNOW,
    });
  });

  it('makes both text controllers, empty, at initialisation', () => {
    const { page } = startChatPage();
    expect(page._messageInputController.text).toBe('');
    expect(page._searchInputController.text).toBe('');
    // Two empty texts would also come from one shared controller, so the identity check is what
    // keeps typing in the search apart from the message being composed.
    expect(page._messageInputController).not.toBe(page._searchInputController);
  });
});

describe('state update', () => {
  it('shows its changes at once and asks for one rebuild however many updates ran before the frame', () => {
    const { page, frames, host } = startChatPage();
    host.chat('setIsHost', { isHost: true });
    expect(page.isHost).toBe(true);
    page.setState(() => {
      page.inputText = 'x';
    });
    host.chat('setConfRole', { confRole: 2 });
    // Three updates have run by now, two pushed by the host and one made directly, yet they share
    // one frame request. The changes themselves are readable before that frame.
    expect(frames.requested).toBe(1);
  });

  it('rebuilds once per frame, and asks again for the next frame after a later update', () => {
    const harness = startChatPage();
    harness.page.setState(() => {});
    harness.page.setState(() => {});
    harness.frames.draw();
    expect(harness.rebuilds).toBe(1);
    // Nothing changed since the last draw, so this frame must leave the count at 1.
    harness.frames.draw();
    expect(harness.rebuilds).toBe(1);
    harness.page.setState(() => {});
    // This is 1 and not 2 although a frame was also requested before the first draw: the number
    // covers requests still waiting, not all those ever made.
    expect(harness.frames.requested).toBe(1);
    harness.frames.draw();
    expect(harness.rebuilds).toBe(2);
  });

  it('stops rebuilding a listener that unsubscribed', () => {
    const harness = startChatPage();
    const listener = vi.fn();
    const unsubscribe = harness.page.subscribe(listener);
    unsubscribe();
    harness.page.setState(() => {});
    harness.frames.draw();
    expect(listener).not.toHaveBeenCalled();
    // The harness has its own subscription, so one rebuild here proves that the frame did run and
    // that only the removed listener was skipped.
    expect(harness.rebuilds).toBe(1);
  });

  it('during disposal makes its changes but schedules nothing, and a frame asked for earlier rebuilds nothing', () => {
    const harness = startChatPage();
    harness.page.setState(() => {});
    harness.page.dispose();
    harness.page.setState(() => {
      harness.page.inputText = 'late';
    });
    expect(harness.page.inputText).toBe('late');
    // The one request dates from before disposal. Drawing it below shows that a frame already on
    // its way finds a disposed page and rebuilds nothing.
    expect(harness.frames.requested).toBe(1);
    harness.frames.draw();
    expect(harness.rebuilds).toBe(0);
  });

  it('falls back to a timer for frames when no frame scheduler is given outside a browser', () => {
    const host = new FakeHost();
    const page = new _ChatPageState({ channels: host.channels, texts: () => new AppLocalizationsEn() });
    const listener = vi.fn();
    page.subscribe(listener);
    page.setState(() => {});
    page.setState(() => {});
    // Both updates wait on the same timer, so 16 ms later the listener has been called once, not
    // twice.
    vi.advanceTimersByTime(16);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('the overlay over the conversation', () => {
  it.each([
    ['the recipient picker', (page: _ChatPageState) => page._selectSender(), 'picker'],
    ['the emoji picker', (page: _ChatPageState) => page.openEmojiPicker(), 'emoji'],
  ] as const)(
    'is one place: %s is opened by its operation, slid out by a dismissal (a back gesture), gone when the view says so',
    (_name, openIt, overlay) => {
      const { page } = startChatPage();
      // With nothing open the dismissal reports false, which tells the caller that the back
      // gesture was not used up here.
      expect(page.dismissOverlay()).toBe(false);
      openIt(page);
      expect([page.overlay, page.overlayLeaving]).toEqual([overlay, false]);
      expect(page.dismissOverlay()).toBe(true);
      // A second back while it slides out is taken by it too, and changes nothing.
      expect(page.dismissOverlay()).toBe(true);
      expect([page.overlay, page.overlayLeaving]).toEqual([overlay, true]);
      // Until this call the overlay keeps its name with the leaving flag set, so the view still
      // knows what to draw while it slides out.
      page.overlayClosed();
      expect([page.overlay, page.overlayLeaving, page.dismissOverlay()]).toEqual(['none', false, false]);
    },
  );

  it('opens the emoji picker without taking the focus from the composer', () => {
    const { page } = startChatPage();
    const focus = vi.fn();
    // The attached blur clears hasFocus, so if opening the picker blurred the composer, the
    // assertion below would see false.
    page.focusNode.attach({ focus, blur: () => page.focusNode.setHasFocus(false) });
    page.focusNode.setHasFocus(true);
    page.openEmojiPicker();
    expect([page.overlay, page.focusNode.hasFocus]).toEqual(['emoji', true]);
  });

  it('slides out only the sheet that a change of rules made stale', () => {
    const harness = startChatPage();
    harness.host.chat('setIsHost', { isHost: true });
    harness.page._showMenu();
    // The option in force moves: the picker's rules change, not those of the settings.
    harness.host.chat('onChatOption', { range: 2, rangeAttendee: 0 });
    // The settings sheet stays at rest, since the pushed option touches only the rules that the
    // recipient picker depends on.
    expect([harness.page.overlay, harness.page.overlayLeaving]).toEqual(['settings', false]);
  });

  it('slides a message menu out when its conversation is replaced, and forgets the message once gone', () => {
    const harness = startChatPage();
    harness.host.lifecycle('onCreate');
    harness.host.chat('onInitMessages', [messageMap({ content: 'a' })]);
    const { page } = harness;
    page.openMessageMenu(page.messages[0]);
    expect([page.overlay, page.menuMessage?.content]).toEqual(['menu', 'a']);
    harness.host.chat('onInitMessages', [messageMap({ content: 'b' })]);
    expect(page.overlayLeaving).toBe(true);
    page.overlayClosed();
    expect([page.overlay, page.menuMessage]).toEqual(['none', null]);
  });

  it('opening another overlay while one slides out shows the new one, at rest', () => {
    const { page } = startChatPage();
    page._showMenu();
    page.dismissOverlay();
    page._selectSender();
    // The leaving flag must be reset along with the name; a flag left over from the settings sheet
    // would make the new picker slide out at once.
    expect([page.overlay, page.overlayLeaving]).toEqual(['picker', false]);
  });
});
