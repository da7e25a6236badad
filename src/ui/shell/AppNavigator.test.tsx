/*
 * The home navigation is tested here with fake timers and a stubbed socket manager. The spy on
 * `initWsConnection` doubles as a mount counter for the device list: one call means the page was
 * kept, a second means it was built again. The grace tests move the clock by hand and read the
 * shared flag on `Application`, which is why the app state is reset after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { WsManager } from '../../core/channel';
import { Application } from '../../core/model';
import { createTestPlatform, resetAppState, type TestPlatform } from '../../core/testing';
import { AppNavigator, STARTUP_GRACE_MS } from './AppNavigator';
import { flushPromises, renderScreen } from './screenTestSupport';

let platform: TestPlatform;
let init: jest.SpyInstance;

beforeEach(() => {
  // Fake timers must be in place before a test renders the navigator, since its mount effect
  // schedules the grace timeout.
  jest.useFakeTimers();
  platform = createTestPlatform();
  init = jest.spyOn(WsManager, 'initWsConnection').mockResolvedValue();
  jest.spyOn(WsManager, 'disconnectSocket').mockResolvedValue();
});

afterEach(() => {
  jest.restoreAllMocks();
  resetAppState();
  jest.useRealTimers();
});

async function showNavigator() {
  const view = renderScreen(AppNavigator);
  await flushPromises();
  return view;
}

describe('AppNavigator', () => {
  it('keeps both pages mounted and selects the tapped one', async () => {
    await showNavigator();
    expect(screen.getByTestId('my-devices-screen')).toBeTruthy();
    // The page that is not selected counts as hidden, so a plain query would miss it; the option
    // proves it is mounted all the same.
    expect(screen.getByTestId('settings-screen', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('tab-my-devices').props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByTestId('tab-settings'));
    await flushPromises();
    expect(screen.getByTestId('tab-settings').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('my-devices-screen', { includeHiddenElements: true })).toBeTruthy();
    // Changing tabs does not rebuild the device list, so the channel is not reopened.
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('rebuilds both pages on a tab tap after a change asked for it, once', async () => {
    await showNavigator();
    // With the flag set, the tap takes the rebuild path: generation goes from 0 to 1, index
    // becomes 1, and the new key mounts a fresh navigator that starts on Settings.
    Application.shouldRebuildHome = true;
    fireEvent.press(screen.getByTestId('tab-settings'));
    await flushPromises();
    // A new device list page opened the channel again, and the chosen tab is shown.
    expect(init).toHaveBeenCalledTimes(2);
    expect(Application.shouldRebuildHome).toBe(false);
    expect(screen.getByTestId('tab-settings').props.accessibilityState.selected).toBe(true);
    // The flag was cleared by the first tap, so this one is a plain tab change and the count stays
    // at 2.
    fireEvent.press(screen.getByTestId('tab-my-devices'));
    await flushPromises();
    expect(init).toHaveBeenCalledTimes(2);
  });

  it('shows the add button disabled while adding a device is not available', async () => {
    await showNavigator();
    const plus = screen.getByTestId('add-device-button');
    expect(plus.props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText('My Devices')).toBeTruthy();
    expect(screen.getAllByText('Settings').length).toBeGreaterThan(0);
  });

  it('ends the start-up grace 5 seconds after it first starts', async () => {
    await showNavigator();
    // Stops at 4999 ms, where the flag must still be false; the next single millisecond reaches
    // 5000 and sets it.
    await act(async () => jest.advanceTimersByTime(STARTUP_GRACE_MS - 1));
    expect(Application.startupGracePassed).toBe(false);
    await act(async () => jest.advanceTimersByTime(1));
    expect(Application.startupGracePassed).toBe(true);
  });

  it('cancels a pending grace when it goes away, and schedules none once the grace has passed', async () => {
    const first = await showNavigator();
    first.unmount();
    // Unmounting before the grace is over must clear the timeout without setting the flag, so a
    // later mount can start the grace again.
    expect(platform.stats.timeouts()).toBe(0);
    expect(Application.startupGracePassed).toBe(false);

    // Set by hand to stand for a grace that ended earlier; the mount effect then skips scheduling,
    // which leaves the timeout count at zero.
    Application.startupGracePassed = true;
    const second = await showNavigator();
    expect(platform.stats.timeouts()).toBe(0);
    second.unmount();
  });
});
