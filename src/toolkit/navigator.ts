import type { ComponentChild } from 'preact';

export type RouteBuilder = () => ComponentChild;

export interface PageEntry {
  key: number;
  build: RouteBuilder;
}

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
}

interface NavigatorWindow {
  history: HistoryLike;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

/**
 * A stack of full pages kept in step with browser history, so the system back (Android's back
 * button, the browser's back) closes the top page.
 */
export class NavigatorStack {
  private entries: PageEntry[];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private readonly onPopState = () => this.syncToHistory();

  constructor(
    home: RouteBuilder,
    private readonly win: NavigatorWindow,
  ) {
    this.entries = [{ key: 0, build: home }];
    // A reload starts from the home page; history entries pushed earlier are left behind us.
    win.history.replaceState({ tavroDepth: 0 }, '');
    win.addEventListener('popstate', this.onPopState);
  }

  get pages(): readonly PageEntry[] {
    return this.entries;
  }

  push(build: RouteBuilder): void {
    this.entries = [...this.entries, { key: this.nextKey++, build }];
    this.win.history.pushState({ tavroDepth: this.entries.length - 1 }, '');
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState);
  }

  private syncToHistory(): void {
    const state = this.win.history.state as { tavroDepth?: unknown } | null;
    const depth = typeof state?.tavroDepth === 'number' ? state.tavroDepth : 0;
    if (depth < this.entries.length - 1) {
      this.entries = this.entries.slice(0, Math.max(1, depth + 1));
      this.notify();
    }
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
