import type { ChatMessage } from '../../../data/records';
import { countMatches, type FoldedText, foldText, originalRange } from '../../../infra/textFold';
import type { Timers } from '../../../infra/timers';
import type { ListPlace, ScrollController } from '../../../toolkit/scrollController';

/**
 * What a search needs of the page: the conversation, the scroll of its list, rebuilds and timers.
 * The page holds the search while it is open.
 */
export interface SearchPage {
  readonly messages: readonly ChatMessage[];
  readonly scrollController: ScrollController;
  readonly timers: Timers;
  setState(change: () => void): void;
  search: ConversationSearch | null;
}

/** The matches in one message's text, as the bubble marks them. */
export interface MessageMarks {
  /** Start and end of each match in the message's own text, in pairs, in order. */
  readonly ranges: readonly number[];
  /** Which of them is the current match (its pair's number), or -1. */
  readonly current: number;
}

export interface SearchOptions {
  now?: () => number;
  /** How long a scan runs before it lets a frame through; the first slice may take three times as long. */
  sliceMs?: number;
}

/**
 * A list of whole numbers that grows, in one typed array: pushing to a plain array was half the
 * cost of a query that every message holds.
 */
class IntList {
  data: Int32Array;
  length = 0;

  constructor(room = 256) {
    this.data = new Int32Array(Math.max(16, room));
  }

