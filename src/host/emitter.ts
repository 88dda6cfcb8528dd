type Listener<T> = (value: T) => void;

/** Listeners of one kind of event. A listener that throws is skipped: a console that fails to draw must not break the bridge. */
export class Emitter<T> {
  private readonly listeners = new Set<Listener<T>>();

  /** Adds `listener`; the returned function removes it. */
  on(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of this.listeners) {
      try {
        listener(value);
      } catch {
        // see above
      }
    }
  }
}
