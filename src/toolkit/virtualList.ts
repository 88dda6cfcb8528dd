import { type Curve, curves } from './curves';
import { RowHeights } from './rowHeights';
import type { ListPlace, ScrollPosition } from './scrollController';

export interface VirtualListOptions {
  /** A first guess at a row's height, used until the row has been measured. */
  estimateSize: number;
  /**
   * A closer guess for a row added after the others (a push), when rows differ in a way known
   * before they are drawn: the first frame then builds the rows the view will hold.
   */
  estimateOf?: (index: number) => number;
  /** Rows built beyond each edge of the view, so a fling doesn't show blank space at once. */
  overscan?: number;
  paddingStart?: number;
  paddingEnd?: number;
  /**
   * The tallest content laid out for real. Engines stop laying out at a few tens of millions of
   * pixels (Chromium at 33.5 million), so a taller list maps its scroll range onto this height.
   */
  maxContentHeight?: number;
  /** Asks the owning view to render again: the visible rows or their places changed. */
  onChange: () => void;
  /** Told when `endPlace` changes. */
  onPlaceChange?: (place: EndPlace) => void;
  /** How close to the end the view may stop and still count as at the end. */
  endSlop?: number;
  /** Beyond this many views from the end, the view is far from it. */
  farViews?: number;
  requestFrame?: (callback: (time: number) => void) => number;
  cancelFrame?: (handle: number) => void;
  now?: () => number;
  setTimer?: (callback: () => void, ms: number) => number;
  clearTimer?: (handle: number) => void;
}

/** A row to build: `top` is its place inside the content element. */
export interface VisibleRow {
  index: number;
  key: string;
  top: number;
}

/**
 * Where the view is against the end of the list: at it (or on its way there), near it, or more
 * than `farViews` views above it. Only scrolls change it, never rows added or measured: a view at
 * the end stays at the end while the rows after it wait for a scroll to them.
 */
export type EndPlace = 'end' | 'near' | 'far';

/** What stays in place when rows change size: the end of a row at the bottom edge, or a row's top. */
type Hold = ListPlace;

interface RunningAnimation {
  frame: number;
  /** Whether the last step moved more than a view: no row of one frame is seen in the next. */
  leaps: boolean;
}

const DEFAULT_MAX_CONTENT_HEIGHT = 8_000_000;
/** Sizes closer than this are one size read two ways (layout units are 64ths of a pixel). */
const SAME_SIZE_PX = 3 / 64;
/** After a mapped list has been still this long, its offset is moved back to where the ratio puts it. */
const REANCHOR_DELAY_MS = 200;

/**
 * A vertical list (made for chat) that keeps only the rows near the view in the DOM, with rows of any height
 * measured as they appear (a ResizeObserver, so no layout is forced). It is also the list's scroll
 * position for a ScrollController, in list offsets: animations run frame by frame.
 *
 * The list holds its place while rows are measured: the end of the last row stays at the bottom
 * after a scroll to the end, and otherwise the top row stays where it is. Rows added after the end
 * are not chased; the page scrolls to them. Whether the view is at the end, near it or far from
 * it is public (`endPlace`), with a callback when it changes.
 *
 * Past `maxContentHeight` the content element stays that tall and list offsets are mapped onto its
 * scroll range: the ends meet the ends, a finger moves the rows one to one, and a jump (a dragged
 * scroll bar) goes to the same fraction of the list.
 */
export class VirtualList implements ScrollPosition {
  private element: HTMLElement | null = null;
  private content: HTMLElement | null = null;
  private readonly heights: RowHeights;
  private generation = -1;
  private viewport: number | null = null;
  /** The list offset at the top of the view. */
  private offset = 0;
  /** One pair of offsets that stand for the same place: the element's scrollTop and the list's. */
  private anchorScroll = 0;
  private anchorOffset = 0;
  private written: number | null = null;
  private hold: Hold | null = null;
  private animation: RunningAnimation | null = null;
  private observer: ResizeObserver | null = null;
  private touching = false;
  private reanchorTimer: number | null = null;
  private paddingStart: number;
  /** The row elements being watched for their size. */
  private readonly observed = new Set<HTMLElement>();
  /** Rows kept across a new generation (a view keyed by item) must report their size again. */
  private remeasure = false;
  /** While a list opens at its end, the frame for the rows beyond the view that brings them. */
  private overscanFrame: number | null = null;
  private place: EndPlace = 'end';
  private readonly paddingEnd: number;
  private readonly overscan: number;
  private readonly maxContentHeight: number;
  private readonly requestFrame: (callback: (time: number) => void) => number;
  private readonly cancelFrame: (handle: number) => void;
  private readonly now: () => number;
  private readonly setTimer: (callback: () => void, ms: number) => number;
  private readonly clearTimer: (handle: number) => void;

