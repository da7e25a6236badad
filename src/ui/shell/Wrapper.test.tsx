/*
 * Drives the top-level switch through the screens that start-up can lead to, then checks the
 * retry, update and logout screens as the switch shows them. The tests replace the update check
 * and the session restore with spies, render Wrapper and flush promises, so that the decision has
 * landed before they assert. Timers are fake, and mocks and app state are reset after each test
 * because they are shared.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { UserService } from '../../core/api';
import { WsManager } from '../../core/channel';
import { Application, Widgets } from '../../core/model';
import { Shared } from '../../core/store';
import { createTestPlatform, resetAppState, type TestPlatform } from '../../core/testing';
import { RETRY_MIN_SPIN_MS } from './NoConnection';
import { flushPromises, renderScreen } from './screenTestSupport';
import { Wrapper } from './Wrapper';

let platform: TestPlatform;

beforeEach(() => {
  jest.useFakeTimers();
  platform = createTestPlatform();
  // The home page opens the channel; no server is the point here.
  jest.spyOn(WsManager, 'initWsConnection').mockResolvedValue();
  jest.spyOn(WsManager, 'disconnectSocket').mockResolvedValue();
});

afterEach(() => {
  jest.restoreAllMocks();
  resetAppState();
  jest.useRealTimers();
});

describe('Wrapper', () => {
  it('shows the loading screen, then the screen the start-up decision sends', async () => {
    jest.spyOn(Shared, 'shouldUpdateApp').mockResolvedValue(false);
    let finishRestore: () => void = () => {};
    // Holds the restore open until the test ends it; otherwise the login screen would already be
    // there after the flush and the loading screen could not be observed.
    jest.spyOn(Shared, 'retrieveSavedUser').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finishRestore = () => {
            Application.goToWidget(Widgets.LOGIN);
            resolve();
          };
        }),
    );
    renderScreen(Wrapper);
    await flushPromises();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // The async act lets the new stream value and the rest of navigateUser run before the
    // assertion.
    await act(async () => finishRestore());
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  it('goes to the forced update without restoring the session when the version is too old', async () => {
    jest.spyOn(Shared, 'shouldUpdateApp').mockResolvedValue(true);
    // Mocked although no call is expected, so that a wrong call fails the assertion below instead
    // of running the real restore.
    const restore = jest.spyOn(Shared, 'retrieveSavedUser').mockResolvedValue();
    renderScreen(Wrapper);
    await flushPromises();
    expect(screen.getByTestId('should-update-screen')).toBeTruthy();
    expect(restore).not.toHaveBeenCalled();
  });

  it.each([
    [Widgets.LOADING, 'splash-screen'],
    [Widgets.LOGIN, 'login-screen'],
    [Widgets.HOME, 'my-devices-screen'],
    [Widgets.NO_CONNECTION, 'no-connection-screen'],
    [Widgets.VERIFY_ACCOUNT, 'verify-account-screen'],
    [Widgets.SHOULD_UPDATE, 'should-update-screen'],
  ])('shows the screen of the latest value %s', async (widget, testID) => {
    jest.spyOn(Shared, 'shouldUpdateApp').mockResolvedValue(false);
    // Start-up lands on NO_CONNECTION first, so in the other rows the expected screen is not
    // already showing before the values are sent.
    jest.spyOn(Shared, 'retrieveSavedUser').mockImplementation(async () => Application.goToWidget(Widgets.NO_CONNECTION));
    renderScreen(Wrapper);
    await flushPromises();
    act(() => {
      // Several values in a row: the last one wins.
      Application.goToWidget(Widgets.LOGIN);
      Application.goToWidget(widget);
    });
    await flushPromises();
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  it('falls back to the loading screen when the stream is replaced, then follows the new one', async () => {
    jest.spyOn(Shared, 'shouldUpdateApp').mockResolvedValue(false);
    jest.spyOn(Shared, 'retrieveSavedUser').mockImplementation(async () => Application.goToWidget(Widgets.LOGIN));
    renderScreen(Wrapper);
    await flushPromises();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    // Only the stream changes here. Wrapper stays mounted, so its start-up effect does not run
    // again and the next value has to come from the test.
    act(() => Application.replaceWidgets());
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // Reaches the screen only if the hook has moved its subscription to the new stream.
    act(() => Application.goToWidget(Widgets.NO_CONNECTION));
    expect(screen.getByTestId('no-connection-screen')).toBeTruthy();
  });
});

describe('NoConnection', () => {
  it('keeps the spinner at least a second while retrying, then offers Retry again', async () => {
    jest.spyOn(Shared, 'shouldUpdateApp').mockResolvedValue(false);
    const restore = jest
      .spyOn(Shared, 'retrieveSavedUser')
      .mockImplementation(async () => Application.goToWidget(Widgets.NO_CONNECTION));
    renderScreen(Wrapper);
    await flushPromises();
    expect(screen.getByTestId('no-connection-screen')).toBeTruthy();

    fireEvent.press(screen.getByTestId('no-connection-retry'));
    await flushPromises();
    // One call comes from start-up and one from Retry. The second sends NO_CONNECTION again, which
    // keeps the same component mounted, so its retrying state survives.
    expect(restore).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('no-connection-spinner')).toBeTruthy();
    // The wait starts after the restore has settled, which the flush above covers. With a minimum
    // of 1000 ms, 999 ms must still show the spinner and 1 ms more ends the wait.
    await act(async () => jest.advanceTimersByTime(RETRY_MIN_SPIN_MS - 1));
    expect(screen.getByTestId('no-connection-spinner')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    await flushPromises();
    expect(screen.queryByTestId('no-connection-spinner')).toBeNull();
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(platform.stats.timeouts()).toBe(0);
  });

  it('leaves for the screen the restore finds once the network is back, with no timer left behind', async () => {
    jest.spyOn(Shared, 'shouldUpdateApp').mockResolvedValue(false);
    // The first implementation answers start-up and the second answers the Retry press, so the
    // order of the two matters.
    jest
      .spyOn(Shared, 'retrieveSavedUser')
      .mockImplementationOnce(async () => Application.goToWidget(Widgets.NO_CONNECTION))
      .mockImplementationOnce(async () => Application.goToWidget(Widgets.LOGIN));
    renderScreen(Wrapper);
    await flushPromises();
    fireEvent.press(screen.getByTestId('no-connection-retry'));
    await flushPromises();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    // Whether the screen goes before or after the wait is requested, the owned timers refuse it or
    // clear it, so none stays armed.
    expect(platform.stats.timeouts()).toBe(0);
  });
});

describe('ShouldUpdate', () => {
  it('opens the store page', async () => {
    jest.spyOn(Shared, 'shouldUpdateApp').mockResolvedValue(true);
    renderScreen(Wrapper);
    await flushPromises();
    expect(screen.getByText('To continue using the app, please update to the latest version.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('should-update-button'));
    await flushPromises();
    // The exact list also proves that one press makes a single request.
    expect(platform.openedUrls).toEqual(['store']);
  });
});

describe('VerifyAccountNotice', () => {
  it('tells the account is not verified and logs out to the login screen', async () => {
    jest.spyOn(Shared, 'shouldUpdateApp').mockResolvedValue(false);
    jest.spyOn(Shared, 'retrieveSavedUser').mockImplementation(async () => Application.goToWidget(Widgets.VERIFY_ACCOUNT));
    // Covers the successful answer only; the component does not read the result and goes to login
    // after a rejection too.
    const logout = jest.spyOn(UserService, 'logout').mockResolvedValue({ allow: true });
    renderScreen(Wrapper);
    await flushPromises();
    expect(screen.getByText('Your account is not verified yet.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('verify-account-logout'));
    await flushPromises();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });
});
