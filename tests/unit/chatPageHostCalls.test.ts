/*
 * Drives the chat page through the calls a host sends it and checks the reply, the page state, the
 * log lines, the requested frames and the scroll animations. A test starts from a prepared page
 * whose frame has been drawn and whose log has been emptied, sends a call through the harness
 * host, and then reads what that call alone left behind. Refused calls go through one shared
 * check, which demands an error reply and an otherwise untouched page. Time is faked for the whole
 * file, so delayed scrolling is stepped by the millisecond. A closing property test feeds
 * generated arguments to the methods that decode them and accepts just two results: plain success
 * or a clean failure.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WireFloat, type WireMap, type WireValue } from '../../src/bridge/wireValue';
import { ChatOptions, MessageState, QuoRoleType } from '../../src/data/enums';
import {
  type ChatPageHarness,
  FakeScrollPosition,
  startChatPage,
  stateSnapshot,
} from '../support/chatPageHarness';
import { messageMap, success } from '../support/fakeHost';

// The scroll tests count single milliseconds, which real timers could not keep to. The fake clock
// has to be in place before a page is started, so that the page's timers land on it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A page that has been prepared and holds some state, so that "unchanged" means something. */
function busyPage(): ChatPageHarness {
  const harness = startChatPage();
  const { host } = harness;
  // The page is created before the first chat call. The values set after it are ones the tests can
  // move away from: conference type 1 leaves isWebrain false, isHost is true, and the option pair
  // is 1 and 2.
  host.lifecycle('onCreate');
  host.chat('setConfType', { confType: 1 });
  host.chat('setIsHost', { isHost: true });
  host.chat('setConfRole', { confRole: 1 });
  host.chat('setGroupId', { groupId: 'g1' });
  host.chat('onChatOption', { range: 1, rangeAttendee: 2 });
  host.chat('onInitMessages', [messageMap({ content: 'first' }), messageMap({ content: 'second' })]);
  // Drawing here uses up the rebuild the setup asked for, so a later frames.requested of 1 belongs
  // to the call under test and 0 means that call asked for none.
  harness.frames.draw();
  // Empties the log, because the tests compare takeLogLines with an exact list and lines from the
  // setup would break that.
  host.takeLogLines();
  return harness;
}

/** Sends a bad call and checks the whole failure contract: one error reply and nothing else. */
function expectRejected(
  harness: ChatPageHarness,
  method: string,
  args: WireValue | undefined,
  named: string,
) {
  const { host, page, frames } = harness;
  // The snapshot and the call count have to be taken before the call, since both are compared with
  // their values afterwards.
  const before = stateSnapshot(page);
  const callsBefore = host.calls.length;
  const outcome = host.chat(method, args);
  expect(outcome).toMatchObject({ ok: false, code: 'error', details: null });
  // Only a part of the message is compared, so a table row may name just the field at fault or
  // spell out the whole reason.
  expect(outcome).toHaveProperty('message', expect.stringContaining(named));
  expect(host.calls.length, 'the failed call sent a log line or a request').toBe(callsBefore);
  // Zero holds only if the harness had no rebuild outstanding on entry, so a caller that changes
  // the page first must draw a frame before coming here.
  expect(frames.requested, 'the failed call asked for a rebuild').toBe(0);
  const after = stateSnapshot(page);
  // toBe compares by identity, so a list or option pair replaced by an equal copy counts as a
  // change. A list altered in place would still pass, which is why callers look at the messages
  // themselves as well.
  for (const key of Object.keys(before)) expect(after[key], key).toBe(before[key]);
  // Runs the timers already waiting, so the message checks that callers make after this also cover
  // work a refused call might have put off.
  vi.runOnlyPendingTimers();
}

