import { useCallback, useSyncExternalStore } from 'react';
import { Application, type ChangeCounter, type EndPoint } from '../../core/model';

/**
 * The model is plain mutable objects; the two kinds of change counters are the
 * only signal that something in it moved. Screens read counters through
 * useSyncExternalStore so a bump re-renders exactly the components watching it.
 */
export function useChangeCounter(counter: ChangeCounter): number {
  return useSyncExternalStore(counter.subscribe, counter.getSnapshot, counter.getSnapshot);
}

/** Redraws on every `Application.updateWidgetState()`. */
export function useStateListenable(): number {
  return useChangeCounter(Application.stateListenable);
}

/** Redraws on every `updateEndpointState()` of this endpoint. */
export function useEndpointState(endpoint: EndPoint): number {
  return useChangeCounter(endpoint.endpointState);
}

/**
 * Watches several counters but redraws only when `select` gives a different
 * primitive. A row reads a couple of app-wide fields (is the device online, is
 * this endpoint waiting) that change under the app-wide counter; selecting just
 * those keeps one device's report from redrawing every row of every device.
 *
 * `select` must return a primitive (string, number, boolean) so equal values
 * compare equal; it runs on every bump of any of the counters.
 */
export function useModelSelector<T extends string | number | boolean | undefined>(
  counters: readonly ChangeCounter[],
  select: () => T,
): T {
  // Counters are stable objects but the list is usually built inline: key the
  // subscription on its members, not on the array, so it is made once.
  const subscribe = useCallback(
    (listener: () => void) => {
      const unsubscribers = counters.map((counter) => counter.subscribe(listener));
      return () => {
        for (const unsubscribe of unsubscribers) unsubscribe();
      };
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    counters,
  );
  return useSyncExternalStore(subscribe, select, select);
}