  constructor(private readonly options: VirtualListOptions) {
    this.heights = new RowHeights(options.estimateSize);
    this.paddingStart = options.paddingStart ?? 0;
    this.paddingEnd = options.paddingEnd ?? 0;
    this.overscan = options.overscan ?? 4;
    this.maxContentHeight = options.maxContentHeight ?? DEFAULT_MAX_CONTENT_HEIGHT;
    this.requestFrame = options.requestFrame ?? ((callback) => requestAnimationFrame(callback));
    this.cancelFrame = options.cancelFrame ?? ((handle) => cancelAnimationFrame(handle));
    this.now = options.now ?? (() => performance.now());
    this.setTimer = options.setTimer ?? ((callback, ms) => window.setTimeout(callback, ms));
    this.clearTimer = options.clearTimer ?? ((handle) => window.clearTimeout(handle));
  }

  /** See `EndPlace`. */
  get endPlace(): EndPlace {
    return this.place;
  }

  get atEnd(): boolean {
    return this.place === 'end';
  }

  /**
   * Gives the rows for the coming render. A new `generation` means other rows behind the same
   * indexes: heights measured for the old ones are forgotten. `paddingStart` may change with it.
   */
  setRows(count: number, generation: number, paddingStart = this.paddingStart): void {
    this.paddingStart = paddingStart;
    if (generation !== this.generation) {
      this.generation = generation;
      this.heights.reset(count);
      this.hold = null;
      this.remeasure = true;
    } else {
      this.heights.resize(count, this.options.estimateOf);
    }
    if (this.hold && this.hold.index >= count)
      this.hold = count > 0 ? { kind: 'end', index: count - 1 } : null;
  }

  /** The scrolling element, from the view's ref. */
  setElement = (element: HTMLElement | null): void => {
    if (this.element === element) return;
    if (this.element) this.unmount();
    this.element = element;
  };

  /** The element that holds the rows, from the view's ref; the list keeps its height. */
  setContent = (content: HTMLElement | null): void => {
    this.content = content;
  };

  /** To run once the view is in the DOM; the returned function undoes it. */
  mount(): () => void {
    const element = this.element;
    if (!element) return () => {};
    const passive = { passive: true };
    for (const type of USER_INPUT) element.addEventListener(type, this.onUserInput, passive);
    element.addEventListener('touchend', this.onTouchEnd, passive);
    element.addEventListener('touchcancel', this.onTouchEnd, passive);
    element.addEventListener('scroll', this.onScroll, passive);
    this.sizes().observe(element);
    return () => this.unmount();
  }

  private unmount(): void {
    const element = this.element;
    this.stopAnimation();
    if (this.overscanFrame !== null) this.cancelFrame(this.overscanFrame);
    this.overscanFrame = null;
    if (this.reanchorTimer !== null) this.clearTimer(this.reanchorTimer);
    this.reanchorTimer = null;
    this.observer?.disconnect();
    this.observer = null;
    this.observed.clear();
    this.viewport = null;
    if (!element) return;
    for (const type of USER_INPUT) element.removeEventListener(type, this.onUserInput);
    element.removeEventListener('touchend', this.onTouchEnd);
    element.removeEventListener('touchcancel', this.onTouchEnd);
    element.removeEventListener('scroll', this.onScroll);
  }

  /** To run after every render, once the DOM is updated: keeps the held place. */
  update(): void {
    const observer = this.observer;
    const remeasure = this.remeasure;
    this.remeasure = false;
    for (const element of this.observed) {
      if (!observer) break;
      if (!element.isConnected) {
        observer.unobserve(element);
        this.observed.delete(element);
      } else if (remeasure) {
        observer.unobserve(element);
        observer.observe(element);
      }
    }
    this.applyHold();
    // Other rows: where the view is against their end is news (an emptied list is at its end).
    if (remeasure) this.settlePlace();
  }

