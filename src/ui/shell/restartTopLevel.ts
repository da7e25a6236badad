import { StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { WRAPPER_ROUTE, type RootStackParamList } from './routes';

/** The root stack, for code that must move it from outside a screen. */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

interface Dispatcher {
  dispatch(action: ReturnType<typeof StackActions.replace>): void;
}

function isDispatcher(value: unknown): value is Dispatcher {
  return typeof value === 'object' && value !== null && typeof (value as Dispatcher).dispatch === 'function';
}

/**
 * Replaces the current route by a fresh "/wrapper": a new top-level switch
 * starts, shows the loading screen and runs the start-up decision again (the
 * environment switch ends here). `context` is the navigation of the screen the
 * switch was made from; without one the root stack is used.
 */
export function restartTopLevel(context?: unknown): void {
  const action = StackActions.replace(WRAPPER_ROUTE);
  if (isDispatcher(context)) context.dispatch(action);
  else if (rootNavigation.isReady()) rootNavigation.dispatch(action);
}
