import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { MessageState } from '../../data/enums';
import { ChatMessage } from '../../data/records';
import { whenIdle } from '../../infra/idle';
import { graphemes } from '../../infra/textCut';
import type { PullGesture } from '../../toolkit/PullGesture';
import { PullToRefresh } from '../../toolkit/PullToRefresh';
import type { ScrollController } from '../../toolkit/scrollController';
import { type EndPlace, VirtualList } from '../../toolkit/virtualList';
import { useTexts } from '../../views/appContext';
import { memo } from '../../views/memo';
import { ChatBubble, type Marker } from './ChatBubble';
import type { MenuAnchor, watchMessageMenuGestures } from './messageMenuGestures';
import { FAR_SCREENS, FOLLOW_SLOP_PX } from './state/followEnd';
import { continuesGroup, dayBreak } from './state/grouping';
import { messageMentions } from './state/mentions';
import { clockFor, type MessageClock } from './state/messageClock';
import './MessageList.css';

/** One row: the day's separator before its first message, then the bubble. */
function rowOf(
  previous: ChatMessage | undefined,
  message: ChatMessage,
  clock: MessageClock,
  ownName: string,
  mark?: Marker,
) {
  const day = dayBreak(previous, message, clock);
  return (
    <>
      {day !== null && (
        <h2 class="day-separator">
          <span class="day-separator__label">{day}</span>
        </h2>
      )}
      <ChatBubble
        message={message}
        continued={day === null && continuesGroup(previous, message, clock)}
        mentionsMe={messageMentions(message, ownName)}
        mark={mark}
      />
    </>
  );
}

export interface MessageListProps {
  /** The page's conversation; pushes grow the same array, so `count` tells what this render shows. */
  messages: readonly ChatMessage[];
  count: number;
  /** Changes when a shown message is replaced in place, so that the list draws its rows again. */
  revision: number;
  scrollController: ScrollController;
  onRefresh: () => Promise<void>;
  /** The list's accessible name. */
  label: string;
  /** Told when the reader comes to the end of the conversation, or leaves it. */
  onPlaceChange?: (place: EndPlace) => void;
  /** Asked for a message's menu: by a right-click, a long press or the keyboard. */
  onMenu?: (index: number, anchor: MenuAnchor, row: HTMLElement) => void;
  /** The participant's name: messages that mention it stand out. */
  ownName?: string;
  /** The ways to the menu, which come with the page's later part; until then the engine's own. */
  watchMenu?: typeof watchMessageMenuGestures;
  /** The pull at the list's top, which comes with the page's later part too. */
  pullGesture?: typeof PullGesture;
  /** While a search is open: what marks the text of the message at each index. */
  marker?: (index: number) => Marker | undefined;
}

/** A first guess at a bubble's height: time, name and one line of text. */
const ESTIMATED_ROW_HEIGHT = 104;
/** A bubble that goes on a group has no time or name line. */
const CONTINUED_ROW_HEIGHT = 52;

/**
 * Bubbles of both sides, laid out once unseen while an empty list waits: the first messages of a
 * meeting then find the engine's text and layout caches and the bubble's code warm, instead of
 * paying for them in the frame that shows them. Chinese too: on a device set to another language
 * nothing else on the page needs a Chinese font, and finding one took the first Chinese message
 * about twice as long to show as a Latin one.
 */
const WARM_UP = [true, false].map(
  (isMe) =>
    new ChatMessage({
      content: 'The quick brown fox jumps over the lazy dog 0123456789 敏捷的棕色狐狸跳过了懒狗。',
      isPrivateSender: !isMe,
      isMe,
      name: 'Warm up 热身',
      receiverName: '',
      showTime: '10:00',
      messageState: MessageState.READ,
    }),
);

interface Shown {
  messages: readonly ChatMessage[];
  count: number;
}

/**
 * Whether `next` only added messages after those of `previous`: the same array grown by pushes, or
 * another one that keeps the old entries (the same objects) in front. A first message in an empty
 * list counts as a new conversation, which opens at its end.
 */
function isAppend(previous: Shown, next: Shown): boolean {
  if (previous.count === 0) return next.count === 0;
  if (next.count < previous.count) return false;
  if (next.messages === previous.messages) return true;
  const last = previous.count - 1;
  return next.messages[0] === previous.messages[0] && next.messages[last] === previous.messages[last];
}

/**
 * The conversation: only the rows near the view are in the DOM, whatever the length (a million
 * messages too), each measured as it appears. The list is the scroll position of the page's
 * scroll controller. A rebuild of the page that leaves its props as they were (a keystroke) leaves
 * the list alone.
 */
