/*
 * Checks when a pushed message scrolls the list to its end and when it is counted as unread
 * instead, with the clock moved by hand. The first suite drives the policy alone: pushes and place
 * changes go in, and scroll times, announced counts and rebuilds come back through the callbacks
 * that `follow` records. The second suite sends pushes through a chat page, to see the same
 * decisions reach its announcements and its scroll controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultTimers } from '../../src/infra/timers';
import { AppLocalizationsZh } from '../../src/localization';
import { FollowEnd } from '../../src/pages/chat/state/followEnd';
import { prepare, startChatPage } from '../support/chatPageHarness';
import { messageMap } from '../support/fakeHost';

// Fake timers replace `Date.now` as well, so time stands still between advances and a scroll can
// be checked to the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The policy with a list that, like the real one, is at its end as soon as a scroll there starts. */
function follow() {
  const scrolls: number[] = [];
  const announced: number[] = [];
  let rebuilds = 0;
  const policy: FollowEnd = new FollowEnd({
    timers: defaultTimers,
    scrollToEnd: () => {
      scrolls.push(Date.now());
      // Reporting the end from inside the scroll puts the reader back there at once, which also
      // clears the count. The callback reads `policy`, so it must not run before the constructor
      // has returned.
      policy.placeChanged('end');
    },
    setState: (change) => {
      change();
      rebuilds++;
    },
    announceUnread: (count) => announced.push(count),
  });
  // `rebuilds` goes out as a function because a plain number would stay at its value now, while
  // the two arrays keep filling after this return.
  return { policy, scrolls, announced, rebuilds: () => rebuilds };
}

const OTHER = false;
const OWN = true;

describe('following the end', () => {
  describe('given a reader at the end', () => {
    it('follows a push 100 ms after it, and a stream every 100 ms until 100 ms after its last push', () => {
      const { policy, scrolls } = follow();
      const start = Date.now();
      policy.pushed(OTHER);
      vi.advanceTimersByTime(99);
      expect(scrolls).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(scrolls).toEqual([start + 100]);
      // A push every 30 ms from 200 ms to 350 ms.
      vi.advanceTimersByTime(100);
      for (let i = 0; i < 6; i++) {
        policy.pushed(i % 2 === 0 ? OTHER : OWN);
        vi.advanceTimersByTime(30);
      }
      vi.advanceTimersByTime(1000);
      // 300 is 100 ms after the push at 200, 390 after the one at 290, and 450 after the last at
      // 350. A wait that restarted at each push would give the stream a single scroll, at 450.
      expect(scrolls.map((at) => at - start)).toEqual([100, 300, 390, 450]);
      expect(policy.unread).toBe(0);
    });

    it('waits for the frame that draws the push, and counts it when that frame brings the reader away', () => {
      const drawn: (() => void)[] = [];
      const scrolls: number[] = [];
      const policy = new FollowEnd({
        timers: defaultTimers,
        scrollToEnd: () => scrolls.push(Date.now()),
        whenDrawn: (run) => drawn.push(run),
        setState: (change) => change(),
        announceUnread: () => {},
      });
      policy.pushed(OTHER);
      vi.advanceTimersByTime(100);
      expect([scrolls, drawn.length]).toEqual([[], 1]);
      // The frame handles the reader's scroll before what waited for it.
      policy.placeChanged('near');
      drawn[0]();
      // The callback has to notice that the reader has left since it was queued: scrolling now
      // would pull them back down, so the push becomes unread instead.
      expect(scrolls).toEqual([]);
      expect(policy.unread).toBe(1);
    });

    it('counts the pushes it had not reached yet when the reader leaves before the scroll to them', () => {
      const { policy, scrolls, announced } = follow();
      policy.pushed(OTHER);
      policy.pushed(OTHER);
      policy.placeChanged('near');
      vi.advanceTimersByTime(1000);
      expect(scrolls).toEqual([]);
      expect(policy.unread).toBe(2);
      // Both pushes were waiting for the same scroll, so leaving makes them unread together: one
      // announcement of 2, not one for each push.
      expect(announced).toEqual([2]);
    });
  });

  describe('given a reader away from the end', () => {
    it('moves nothing for pushes from others, counts them and announces the button once', () => {
      const { policy, scrolls, announced } = follow();
      policy.placeChanged('far');
      for (let i = 0; i < 3; i++) policy.pushed(OTHER);
      vi.advanceTimersByTime(1000);
      expect(scrolls).toEqual([]);
      // With anything unread `showsJump` is false even at 'far', and a timer count of 0 shows that
      // no scroll was merely put off.
      expect([policy.unread, policy.showsJump, vi.getTimerCount()]).toEqual([3, false, 0]);
      expect(announced).toEqual([1]);
    });

    it.each([
      ['the participant’s own message, 100 ms after it', (p: FollowEnd) => p.pushed(OWN), 100],
      ['the button, at once', (p: FollowEnd) => p.goToEnd(), 0],
      ['a scroll to the end by hand', (p: FollowEnd) => p.placeChanged('end'), null],
    ] as const)('goes to the end for %s, which takes the count away', (_, act, after) => {
      const { policy, scrolls } = follow();
      const start = Date.now();
      policy.placeChanged('near');
      policy.pushed(OTHER);
      act(policy);
      vi.advanceTimersByTime(1000);
      // `null` marks the reader's own scroll, to which the policy must not add one. That case
      // therefore has its first recorded scroll below, the others their second.
      expect(scrolls.map((at) => at - start)).toEqual(after === null ? [] : [after]);
      expect(policy.unread).toBe(0);
      // At the end again, the next push is followed.
      policy.pushed(OTHER);
      vi.advanceTimersByTime(100);
      expect(scrolls).toHaveLength(after === null ? 1 : 2);
    });

    it('announces again at the next appearance of the button, and not at the count’s growth', () => {
      const { policy, announced } = follow();
      policy.placeChanged('near');
      policy.pushed(OTHER);
      policy.pushed(OTHER);
      // Reaching the end sets the count to 0, so the next push from 'near' takes it to 1 and is
      // announced anew, while the earlier step from 1 to 2 stayed silent.
      policy.placeChanged('end');
      policy.placeChanged('near');
      policy.pushed(OTHER);
      expect(announced).toEqual([1, 1]);
    });
  });

  it.each([
    ['end', 0, false],
    ['near', 0, false],
    ['far', 0, true],
    ['far', 1, false],
  ] as const)('at place %s with %d new shows the jump button: %s', (place, unread, shows) => {
    const { policy } = follow();
    policy.placeChanged(place);
    for (let i = 0; i < unread; i++) policy.pushed(OTHER);
    expect(policy.showsJump).toBe(shows);
  });

  it('starts a new conversation at its end with nothing new', () => {
    const { policy, scrolls } = follow();
    policy.placeChanged('far');
    policy.pushed(OTHER);
    policy.opened();
    // Place and count must be reset together: if 'far' survived, the push below would be counted
    // and not scrolled to.
    expect([policy.unread, policy.atEnd, policy.showsJump]).toEqual([0, true, false]);
    policy.pushed(OTHER);
    vi.advanceTimersByTime(100);
    expect(scrolls).toHaveLength(1);
  });

  it('asks for a rebuild only when the place changes', () => {
    const { policy, rebuilds } = follow();
    policy.placeChanged('end');
    policy.placeChanged('near');
    policy.placeChanged('near');
    // The policy starts at the end, so the first call changes nothing, the second rebuilds, and
    // the third repeats 'near'.
    expect(rebuilds()).toBe(1);
  });

  it('cancels its pending scroll when disposed', () => {
    const { policy, scrolls } = follow();
    policy.pushed(OWN);
    policy.dispose();
    vi.advanceTimersByTime(1000);
    expect([scrolls, vi.getTimerCount()]).toEqual([[], 0]);
  });
});

