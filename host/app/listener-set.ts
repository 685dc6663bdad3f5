/**
 * The dev host's one listener list: add returns the remover, and a
 * notification walks a copy so a listener may remove itself while it runs.
 */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Adds `listener`; the returned function removes it. */
  add(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Calls every listener with `value`. */
  notify(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  /** Removes every listener. */
  clear(): void {
    this.listeners.clear();
  }
}
