export type Listener = () => void;

/**
 * Keeps a list of listeners and tells them of a change. A listener removed while others are being
 * told is not called any more; one added meanwhile waits for the next change.
 */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: Listener): void {
    // A released object tells no one; keeping listeners would only hold on to their owners.
    if (this.disposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** Drops every listener; later changes are still applied but reported to no one. */
  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }

  protected notifyListeners(): void {
    if (this.listeners.length === 0) return;
    const current = this.listeners;
    let failure: { error: unknown } | undefined;
    for (const listener of current.slice()) {
      if (!current.includes(listener) || current !== this.listeners) continue;
      try {
        listener();
      } catch (error) {
        // One faulty listener must not keep the others from hearing of the change.
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