  /** Ref callback for a row element, which must carry `data-index`. */
  measure = (element: HTMLElement | null): void => {
    if (!element) return;
    this.observed.add(element);
    this.sizes().observe(element);
  };

  /** The observer of row and view sizes; the first rows are committed before the view mounts. */
  private sizes(): ResizeObserver {
    this.observer ??= new ResizeObserver(this.onResize);
    return this.observer;
  }

  /** The height of the content element. */
  get contentHeight(): number {
    return Math.min(this.listHeight, this.maxContentHeight);
  }

  /** The rows to build now: those in view and the overscan. */
  get rows(): VisibleRow[] {
    const count = this.heights.count;
    if (count === 0) return [];
    const view = this.viewport ?? 0;
    // An animation renders every frame at the exact place it moves to, so it needs no rows for a
    // fling: following a fast stream, each frame's rows are all new, and each costs layout. An
    // opening frame builds only what it shows; the rows beyond come a frame later.
    const opening = this.overscanFrame !== null;
    const before = opening || this.animation ? 0 : this.overscan;
    const overscan = opening || this.animation?.leaps ? 0 : this.animation ? 1 : this.overscan;
    const first = Math.max(0, this.heights.indexAt(this.offset - this.paddingStart) - before);
    const rows: VisibleRow[] = [];
    let start = this.paddingStart + this.heights.startOf(first);
    let after = 0;
    for (let index = first; index < count && after <= overscan; index++) {
      rows.push({
        index,
        key: `${this.generation}:${index}`,
        top: this.anchorScroll + start - this.anchorOffset,
      });
      start += this.heights.heightOf(index);
      if (start > this.offset + view) after++;
    }
    return rows;
  }

  // ---- ScrollPosition ----

  get pixels(): number {
    return this.offset;
  }

  get maxScrollExtent(): number | null {
    if (!this.element?.isConnected || this.viewport === null) return null;
    return this.maxOffset;
  }

  animateTo(to: number, durationMs: number, curve: 'easeOut'): void {
    if (!this.element) return;
    this.stopAnimation();
    const count = this.heights.count;
    const followIndex = to >= this.maxOffset - 1 && count > 0 ? count - 1 : null;
    const target = () => (followIndex === null ? to : this.endOffsetOf(followIndex));
    const from = this.offset;
    const ease: Curve = curves[curve];
    const start = this.now();
    const animation: RunningAnimation = { frame: 0, leaps: false };
    // On its way to the end is at the end: rows pushed meanwhile are followed, not counted as left behind.
    if (followIndex !== null) this.setPlace('end');
    const step = () => {
      if (this.animation !== animation) return;
      const t = durationMs <= 0 ? 1 : Math.min(1, (this.now() - start) / durationMs);
      const next = from + (target() - from) * ease(t);
      // A row beyond the view is built for the next frame; one that moves past it would only cost.
      animation.leaps = Math.abs(next - this.offset) > (this.viewport ?? 0);
      this.write(next);
      if (t < 1) {
        animation.frame = this.requestFrame(step);
        return;
      }
      this.animation = null;
      this.hold = followIndex === null ? this.holdAt(this.offset) : { kind: 'end', index: followIndex };
      if (followIndex === null) this.settlePlace();
    };
    this.animation = animation;
    animation.frame = this.requestFrame(step);
  }

  jumpTo(to: number): void {
    this.stopAnimation();
    this.write(to);
    this.hold = this.holdAt(this.offset);
    this.settlePlace();
  }

  /** Where the view is, for `reveal` to come back to; null before the list is laid out. */
  get listPlace(): ListPlace | null {
    return this.viewport === null ? null : this.holdAt(this.offset);
  }

  /**
   * Brings row `index` into view at once, however far it is: with the view's top `delta` px below
   * the row's top when given (from a `listPlace`), else, unless the row is wholly in view already (then
   * nothing moves), with the row's top a third of the way down the view, or higher for the whole
   * row to show. The row then stays where it is while the rows around it settle, and the new place
   * against the end is told.
   */
  reveal(index: number, delta?: number): void {
    const view = this.viewport;
    if (view === null || !(index >= 0 && index < this.heights.count)) return;
    const top = this.paddingStart + this.heights.startOf(index);
    if (delta === undefined) {
      const height = this.heights.heightOf(index);
      if (top >= this.offset && top + height <= this.offset + view) return;
      delta = -Math.max(0, Math.min(view / 3, view - height));
    }
    this.jumpTo(top + delta);
    // Held by that row, not the one at the top: rows between them may not have been measured yet.
    if (this.hold && this.hold.kind === 'row') this.hold = { kind: 'row', index, delta: this.offset - top };
  }