describe('the chat page away from the end', () => {
  it.each([
    ['English', undefined, '1 new message', '2 new messages'],
    ['Chinese', new AppLocalizationsZh(), '1 条新消息', '2 条新消息'],
  ])('reads the pushed message, then the button coming, in %s', async (_, texts, one, two) => {
    const harness = startChatPage();
    if (texts) harness.texts.current = texts;
    await prepare(harness);
    harness.page.followEnd.placeChanged('near');
    harness.host.chat('onNewMessage', messageMap({ name: 'Bob', content: 'hi' }));
    harness.host.chat('onNewMessage', messageMap({ name: 'Bob', content: 'again' }));
    expect(harness.page.announcements.map((a) => a.text)).toEqual(['Bob: hi', one, 'Bob: again']);
    expect(harness.texts.current.unreadMessages(harness.page.followEnd.unread)).toBe(two);
  });

  it('goes to the end after its own send, though others’ pushes stay where they came', async () => {
    const harness = startChatPage();
    await prepare(harness);
    const list = { pixels: 0, maxScrollExtent: 900, animateTo: vi.fn(), jumpTo: vi.fn() };
    harness.page.scrollController.attach(list);
    harness.page.followEnd.placeChanged('far');
    harness.host.chat('onNewMessage', messageMap());
    vi.advanceTimersByTime(1000);
    expect(list.animateTo).not.toHaveBeenCalled();
    harness.page._messageInputController.text = 'mine';
    harness.page._onSubmit('mine');
    // No time is advanced after the submit, so an own send scrolls at once, without the 100 ms
    // wait of a push. 900 is the list's `maxScrollExtent`.
    expect(list.animateTo).toHaveBeenCalledWith(900, 300, 'easeOut');
  });
});
