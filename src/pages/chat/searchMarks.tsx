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

/** What a row was last marked with: kept while its marks stay the same, so its bubble is not drawn again. */
interface RowMark {
  readonly message: unknown;
  readonly marks: MessageMarks | undefined;
  readonly mark: Marker | undefined;
}

const sameMarks = (a: MessageMarks | undefined, b: MessageMarks | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.current === b.current &&
    a.ranges.length === b.ranges.length &&
    a.ranges.every((at, i) => at === b.ranges[i]));

let made: {
  search: ConversationSearch;
  revision: number;
  marker: (index: number) => Marker | undefined;
  rows: Map<number, RowMark>;
} | null = null;

/**
 * What marks each message's text for the list while a search is open, made once per change of the
 * marks: the list draws its rows again at each, and a row's bubble only when its own marks changed.
 */
export function searchMarker(state: _ChatPageState): ((index: number) => Marker | undefined) | undefined {
  const { search, messages } = state;
  if (!search) return undefined;
  if (made?.search === search && made.revision === search.marksRevision) return made.marker;
  const before = made?.search === search ? made.rows : new Map<number, RowMark>();
  const rows = new Map<number, RowMark>();
  const marker = (index: number) => {
    let row = rows.get(index);
    if (row === undefined) {
      const marks = search.marksOf(index);
      const message = messages[index];
      const was = before.get(index);
      if (was && was.message === message && sameMarks(was.marks, marks)) row = was;
      else {
        const content = message?.content ?? '';
        row = { message, marks, mark: marks && ((segment) => drawMarks(segment, marks, content)) };
      }
      rows.set(index, row);
    }
    return row.mark;
  };
  made = { search, revision: search.marksRevision, marker, rows };
  return marker;
}