  push(value: number): void {
    if (this.length === this.data.length) {
      const grown = new Int32Array(this.data.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    this.data[this.length++] = value;
  }
}

/** The messages holding a match, in order, and the matches up to and with each. */
interface Matches {
  readonly hits: IntList;
  readonly ends: IntList;
}

const noMatches = (room?: number): Matches => ({ hits: new IntList(room), ends: new IntList(room) });

/** A pass over the conversation, which a new query replaces; with no query it only folds texts. */
interface Scan {
  query: string;
  /** Messages to look in first: those that held the last query, which this one narrows. */
  within: IntList | null;
  at: number;
  /** Then every message from this one on, to the end as it is when the scan gets there. */
  next: number;
  found: Matches;
  total: number;
  timer: unknown;
}

const SLICE_MS = 12;
/**
 * The first slice, in the keystroke's own task, may run longer: it holds back the frame that shows
 * the typed letter a little, and counts most conversations whole, where slices with a frame
 * between each come to the count later.
 */
const FIRST_SLICES = 3;
/**
 * How long typing must pause before the view goes to the current match: a word typed letter by
 * letter moves the list once, not at each letter to the match of each beginning of it.
 */
export const FOLLOW_PAUSE_MS = 250;
/** Messages looked at between two looks at the clock; also the messages of a chunk. */
export const CHUNK_MESSAGES = 1024;

/**
 * The folded texts of `CHUNK_MESSAGES` messages in a row, one text, a line break between two: a
 * query is looked for in it with one search per match rather than one per message, which a query
 * every message holds, or none does, made the bulk of a keystroke. A query holding a line break
 * could match across two messages, and is looked for message by message.
 */
interface Chunk {
  readonly text: string;
  /** Where each message starts in `text`, and one past the last one's end. */
  readonly starts: Int32Array;
}
const BETWEEN = '\n';

/** A narrowing query looks in the last one's messages, unless they are more than this share of all. */
const NARROWING_SHARE = 1 / 8;

/**
 * A search in the conversation: the matches of what is typed in its field (case and width
 * folded, see `foldText`), which match is current, and the way between them. Matches are counted
 * from the latest: "1 of 17" is the one nearest the end, and the next (Enter) is the one before
 * it, further back in time; past the earliest it wraps to the latest, and the other way round.
 * Typing shows the count and the marks in view at once, and brings the current match into view
 * once it pauses; a step brings its match into view at once.
 *
 * Each message's text is folded once, when first needed (from the moment the search opens, in
 * slices of a few milliseconds) and joined into chunks; a query that narrows the last one looks
 * only in the messages that held that one, when they are few. A long scan goes on in slices, so
 * the page keeps drawing and typing; a message pushed meanwhile is reached in turn, and one pushed
 * after it is looked at alone. The query never leaves the page: nothing is sent to the host, and
 * nothing of it is logged.
 */
export class ConversationSearch {
  /** The folded query; '' until something is typed. */
  private query = '';
  /** Each message's folded text by its place, made when first needed. */
  private folded: (string | undefined)[] = [];
  /** Each full chunk's text by its number, made when first needed. */
  private chunks: (Chunk | undefined)[] = [];
  /** The folded texts whose offsets differ from the original's, by message. */
  private readonly offsetMaps = new Map<number, FoldedText>();
  /** The messages holding a match, once the scan for the query is done. */
  private found: Matches = noMatches();
  /** All the matches, once the scan for the query is done. */
  total = 0;
  /** The current match among all, in the conversation's order; -1 for none. */
  private currentAt = -1;
  /** The message whose nearest match a new query starts from: the reader's place, then the current one. */
  private pivot: number;
  /** Where the reader was when the search opened; null at the end. */
  private saved: ListPlace | null;
  private scan: Scan | null = null;
  /** The pause after typing, at whose end the current match is brought into view. */
  private followTimer: unknown;
  /** The pause ended before the count: the match is brought into view once counted. */
  private followWhenCounted = false;
  /** Changes whenever the marks of some message change, so the list draws its rows again. */
  marksRevision = 0;
  /** Counts the times the current match was brought into view, for the view to finish the job. */
  reveals = 0;
  private marks = new Map<number, MessageMarks | null>();
  private readonly timers: Timers;
  private readonly now: () => number;
  private readonly sliceMs: number;

  constructor(
    private readonly page: SearchPage,
    options: SearchOptions = {},
  ) {
    this.timers = page.timers;
    this.now = options.now ?? (() => performance.now());
    this.sliceMs = options.sliceMs ?? SLICE_MS;
    const controller = page.scrollController;
    const place = controller.hasClients ? controller.position.listPlace : undefined;
    this.saved = place?.kind === 'row' ? place : null;
    this.pivot = Number.POSITIVE_INFINITY;
    // The texts are folded while the user goes for the first key.
    this.start('', null, 0);
  }

  /** Matches are being counted: the count and the current match are not known yet. */
  get counting(): boolean {
    return this.scan !== null && this.scan.query !== '';
  }

  /** Whether something is being searched for. */
  get active(): boolean {
    return this.query !== '';
  }

  /** The current match's number, counted from the latest (1 is the latest); 0 for none. */
  get position(): number {
    return this.currentAt < 0 ? 0 : this.total - this.currentAt;
  }

  /**
   * The last message the reader sees, told by the view as the search opens: away from the end, a
   * query starts at the match nearest above it (at the end, at the latest, whatever comes).
   */
  startNear(index: number): void {
    if (this.saved) this.pivot = index;
  }

  /** Searches for `text`, the field's text once an input method has finished composing it. */
  setQuery(text: string): void {
    const query = foldText(text).text;
    if (query === this.query) return;
    const narrows =
      this.scan === null &&
      this.query !== '' &&
      query.includes(this.query) &&
      this.found.hits.length <= this.page.messages.length * NARROWING_SHARE;
    const within = narrows ? this.found.hits : null;
    this.query = query;
    this.clearMatches();
    // The rows in view mark the new query at once; the count and the current match follow the scan.
    this.changed();
    this.start(query, within, within ? this.page.messages.length : 0);
    this.timers.clearTimeout(this.followTimer);
    this.followTimer = this.timers.setTimeout(() => {
      if (this.scan) this.followWhenCounted = true;
      else this.reveal();
    }, FOLLOW_PAUSE_MS);
  }

  /**
   * Goes to the next match back in time (`older`) or forward, wrapping at either end, and brings
   * it into view. Pressed while the matches are still being counted, it waits for the count and
   * shows the first match, as the count would have.
   */
  step(older: boolean): void {
    if (this.scan && this.scan.query !== '') this.finish();
    else if (this.total > 0) {
      const at = this.currentAt < 0 ? this.total - 1 : this.currentAt + (older ? -1 : 1);
      this.currentAt = (at + this.total) % this.total;
      this.pivot = this.found.hits.data[this.hitOf(this.currentAt)];
      this.changed();
    }
    this.reveal();
  }

  /** Moves the view by `by` px: the view's way to show a match deep inside a long message. */
  scrollBy(by: number): void {
    const controller = this.page.scrollController;
    if (controller.hasClients) controller.jumpTo(controller.offset + by);
  }

  /** The marks of the message at `index` while something is searched for. */
  marksOf(index: number): MessageMarks | undefined {
    if (this.query === '' || index >= this.page.messages.length) return undefined;
    let marks = this.marks.get(index);
    if (marks === undefined) {
      marks = this.marksIn(index);
      this.marks.set(index, marks);
    }
    return marks ?? undefined;
  }

  /** A message pushed onto the conversation: its matches join the count, and nothing moves. */
  pushed(): void {
    if (this.scan || this.query === '') return;
    const index = this.page.messages.length - 1;
    const count = countMatches(this.foldedAt(index), this.query);
    if (count === 0) return;
    this.page.setState(() => {
      this.total += count;
      this.found.hits.push(index);
      this.found.ends.push(this.total);
      // With nothing found before, the first match to come is the current one.
      if (this.currentAt < 0) this.currentAt = this.total - count;
    });
  }

  /** The message at `index` was replaced: its text is looked at again. */
  replaced(index: number): void {
    const was = this.folded[index];
    this.folded[index] = undefined;
    this.chunks[Math.floor(index / CHUNK_MESSAGES)] = undefined;
    this.offsetMaps.delete(index);
    if (this.query === '' || this.foldedAt(index) === was) return;
    // Rare enough that counting again from the start costs less than the bookkeeping.
    this.restart();
  }

  /** Another conversation: everything is found anew, and the search ends at its end. */
  reset(): void {
    this.folded = [];
    this.chunks = [];
    this.offsetMaps.clear();
    this.saved = null;
    this.pivot = Number.POSITIVE_INFINITY;
    this.restart();
  }

  /** The search ends: the reader is taken back to where they were when it opened. */
  end(): void {
    this.stop();
    this.page.setState(() => {
      if (this.page.search === this) this.page.search = null;
    });
    const controller = this.page.scrollController;
    if (!controller.hasClients) return;
    const position = controller.position;
    if (this.saved?.kind === 'row') position.reveal?.(this.saved.index, this.saved.delta);
    else position.jumpTo(Number.POSITIVE_INFINITY);
  }

  /** Stops any scan, and the view's following of typing; the page is going. */
  stop(): void {
    this.stopScan();
    this.timers.clearTimeout(this.followTimer);
    this.followWhenCounted = false;
  }

  // ---- scanning ----

  private restart(): void {
    this.clearMatches();
    this.changed();
    this.start(this.query, null, 0);
  }

  private stopScan(): void {
    if (this.scan) this.timers.clearTimeout(this.scan.timer);
    this.scan = null;
  }

  private clearMatches(): void {
    this.stopScan();
    this.found = noMatches();
    this.total = 0;
    this.currentAt = -1;
  }

  private start(query: string, within: IntList | null, next: number): void {
    // A narrowing query finds no more messages than the last held, give or take new ones.
    const found = noMatches(within ? within.length + 16 : undefined);
    this.scan = { query, within, at: 0, next, found, total: 0, timer: undefined };
    this.run(this.scan, FIRST_SLICES * this.sliceMs);
  }

  /** Runs the scan for the rest of the query now. */
  private finish(): void {
    if (this.scan) this.run(this.scan, Number.POSITIVE_INFINITY);
  }

  private run(scan: Scan, budgetMs: number): void {
    const started = this.now();
    const { query, within, found } = scan;
    const messages = this.page.messages;
    const folded = this.folded;
    const byChunk = !query.includes(BETWEEN);
    let looked = 0;
    let clockAt = CHUNK_MESSAGES;
    for (;;) {
      const next = scan.next;
      const chunk =
        (!within || scan.at === within.length) && next % CHUNK_MESSAGES === 0 && byChunk
          ? this.chunkAt(next / CHUNK_MESSAGES)
          : undefined;
      if (chunk) {
        if (query !== '') this.findIn(chunk, next, scan);
        scan.next += CHUNK_MESSAGES;
        looked += CHUNK_MESSAGES;
      } else {
        let index: number;
        if (within && scan.at < within.length) index = within.data[scan.at++];
        else if (next < messages.length) index = scan.next++;
        else break;
        const text = folded[index] ?? this.foldedAt(index);
        if (query !== '' && text.includes(query)) {
          scan.total += countMatches(text, query);
          found.hits.push(index);
          found.ends.push(scan.total);
        }
        looked++;
      }
      if (looked < clockAt) continue;
      clockAt = looked + CHUNK_MESSAGES;
      if (this.now() - started > budgetMs) {
        this.timers.clearTimeout(scan.timer);
        scan.timer = this.timers.setTimeout(() => {
          if (this.scan === scan) this.run(scan, this.sliceMs);
        }, 0);
        return;
      }
    }
    this.timers.clearTimeout(scan.timer);
    this.scan = null;
    if (query === '') return;
    this.found = found;
    this.total = scan.total;
    this.currentAt = this.nearestTo(this.pivot);
    this.changed();
    if (this.followWhenCounted) this.reveal();
  }

  /** The chunk numbered `at`, once its messages are all in; undefined before. */
  private chunkAt(at: number): Chunk | undefined {
    const known = this.chunks[at];
    if (known) return known;
    const first = at * CHUNK_MESSAGES;
    if (first + CHUNK_MESSAGES > this.page.messages.length) return undefined;
    const texts: string[] = new Array(CHUNK_MESSAGES);
    const starts = new Int32Array(CHUNK_MESSAGES + 1);
    let start = 0;
    for (let i = 0; i < CHUNK_MESSAGES; i++) {
      texts[i] = this.foldedAt(first + i);
      starts[i] = start;
      start += texts[i].length + BETWEEN.length;
    }
    starts[CHUNK_MESSAGES] = start;
    const chunk = { text: texts.join(BETWEEN), starts };
    this.chunks[at] = chunk;
    return chunk;
  }

  /** Adds the matches of the scan's query in `chunk`, whose first message is `first`. */
  private findIn(chunk: Chunk, first: number, scan: Scan): void {
    const { text, starts } = chunk;
    const { query, found } = scan;
    let total = scan.total;
    let message = 0;
    // Where the message of the last match ends: a match before it is one more in that message.
    let end = -1;
    for (let at = text.indexOf(query); at >= 0; at = text.indexOf(query, at + query.length)) {
      if (at >= end) {
        if (end >= 0) found.ends.push(total);
        while (starts[message + 1] <= at) message++;
        end = starts[message + 1];
        found.hits.push(first + message);
      }
      total++;
    }
    if (end >= 0) found.ends.push(total);
    scan.total = total;
  }

  private foldedAt(index: number): string {
    const known = this.folded[index];
    if (known !== undefined) return known;
    const folded = foldText(this.page.messages[index].content);
    if (folded.from) this.offsetMaps.set(index, folded);
    this.folded[index] = folded.text;
    return folded.text;
  }

  // ---- matches ----

  /** The latest match in the message at `pivot` or before it; else the earliest one; -1 for none. */
  private nearestTo(pivot: number): number {
    if (this.total === 0) return -1;
    const { hits, ends } = this.found;
    if (hits.data[0] > pivot) return 0;
    let low = 0;
    let high = hits.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (hits.data[middle] <= pivot) low = middle;
      else high = middle - 1;
    }
    return ends.data[low] - 1;
  }

  /** Which of the messages holding a match holds the match `at`. */
  private hitOf(at: number): number {
    const ends = this.found.ends;
    let low = 0;
    let high = ends.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (ends.data[middle] > at) high = middle;
      else low = middle + 1;
    }
    return low;
  }

