import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { ResponseMapper } from '../../core/api';
import { Application, Widgets, type EventStream } from '../../core/model';
import { getPlatform } from '../../core/platform';
import { Shared } from '../../core/store';
import { LoginPage } from '../auth';
import { useTextData } from '../kit';
import { AppNavigator } from './AppNavigator';
import { NoConnection } from './NoConnection';
import { ShouldUpdate } from './ShouldUpdate';
import { SplashScreen } from './SplashScreen';
import { VerifyAccountNotice } from './VerifyAccountNotice';

/** The start-up decision: forced update first, otherwise whatever the session restore finds. */
export async function navigateUser(): Promise<void> {
  try {
    if (await Shared.shouldUpdateApp()) {
      Application.goToWidget(Widgets.SHOULD_UPDATE);
      return;
    }
    await Shared.retrieveSavedUser();
  } catch (error) {
    // Both steps settle on their own; this only keeps a surprise out of the render loop.
    getPlatform().log.debug(`error : ${String(error)}`);
    Application.goToWidget(Widgets.LOGIN);
  }
}

/**
 * The latest value of the top-level stream, or undefined before the first one
 * (or once the stream is closed). Follows the stream across replacements: the
 * environment switch installs a fresh one.
 */
export function useLatestWidget(): Widgets | undefined {
  const [stream, setStream] = useState<EventStream<Widgets>>(() => Application.widgets);
  useEffect(() => {
    const follow = () => setStream(Application.widgets);
    // It may have been replaced between the first draw and this effect.
    follow();
    return Application.onWidgetsReplaced(follow);
  }, []);
  const subscribe = useCallback((listener: () => void) => stream.listen(() => listener()), [stream]);
  const snapshot = useCallback(
    () => (stream.isActive && stream.hasLatest ? stream.latest : undefined),
    [stream],
  );
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

function screenFor(widget: Widgets | undefined): React.JSX.Element {
  switch (widget) {
    case Widgets.LOGIN:
      return <LoginPage />;
    case Widgets.HOME:
      return <AppNavigator />;
    case Widgets.NO_CONNECTION:
      return <NoConnection />;
    case Widgets.VERIFY_ACCOUNT:
      return <VerifyAccountNotice />;
    case Widgets.SHOULD_UPDATE:
      return <ShouldUpdate />;
    case Widgets.LOADING:
    default:
      return <SplashScreen />;
  }
}

/** The top-level switch: shows the screen of the latest `Application.widgets` value. */
export function Wrapper(): React.JSX.Element {
  const textData = useTextData();
  // Messages built outside a screen (result-code toasts) follow the language in force.
  ResponseMapper.instance = textData;
  const widget = useLatestWidget();

  useEffect(() => {
    Application.goToWidget(Widgets.LOADING);
    void navigateUser();
  }, []);

  return screenFor(widget);
}

Wrapper.navigateUser = navigateUser;
