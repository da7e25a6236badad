import { useEffect, useMemo } from 'react';
import { getPlatform } from '../../core/platform';

/**
 * One-shot waits owned by a component: every pending one is cancelled when
 * the component goes away, so no timer outlives the screen that started it.
 * A cancelled wait never settles; callers simply stop there.
 */
export function useOwnedTimers(): { delay(ms: number): Promise<void>; schedule(fn: () => void, ms: number): void } {
  const owned = useMemo(() => {
    const pending = new Set<unknown>();
    let disposed = false;
    const schedule = (fn: () => void, ms: number) => {
      if (disposed) return;
      const clock = getPlatform().clock;
      const handle: unknown = clock.setTimeout(() => {
        pending.delete(handle);
        fn();
      }, ms);
      pending.add(handle);
    };
    return {
      schedule,
      delay: (ms: number) => new Promise<void>((resolve) => schedule(resolve, ms)),
      dispose: () => {
        disposed = true;
        const clock = getPlatform().clock;
        for (const handle of pending) clock.clearTimeout(handle);
        pending.clear();
      },
    };
  }, []);
  useEffect(() => owned.dispose, [owned]);
  return owned;
}
