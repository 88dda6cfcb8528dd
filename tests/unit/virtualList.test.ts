import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type EndPlace, VirtualList, type VirtualListOptions } from '../../src/toolkit/virtualList';

// The list against a small stand-in for the engine: a scroller that clamps its scrollTop and
// reports a scroll before the next frame, rows built from `rows` and sized by `heightOf`, and a
// ResizeObserver that reports each watched element once, then whenever its size changes.

const VIEW = 600;
const ESTIMATE = 100;
/** Rows of 40 to 139 px, most of them not the estimate. */
const heightOf = (index: number) => 40 + ((index * 37) % 100);

class FakeResizeObserver {
  static current: FakeResizeObserver | null = null;
  readonly due = new Set<FakeElement>();
  constructor(readonly callback: (entries: ResizeObserverEntry[]) => void) {
    FakeResizeObserver.current = this;
  }
  observe(target: FakeElement) {
    this.due.add(target);
  }
  unobserve(target: FakeElement) {
    this.due.delete(target);
  }
  disconnect() {
    this.due.clear();
  }
  /** Reports what is due, as the engine does after layout. */
  deliver(): boolean {
    if (this.due.size === 0) return false;
    const entries = [...this.due].map((target) => ({
      target,
      borderBoxSize: [{ blockSize: target.height }],
    }));
    this.due.clear();
    this.callback(entries as unknown as ResizeObserverEntry[]);
    return true;
  }
}

class FakeElement {
  isConnected = true;
  height = 0;
  top = 0;
  readonly dataset: Record<string, string> = {};
  readonly style: Record<string, string> = {};
  getBoundingClientRect() {
    return { height: this.height };
  }
}

