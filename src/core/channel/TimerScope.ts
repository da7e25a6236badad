import { getPlatform } from '../platform';
import { ChannelError } from './AdonisWebsok';

/**
 * The one-shot timers and delays of one channel client's passes. Disposing the
 * scope (the client is closed or replaced) cancels them all, so nothing a
 * replaced client started can fire into the next one's life.
 */
export class TimerScope {
  private readonly timers = new Set<unknown>();
  private readonly delays = new Set<(error: ChannelError) => void>();
  private isDisposed = false;

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Timers and delays still pending; for lifetime checks. */
  get size(): number {
    return this.timers.size + this.delays.size;
  }

  setTimeout(fn: () => void, ms: number): void {
    if (this.isDisposed) return;
    const clock = getPlatform().clock;
    const handle: unknown = clock.setTimeout(() => {
      this.timers.delete(handle);
      fn();
    }, ms);
    this.timers.add(handle);
  }

  /** Resolves after ms; rejects with a 'closed' ChannelError when the scope is disposed first. */
  delay(ms: number): Promise<void> {
    if (this.isDisposed) return Promise.reject(new ChannelError('closed', 'channel client closed'));
    return new Promise<void>((resolve, reject) => {
      const clock = getPlatform().clock;
      const cancel = (error: ChannelError): void => {
        this.delays.delete(cancel);
        clock.clearTimeout(handle);
        reject(error);
      };
      const handle = clock.setTimeout(() => {
        this.delays.delete(cancel);
        resolve();
      }, ms);
      this.delays.add(cancel);
    });
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    const clock = getPlatform().clock;
    for (const handle of this.timers) clock.clearTimeout(handle);
    this.timers.clear();
    for (const cancel of [...this.delays]) cancel(new ChannelError('closed', 'channel client closed'));
  }
}
