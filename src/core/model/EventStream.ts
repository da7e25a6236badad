/**
 * A small broadcast stream that remembers its latest value, so a late
 * watcher (the top-level switch drawn after a value was sent) still sees it.
 */
export class EventStream<T> {
  private listeners = new Set<(value: T) => void>();
  private latestValue: T | undefined;
  private hasValue = false;
  private closed = false;

  add(value: T): void {
    if (this.closed) return;
    this.latestValue = value;
    this.hasValue = true;
    for (const listener of [...this.listeners]) listener(value);
  }

  get latest(): T | undefined {
    return this.latestValue;
  }

  get hasLatest(): boolean {
    return this.hasValue;
  }

  get isActive(): boolean {
    return !this.closed;
  }

  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
