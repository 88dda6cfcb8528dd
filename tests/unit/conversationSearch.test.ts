/*
 * Runs the conversation search through the page state, with messages pushed by the fake host and a
 * list that records where it was told to go. Typing sets the query and finds the matches, a pause
 * or a step brings the current one into view, and ending the search takes the reader back to a
 * place noted earlier. Matches are numbered from the latest, so 1 is the newest. The
 * long-conversation group checks that counting in slices and chunks gives the same result as
 * counting message by message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WireValue } from '../../src/bridge/wireValue';
import {
  CHUNK_MESSAGES,
  type ConversationSearch,
  FOLLOW_PAUSE_MS,
  openSearch as open,
} from '../../src/pages/chat/state/conversationSearch';
import { LOGGER_CHANNEL } from '../../src/protocol';
import type { ListPlace } from '../../src/toolkit/scrollController';
import { type ChatPageHarness, FakeScrollPosition, startChatPage } from '../support/chatPageHarness';
import { messageMap } from '../support/fakeHost';

// The search in the conversation through the page state, with the host pushing real envelopes
// and a list that records what it was asked to show.

/** A reader's place away from the end: the row at the top of the view, and how far into it. */
type RowPlace = { index: number; delta: number };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The message list as the page sees it: where its view is, and the rows it was asked to bring into view. */
class FakeList extends FakeScrollPosition {
  listPlace: ListPlace | null = null;
  readonly revealed: number[] = [];
  readonly returnedTo: (RowPlace | 'end')[] = [];
  /**
   * A call with a delta restores a reader's place, while one without it shows a match. Recording
   * them apart lets the tests tell following from returning.
   */
  reveal(index: number, delta?: number): void {
    if (delta === undefined) this.revealed.push(index);
    else this.returnedTo.push({ index, delta });
  }
  override jumpTo(to: number): void {
    super.jumpTo(to);
    // A jump to infinity stands for the end of the list, whatever its length, so it is noted as a
    // return to the end.
    if (to === Number.POSITIVE_INFINITY) this.returnedTo.push('end');
  }
}

interface Opened extends ChatPageHarness {
  list: FakeList;
  search: ConversationSearch;
  /** Types into the search field as the view reports it. */
  type(text: string): void;
  /** The pause after typing, after which the current match is brought into view. */
  pause(): void;
  /** The count as the bar shows it, with the current match's number. */
  count(): string;
  shown(index: number): string[];
}

const say = (content: string, more: Record<string, WireValue> = {}) => messageMap({ content, ...more });

function openSearch(contents: string[], options: { place?: RowPlace; now?: () => number } = {}): Opened {
  const harness = startChatPage();
  const list = new FakeList(1000);
  list.listPlace = options.place
    ? { kind: 'row', ...options.place }
    : { kind: 'end', index: contents.length - 1 };
  // The list is attached, with its place set, before the search opens, because ending the search
  // must return to the place the reader had at the start.
  harness.page.scrollController.attach(list);
  harness.host.chat(
    'onInitMessages',
    contents.map((content) => say(content)),
  );
  // A slice of 0 ms together with a given clock means that any movement of that clock ends the
  // slice, so a test decides how finely the counting is cut.
  open(harness.page, options.now ? { now: options.now, sliceMs: 0 } : {});
  const search = harness.page.search as ConversationSearch;
  return {
    ...harness,
    list,
    search,
    type: (text) => search.setQuery(text),
    pause: () => vi.advanceTimersByTime(FOLLOW_PAUSE_MS),
    // Counting is looked at first, because a total of 0 during a count does not yet mean that
    // nothing matches.
    count: () =>
      search.counting ? 'counting' : search.total === 0 ? 'none' : `${search.position} of ${search.total}`,
    shown(index) {
      const marks = search.marksOf(index);
      const content = harness.page.messages[index].content;
      const shown: string[] = [];
      // The ranges are a flat list of start and end offsets, two per match, so i / 2 is the number
      // of the match within its message. Ranges 0, 2, 3, 5 with current 1 put the brackets around
      // the text from 3 to 5.
      for (let i = 0; i < (marks?.ranges.length ?? 0); i += 2) {
        const text = content.slice(marks?.ranges[i], marks?.ranges[i + 1]);
        shown.push(i / 2 === marks?.current ? `[${text}]` : text);
      }
      return shown;
    },
  };
}

