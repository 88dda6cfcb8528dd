/** The browser's frame request; outside a browser (Node) a 16 ms timer stands in for it. */
export function requestBrowserFrame(callback: () => void): void {
  if (typeof globalThis.requestAnimationFrame === 'function')
    globalThis.requestAnimationFrame(() => callback());
  else globalThis.setTimeout(callback, 16);
}

/** A page's state as a view hosts it: set up once, rebuilt on request, torn down once. */
export interface PageState {
  initState(): void;
  dispose(): void;
  /** `listener` runs once per rebuild; the returned function removes it. */
  subscribe(listener: () => void): () => void;
}

/**
 * Coalesces rebuild requests: however many come before the next frame, subscribers hear one.
 * After `stop` no request is taken and a frame already asked for tells nobody.
 */
export class Rebuilds {
  private readonly subscribers = new Set<() => void>();
  private requested = false;
  private stopped = false;
  private afterwards: (() => void)[] = [];

  constructor(private readonly requestFrame: (callback: () => void) => void = requestBrowserFrame) {}

  subscribe(listener: () => void): () => void {
    this.subscribers.add(listener);
    return () => {
      this.subscribers.delete(listener);
    };
  }

  /**
   * Runs `callback` once the views have drawn the rebuild asked for, or at once when none is
   * pending: what it reads of the views (a list's extent) then includes the latest changes.
   */
  afterPending(callback: () => void): void {
    if (this.stopped) return;
    if (this.requested) this.afterwards.push(callback);
    else callback();
  }

  request(): void {
    if (this.stopped || this.requested) return;
    this.requested = true;
    this.requestFrame(() => {
      this.requested = false;
      if (this.stopped) return;
      for (const listener of [...this.subscribers]) listener();
      if (this.afterwards.length === 0) return;
      const afterwards = this.afterwards;
      this.afterwards = [];
      // Views render on a microtask that the listeners queued: this one comes after it.
      queueMicrotask(() => {
        if (!this.stopped) for (const callback of afterwards) callback();
      });
    });
  }

  stop(): void {
    this.stopped = true;
    this.subscribers.clear();
    this.afterwards = [];
  }
}
