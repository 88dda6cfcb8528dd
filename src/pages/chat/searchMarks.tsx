import type { ComponentChildren } from 'preact';
import type { TextSegment } from '../../views/linkify';
import type { Marker } from './ChatBubble';
import type { _ChatPageState } from './state/chatPageState';
import type { ConversationSearch, MessageMarks } from './state/conversationSearch';

/** The first pair of `ranges` (its start's place) whose match ends after `offset`. */
function firstEndingAfter(ranges: readonly number[], offset: number): number {
  let low = 0;
  let high = ranges.length / 2;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (ranges[2 * middle + 1] > offset) high = middle;
    else low = middle + 1;
  }
  return 2 * low;
}

const markClass = (current: boolean) => (current ? 'search-mark search-mark--current' : 'search-mark');

/**
 * One run of a message's text (plain, or a link's) with what the search found in it marked. The
 * pieces stay text, drawn as text nodes. A match across the edge of a link is marked on each side.
 */
function drawMarks(segment: TextSegment, marks: MessageMarks, content: string): ComponentChildren {
  const { ranges, current } = marks;
  const { start, end, text } = segment;
  let i = firstEndingAfter(ranges, start);
  if (i >= ranges.length || ranges[i] >= end) return text;
  // A link shown otherwise than it is written (its host encoded) has no offsets of its own: it
  // is marked whole.
  if (segment.url !== undefined && content.slice(start, end) !== text) {
    let isCurrent = false;
    for (let j = i; j < ranges.length && ranges[j] < end; j += 2) isCurrent ||= j / 2 === current;
    return <mark class={markClass(isCurrent)}>{text}</mark>;
  }
  const drawn: ComponentChildren[] = [];
  let at = start;
  for (; i < ranges.length && ranges[i] < end; i += 2) {
    const from = Math.max(ranges[i], start);
    const to = Math.min(ranges[i + 1], end);
    if (from > at) drawn.push(text.slice(at - start, from - start));
    drawn.push(
      <mark key={i} class={markClass(i / 2 === current)}>
        {text.slice(from - start, to - start)}
      </mark>,
    );
    at = to;
  }
  if (at < end) drawn.push(text.slice(at - start));
  return drawn;
}

let made: {
  search: ConversationSearch;
  revision: number;
  marker: (index: number) => Marker | undefined;
} | null = null;

/**
 * What marks each message's text for the list while a search is open, made once per change of the
 * marks: the list draws its rows again at each, and a row's bubble only when its own marks changed.
 */
export function searchMarker(state: _ChatPageState): ((index: number) => Marker | undefined) | undefined {
  const { search, messages } = state;
  if (!search) return undefined;
  if (made?.search === search && made.revision === search.marksRevision) return made.marker;
  const markers = new Map<number, Marker | undefined>();
  const marker = (index: number) => {
    if (markers.has(index)) return markers.get(index);
    const marks = search.marksOf(index);
    const content = messages[index]?.content ?? '';
    const mark: Marker | undefined = marks && ((segment) => drawMarks(segment, marks, content));
    markers.set(index, mark);
    return mark;
  };
  made = { search, revision: search.marksRevision, marker };
  return marker;
}
