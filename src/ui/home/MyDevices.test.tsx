/*
 * Mounts the whole home screen on a test platform and checks what it shows, stores, toasts and
 * asks of the channel. The WsManager calls are replaced by spies, so the connection tests count
 * calls and open no socket. Tests fill User, Application and the stored preferences first and then
 * mount, usually through showHome, because the screen reads them as it starts. Network and
 * lifecycle changes are then fed in through the platform, with promises flushed before the result
 * is checked. That shared state is reset after each test.
 */
import { Dimensions } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceService, UserService } from '../../core/api';
import { WsManager } from '../../core/channel';
import { Alarm, Application, DeviceModel, User, type Device } from '../../core/model';
import { createTestPlatform, resetAppState, type TestPlatform } from '../../core/testing';
import { AppWidgets } from '../kit';
import { makeDevice } from '../kit/testSupport';
import { flushPromises, renderScreen } from '../shell/screenTestSupport';
import { CONNECTION_RESTORED_TOAST } from './connectionHandling';
import { MyDevices } from './MyDevices';

/**
 * Spelled out here because the screen takes this toast from the translated texts, unlike the
 * restored toast, which is an exported constant.
 */
const LOST = 'Connection lost. Attempting to reconnect ...';

let platform: TestPlatform;
let init: jest.SpyInstance;
let disconnect: jest.SpyInstance;
let refresh: jest.SpyInstance;
/**
 * Read once before a test changes the window size, so afterEach can put it back.
 */
const initialWindow = Dimensions.get('window');

/**
 * Builds a device that is online unless told otherwise. The "in" check matters: an explicit
 * isOnline of undefined means "unknown" and must not fall back to true.
 */
function device(serial: string, options: Partial<Device> = {}, kinds: Parameters<typeof makeDevice>[1] = ['relay']): Device {
  const made = makeDevice(serial, kinds, { online: 'isOnline' in options ? options.isOnline : true });
  // The id comes from the digits of the serial, so "SN2" gets id 2 and its expand state is stored
  // under "2_EXPENDED". A serial without digits gives 0, which falls back to 1.
  made.id = Number(serial.replace(/\D/g, '')) || 1;
  // Applied last, so a test can override anything set above, the id included.
  Object.assign(made, options);
  return made;
}

/**
 * Signs in user 7, whose id prefixes the stored location keys such as "7_LOCATIONS", then mounts
 * the screen. Preferences a test depends on must be written before this call. The flush lets the
 * stored values load and the draws they cause finish.
 */
async function showHome(devices: Device[] = [device('SN1')]) {
  User.id = 7;
  User.fullName = 'Jean Paul Dupont';
  User.devices = devices;
  const view = renderScreen(MyDevices);
  await flushPromises();
  return view;
}

beforeEach(() => {
  jest.useFakeTimers();
  platform = createTestPlatform();
  // Resolves at once, so code that awaits the channel, such as clearing connectionLost after a
  // reconnect, runs on during a flush.
  init = jest.spyOn(WsManager, 'initWsConnection').mockResolvedValue();
  disconnect = jest.spyOn(WsManager, 'disconnectSocket').mockResolvedValue();
  refresh = jest.spyOn(WsManager, 'refreshWsConnection').mockResolvedValue();
});

afterEach(() => {
  // Closing popups may redraw mounted components, hence the act.
  act(() => AppWidgets.closeAllPopups());
  jest.restoreAllMocks();
  resetAppState();
  // The tablet test changes the global window size, which would otherwise carry over into the
  // tests after it.
  Dimensions.set({ window: initialWindow, screen: initialWindow });
  jest.useRealTimers();
});