export const MessageList = memo(function MessageList({
  messages,
  count,
  scrollController,
  onRefresh,
  label,
  onPlaceChange,
  onMenu,
  watchMenu,
  pullGesture,
  ownName = '',
  marker,
}: MessageListProps) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const clock = clockFor(useTexts());
  const placeListener = useRef(onPlaceChange);
  placeListener.current = onPlaceChange;
  const menuListener = useRef(onMenu);
  menuListener.current = onMenu;

  const [list] = useState(
    () =>
      new VirtualList({
        estimateSize: ESTIMATED_ROW_HEIGHT,
        // A pushed follower guessed as tall as a first bubble left the view short of rows, and
        // the frame built the missing ones in a second pass, with a layout of its own.
        estimateOf: (index) => {
          const { messages, clock } = shown.current;
          return continuesGroup(messages[index - 1], messages[index], clock)
            ? CONTINUED_ROW_HEIGHT
            : ESTIMATED_ROW_HEIGHT;
        },
        overscan: 4,
        paddingStart: 8,
        paddingEnd: 8,
        onChange: () => rerender(undefined),
        onPlaceChange: (place) => placeListener.current?.(place),
        endSlop: FOLLOW_SLOP_PX,
        farViews: FAR_SCREENS,
      }),
  );
  const scrollRef = useRef<HTMLElement>(null);
  const [warmUp, setWarmUp] = useState<'waiting' | 'now' | 'done'>('waiting');
  const warmUpRef = useRef<HTMLDivElement>(null);

  // A new conversation (not a push onto the old one) gets fresh row keys, so heights measured
  // for the old rows are not lent to the new ones, and opens at its end once laid out.
  const shown = useRef({ messages, count, clock, generation: 0, openAtEnd: false });
  if (shown.current.messages !== messages || shown.current.count !== count) {
    const replaced = !isAppend(shown.current, { messages, count });
    shown.current = {
      messages,
      count,
      // For the guesses at pushed rows' heights.
      clock,
      generation: shown.current.generation + (replaced ? 1 : 0),
      openAtEnd: replaced && count > 0,
    };
  }
  list.setRows(count, shown.current.generation);
  if (shown.current.openAtEnd) list.aimAtEnd();

  useLayoutEffect(() => {
    list.setElement(scrollRef.current);
    const unmount = list.mount();
    scrollController.attach(list);
    return () => {
      scrollController.detach(list);
      unmount();
      list.setElement(null);
    };
  }, [list, scrollController]);

  useEffect(() => {
    const element = scrollRef.current;
    if (!element || !watchMenu) return;
    return watchMenu(element, (index, anchor, row) => menuListener.current?.(index, anchor, row));
  }, [watchMenu]);

  const empty = count === 0;
  useLayoutEffect(() => {
    if (warmUp !== 'waiting' || !empty) return;
    return whenIdle(() => setWarmUp('now'), 1000, 200);
  }, [warmUp, empty]);

  useLayoutEffect(() => {
    if (warmUp !== 'now') return;
    // Laid out here and gone before the frame paints.
    warmUpRef.current?.getBoundingClientRect();
    // The engine's first date formatter and text segmenter take it tens of milliseconds to make.
    clock.prepare();
    graphemes();
    setWarmUp('done');
  }, [warmUp]);

  useLayoutEffect(() => {
    list.update();
    if (shown.current.openAtEnd) {
      shown.current.openAtEnd = false;
      list.jumpToEnd();
    }
  });

  return (
    <PullToRefresh
      onRefresh={onRefresh}
      getScrollElement={() => scrollRef.current}
      class="message-list-area"
      gesture={pullGesture}
    >
      {/* Not a live region: rows that scrolling brings back would be read as new. The page's
          announcer reads new messages instead. */}
      <section
        ref={scrollRef}
        class="message-list"
        aria-label={label}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes the focus so a keyboard can scroll it
        tabIndex={0}
      >
        <div
          ref={list.setContent}
          class="message-list__content"
          style={{ height: `${list.contentHeight}px` }}
        >
          {list.rows.map((row) => (
            <div
              key={row.key}
              data-index={row.index}
              ref={list.measure}
              // Reached with the arrow keys from the conversation, one message at a time.
              tabIndex={-1}
              class="message-list__row"
              style={{ transform: `translateY(${row.top}px)` }}
            >
              {rowOf(messages[row.index - 1], messages[row.index], clock, ownName, marker?.(row.index))}
            </div>
          ))}
          {warmUp === 'now' && (
            <div ref={warmUpRef} class="message-list__warm-up" aria-hidden="true">
              {WARM_UP.map((message, i) => (
                <ChatBubble key={i} message={message} />
              ))}
            </div>
          )}
        </div>
      </section>
    </PullToRefresh>
  );
});