  /**
   * Lets the coming render build the last rows, where jumpToEnd() will go once they are in the
   * DOM, instead of the rows at the old place first.
   */
  aimAtEnd(): void {
    const count = this.heights.count;
    if (count === 0 || this.viewport === null) return;
    // The first frame builds and lays out only what it shows; the rows beyond come a frame later.
    this.overscanFrame ??= this.requestFrame(() => {
      this.overscanFrame = null;
      this.options.onChange();
    });
    const offset = Math.min(this.endOffsetOf(count - 1), this.maxOffset);
    this.offset = offset;
    this.anchorOffset = offset;
    this.anchorScroll = this.scrollFor(offset);
  }

  /**
   * Shows the last row at once, and keeps it at the bottom while the rows settle to their sizes.
   * The rows just built are measured here, in the one layout that placing the end costs anyway,
   * so that the frame paints them where they go instead of settling them in a second pass.
   */
  jumpToEnd(): void {
    this.stopAnimation();
    const count = this.heights.count;
    if (count === 0) return;
    this.measureBuilt();
    this.hold = { kind: 'end', index: count - 1 };
    this.write(this.endOffsetOf(count - 1));
    this.setPlace('end');
  }

  private measureBuilt(): void {
    for (const element of this.observed) {
      const index = Number(element.dataset.index);
      if (element.isConnected && index < this.heights.count)
        this.heights.set(index, element.getBoundingClientRect().height);
    }
  }

  stopAnimation(): void {
    if (this.animation) this.cancelFrame(this.animation.frame);
    this.animation = null;
  }

  get isAnimating(): boolean {
    return this.animation !== null;
  }

  private setPlace(place: EndPlace): void {
    if (place === this.place) return;
    this.place = place;
    this.options.onPlaceChange?.(place);
  }

  /** The place where the view is now, measured. */
  private settlePlace(): void {
    const view = this.viewport;
    if (view === null) return;
    const fromEnd = this.maxOffset - this.offset;
    const far = fromEnd > (this.options.farViews ?? 2) * view;
    this.setPlace(fromEnd <= (this.options.endSlop ?? 24) ? 'end' : far ? 'far' : 'near');
  }

  // ---- geometry ----

  private get listHeight(): number {
    return this.paddingStart + this.heights.total + this.paddingEnd;
  }

  private get maxOffset(): number {
    return Math.max(0, this.listHeight - (this.viewport ?? 0));
  }

  private get maxScroll(): number {
    return Math.max(0, this.contentHeight - (this.viewport ?? 0));
  }

  private get mapped(): boolean {
    return this.listHeight > this.maxContentHeight;
  }

  /** Where the ratio of the two ranges puts a list offset on the element's scroll range. */
  private scrollFor(offset: number): number {
    if (!this.mapped) return offset;
    const max = this.maxOffset;
    return offset >= max ? this.maxScroll : (offset / max) * this.maxScroll;
  }

  /** The offset that puts the end of row `index` at the bottom edge of the view. */
  private endOffsetOf(index: number): number {
    const end =
      this.paddingStart + this.heights.startOf(index) + this.heights.heightOf(index) + this.paddingEnd;
    return Math.max(0, end - (this.viewport ?? 0));
  }

  private holdAt(offset: number): Hold | null {
    const count = this.heights.count;
    if (count === 0) return null;
    if (offset >= this.maxOffset - 1) return { kind: 'end', index: count - 1 };
    const index = this.heights.indexAt(offset - this.paddingStart);
    return { kind: 'row', index, delta: offset - this.paddingStart - this.heights.startOf(index) };
  }

  private applyHold(): void {
    const hold = this.hold;
    if (!hold || this.animation || this.viewport === null) return;
    const offset =
      hold.kind === 'end'
        ? this.endOffsetOf(hold.index)
        : this.paddingStart + this.heights.startOf(hold.index) + hold.delta;
    if (Math.abs(offset - this.offset) >= 0.5) this.write(offset);
  }