describe('MyDevices header', () => {
  it.each([
    ['Jean Paul Dupont', 'Welcome, Jean!'],
    ['Madonna', 'Welcome, Madonna!'],
  ])('greets %j with the first name only', async (fullName, greeting) => {
    // Mounted directly, because showHome would overwrite the name under test.
    User.fullName = fullName;
    renderScreen(MyDevices);
    await flushPromises();
    expect(screen.getByTestId('home-greeting').props.children).toBe(greeting);
  });

  // The update icon's popup has to be gone after "Update" is pressed: the handler opens the store
  // page and then closes the popup, so both the opened page and the popup count are checked.
  it('shows the badges that apply; the update icon offers the store page', async () => {
    User.hasNotifications = true;
    User.hasSharingRequests = true;
    Application.updateAvailable = true;
    await showHome();
    expect(screen.getByTestId('home-notifications-dot')).toBeTruthy();
    expect(screen.getByTestId('home-sharing-requests-dot')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home-update'));
    expect(screen.getByText('Update available')).toBeTruthy();
    expect(screen.getByText('A new version is available to download. Would you like to update the app now?')).toBeTruthy();
    fireEvent.press(screen.getByText('Update'));
    await flushPromises();
    expect(platform.openedUrls).toEqual(['store']);
    expect(AppWidgets.openPopupCount).toBe(0);
  });

  it('shows neither update nor sharing icon when there is nothing to offer', async () => {
    await showHome();
    expect(screen.queryByTestId('home-update')).toBeNull();
    expect(screen.queryByTestId('home-sharing-requests')).toBeNull();
    expect(screen.queryByTestId('home-notifications-dot')).toBeNull();
  });
});

describe('device cards', () => {
  // The signal icon needs both an NX500 model and an alarm as the first endpoint. Each case here
  // has the alarm first, so only the online state and the model make the difference.
  it.each([
    ['unknown', { isOnline: undefined }, 'Connecting ...', { spinner: true, signal: false }],
    ['offline', { isOnline: false }, 'Disconnected', { spinner: false, signal: false }],
    ['online, other model', { isOnline: true, model: DeviceModel.NX501v107 }, 'Connected', { spinner: false, signal: false }],
    ['online, no model', { isOnline: true, model: undefined }, 'Connected', { spinner: false, signal: false }],
    ['online, NX500', { isOnline: true, model: DeviceModel.NX500v227 }, 'Connected', { spinner: false, signal: true }],
  ] as const)('status line of a device %s', async (_case, options, text, parts) => {
    await showHome([device('SN1', options as Partial<Device>, ['alarm', 'relay'])]);
    expect(screen.getByTestId('device-status-SN1').props.children).toBe(text);
    expect(screen.queryByTestId('device-spinner-SN1') !== null).toBe(parts.spinner);
    expect(screen.queryByTestId('device-signal-SN1') !== null).toBe(parts.signal);
  });

  // A powerSource of 1 lights the battery icon and 0 the mains icon, so the two are never lit
  // together. With powerSource 1 and isRinging 1 the expected row is mains off, siren on, battery
  // on.
  it('shows the alarm power and siren of an NX500 device in orange or grey', async () => {
    const nx500 = device('SN1', { model: DeviceModel.NX500v215 }, ['alarm']);
    const alarm = nx500.endpoints[0] as Alarm;
    alarm.powerSource = 1;
    alarm.isRinging = 1;
    await showHome([nx500]);
    const on = (id: string) => screen.getByTestId(id).props.accessibilityState.checked;
    expect([on('device-mains-SN1'), on('device-ringing-SN1'), on('device-battery-SN1')]).toEqual([false, true, true]);
  });

  it('follows reports: a device coming online redraws its own status line', async () => {
    const sn1 = device('SN1', { isOnline: undefined });
    await showHome([sn1]);
    expect(screen.getByTestId('device-status-SN1').props.children).toBe('Connecting ...');
    // Cards redraw on the app-wide counter, so the new state is set and the counter raised in the
    // same act.
    act(() => {
      sn1.isOnline = true;
      Application.updateWidgetState();
    });
    expect(screen.getByTestId('device-status-SN1').props.children).toBe('Connected');
  });

  // SN1 has nothing stored and starts collapsed, while SN2 starts expanded from its stored "true".
  // A press flips each one, and the new state is written as the text "true" or "false" under the
  // device's id.
  it('starts as stored, and stores every expand and collapse', async () => {
    await platform.prefs.setItem('2_EXPENDED', 'true');
    await showHome([device('SN1'), device('SN2')]);
    expect(screen.queryByTestId('device-endpoints-SN1')).toBeNull();
    expect(screen.getByTestId('device-endpoints-SN2')).toBeTruthy();

    fireEvent.press(screen.getByTestId('device-header-SN1'));
    await flushPromises();
    expect(screen.getByTestId('device-endpoints-SN1')).toBeTruthy();
    expect(platform.prefs.data.get('1_EXPENDED')).toBe('true');

    fireEvent.press(screen.getByTestId('device-header-SN2'));
    await flushPromises();
    expect(screen.queryByTestId('device-endpoints-SN2')).toBeNull();
    expect(platform.prefs.data.get('2_EXPENDED')).toBe('false');
  });

  // Hiding the second endpoint must not renumber the others: "relay 2" is gone while the third is
  // still "temp 3". The search stays inside the card's body so that text elsewhere on the screen
  // cannot match.
  it('shows only visible endpoints when expanded', async () => {
    const sn1 = device('SN1', {}, ['relay', 'relay', 'temp']);
    sn1.endpoints[1].isVisible = false;
    await platform.prefs.setItem('1_EXPENDED', 'true');
    await showHome([sn1]);
    const body = within(screen.getByTestId('device-endpoints-SN1'));
    expect(body.queryByText('relay 1')).toBeTruthy();
    expect(body.queryByText('relay 2')).toBeNull();
    expect(body.queryByText('temp 3')).toBeTruthy();
  });

  // Both settings buttons are pressed but one toast is expected, which shows that SN2, being
  // online, does not raise it.
  it('"Device Settings" says the device is still loading while its state is unknown, and shows the shared link', async () => {
    await showHome([device('SN1', { isOnline: undefined, isShared: true }), device('SN2')]);
    fireEvent.press(screen.getByTestId('device-settings-SN1'));
    fireEvent.press(screen.getByTestId('device-settings-SN2'));
    expect(platform.toasts).toEqual(['Device is still loading']);
    expect(screen.getByTestId('device-shared-SN1')).toBeTruthy();
    expect(screen.queryByTestId('device-shared-SN2')).toBeNull();
  });

  // The limit of 600 is itself not a tablet, since the width must be greater. The screen writes
  // the result to Application.isTablet while drawing.
  it.each([
    [601, true],
    [600, false],
  ])('a screen %i wide is a tablet: %s', async (width, tablet) => {
    Dimensions.set({ window: { ...initialWindow, width }, screen: { ...initialWindow, width } });
    await showHome();
    expect(Application.isTablet).toBe(tablet);
  });
});

describe('locations', () => {
  // Stores three locations for user 7 in one string split by semicolons. Garage has no device on
  // purpose, so the same setup also serves the empty filter.
  async function showWithLocations() {
    await platform.prefs.setItem('7_LOCATIONS', 'Living;Kitchen;Garage');
    await showHome([
      device('SN1', { location: 'Kitchen' }),
      device('SN2', { location: 'Living' }),
      device('SN3', { location: 'Kitchen' }),
    ]);
  }
  // The test ids of the cards on screen in drawing order, so the comparisons check both the filter
  // and the order.
  const cards = () => screen.queryAllByTestId(/^device-card-/).map((card) => card.props.testID);

  // Choosing "All" stores an empty string, not the label, so the saved filter does not depend on
  // the language.
  it('filters the list by the chosen chip and remembers the choice', async () => {
    await showWithLocations();
    expect(screen.getByTestId('location-chip-All')).toBeTruthy();
    expect(screen.getByTestId('location-chip-Garage')).toBeTruthy();
    expect(cards()).toEqual(['device-card-SN1', 'device-card-SN2', 'device-card-SN3']);

    fireEvent.press(screen.getByText('Kitchen'));
    await flushPromises();
    expect(cards()).toEqual(['device-card-SN1', 'device-card-SN3']);
    expect(platform.prefs.data.get('7_LAST_LOCATION')).toBe('Kitchen');

    fireEvent.press(screen.getByText('All'));
    await flushPromises();
    expect(cards()).toHaveLength(3);
    expect(platform.prefs.data.get('7_LAST_LOCATION')).toBe('');
  });

  // The account still has devices, so the strip stays and the user can pick another location; only
  // the list part is replaced.
  it('says "No devices found" for a location without devices, keeping every chip', async () => {
    await showWithLocations();
    fireEvent.press(screen.getByText('Garage'));
    await flushPromises();
    expect(cards()).toEqual([]);
    expect(screen.getByText('No devices found')).toBeTruthy();
    for (const chip of ['All', 'Living', 'Kitchen', 'Garage']) expect(screen.getByTestId(`location-chip-${chip}`)).toBeTruthy();
  });

  // Only SN2 is in "Living", so a filter that was not restored would show three cards.
  it('starts on the stored filter', async () => {
    await platform.prefs.setItem('7_LAST_LOCATION', 'Living');
    await showWithLocations();
    expect(cards()).toEqual(['device-card-SN2']);
  });
});

describe('an account without devices', () => {
  it('shows the invitation instead of the strip and list', async () => {
    await showHome([]);
    expect(screen.getByTestId('no-devices-view')).toBeTruthy();
    // Matched by a pattern because this text also holds a line break and the nested hint. The hint
    // has a Text of its own and is matched exactly.
    expect(screen.getByText(/There is no devices in your account yet/)).toBeTruthy();
    expect(screen.getByText('Click the plus button to add your first device')).toBeTruthy();
    expect(screen.queryByTestId('locations-strip')).toBeNull();
    expect(screen.queryByText('No devices found')).toBeNull();
  });
});

describe('connection handling', () => {
  // Unmounting runs the effect's cleanup, which stops HomeConnection. Listener counts back at zero
  // show that both subscriptions were given up.
  it('opens the channel when it starts and closes it, and every listener, when it goes', async () => {
    const view = await showHome();
    expect(init).toHaveBeenCalledTimes(1);
    expect(platform.stats.connectivityListeners()).toBe(1);
    expect(platform.stats.lifecycleListeners()).toBe(1);
    view.unmount();
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(platform.stats.connectivityListeners()).toBe(0);
    expect(platform.stats.lifecycleListeners()).toBe(0);
  });

  // A loss during the grace returns before connectionLost is set. The returning network then finds
  // nothing to restore, so there is no toast and the one call to init is that of the start.
  it('ignores a loss during the start-up grace, and the return of that connection', async () => {
    await showHome();
    act(() => platform.setConnection(['none']));
    await flushPromises();
    act(() => platform.setConnection(['wifi']));
    await flushPromises();
    expect(platform.toasts).toEqual([]);
    expect(screen.getByTestId('device-status-SN1').props.children).toBe('Connected');
    expect(init).toHaveBeenCalledTimes(1);
  });

  // The loss marks the endpoints inactive, which turns an online device back to "Connecting ...".
  // The second call to init is the reconnect, and connectionLost is cleared only once that call
  // has resolved.
  it('after the grace: a loss toasts and shows "Connecting ...", the return toasts and reconnects', async () => {
    Application.startupGracePassed = true;
    await showHome();
    act(() => platform.setConnection(['none']));
    await flushPromises();
    expect(platform.toasts).toEqual([LOST]);
    expect(screen.getByTestId('device-status-SN1').props.children).toBe('Connecting ...');
    expect(Application.connectionLost).toBe(true);

    act(() => platform.setConnection(['mobile']));
    await flushPromises();
    expect(platform.toasts).toEqual([LOST, CONNECTION_RESTORED_TOAST]);
    expect(init).toHaveBeenCalledTimes(2);
    expect(Application.connectionLost).toBe(false);
  });

  // Pairing silences the two toasts and nothing else: the loss is still recorded, so the return
  // opens the channel a second time.
  it('reconnects silently while a pairing is under way', async () => {
    Application.startupGracePassed = true;
    Application.pairingInProgress = true;
    await showHome();
    act(() => platform.setConnection(['none']));
    await flushPromises();
    act(() => platform.setConnection(['wifi']));
    await flushPromises();
    expect(platform.toasts).toEqual([]);
    expect(init).toHaveBeenCalledTimes(2);
  });

  it('reopens the channel on resume from the background, checking silent devices', async () => {
    await showHome();
    act(() => platform.emitLifecycle('paused'));
    // Holds without a flush, because the mark is set before the lifecycle handler reaches its
    // first await. The resume does need one, as it first asks the platform for the current
    // network.
    expect(Application.wasInBackground).toBe(true);
    act(() => platform.emitLifecycle('resumed'));
    await flushPromises();
    expect(init).toHaveBeenLastCalledWith({ fromBackground: true });
    expect(Application.wasInBackground).toBe(false);
  });

  // The loss here falls within the start-up grace, so connectionLost stays false and the network's
  // return alone does not reconnect. That leaves the kept background mark as the one reason to
  // reopen the channel on the later resume.
  it('keeps the background mark when the app comes back without a network', async () => {
    await showHome();
    act(() => platform.emitLifecycle('paused'));
    act(() => platform.setConnection(['none']));
    act(() => platform.emitLifecycle('resumed'));
    await flushPromises();
    expect(init).toHaveBeenCalledTimes(1);
    expect(Application.wasInBackground).toBe(true);

    act(() => platform.setConnection(['wifi']));
    // "inactive" is neither a background state nor a resume, so it must not use up the mark even
    // though the network is back.
    act(() => platform.emitLifecycle('inactive'));
    await flushPromises();
    expect(init).toHaveBeenCalledTimes(1);
    act(() => platform.emitLifecycle('resumed'));
    await flushPromises();
    expect(init).toHaveBeenLastCalledWith({ fromBackground: true });
  });

  it('reopens the channel when another screen asked for it', async () => {
    await showHome();
    // Raising the counter makes the screen draw, and the effect that runs after every draw picks
    // up the request. It clears the flag before opening the channel, so later draws do not open it
    // again.
    act(() => {
      Application.shouldRefreshConnection = true;
      Application.updateWidgetState();
    });
    await flushPromises();
    expect(init).toHaveBeenCalledTimes(2);
    expect(Application.shouldRefreshConnection).toBe(false);
  });

  it('pull-to-refresh fetches the devices, then the user, then refreshes the channel; the indicator stays until done', async () => {
    const order: string[] = [];
    // Replaced by the real resolver once the channel step begins, which lets the test hold the
    // refresh open at its last step.
    let finishRefresh: () => void = () => {};
    jest.spyOn(DeviceService, 'userDevices').mockImplementation(async () => void order.push('devices'));
    jest.spyOn(UserService, 'userData').mockImplementation(async () => void order.push('user'));
    refresh.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          order.push('channel');
          finishRefresh = resolve;
        }),
    );
    await showHome([]);
    const list = screen.getByTestId('my-devices-list');
    // Calls the handler directly in place of a pull gesture. Its promise is not awaited, because
    // it cannot settle until finishRefresh is called further down.
    act(() => {
      void list.props.refreshControl.props.onRefresh();
    });
    await flushPromises();
    expect(order).toEqual(['devices', 'user', 'channel']);
    expect(screen.getByTestId('my-devices-list').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => finishRefresh());
    await flushPromises();
    expect(screen.getByTestId('my-devices-list').props.refreshControl.props.refreshing).toBe(false);
  });

  // The failure comes at the first step, so the user and channel steps are skipped.
  // HomeConnection.refresh logs the error and resolves all the same, which is why the handler can
  // be awaited here and the indicator ends.
  it('ends the refresh indicator when the device list cannot be fetched', async () => {
    jest.spyOn(DeviceService, 'userDevices').mockRejectedValue(new Error('no reply'));
    await showHome();
    const list = screen.getByTestId('my-devices-list');
    await act(async () => list.props.refreshControl.props.onRefresh());
    await flushPromises();
    expect(refresh).not.toHaveBeenCalled();
    expect(screen.getByTestId('my-devices-list').props.refreshControl.props.refreshing).toBe(false);
  });
});