class FakeScroller extends FakeElement {
  private top_ = 0;
  scrolled = false;
  private readonly listeners = new Map<string, Set<(event: { type: string }) => void>>();
  constructor(readonly clientHeight: number) {
    super();
    this.height = clientHeight;
  }
  content: FakeElement | null = null;
  get scrollTop() {
    return this.top_;
  }
  set scrollTop(value: number) {
    const max = Math.max(0, Number.parseFloat(this.content?.style.height ?? '0') - this.clientHeight);
    const next = Math.min(Math.max(0, value), max);
    if (next !== this.top_) this.scrolled = true;
    this.top_ = next;
  }
  addEventListener(type: string, listener: (event: { type: string }) => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
  }
  removeEventListener(type: string, listener: (event: { type: string }) => void) {
    this.listeners.get(type)?.delete(listener);
  }
  dispatch(type: string) {
    for (const listener of this.listeners.get(type) ?? []) listener({ type });
  }
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** A list on the stand-in, rendered the way MessageList renders it. */
function mountList(count: number, options: Partial<VirtualListOptions> = {}) {
  const frames = new Map<number, (time: number) => void>();
  let nextFrame = 1;
  let clock = 0;
  let dirty = true;
  const places: EndPlace[] = [];
  const list = new VirtualList({
    estimateSize: ESTIMATE,
    paddingStart: 8,
    paddingEnd: 8,
    onChange: () => {
      dirty = true;
    },
    onPlaceChange: (place) => places.push(place),
    requestFrame: (callback) => {
      frames.set(nextFrame, callback);
      return nextFrame++;
    },
    cancelFrame: (handle) => frames.delete(handle),
    now: () => clock,
    setTimer: () => 0,
    clearTimer: () => {},
    ...options,
  });
  const scroller = new FakeScroller(VIEW);
  const content = new FakeElement();
  scroller.content = content;
  const built = new Map<string, FakeElement>();
  /** How many rows each render built anew. */
  const builtPerRender: number[] = [];
  let rows = count;
  let generation = 0;

  const render = () => {
    dirty = false;
    list.setRows(rows, generation);
    const keys = new Set<string>();
    let fresh = 0;
    for (const row of list.rows) {
      keys.add(row.key);
      let element = built.get(row.key);
      if (!element) {
        element = new FakeElement();
        element.dataset.index = String(row.index);
        element.height = heightOf(row.index);
        built.set(row.key, element);
        list.measure(element as unknown as HTMLElement);
        fresh++;
      }
      element.top = row.top;
    }
    for (const [key, element] of built)
      if (!keys.has(key)) {
        element.isConnected = false;
        built.delete(key);
      }
    builtPerRender.push(fresh);
    content.style.height = `${list.contentHeight}px`;
    list.update();
  };

  /** Renders and reports sizes until nothing changes: what the engine does within one frame. */
  const settle = () => {
    for (let i = 0; i < 50 && (dirty || (FakeResizeObserver.current?.due.size ?? 0) > 0); i++) {
      if (dirty) render();
      FakeResizeObserver.current?.deliver();
    }
  };

  /** One frame: the scroll event first, then the frame callbacks, then the rendering they ask for. */
  const frame = (ms = 16) => {
    clock += ms;
    if (scroller.scrolled) {
      scroller.scrolled = false;
      scroller.dispatch('scroll');
    }
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback(clock);
    settle();
  };

  list.setElement(scroller as unknown as HTMLElement);
  list.setContent(content as unknown as HTMLElement);
  // The first render, as a new conversation opens: at its end.
  list.setRows(rows, generation);
  list.aimAtEnd();
  render();
  list.mount();
  settle();
  list.jumpToEnd();
  settle();
  frame();

  return {
    list,
    scroller,
    places,
    builtPerRender,
    frame,
    settle,
    /** The row's top on the screen, from the top of the view; null when it isn't built. */
    screenTop(index: number): number | null {
      const element = [...built.values()].find((e) => e.dataset.index === String(index));
      return element ? element.top - scroller.scrollTop : null;
    },
    /** The first row whose top is in view. */
    firstInView(): number {
      const inView = [...built.values()].filter((e) => e.top - scroller.scrollTop >= 0);
      return Math.min(...inView.map((e) => Number(e.dataset.index)));
    },
    fromEnd: () => Number.parseFloat(content.style.height) - VIEW - scroller.scrollTop,
    /** A wheel, then the scroller moved by it, as a user scrolls. */
    userScroll(by: number) {
      scroller.dispatch('wheel');
      scroller.scrollTop += by;
      frame();
      frame();
    },
    /** Rows built above the view change their height (a late font, say), as the engine reports. */
    growAbove(by: number) {
      for (const element of built.values())
        if (element.top + element.height <= scroller.scrollTop) {
          element.height += by;
          FakeResizeObserver.current?.observe(element);
        }
      settle();
      frame();
    },
    push(more: number) {
      rows += more;
      dirty = true;
      settle();
      frame();
    },
    replace(count: number) {
      rows = count;
      generation++;
      dirty = true;
      settle();
      frame();
    },
    /** Runs frames until no animation is left. */
    untilStill() {
      for (let i = 0; i < 200 && list.isAnimating; i++) frame();
    },
  };
}

describe('VirtualList', () => {
  it('opens at its end, with the last row wholly at the bottom and only the rows near the view built', () => {
    const view = mountList(10_000);
    expect(view.list.atEnd).toBe(true);
    expect(view.fromEnd()).toBeCloseTo(0, 5);
    expect(view.screenTop(9999)).toBeCloseTo(VIEW - 8 - heightOf(9999), 5);
    expect(view.places).toEqual([]);
  });

  describe('its place against the end', () => {
    it.each([
      [24, 'end'],
      [25, 'near'],
      [2 * VIEW, 'near'],
      [2 * VIEW + 1, 'far'],
      [3000, 'far'],
    ] as const)('is told after a scroll to %d px above the end: %s', (above, place) => {
      const view = mountList(10_000);
      view.userScroll(-above);
      expect(view.list.endPlace).toBe(place);
      expect(view.places).toEqual(place === 'end' ? [] : [place]);
    });

    it('comes back to the end with a scroll there by hand, told once per change', () => {
      const view = mountList(10_000);
      view.userScroll(-3000);
      view.userScroll(2000);
      view.userScroll(990);
      expect(view.places).toEqual(['far', 'near', 'end']);
    });

    it('is at the end from the start of an animation there, and where a wheel stopped it', () => {
      const view = mountList(10_000);
      view.userScroll(-5000);
      view.list.animateTo(view.list.maxScrollExtent ?? 0, 300, 'easeOut');
      expect(view.places).toEqual(['far', 'end']);
      view.frame();
      view.frame();
      view.userScroll(0);
      expect(view.list.isAnimating).toBe(false);
      expect(view.places.at(-1)).not.toBe('end');
      view.list.animateTo(view.list.maxScrollExtent ?? 0, 300, 'easeOut');
      view.untilStill();
      expect([view.list.endPlace, view.fromEnd()]).toEqual(['end', 0]);
    });

    it('is measured after a jump and after an animation to an offset', () => {
      const view = mountList(10_000);
      const max = view.list.maxScrollExtent ?? 0;
      view.list.jumpTo(max - 500);
      expect(view.list.endPlace).toBe('near');
      view.list.animateTo(max - 10, 300, 'easeOut');
      view.untilStill();
      expect(view.places).toEqual(['near', 'end']);
    });

    it('is at the end again when the rows are replaced by an empty list', () => {
      const view = mountList(10_000);
      view.userScroll(-3000);
      view.replace(0);
      expect(view.places).toEqual(['far', 'end']);
    });
  });

  describe('given rows pushed after the end', () => {
    it('keeps a reader 3,000 px up where they are, rows above settling included, and still away', () => {
      const view = mountList(10_000);
      view.userScroll(-3000);
      // Rows further up, built with guessed heights, settle while the reader looks.
      view.userScroll(-150);
      const first = view.firstInView();
      const top = view.screenTop(first);
      for (let i = 0; i < 5; i++) {
        view.push(1);
        view.growAbove(7);
      }
      expect(view.firstInView()).toBe(first);
      expect(view.screenTop(first)).toBe(top);
      expect(view.places).toEqual(['far']);
    });

    // Rows guessed at their own heights are built by the frame that scrolls to them all at once
    // (guessed alike, a later pass builds more): each pass would lay out again.
    it('are built in one pass by a scroll to them when each is guessed at its height', () => {
      const view = mountList(50, { estimateOf: heightOf });
      view.push(40);
      view.builtPerRender.length = 0;
      view.list.animateTo(view.list.maxScrollExtent ?? 0, 0, 'easeOut');
      view.frame();
      expect(view.fromEnd()).toBeCloseTo(0, 5);
      expect(view.builtPerRender.filter((n) => n > 0)).toHaveLength(1);
    });

    it('stays at the end without chasing them, for the page to scroll to', () => {
      const view = mountList(50);
      const last = view.screenTop(49);
      view.push(3);
      expect(view.screenTop(49)).toBe(last);
      expect(view.list.atEnd).toBe(true);
      expect(view.fromEnd()).toBeGreaterThan(24);
      view.list.animateTo(view.list.maxScrollExtent ?? 0, 300, 'easeOut');
      view.untilStill();
      expect(view.fromEnd()).toBeCloseTo(0, 5);
      expect(view.places).toEqual([]);
    });
  });
});

describe('VirtualList.reveal', () => {
  it.each([
    ['far above the end of 10,000 rows', 10_000, 120, VIEW / 3],
    ['a few rows above the view', 10_000, 9_985, VIEW / 3],
    ['half way down a million rows, where offsets are mapped', 1_000_000, 500_000, VIEW / 3],
    ['first of a million rows, which can come no lower than the top', 1_000_000, 0, 8],
  ])(
    'brings a row into view, a third of the way down once measured, away from the end: %s',
    (_, count, index, at) => {
      const view = mountList(count);
      view.list.reveal(index);
      view.frame();
      view.frame();
      // To the pixel: the rows above it in the view were built with guessed heights and have settled since.
      expect(view.screenTop(index)).toBeCloseTo(at, 0);
      expect(view.list.endPlace).not.toBe('end');
      expect(view.places).toEqual([view.list.endPlace]);
    },
  );

  it.each([
    ['higher, for the whole of it to show', 500, 100],
    ['to the top', 900, 0],
  ])('brings a row taller than two thirds of the view %s, as its height was when asked', (_, height, at) => {
    // Every row is guessed that tall until it is measured.
    const view = mountList(10_000, { estimateSize: height });
    view.list.reveal(120);
    view.frame();
    expect(view.screenTop(120)).toBeCloseTo(at, 0);
  });

  it('leaves the view as it is for a row wholly in it, and for rows it does not have', () => {
    const view = mountList(10_000);
    const top = view.scroller.scrollTop;
    for (const index of [9_998, 10_000, -1]) {
      view.list.reveal(index);
      view.frame();
    }
    expect(view.scroller.scrollTop).toBe(top);
    expect(view.places).toEqual([]);
  });

  it('goes back to a place read from `listPlace`, the same rows where they were, after rows elsewhere settled', () => {
    const view = mountList(10_000);
    expect(view.list.listPlace).toEqual({ kind: 'end', index: 9_999 });
    view.userScroll(-3000);
    const first = view.firstInView();
    const top = view.screenTop(first);
    const place = view.list.listPlace;
    expect(place?.kind).toBe('row');
    // Rows far above are measured there, which moves every offset below them.
    view.list.reveal(200);
    view.frame();
    if (place?.kind === 'row') view.list.reveal(place.index, place.delta);
    view.frame();
    expect(view.firstInView()).toBe(first);
    expect(view.screenTop(first)).toBeCloseTo(top as number, 3);
    expect(view.places).toEqual(['far']);
  });
});
