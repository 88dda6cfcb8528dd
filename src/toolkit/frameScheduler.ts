export type RequestFrame = (callback: () => void) => void;

export interface FrameScheduler {
  /** Runs `callback` before the next frame; scheduling it again before then still runs it once. */
  schedule(callback: () => void): void;
}

/** The browser's frame request; outside a browser (Node) a 16 ms timer stands in for it. */
export const requestBrowserFrame: RequestFrame = (callback) => {
  if (typeof globalThis.requestAnimationFrame === 'function')
    globalThis.requestAnimationFrame(() => callback());
  else globalThis.setTimeout(callback, 16);
};

export function createFrameScheduler(requestFrame: RequestFrame = requestBrowserFrame): FrameScheduler {
  let due: Set<() => void> | null = null;
  const flush = () => {
    const callbacks = due;
    due = null;
    if (callbacks) for (const callback of callbacks) callback();
  };
  return {
    schedule(callback) {
      if (due) {
        due.add(callback);
        return;
      }
      due = new Set([callback]);
      requestFrame(flush);
    },
  };
}