describe('the search in the conversation', () => {
  it('counts every match, case and width aside, from the latest, which is current and shown', () => {
    // Message 0 holds one match, message 2 two and message 4 one, which makes 4. Full-width
    // letters count as their plain forms, but the marks show the original text.
    const s = openSearch(['ABC one', 'nothing', 'ＡＢＣ and abc', 'xyz', 'the abc']);
    s.type('abc');
    expect(s.count()).toBe('1 of 4');
    expect([0, 1, 2, 3, 4].map((i) => s.shown(i))).toEqual([['ABC'], [], ['ＡＢＣ', 'abc'], [], ['[abc]']]);
    s.pause();
    expect(s.list.revealed).toEqual([4]);
    s.type('abcd');
    expect([s.count(), s.shown(4)]).toEqual(['none', []]);
  });

  it('marks a match where the text folded to another length, in the original text', () => {
    const s = openSearch(['wait… the ﬁle', 'file…']);
    // The single ellipsis character matches three typed dots, and the ligature in the first
    // message matches two typed letters. Offsets in the folded text therefore differ from those in
    // the message and must be mapped back before marking.
    s.type('...');
    expect([s.shown(0), s.shown(1)]).toEqual([['…'], ['[…]']]);
    s.type('fi');
    expect([s.shown(0), s.shown(1)]).toEqual([['ﬁ'], ['[fi]']]);
  });

  it.each([
    ['Enter goes back in time', [true, true], ['2 of 3', '3 of 3'], [2, 0]],
    [
      'Enter wraps from the earliest to the latest',
      [true, true, true],
      ['2 of 3', '3 of 3', '1 of 3'],
      [2, 0, 3],
    ],
    ['Shift+Enter wraps from the latest to the earliest', [false], ['3 of 3'], [0]],
    ['Shift+Enter goes forward in time', [false, false], ['3 of 3', '2 of 3'], [0, 2]],
  ])('steps between the matches: %s', (_case, steps, counts, revealed) => {
    // The matches lie in messages 0, 2 and 3. Typing starts at message 3 as 1 of 3, so one older
    // step gives message 2 as 2 of 3, and one newer step wraps to message 0 as 3 of 3.
    const s = openSearch(['a cat', 'dog', 'cat', 'cat!', 'bird']);
    s.type('cat');
    s.pause();
    expect(s.list.revealed).toEqual([3]);
    const seen: string[] = [];
    for (const older of steps) {
      s.search.step(older);
      seen.push(s.count());
    }
    expect(seen).toEqual(counts);
    expect(s.list.revealed.slice(1)).toEqual(revealed);
  });

  it('brings the current match into view once typing pauses, not at each letter, and at once for a step', () => {
    const s = openSearch(['cat', 'car', 'x', 'can']);
    for (const typed of ['c', 'ca', 'car']) {
      s.type(typed);
      // One millisecond short of the pause after each letter: every letter has to restart the
      // wait, or the list would already have moved during the second one.
      vi.advanceTimersByTime(FOLLOW_PAUSE_MS - 1);
    }
    expect(s.list.revealed).toEqual([]);
    s.pause();
    expect(s.list.revealed).toEqual([1]);
    s.type('ca');
    s.search.step(true);
    s.pause();
    // For "ca" the matches are messages 0, 1 and 3. The step goes from 3 to 1 and reveals it at
    // once, and the pause afterwards adds no second reveal of the same match.
    expect([s.count(), s.list.revealed]).toEqual(['2 of 3', [1, 1]]);
  });

  it('steps through the matches inside one message one by one, marking the current one', () => {
    const s = openSearch(['ha ha ha']);
    s.type('ha');
    expect([s.count(), s.shown(0)]).toEqual(['1 of 3', ['ha', 'ha', '[ha]']]);
    s.search.step(true);
    expect([s.count(), s.shown(0)]).toEqual(['2 of 3', ['ha', '[ha]', 'ha']]);
  });

  it.each([
    ['the latest match at or above the last message in view', 3, '3 of 4', 2],
    ['the earliest below it when there is none above', 0, '4 of 4', 1],
  ])('starts away from the end at %s', (_case, lastInView, count, revealed) => {
    const s = openSearch(['x', 'cat', 'cat', 'y', 'cat', 'cat'], { place: { index: 1, delta: 10 } });
    // Matches in messages 1, 2, 4 and 5 are numbered 4, 3, 2 and 1. With message 3 last in view
    // the nearest at or above is 2, hence 3 of 4; with message 0 last there is none above, so the
    // search starts at message 1, 4 of 4.
    s.search.startNear(lastInView);
    s.type('cat');
    s.pause();
    expect([s.count(), s.list.revealed]).toEqual([count, [revealed]]);
  });

  it('counts a matching push without moving the reader: the numbers count from the latest', () => {
    const s = openSearch(['cat', 'cat']);
    s.type('cat');
    s.pause();
    s.search.step(true);
    expect(s.count()).toBe('2 of 2');
    s.host.chat('onNewMessage', say('a Cat'));
    s.host.chat('onNewMessage', say('no match'));
    // The reader stays on message 0. Its number grows from 2 to 3 only because a newer match now
    // comes before it in the count, and the list is not asked to move again.
    expect([s.count(), s.shown(2)]).toEqual(['3 of 3', ['Cat']]);
    expect(s.list.revealed).toEqual([1, 0]);
  });

  it('makes a push that matches the current match when nothing matched before', () => {
    const s = openSearch(['dog']);
    s.type('cat');
    expect(s.count()).toBe('none');
    s.host.chat('onNewMessage', say('cat'));
    expect([s.count(), s.shown(1)]).toEqual(['1 of 1', ['[cat]']]);
  });

  it('narrows a query from the matches of the last one, pushes since included', () => {
    const s = openSearch(['cat', 'cap', 'car']);
    s.type('ca');
    s.host.chat('onNewMessage', say('cat again'));
    // The longer query may reuse the matches of "ca", but these must include the message pushed in
    // between. Messages 0 and 3 remain.
    s.type('cat');
    expect([s.count(), [0, 1, 2, 3].map((i) => s.shown(i).length)]).toEqual(['1 of 2', [1, 0, 0, 1]]);
    // A shorter query can match more than the last one did, so the earlier matches are not enough
    // and all four messages must be found again.
    s.type('c');
    expect(s.count()).toBe('1 of 4');
  });

  it('finds again when a shown message is replaced by one with another text, or the conversation by another', () => {
    const s = openSearch([]);
    s.host.chat('onNewMessage', say('draft cat', { messageId: 'm1' }));
    s.type('cat');
    expect(s.count()).toBe('1 of 1');
    // The same messageId replaces the shown text instead of adding a message, so the match found
    // in the old text has to go.
    s.host.chat('onNewMessage', say('final dog', { messageId: 'm1' }));
    expect(s.count()).toBe('none');
    s.host.chat('onInitMessages', [say('cat'), say('cat')]);
    expect(s.count()).toBe('1 of 2');
  });

  describe('over a long conversation', () => {
    // A clock that moves a millisecond at each look: every look after the first ends a slice.
    const ticking = () => {
      let t = 0;
      return () => t++;
    };
    const many = (n: number) => Array.from({ length: n }, (_, i) => (i % 10 === 0 ? `cat ${i}` : `dog ${i}`));

    it('counts in slices, a frame let through between them, and a push meanwhile is counted once', () => {
      const s = openSearch(many(2000), { now: ticking() });
      // Work scheduled by opening is run to its end first, so the counting seen below comes from
      // the typed query.
      vi.runAllTimers();
      s.type('cat');
      expect(s.count()).toBe('counting');
      s.host.chat('onNewMessage', say('cat late'));
      vi.runAllTimers();
      // Every tenth of 2000 messages matches, which gives 200, and the push makes 201. The pushed
      // message, at index 2000, is the latest and so becomes the current match.
      expect([s.count(), s.list.revealed]).toEqual(['1 of 201', [2000]]);
    });

    // Over two full chunks and a part one: matches at the messages' edges, where two meet in a chunk.
    const edged = (i: number) => (i % 7 === 0 ? 'AB ab' : i % 3 === 0 ? 'b' : `a${i}`);
    const edges = Array.from({ length: 2 * CHUNK_MESSAGES + 300 }, (_, i) => edged(i));
    /** Which message holds each match of `query`, in order, counted one message at a time. */
    const matchesIn = (texts: string[], query: string) =>
      texts.flatMap((text, i) =>
        text
          .toLowerCase()
          .split(query)
          .slice(1)
          .map(() => i),
      );
    /** The matches in `text` as the bubble shows them, the `current`th in brackets. */
    const marked = (text: string, query: string, current: number) => {
      const lower = text.toLowerCase();
      const shown: string[] = [];
      // The next look starts after the whole match, so matches never overlap, in agreement with
      // the split above.
      for (let at = lower.indexOf(query); at >= 0; at = lower.indexOf(query, at + query.length)) {
        const piece = text.slice(at, at + query.length);
        shown.push(shown.length === current ? `[${piece}]` : piece);
      }
      return shown;
    };

    // The query "b\na" could match only across two messages put together with a line break, and no
    // single message contains it. It must find nothing, as must "ba" and "zz".
    it.each(['ab', 'a', 'b', 'ba', 'b a', 'a1', 'b\na', 'zz'])(
      'finds "%s" as message by message',
      (query) => {
        const s = openSearch(edges);
        vi.runAllTimers();
        s.host.chat('onNewMessage', say('ab late', { messageId: 'late' }));
        // The second push has the id of the first and replaces it, so the expected texts end with
        // "ab ab" alone.
        s.host.chat('onNewMessage', say('ab ab', { messageId: 'late' }));
        const texts = [...edges, 'ab ab'];
        s.type(query);
        s.pause();
        // Forward from the latest wraps to the earliest: the first chunk's.
        for (const older of [false, false, false]) s.search.step(older);
        const found = matchesIn(texts, query);
        // Three steps need at least three matches to reach different ones. The queries that end up
        // here have none at all, which is why the expected count is plainly "none".
        if (found.length < 3) {
          expect([s.count(), s.list.revealed]).toEqual(['none', []]);
          return;
        }
        // The pause reveals the latest match, and three newer steps then wrap to the earliest and
        // go on to the second and third. Counted from the latest, the third earliest is number
        // length - 2.
        expect([s.count(), s.list.revealed]).toEqual([
          `${found.length - 2} of ${found.length}`,
          [found.at(-1), found[0], found[1], found[2]],
        ]);
        const current = found[2];
        // Subtracting the first index of this message in the list turns a match's place in the
        // conversation into its place in the message. For "ab" the list starts 0, 0, 7, so the
        // current match is the first one in message 7.
        expect(s.shown(current)).toEqual(marked(texts[current], query, 2 - found.indexOf(current)));
      },
    );

    it('finds again in a full chunk when one of its messages is replaced', () => {
      const s = openSearch([]);
      s.host.chat(
        'onInitMessages',
        edges.map((content, i) => say(i === 5 ? 'draft' : content, { messageId: `m${i}` })),
      );
      vi.runAllTimers();
      s.type('the');
      expect(s.count()).toBe('none');
      s.host.chat('onNewMessage', say('then', { messageId: 'm5' }));
      vi.runAllTimers();
      expect(s.count()).toBe('1 of 1');
    });

    it('takes a step pressed while counting as the first match, once counted', () => {
      const s = openSearch(many(2000), { now: ticking() });
      s.type('cat');
      s.search.step(true);
      // No timer has run since the step, so the step itself completes the count. It then settles
      // on the latest match, message 1990, and does not move on to the second.
      expect([s.count(), s.list.revealed]).toEqual(['1 of 200', [1990]]);
    });
  });

  describe('its end', () => {
    it.each([
      ['to the end for a reader who was there', null, 'end'],
      ['to the rows a reader was reading', { index: 40, delta: 12 }, { index: 40, delta: 12 }],
    ] as const)('takes the reader back %s', (_case, place, back) => {
      const s = openSearch(['cat', 'dog'], { place: place ?? undefined });
      s.type('cat');
      s.search.step(true);
      expect(s.page.endSearch()).toBe(true);
      expect([s.page.search, s.list.returnedTo]).toEqual([null, [back]]);
    });

    it('takes the reader to the end after the conversation was replaced', () => {
      const s = openSearch(['cat'], { place: { index: 0, delta: 3 } });
      // The new conversation has the same text, yet the noted row belonged to the old one, so
      // returning to it would be meaningless.
      s.host.chat('onInitMessages', [say('cat')]);
      s.page.endSearch();
      expect(s.list.returnedTo).toEqual(['end']);
    });

    it('comes with a back gesture once no sheet is over the conversation', () => {
      const s = openSearch(['cat']);
      // The picker opens over a running search, so the back gestures are used up in order: the
      // first slides out the sheet, the next ends the search, and a third finds nothing to close
      // and reports false.
      s.page._selectSender();
      expect(s.page.dismissOverlay()).toBe(true);
      expect([s.page.overlayLeaving, s.page.search]).toEqual([true, s.search]);
      s.page.overlayClosed();
      expect(s.page.dismissOverlay()).toBe(true);
      expect(s.page.search).toBeNull();
      expect(s.page.dismissOverlay()).toBe(false);
    });
  });

  it('tells the host nothing: no call, and no log line with the query', () => {
    const s = openSearch(['secret plan', 'plan b']);
    const calls = s.host.calls.length;
    s.host.takeLogLines();
    s.type('secret');
    s.type('plan');
    s.search.step(true);
    s.host.chat('onNewMessage', say('plan c'));
    s.page.endSearch();
    vi.runAllTimers();
    // Logging itself goes through the host, so calls on that channel are left out here, and the
    // log lines are checked separately for the typed words. The timers have run before this, so
    // deferred calls are counted as well.
    expect(s.host.calls.slice(calls).filter((c) => c.channel !== LOGGER_CHANNEL)).toEqual([]);
    expect(s.host.takeLogLines().filter((line) => /secret|plan/.test(line))).toEqual([]);
  });
});