  /** The matches in the messages before the `hit`th that holds one. */
  private before(hit: number): number {
    return hit === 0 ? 0 : this.found.ends.data[hit - 1];
  }

  private marksIn(index: number): MessageMarks | null {
    const text = this.foldedAt(index);
    const query = this.query;
    let current = -1;
    if (this.currentAt >= 0) {
      const hit = this.hitOf(this.currentAt);
      if (this.found.hits.data[hit] === index) current = this.currentAt - this.before(hit);
    }
    const map = this.offsetMaps.get(index);
    const ranges: number[] = [];
    for (let at = text.indexOf(query); at >= 0; at = text.indexOf(query, at + query.length)) {
      if (map) ranges.push(...originalRange(map, at, at + query.length));
      else ranges.push(at, at + query.length);
    }
    return ranges.length === 0 ? null : { ranges, current };
  }

  /** What the marks show has changed: the rows are drawn again, and the count with them. */
  private changed(): void {
    this.page.setState(() => {
      this.marksRevision++;
      this.marks = new Map();
    });
  }

  private reveal(): void {
    this.timers.clearTimeout(this.followTimer);
    this.followWhenCounted = false;
    const controller = this.page.scrollController;
    if (this.currentAt < 0 || !controller.hasClients) return;
    controller.position.reveal?.(this.found.hits.data[this.hitOf(this.currentAt)]);
    this.page.setState(() => this.reveals++);
  }
}

/** Opens a search in the conversation of `page`, unless one is open. */
export function openSearch(page: SearchPage, options?: SearchOptions): void {
  if (!page.search) page.setState(() => (page.search = new ConversationSearch(page, options)));
}