describe('inbound chat calls', () => {
  describe('when the arguments cannot be read', () => {
    // A bigint keeps its digits exactly, while a plain number this large would be rounded. The
    // error text must quote the value as sent, and it lies beyond what 64 bits can hold.
    const big = 123456789012345678901n;
    // Each row gives a method, its arguments and a part of the expected error. Range rows sit just
    // outside the accepted values: types run from 0 to 7, so 8 and -1 are refused. WireFloat(7) is
    // refused although its value is whole, because the kind on the wire counts and not the value.
    // A faulty list entry is named by its position from zero, so the second of three is "entry 1".
    it.each<[string, WireValue | undefined, string]>([
      ['setGroupId', undefined, 'expected a map, got null'],
      ['setGroupId', ['g2'], 'expected a map, got a list'],
      ['setGroupId', {}, '"groupId": is missing'],
      ['setGroupId', { groupId: null }, '"groupId": is null'],
      ['setGroupId', { groupId: 7 }, '"groupId": expected a text, got an integer'],
      ['setIsHost', { isHost: 'true' }, '"isHost": expected a flag, got a text'],
      ['setIsHost', { isHost: 1 }, '"isHost": expected a flag, got an integer'],
      ['setIsHost', { ishost: true }, '"isHost": is missing'],
      ['setConfType', { confType: 8 }, '"confType": 8 is out of range'],
      ['setConfType', { confType: -1 }, '"confType": -1 is out of range'],
      [
        'setConfType',
        { confType: new WireFloat(7) },
        '"confType": expected an integer, got a floating-point number',
      ],
      ['setConfType', { confType: '7' }, '"confType": expected an integer, got a text'],
      ['setConfType', { confType: big }, `"confType": ${big} is out of range`],
      ['setConfType', 7, 'expected a map, got an integer'],
      ['setConfRole', { confRole: 4 }, '"confRole": 4 is out of range'],
      [
        'setConfRole',
        { confRole: new WireFloat(1.5) },
        '"confRole": expected an integer, got a floating-point number',
      ],
      ['setConfRole', { confRole: null }, '"confRole": is null'],
      ['onChatOption', { range: 1, rangeAttendee: 5 }, '"rangeAttendee": 5 is out of range'],
      ['onChatOption', { range: 5, rangeAttendee: 1 }, '"range": 5 is out of range'],
      ['onChatOption', { range: new WireFloat(1), rangeAttendee: 1 }, '"range": expected an integer'],
      ['onChatOption', { range: true }, '"range": expected an integer, got a flag'],
      ['onChatOption', null, 'expected a map, got null'],
      ['setTheme', { theme: 'blue' }, '"theme": expected "light", "dark", "system", got "blue"'],
      ['setTheme', { theme: 'Dark' }, '"theme": expected "light", "dark", "system", got "Dark"'],
      ['setTheme', { theme: 1 }, '"theme": expected a text, got an integer'],
      ['setTheme', {}, '"theme": is missing'],
      ['onNewMessage', [messageMap()], 'expected a map, got a list'],
      ['onNewMessage', messageMap({ messageState: 5 }), '"messageState": 5 is out of range'],
      ['onNewMessage', messageMap({ isMe: 1 }), '"isMe": expected a flag, got an integer'],
      ['onNewMessage', messageMap({ receiverId: 42 }), '"receiverId": expected a text, got an integer'],
      ['onNewMessage', messageMap({ showTime: 1000 }), '"showTime": expected a text, got an integer'],
      ['onNewMessage', messageMap({ content: null }), '"content": is null'],
      ['onNewMessage', messageMap({ name: undefined as never }), '"name"'],
      ['onNewMessage', messageMap({ isPrivateSender: 'no' }), '"isPrivateSender": expected a flag'],
      ['onNewMessage', messageMap({ receiverName: [] }), '"receiverName": expected a text, got a list'],
      ['onNewMessage', messageMap({ messageState: new WireFloat(0) }), '"messageState": expected an integer'],
      ['onInitMessages', messageMap(), 'expected a list, got a map'],
      ['onInitMessages', undefined, 'expected a list, got null'],
      [
        'onInitMessages',
        [messageMap(), omit(messageMap(), 'content'), messageMap()],
        'entry 1: "content": is missing',
      ],
      ['onInitMessages', [messageMap(), 'hello'], 'entry 1: message: expected a map, got a text'],
    ])('%s with %o fails with "%s", changes nothing and writes no log line', (method, args, named) => {
      const harness = busyPage();
      expectRejected(harness, method, args, named);
      // Pushes grow the list in place, so the identity check in expectRejected would miss an added
      // message. Comparing the contents catches it, and also shows that the good entry 0 of a
      // half-bad list was not taken over.
      expect(harness.page.messages.map((m) => m.content)).toEqual(['first', 'second']);
    });

    it('a good call right after a failed one works', () => {
      const harness = busyPage();
      expectRejected(harness, 'setConfType', { confType: 8 }, 'confType');
      expect(harness.host.chat('setConfType', { confType: 7 })).toEqual(success);
      expect(harness.page.isWebrain).toBe(true);
      // Exactly one line, from the accepted 7, shows that the refused 8 left no trace in the log
      // either.
      expect(harness.host.takeLogLines()).toEqual(['setConfType confType:7 , ZelConferenceType.WEBINAR']);
    });

    it('a float written by a host reaches the panel as a float and fails where an integer is due', () => {
      const harness = busyPage();
      // Sent as raw text because JavaScript writes the number 7.0 as 7, which would lose the very
      // thing under test.
      const outcome = harness.host.callRaw(
        '{"kind":"call","id":900,"channel":"tavro/chat","method":"setConfType","args":{"confType":7.0}}',
      );
      expect(outcome).toMatchObject({ ok: false, code: 'error', details: null });
      // 7 is the webinar type, so isWebrain would be true here had the float been rounded to an
      // integer.
      expect(harness.page.isWebrain).toBe(false);
    });
    // Each went unanswered, logged as "not JSON (Maximum call stack size exceeded)".
    it.each([
      ['a float 20,000 levels deep', `${'['.repeat(20_000)}1.5${']'.repeat(20_000)}`],
      ['a 16 MB text beside a float', `["${'x'.repeat(16_000_000)}",1.5]`],
    ])('a call whose arguments also carry %s is answered', (_case, extra) => {
      const harness = busyPage();
      // The fields the page reads are all valid, so the oversized extra value is the only thing
      // that could stop the call. It is spliced in as text, which spares the test from having to
      // encode it first.
      const args = `{"name":"Ann","isMe":false,"content":"deep","showTime":"10:00","messageState":0,"isPrivateSender":false,"receiverName":"","extra":${extra}}`;
      const outcome = harness.host.callRaw(
        `{"kind":"call","id":901,"channel":"tavro/chat","method":"onNewMessage","args":${args}}`,
      );
      expect(outcome).toMatchObject({ ok: true });
      // A success reply alone could hide a dropped message, so the test also looks for the decoded
      // content at the end of the list.
      expect(harness.page.messages.at(-1)?.content).toBe('deep');
    });
  });

  describe('"setConfType"', () => {
    it.each([0, 1, 2, 3, 4, 5, 6, 7])(
      'with %i logs the type and sets isWebrain only for the webinar',
      (n) => {
        const harness = busyPage();
        // The position in this list is the number on the wire: 7 picks WEBINAR, so the expected
        // line ends in ZelConferenceType.WEBINAR.
        const names = ['UNKNOWN', 'SCHEDULED', 'INSTANT', 'ROOM', 'TEMPLATE', 'P2P', 'PPP', 'WEBINAR'];
        expect(harness.host.chat('setConfType', { confType: n })).toEqual(success);
        // The prepared page has type 1 and isWebrain false, so of the eight numbers only 7 changes
        // the flag.
        expect(harness.page.isWebrain).toBe(n === 7);
        expect(harness.host.takeLogLines()).toEqual([
          `setConfType confType:${n} , ZelConferenceType.${names[n]}`,
        ]);
      },
    );
  });

  describe('"setConfRole"', () => {
    it.each([
      [0, QuoRoleType.UNKNOW, 'UNKNOW'],
      [1, QuoRoleType.HOST, 'HOST'],
      [2, QuoRoleType.PANELIST, 'PANELIST'],
      [3, QuoRoleType.ATTENDEE, 'ATTENDEE'],
    ])('with %i takes the role at that position, with no shift', (n, role, name) => {
      const harness = busyPage();
      harness.host.chat('setConfRole', { confRole: n });
      // A shift by one would turn 2 into HOST or ATTENDEE instead of PANELIST. The log line
      // carries both the number and the name, so the two are checked against each other.
      expect(harness.page.confRole).toBe(role);
      expect(harness.host.takeLogLines()).toEqual([`setConfRole role:${n} , QuoRoleType.${name}`]);
    });
  });

  describe('"setIsHost" and "setGroupId"', () => {
    it('sets the host flag in a state update', () => {
      const harness = busyPage();
      // The prepared page has the flag set to true, so false is a real change.
      harness.host.chat('setIsHost', { isHost: false });
      expect(harness.page.isHost).toBe(false);
      expect(harness.frames.requested).toBe(1);
      expect(harness.host.takeLogLines()).toEqual([]);
    });

    it('sets the group id outside a state update and asks for its members', () => {
      const harness = busyPage();
      // The unknown key must be ignored, not refused: hosts may send more than the page reads.
      harness.host.chat('setGroupId', { groupId: 'g2', extra: 1 });
      expect(harness.page.groupId).toBe('g2');
      // Setting the id alone asks for no frame, unlike setIsHost, which asks for one.
      expect(harness.frames.requested).toBe(0);
      // Looks for the request among the others instead of comparing the whole list, because the
      // group id set during preparation may have a request of its own still waiting.
      expect(harness.host.pendingMemberRequests().map((c) => c.args)).toContainEqual({ groupId: 'g2' });
    });

    it('with an empty id empties the group id and asks for no members', () => {
      const harness = busyPage();
      // Counted beforehand, so a request made for the earlier group "g1" is not blamed on the
      // empty id.
      const requests = harness.host.chatCalls('getGroupMembers').length;
      harness.host.chat('setGroupId', { groupId: '' });
      expect(harness.page.groupId).toBe('');
      expect(harness.host.chatCalls('getGroupMembers')).toHaveLength(requests);
    });
  });

  describe('"onChatOption"', () => {
    // A missing or null option falls back to allDisabled, while a value of the wrong kind is
    // refused, as the failure table shows. In the second row range is null and gives allDisabled,
    // and 4 gives allPanelist.
    it.each<[WireMap, ChatOptions, ChatOptions]>([
      [{}, ChatOptions.allDisabled, ChatOptions.allDisabled],
      [{ range: null, rangeAttendee: 4 }, ChatOptions.allDisabled, ChatOptions.allPanelist],
      [{ range: 2, rangeAttendee: 3, other: 'x' }, ChatOptions.onlyPublic, ChatOptions.onlyWithhost],
    ])('with %j puts the pair in force', (args, range, rangeAttendee) => {
      const harness = busyPage();
      const before = harness.page.chatOptions;
      harness.host.chat('onChatOption', args);
      expect(harness.page.chatOptions).toEqual({ range, rangeAttendee });
      // The pair must be a new object, so whoever still holds the old one can tell by identity
      // that it was replaced.
      expect(harness.page.chatOptions).not.toBe(before);
    });

    it('logs the pair, then the option-change update', () => {
      const harness = busyPage();
      // These are the values the prepared page already has, so the lines also show that the
      // option-change update runs when nothing differs.
      harness.host.chat('onChatOption', { range: 1, rangeAttendee: 2 });
      expect(harness.host.takeLogLines()).toEqual([
        '_onChatOption ChatOptions.allAllowed , ChatOptions.onlyPublic',
        '_updateSenderListByOption ,isWebrain false,options ChatOptions.allAllowed)',
        'reselect sender in _chatOption All',
      ]);
    });
  });

  describe('"onNewMessage"', () => {
    it('grows the conversation in place for pushes and replaces it for a new one or a reset', () => {
      const harness = busyPage();
      // Holds on to the array itself, not a copy: the checks below ask whether the page still uses
      // this same array.
      const conversation = harness.page.messages;
      for (const content of ['third', 'fourth']) harness.host.chat('onNewMessage', messageMap({ content }));
      // A long meeting must not copy the whole list per message or per frame.
      expect(harness.page.messages).toBe(conversation);
      expect(conversation.map((m) => m.content)).toEqual(['first', 'second', 'third', 'fourth']);
      harness.host.chat('onInitMessages', [messageMap({ content: 'fresh' })]);
      const fresh = harness.page.messages;
      expect(fresh).not.toBe(conversation);
      // Still four messages long, so the new conversation came in a new array and the old one was
      // not emptied and filled again.
      expect(conversation).toHaveLength(4);
      harness.host.lifecycle('onDestroy');
      expect(harness.page.messages).not.toBe(fresh);
      // The reset follows the same rule: the page lets go of the array and leaves its contents
      // alone.
      expect(fresh.map((m) => m.content)).toEqual(['fresh']);
    });

    it('appends the decoded message in a state update', () => {
      const harness = busyPage();
      harness.host.chat(
        'onNewMessage',
        messageMap({
          content: 'third',
          isMe: true,
          isPrivateSender: true,
          receiverName: 'Bo',
          messageState: 4,
        }),
      );
      expect(harness.page.messages.map((m) => m.content)).toEqual(['first', 'second', 'third']);
      // The whole record is compared, so a field that is added or left undefined shows up. Name
      // and time were not passed and come from the defaults of messageMap; what the host did not
      // supply is null, not undefined.
      expect(harness.page.messages[2]).toEqual({
        content: 'third',
        isPrivateSender: true,
        isMe: true,
        name: 'Ann',
        receiverName: 'Bo',
        showTime: '10:00',
        messageState: MessageState.SENSITIVE,
        receiverId: null,
        messageId: null,
        sentAt: null,
        senderId: null,
      });
      expect(harness.frames.requested).toBe(1);
    });

    it.each<[string, WireMap]>([
      ['no display time', omit(messageMap(), 'showTime')],
      ['a null display time', messageMap({ showTime: null })],
    ])('with %s shows the message with an empty time', (_, map) => {
      const harness = busyPage();
      harness.host.chat('onNewMessage', map);
      // Only the time is this lenient. A null content or a missing name fails the call.
      expect(harness.page.messages.at(-1)?.showTime).toBe('');
    });

    // The recipient's id was read and dropped; Retry of a private message needs it.
    it.each([null, 'u7'])('keeps a recipient id of %j on the message', (receiverId) => {
      const harness = busyPage();
      expect(harness.host.chat('onNewMessage', messageMap({ receiverId }))).toEqual(success);
      // Null is a valid recipient id and is kept as null, whereas a number such as 42 is refused.
      expect(harness.page.messages.at(-1)?.receiverId).toBe(receiverId);
    });

    /** Draws the frame of the rebuild that pushes asked for; what waits for it runs on a microtask. */
    async function draw(harness: ChatPageHarness): Promise<void> {
      harness.frames.draw();
      await Promise.resolve();
    }

    it('scrolls to the end 100 ms after its own message, in arrival order', async () => {
      const harness = busyPage();
      const list = new FakeScrollPosition(500);
      harness.page.scrollController.attach(list);
      harness.host.chat('onNewMessage', messageMap());
      await draw(harness);
      // The clock now stands at 50 ms. The second message therefore falls due at 150 ms and the
      // first still at 100 ms.
      vi.advanceTimersByTime(50);
      // The list grows while the first scroll is waiting. That scroll must go to 600, so the end
      // has to be read when it starts and not when the message came.
      list.maxScrollExtent = 600;
      harness.host.chat('onNewMessage', messageMap());
      await draw(harness);
      // 50 + 49 = 99 ms, the last moment at which nothing may have moved.
      vi.advanceTimersByTime(49);
      expect(list.animations).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(list.animations).toEqual([{ to: 600, durationMs: 300, curve: 'easeOut' }]);
      list.maxScrollExtent = 700;
      // Reaches 150 ms, when the second message is due, and the end read by then is 700.
      vi.advanceTimersByTime(50);
      expect(list.animations.map((a) => a.to)).toEqual([600, 700]);
    });

    it('waits for the frame that draws the pushed row when it comes later than 100 ms', async () => {
      const harness = busyPage();
      const list = new FakeScrollPosition(500);
      harness.page.scrollController.attach(list);
      harness.host.chat('onNewMessage', messageMap({ isMe: false }));
      // Four times the usual delay passes without a frame. Scrolling now would stop at the old
      // end, 500, short of the new row.
      vi.advanceTimersByTime(400);
      expect(list.animations).toEqual([]);
      list.maxScrollExtent = 620;
      // The delay is long over, so the scroll starts with the frame and the clock need not move
      // again.
      await draw(harness);
      expect(list.animations).toEqual([{ to: 620, durationMs: 300, curve: 'easeOut' }]);
    });

    it('follows a stream of pushes every 100 ms, not once a push, and ends 100 ms after the last', async () => {
      const harness = busyPage();
      const list = new FakeScrollPosition(500);
      harness.page.scrollController.attach(list);
      // A push every 10 ms, the last at 240 ms, each drawn in the next frame.
      for (let i = 1; i <= 25; i++) {
        harness.host.chat('onNewMessage', messageMap());
        // Grows by 10 for each push, so the last of the 25 leaves the end at 750, the target
        // expected of the final scroll.
        list.maxScrollExtent = 500 + 10 * i;
        await draw(harness);
        vi.advanceTimersByTime(10);
      }
      // The loop ends at 250 ms, so this reaches 339 ms, one short of 100 ms after the last push
      // at 240 ms.
      vi.advanceTimersByTime(89);
      const during = list.animations.length;
      // One scroll for each push would have made 24 by now, for the pushes from 0 to 230 ms. One
      // every 100 ms makes at most 3, at 100, 200 and 300 ms.
      expect(during).toBeLessThanOrEqual(3);
      vi.advanceTimersByTime(1);
      expect(list.animations.slice(during)).toEqual([{ to: 750, durationMs: 300, curve: 'easeOut' }]);
      vi.advanceTimersByTime(1000);
      // A further second adds nothing, so no repeating timer outlives the stream.
      expect(list.animations).toHaveLength(during + 1);
    });
  });

  describe('"handleBack"', () => {
    it('closes what is over the conversation, one thing a call, and says whether it did', () => {
      const harness = busyPage();
      harness.page._selectSender();
      expect(harness.host.chat('handleBack', null)).toEqual({ ok: true, result: { handled: true } });
      // Going back only starts the closing. The overlay counts as leaving until overlayClosed is
      // called, which the test does by hand before asking again.
      expect(harness.page.overlayLeaving).toBe(true);
      harness.page.overlayClosed();
      // With nothing left to close the call still succeeds, and handled: false tells the host that
      // the page did not use the back action.
      expect(harness.host.chat('handleBack', null)).toEqual({ ok: true, result: { handled: false } });
    });
  });

  describe('"setTheme"', () => {
    it('shows the page in the theme asked for, says so in a log line, and rebuilds nothing', () => {
      const harness = busyPage();
      for (const theme of ['dark', 'system', 'light'])
        expect(harness.host.chat('setTheme', { theme })).toEqual(success);
      expect(harness.themes).toEqual(['dark', 'system', 'light']);
      expect(harness.host.takeLogLines()).toEqual(['setTheme dark', 'setTheme system', 'setTheme light']);
      // The theme reaches the harness directly, so even three changes in a row leave the page
      // without a rebuild to draw.
      expect(harness.frames.requested).toBe(0);
    });
  });

  describe('"onInitMessages"', () => {
    it('replaces the messages in order and scrolls at once towards the end the list has now', () => {
      const harness = busyPage();
      const list = new FakeScrollPosition(250);
      harness.page.scrollController.attach(list);
      harness.host.chat('onInitMessages', [messageMap({ content: 'a' }), messageMap({ content: 'b' })]);
      expect(harness.page.messages.map((m) => m.content)).toEqual(['a', 'b']);
      // Neither the clock nor a frame was moved on, so the scroll began inside the call itself. It
      // aims at 250, the end before the new rows are laid out.
      expect(list.animations).toEqual([{ to: 250, durationMs: 300, curve: 'easeOut' }]);
    });

    it('with an empty list empties the messages', () => {
      const harness = busyPage();
      harness.host.chat('onInitMessages', []);
      expect(harness.page.messages).toEqual([]);
    });

    it.each<[string, FakeScrollPosition | null]>([
      ['has no scroll position', null],
      ['is not laid out yet', new FakeScrollPosition(null)],
    ])('does not scroll while the list %s', (_, list) => {
      const harness = busyPage();
      if (list) harness.page.scrollController.attach(list);
      expect(harness.host.chat('onInitMessages', [messageMap()])).toEqual(success);
      // Without a position there is nothing that could record a scroll, so that row rests on the
      // success reply above.
      expect(list?.animations ?? []).toEqual([]);
    });
  });

  describe('messages with ids', () => {
    /** A prepared page showing "first" (m1), "second" (m2) and "third" (no id). */
    function pageWithIds(): ChatPageHarness {
      const harness = busyPage();
      // Covers the three cases the id tests need: m1 waiting to be sent, m2 as an untouched
      // neighbour, and a message without an id that must not be matched by accident.
      harness.host.chat('onInitMessages', [
        messageMap({ content: 'first', messageId: 'm1', isMe: true, messageState: MessageState.WAIT }),
        messageMap({ content: 'second', messageId: 'm2' }),
        messageMap({ content: 'third' }),
      ]);
      harness.frames.draw();
      harness.host.takeLogLines();
      return harness;
    }
    // Looks the state's name up from its number, so a message reads like "first:WAIT" and a failed
    // comparison can be understood without the enum at hand.
    const contents = (harness: ChatPageHarness) =>
      harness.page.messages.map((m) => `${m.content}:${MessageState[m.messageState]}`);

    describe('"onMessageUpdate"', () => {
      it.each([MessageState.READ, MessageState.SEND_FAIL, MessageState.SENSITIVE])(
        'puts state %s on the shown message in place, as a new record in the same conversation',
        (messageState) => {
          const harness = pageWithIds();
          const { page, host, frames } = harness;
          const conversation = page.messages;
          const [before, second] = conversation;
          const revision = page.messageRevision;
          expect(host.chat('onMessageUpdate', { messageId: 'm1', messageState })).toEqual(success);
          expect(page.messages).toBe(conversation);
          // The array stays but the record is replaced, so identity tells which row changed: the
          // first differs, the second is the same object as before.
          expect(page.messages[0]).not.toBe(before);
          expect(page.messages[0]).toEqual({ ...before, messageState });
          expect(page.messages[1]).toBe(second);
          // The array keeps its identity, so comparing arrays cannot reveal an update. The
          // revision goes up by one to make it visible.
          expect(page.messageRevision).toBe(revision + 1);
          expect(frames.requested).toBe(1);
          expect(host.takeLogLines()).toEqual([]);
        },
      );

      it('finds a message pushed after the conversation came', () => {
        const harness = pageWithIds();
        harness.host.chat('onNewMessage', messageMap({ content: 'fourth', messageId: 'm4' }));
        // Ids must be recorded for pushed messages too, not only for those that came with
        // onInitMessages.
        harness.host.chat('onMessageUpdate', { messageId: 'm4', messageState: MessageState.SEND_FAIL });
        expect(contents(harness).at(-1)).toBe('fourth:SEND_FAIL');
      });

      // "M1" shows that case matters in ids, and the empty id must not find "third", which has
      // none.
      it.each(['m9', '', 'M1'])(
        'with the unknown id %j changes nothing and says so in a log line',
        (messageId) => {
          const harness = pageWithIds();
          const before = stateSnapshot(harness.page);
          // A copy is needed here: the page changes its array in place, so the array itself would
          // always agree with itself.
          const records = [...harness.page.messages];
          expect(harness.host.chat('onMessageUpdate', { messageId, messageState: 3 })).toEqual(success);
          expect(stateSnapshot(harness.page)).toEqual(before);
          expect(harness.page.messages).toEqual(records);
          for (const [i, m] of harness.page.messages.entries()) expect(m).toBe(records[i]);
          expect(harness.frames.requested).toBe(0);
          expect(harness.host.takeLogLines()).toEqual([`onMessageUpdate: no message with id ${messageId}`]);
        },
      );

      it('forgets the ids at a reset', () => {
        const harness = pageWithIds();
        harness.host.lifecycle('onDestroy');
        harness.host.takeLogLines();
        // The id was known before the reset. A leftover entry would point at a row that the new,
        // empty conversation does not have.
        harness.host.chat('onMessageUpdate', { messageId: 'm1', messageState: 0 });
        expect(harness.host.takeLogLines()).toEqual(['onMessageUpdate: no message with id m1']);
      });

      // 2n ** 64n is one more than the largest unsigned 64-bit value and must be refused with its
      // digits intact. The known id m1 is used with the bad states, so the state alone is the
      // reason for the failure.
      it.each<[WireValue | undefined, string]>([
        [undefined, 'expected a map, got null'],
        [['m1', 3], 'expected a map, got a list'],
        [{ messageState: 3 }, '"messageId": is missing'],
        [{ messageId: null, messageState: 3 }, '"messageId": is null'],
        [{ messageId: 1, messageState: 3 }, '"messageId": expected a text, got an integer'],
        [{ messageId: 'm1' }, '"messageState": is missing'],
        [{ messageId: 'm1', messageState: 5 }, '"messageState": 5 is out of range 0 to 4'],
        [{ messageId: 'm1', messageState: -1 }, '"messageState": -1 is out of range'],
        [
          { messageId: 'm1', messageState: new WireFloat(3) },
          '"messageState": expected an integer, got a floating-point number',
        ],
        [{ messageId: 'm1', messageState: '3' }, '"messageState": expected an integer, got a text'],
        [{ messageId: 'm1', messageState: 2n ** 64n }, `"messageState": ${2n ** 64n} is out of range`],
      ])('with %o fails with "%s" and leaves every message as it was', (args, named) => {
        const harness = pageWithIds();
        const records = [...harness.page.messages];
        expectRejected(harness, 'onMessageUpdate', args, named);
        for (const [i, m] of harness.page.messages.entries()) expect(m).toBe(records[i]);
      });
    });

    describe('"onNewMessage" with the id of a shown message', () => {
      it('takes its place without a second bubble, an announcement or a scroll', () => {
        const harness = pageWithIds();
        const { page, host } = harness;
        const list = new FakeScrollPosition(500);
        page.scrollController.attach(list);
        const conversation = page.messages;
        const announcements = page.announcements;
        const revision = page.messageRevision;
        const delivered = messageMap({
          content: 'first, delivered',
          messageId: 'm1',
          isMe: true,
          messageState: 0,
        });
        expect(host.chat('onNewMessage', delivered)).toEqual(success);
        expect(page.messages).toBe(conversation);
        expect(contents(harness)).toEqual(['first, delivered:READ', 'second:READ', 'third:READ']);
        // Compared by identity, so even an equal copy of the announcements would fail: a message
        // that merely takes another's place must not be read out again.
        expect(page.announcements).toBe(announcements);
        expect(page.messageRevision).toBe(revision + 1);
        vi.advanceTimersByTime(1000);
        expect(list.animations).toEqual([]);
      });

      it('still adds and announces a message with a new id, or with none', () => {
        const harness = pageWithIds();
        harness.host.chat('onNewMessage', messageMap({ content: 'new', messageId: 'm3' }));
        // An empty id counts as no id. Sent twice, it gives two bubbles and two announcements,
        // where a repeated real id would replace the first message.
        harness.host.chat('onNewMessage', messageMap({ content: 'no id', messageId: '' }));
        harness.host.chat('onNewMessage', messageMap({ content: 'no id', messageId: '' }));
        expect(contents(harness).slice(3)).toEqual(['new:READ', 'no id:READ', 'no id:READ']);
        expect(harness.page.announcements.map((a) => a.text)).toEqual([
          'Ann: new',
          'Ann: no id',
          'Ann: no id',
        ]);
      });
    });

    describe('"onInitMessages" with an id twice', () => {
      it('shows the last of them in the place of the first, and updates that one', () => {
        const harness = pageWithIds();
        harness.host.chat('onInitMessages', [
          messageMap({ content: 'sent', messageId: 'm1', messageState: MessageState.WAIT }),
          messageMap({ content: 'other', messageId: 'm2' }),
          messageMap({ content: 'delivered', messageId: 'm1' }),
          messageMap({ content: 'after' }),
        ]);
        // Traced: m1 takes row 0 and m2 row 1, the second m1 overwrites row 0, and the message
        // without an id takes row 2. Four entries become three rows in the order of first
        // appearance.
        expect(contents(harness)).toEqual(['delivered:READ', 'other:READ', 'after:READ']);
        harness.host.chat('onMessageUpdate', { messageId: 'm1', messageState: MessageState.SEND_FAIL });
        // m2 comes before the repeated entry and "after" behind it. Updating both ids shows that
        // each still leads to its own row once the repeat has been folded in.
        harness.host.chat('onMessageUpdate', { messageId: 'm2', messageState: MessageState.UNREAD });
        expect(contents(harness)).toEqual(['delivered:SEND_FAIL', 'other:UNREAD', 'after:READ']);
      });
    });
  });

  // "OnNewMessage" differs from a known method only in its first letter, so names are matched
  // exactly.
  describe.each(['callback', 'somethingElse', 'OnNewMessage'])('"%s"', (method) => {
    it('is answered with success and changes nothing, whatever its arguments', () => {
      const harness = busyPage();
      const before = stateSnapshot(harness.page);
      // The value would be refused under setConfType. Success here means that the arguments of an
      // unknown method are not decoded.
      expect(harness.host.chat(method, { confType: 'garbage' })).toEqual(success);
      expect(stateSnapshot(harness.page)).toEqual(before);
      expect(harness.frames.requested).toBe(0);
      expect(harness.host.takeLogLines()).toEqual([]);
    });
  });

  describe('with arbitrary arguments', () => {
    // Stray values of the wrong kind. The integers reach past both ends of the enum ranges, and a
    // double is wrapped as WireFloat so that it stays a float even when its value is whole.
    const scalar = fc.oneof(
      fc.constant(null),
      fc.boolean(),
      fc.integer({ min: -2, max: 9 }),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => new WireFloat(d)),
      fc.string({ maxLength: 4 }),
    );
    // Takes the fitting value five times in six and a stray one otherwise. For the six required
    // fields of a message that is (5/6)^6, about one in three with none swapped, so success and
    // failure both come up often.
    const shaped = (good: fc.Arbitrary<WireValue>) =>
      fc.oneof({ weight: 5, arbitrary: good }, { weight: 1, arbitrary: scalar });
    // messageState goes up to 5, one past the last valid state. The ids come from a pool of three,
    // so lists of up to four messages often repeat one.
    const message = fc.record(
      {
        name: shaped(fc.string()),
        isMe: shaped(fc.boolean()),
        content: shaped(fc.string()),
        showTime: shaped(fc.string()),
        messageState: shaped(fc.integer({ min: 0, max: 5 })),
        isPrivateSender: shaped(fc.boolean()),
        receiverName: shaped(fc.string()),
        receiverId: shaped(fc.string()),
        messageId: shaped(fc.constantFrom('m1', 'm2', '')),
        sentAt: shaped(fc.integer()),
        senderId: shaped(fc.string()),
      },
      { requiredKeys: ['name', 'isMe', 'content', 'messageState', 'isPrivateSender', 'receiverName'] },
    );
    // The test below runs once for each key here, so adding a method with its generator is enough
    // to have it covered. Empty requiredKeys lets keys go missing, and the integer ranges go one
    // step beyond the valid ones on both sides.
    const argsFor: Record<string, fc.Arbitrary<WireValue>> = {
      onInitMessages: shaped(fc.array(shaped(message), { maxLength: 4 })),
      onNewMessage: shaped(message),
      onMessageUpdate: shaped(
        fc.record(
          {
            messageId: shaped(fc.constantFrom('m1', 'm2', '')),
            messageState: shaped(fc.integer({ min: -1, max: 5 })),
          },
          { requiredKeys: [] },
        ),
      ),
      setGroupId: shaped(fc.record({ groupId: shaped(fc.string()) }, { requiredKeys: [] })),
      setIsHost: shaped(fc.record({ isHost: shaped(fc.boolean()) }, { requiredKeys: [] })),
      setConfType: shaped(
        fc.record({ confType: shaped(fc.integer({ min: -1, max: 8 })) }, { requiredKeys: [] }),
      ),
      setConfRole: shaped(
        fc.record({ confRole: shaped(fc.integer({ min: -1, max: 4 })) }, { requiredKeys: [] }),
      ),
      onChatOption: shaped(
        fc.record(
          {
            range: shaped(fc.integer({ min: -1, max: 5 })),
            rangeAttendee: shaped(fc.integer({ min: -1, max: 5 })),
          },
          { requiredKeys: [] },
        ),
      ),
    };

    it.each(Object.keys(argsFor))('%s either succeeds or fails whole with an error reply', (method) => {
      fc.assert(
        fc.property(argsFor[method], (args) => {
          // Each generated case gets its own page, so a failing one can be replayed and shrunk
          // without leftovers from earlier cases.
          const harness = busyPage();
          const before = stateSnapshot(harness.page);
          const callsBefore = harness.host.calls.length;
          const outcome = harness.host.chat(method, args);
          // An outcome without an ok field does not count as a failure reply. It falls to the
          // other branch, where it has to equal success.
          if ('ok' in outcome && !outcome.ok) {
            expect(outcome).toMatchObject({ code: 'error', details: null, message: expect.any(String) });
            expect(harness.host.calls.length).toBe(callsBefore);
            const after = stateSnapshot(harness.page);
            for (const key of Object.keys(before)) expect(after[key], key).toBe(before[key]);
          } else {
            expect(outcome).toEqual(success);
          }
          expect(harness.host.malformed).toEqual([]);
          // Whatever came before, the page must still take a good call. The flag was true, so
          // reading false proves this one had its effect.
          expect(harness.host.chat('setIsHost', { isHost: false })).toEqual(success);
          expect(harness.page.isHost).toBe(false);
          // The runs share one fake clock, which beforeEach installs once for the whole test.
          // Timers left by a page are dropped, not run, so they do not pile up over 150 runs.
          vi.clearAllTimers();
        }),
        { numRuns: 150 },
      );
    });
  });
});

/**
 * Gives a copy of the map without the key and leaves the map itself alone. The key is really gone,
 * which the decoder reports as "is missing", unlike a key that is present with null. As a function
 * declaration it is hoisted, so the tables above can call it while the tests are being collected.
 */
function omit(map: WireMap, key: string): WireMap {
  const { [key]: _, ...rest } = map;
  return rest;
}
