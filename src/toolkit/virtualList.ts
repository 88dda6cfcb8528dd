import {
  elementScroll,
  type Key,
  observeElementOffset,
  observeElementRect,
  type VirtualItem,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/virtual-core';
import { type Curve, curves } from './curves';
import type { ScrollPosition } from './scrollController';

export interface VirtualListOptions {
  /** A first guess at a row's height, used until the row has been measured. */
  estimateSize: (index: number) => number;
  /** Rows built beyond each edge of the view, so a fling doesn't show blank space at once. */
  overscan?: number;
  paddingStart?: number;
  paddingEnd?: number;
  /** Asks the owning view to render again: the visible range or the sizes changed. */
  onChange: () => void;
  requestFrame?: (callback: (time: number) => void) => number;
  cancelFrame?: (handle: number) => void;
  now?: () => number;
}

interface RunningAnimation {
  frame: number;
}

/** Frames to keep checking that the last row stays in view after a scroll to the end. */
const SETTLE_FRAMES = 30;
/** Consecutive frames without a correction after which the end counts as reached. */
const STABLE_FRAMES = 3;

/**
 * A vertical list that keeps only the rows near the view in the DOM, with rows of any height
 * measured as they appear. It is also the list's scroll position for a ScrollController:
 * animations run frame by frame on the element's scrollTop.
 *
 * A scroll to the end follows the last row that existed when it started. Rows above it that were
 * never measured get their real height while the animation passes them, which moves that row's
 * end; the target moves with it, so the row ends wholly in view. Rows added later are not chased.
 */
export class VirtualList implements ScrollPosition {
  readonly virtualizer: Virtualizer<HTMLElement, HTMLElement>;
  private element: HTMLElement | null = null;
  private keyOf: (index: number) => Key = (index) => index;
  private count = 0;
  private animation: RunningAnimation | null = null;
  private readonly requestFrame: (callback: (time: number) => void) => number;
  private readonly cancelFrame: (handle: number) => void;
  private readonly now: () => number;
  private readonly stopOnUserInput = () => this.stopAnimation();

  constructor(private readonly options: VirtualListOptions) {
    this.requestFrame = options.requestFrame ?? ((callback) => requestAnimationFrame(callback));
    this.cancelFrame = options.cancelFrame ?? ((handle) => cancelAnimationFrame(handle));
    this.now = options.now ?? (() => performance.now());
    this.virtualizer = new Virtualizer(this.virtualizerOptions());
  }

  private virtualizerOptions(): VirtualizerOptions<HTMLElement, HTMLElement> {
    return {
      count: this.count,
      getScrollElement: () => this.element,
      estimateSize: this.options.estimateSize,
      overscan: this.options.overscan ?? 4,
      paddingStart: this.options.paddingStart ?? 0,
      paddingEnd: this.options.paddingEnd ?? 0,
      getItemKey: this.keyOf,
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset,
      onChange: () => this.options.onChange(),
    };
  }

  /**
   * Gives the rows for the coming render. `getItemKey` must be a new function whenever the rows
   * behind the indexes change, so that sizes measured for old rows are not lent to new ones.
   */
  setRows(count: number, getItemKey: (index: number) => Key): void {
    this.count = count;
    this.keyOf = getItemKey;
    this.virtualizer.setOptions(this.virtualizerOptions());
  }

  /** The scrolling element, from the view's ref. */
  setElement = (element: HTMLElement | null): void => {
    if (this.element === element) return;
    this.element?.removeEventListener('touchstart', this.stopOnUserInput);
    this.element?.removeEventListener('wheel', this.stopOnUserInput);
    this.element?.removeEventListener('pointerdown', this.stopOnUserInput);
    this.element?.removeEventListener('keydown', this.stopOnUserInput);
    this.element = element;
    // A finger, a wheel or a key on the list takes over from a running animation, as in native lists.
    const passive = { passive: true };
    element?.addEventListener('touchstart', this.stopOnUserInput, passive);
    element?.addEventListener('wheel', this.stopOnUserInput, passive);
    element?.addEventListener('pointerdown', this.stopOnUserInput, passive);
    element?.addEventListener('keydown', this.stopOnUserInput, passive);
  };

  /** To run once the view is in the DOM; the returned function undoes it. */
  mount(): () => void {
    const unmount = this.virtualizer._didMount();
    this.virtualizer._willUpdate();
    return () => {
      this.stopAnimation();
      unmount();
    };
  }

  /** To run after every render of the view, once the DOM is updated. */
  update(): void {
    this.virtualizer._willUpdate();
  }

  /** The rows to build now: those in view and the overscan. */
  get items(): VirtualItem[] {
    return this.virtualizer.getVirtualItems();
  }

  get totalSize(): number {
    return this.virtualizer.getTotalSize();
  }

  /** Ref callback for a row element, which must carry `data-index`. */
  measure = (element: HTMLElement | null): void => {
    if (element) this.virtualizer.measureElement(element);
  };

  // ---- ScrollPosition ----

  get pixels(): number {
    return this.element?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number | null {
    const element = this.element;
    if (!element?.isConnected || this.virtualizer.scrollRect === null) return null;
    return Math.max(0, this.totalSize - element.clientHeight);
  }

  animateTo(to: number, durationMs: number, curve: 'easeOut'): void {
    const element = this.element;
    if (!element) return;
    this.stopAnimation();
    const max = this.maxScrollExtent ?? 0;
    const followIndex = to >= max - 1 && this.count > 0 ? this.count - 1 : null;
    const target = () => (followIndex === null ? Math.max(0, to) : this.endOffsetOf(followIndex));
    const from = element.scrollTop;
    const ease: Curve = curves[curve];
    const start = this.now();
    const animation: RunningAnimation = { frame: 0 };
    const step = () => {
      if (this.animation !== animation) return;
      const t = durationMs <= 0 ? 1 : Math.min(1, (this.now() - start) / durationMs);
      this.write(from + (target() - from) * ease(t));
      if (t < 1) {
        animation.frame = this.requestFrame(step);
      } else if (followIndex !== null) {
        this.settleAtEnd(followIndex, animation);
      } else {
        this.animation = null;
      }
    };
    this.animation = animation;
    animation.frame = this.requestFrame(step);
  }

  jumpTo(to: number): void {
    this.stopAnimation();
    this.write(to);
  }

  /** Shows the last row at once, and keeps it in view while the rows above settle to their sizes. */
  jumpToEnd(): void {
    this.stopAnimation();
    if (this.count === 0) return;
    const index = this.count - 1;
    this.write(this.endOffsetOf(index));
    const animation: RunningAnimation = { frame: 0 };
    this.animation = animation;
    this.settleAtEnd(index, animation);
  }

  stopAnimation(): void {
    if (this.animation) this.cancelFrame(this.animation.frame);
    this.animation = null;
  }

  get isAnimating(): boolean {
    return this.animation !== null;
  }

  /** The offset that puts the end of row `index` at the bottom edge of the view. */
  private endOffsetOf(index: number): number {
    const element = this.element;
    if (!element) return 0;
    this.virtualizer.getTotalSize();
    const item = this.virtualizer.measurementsCache[index];
    if (!item) return this.maxScrollExtent ?? 0;
    return Math.max(0, item.end + (this.options.paddingEnd ?? 0) - element.clientHeight);
  }

  /**
   * Rows measured on the last frames of an animation change the heights above the target row:
   * keep correcting for a few frames until nothing moves any more.
   */
  private settleAtEnd(index: number, animation: RunningAnimation): void {
    let framesLeft = SETTLE_FRAMES;
    let stable = 0;
    const check = () => {
      if (this.animation !== animation) return;
      const element = this.element;
      if (!element || index >= this.count) {
        this.animation = null;
        return;
      }
      const target = this.endOffsetOf(index);
      if (Math.abs(element.scrollTop - target) > 1) {
        this.write(target);
        stable = 0;
      } else {
        stable++;
      }
      framesLeft--;
      if (stable >= STABLE_FRAMES || framesLeft <= 0) {
        this.animation = null;
        return;
      }
      animation.frame = this.requestFrame(check);
    };
    animation.frame = this.requestFrame(check);
  }

  private write(offset: number): void {
    const element = this.element;
    if (!element) return;
    element.scrollTop = Math.max(0, offset);
  }
}