  /** Moves the view to a list offset: the element's scrollTop goes where the ratio puts it. */
  private write(to: number): void {
    const element = this.element;
    if (!element) return;
    const offset = Math.min(Math.max(0, to), this.maxOffset);
    const scroll = this.scrollFor(offset);
    this.offset = offset;
    this.anchorOffset = offset;
    this.anchorScroll = scroll;
    // Rows measured since the last render may have made the content taller than the DOM shows
    // yet, and the engine would clamp the new scrollTop to the old height.
    if (this.content) this.content.style.height = `${this.contentHeight}px`;
    if (Math.abs(element.scrollTop - scroll) >= 0.5) {
      this.written = scroll;
      element.scrollTop = scroll;
    }
    this.options.onChange();
  }

  // ---- events ----

  private readonly onScroll = (): void => {
    const element = this.element;
    if (!element) return;
    const scroll = element.scrollTop;
    if (this.written !== null && Math.abs(scroll - this.written) < 1) {
      // Our own write, already accounted for.
      this.written = null;
      return;
    }
    this.written = null;
    this.offset = this.offsetFor(scroll);
    this.anchorScroll = scroll;
    this.anchorOffset = this.offset;
    if (!this.animation) {
      this.hold = this.holdAt(this.offset);
      this.settlePlace();
    }
    if (this.mapped) this.scheduleReanchor();
    this.options.onChange();
  };

  /** The list offset for a scrollTop the user has moved to. */
  private offsetFor(scroll: number): number {
    if (!this.mapped) return scroll;
    const maxScroll = this.maxScroll;
    const maxOffset = this.maxOffset;
    if (scroll <= 0) return 0;
    if (scroll >= maxScroll - 1) return maxOffset;
    const moved = scroll - this.anchorScroll;
    // Small moves are a finger or a wheel: one to one. A long one is a dragged scroll bar.
    if (Math.abs(moved) > 2 * (this.viewport ?? 0)) return (scroll / maxScroll) * maxOffset;
    return Math.min(Math.max(0, this.anchorOffset + moved), maxOffset);
  }

  /**
   * Moving one to one lets scrollTop drift from the ratio; once the list is still, move it back
   * (the rows stay where they are on screen), so that both ends remain a finger's reach away.
   */
  private scheduleReanchor(): void {
    if (this.reanchorTimer !== null) this.clearTimer(this.reanchorTimer);
    this.reanchorTimer = this.setTimer(() => {
      this.reanchorTimer = null;
      if (this.touching || this.animation) return;
      if (Math.abs(this.scrollFor(this.offset) - this.anchorScroll) > (this.viewport ?? 0))
        this.write(this.offset);
    }, REANCHOR_DELAY_MS);
  }

  private readonly onResize = (entries: ResizeObserverEntry[]): void => {
    let changed = false;
    for (const entry of entries) {
      const target = entry.target as HTMLElement;
      if (target === this.element) {
        const viewport = target.clientHeight;
        if (viewport !== this.viewport) {
          this.viewport = viewport;
          changed = true;
        }
        continue;
      }
      if (!target.isConnected) {
        this.observer?.unobserve(target);
        this.observed.delete(target);
        continue;
      }
      const index = Number(target.dataset.index);
      if (!(index < this.heights.count)) continue;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? target.getBoundingClientRect().height;
      // A row measured when it was built (measureBuilt) had its box read through its transform,
      // which the engine rounds a 64th of a pixel or two apart from this size: the same size.
      if (Math.abs(height - this.heights.heightOf(index)) < SAME_SIZE_PX) continue;
      if (this.heights.set(index, height) !== 0) changed = true;
    }
    // The render this asks for ends in update(), which moves to the held place: one forced
    // layout, with the rows already where they go.
    if (changed) this.options.onChange();
  };

  // A finger, a wheel or a key on the list takes over from a running animation, as in native lists.
  private readonly onUserInput = (event: Event): void => {
    if (event.type === 'touchstart') this.touching = true;
    if (!this.animation) return;
    this.stopAnimation();
    // Stopped short of the end, the reader has the view: nothing more is followed for them.
    this.settlePlace();
    // The animation built no rows beyond the view; the finger that took over may fling.
    this.options.onChange();
  };

  private readonly onTouchEnd = (): void => {
    this.touching = false;
  };
}

const USER_INPUT = ['touchstart', 'wheel', 'pointerdown', 'keydown'] as const;
