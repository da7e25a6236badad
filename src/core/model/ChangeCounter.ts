/**
 * An integer that only grows, with watchers. Screens read `value` through
 * useSyncExternalStore, so a new number is all a redraw needs.
 */
export class ChangeCounter {
  private listeners = new Set<() => void>();

  constructor(public value = 1) {}

  increment(): void {
    this.value += 1;
    // Copy first: a watcher may unsubscribe itself while being told.
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this.value;

  get listenerCount(): number {
    return this.listeners.size;
  }
}
