import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { ChatMessage } from '../../data/records';
import { PullToRefresh } from '../../toolkit/PullToRefresh';
import type { ScrollController } from '../../toolkit/scrollController';
import { VirtualList } from '../../toolkit/virtualList';
import { memo } from '../../views/memo';
import { ChatBubble } from './ChatBubble';
import './MessageList.css';

export interface MessageListProps {
  messages: readonly ChatMessage[];
  scrollController: ScrollController;
  onRefresh: () => Promise<void>;
  /** The list's accessible name. */
  label: string;
}

/** A first guess at a bubble's height: time, name and one line of text. */
const ESTIMATED_ROW_HEIGHT = 104;

/**
 * Whether `next` only added messages after those of `previous`. The page replaces its list by a
 * new array at each change, so a push keeps the old entries (the same objects) in front.
 */
function isAppend(previous: readonly ChatMessage[], next: readonly ChatMessage[]): boolean {
  if (previous.length === 0) return next.length === 0;
  return (
    next.length >= previous.length &&
    next[0] === previous[0] &&
    next[previous.length - 1] === previous[previous.length - 1]
  );
}

/**
 * The conversation: only the rows near the view are in the DOM, whatever the length (a million
 * messages too), each measured as it appears. The list is the scroll position of the page's
 * scroll controller. A rebuild of the page that leaves its props as they were (a keystroke) leaves
 * the list alone.
 */
export const MessageList = memo(function MessageList({
  messages,
  scrollController,
  onRefresh,
  label,
}: MessageListProps) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [list] = useState(
    () =>
      new VirtualList({
        estimateSize: ESTIMATED_ROW_HEIGHT,
        overscan: 4,
        paddingStart: 8,
        paddingEnd: 8,
        onChange: () => rerender(undefined),
      }),
  );
  const scrollRef = useRef<HTMLElement>(null);

  // A new conversation (not a push onto the old one) gets fresh row keys, so heights measured
  // for the old rows are not lent to the new ones, and opens at its end once laid out.
  const shown = useRef({ messages, generation: 0, openAtEnd: false });
  if (shown.current.messages !== messages) {
    const replaced = !isAppend(shown.current.messages, messages);
    shown.current = {
      messages,
      generation: shown.current.generation + (replaced ? 1 : 0),
      openAtEnd: replaced && messages.length > 0,
    };
  }
  list.setRows(messages.length, shown.current.generation);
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

  useLayoutEffect(() => {
    list.update();
    if (shown.current.openAtEnd) {
      shown.current.openAtEnd = false;
      list.jumpToEnd();
    }
  });

  return (
    <PullToRefresh onRefresh={onRefresh} getScrollElement={() => scrollRef.current} class="message-list-area">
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
              class="message-list__row"
              style={{ transform: `translateY(${row.top}px)` }}
            >
              <ChatBubble message={messages[row.index]} />
            </div>
          ))}
        </div>
      </section>
    </PullToRefresh>
  );
});
