/*
 * Translates React Native's app states into the core's lifecycle states and passes each change on
 * to a listener.
 */
import { AppState, type AppStateStatus } from 'react-native';
import type { LifecyclePort, LifecycleState } from '../core/platform';

export function lifecycleStateOf(status: AppStateStatus): LifecycleState {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    // Every other status lands here, 'inactive' included, so a listener gets one of three states.
    default:
      return 'inactive';
  }
}

export const lifecycle: LifecyclePort = {
  subscribe: (listener) => {
    // Listeners hear changes only; the state at the time of subscribing is not reported.
    const subscription = AppState.addEventListener('change', (status) => listener(lifecycleStateOf(status)));
    return () => subscription.remove();
  },
};
