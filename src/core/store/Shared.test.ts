/*
 * Runs Shared against a recording HTTP server and an in-memory platform, and checks what ends up
 * in the two stores, in the static app state and in the requests sent. Each test prepares stored
 * values, connection kinds or server replies first, then calls Shared and reads the results back.
 * Because the app state is static, the platform, the statics, the server and the environment are
 * all set up again before each test, and the order of those steps matters.
 */
import { format } from 'date-fns';
import { UrlPath } from '../api/UrlPath';
import { RecordingServer } from '../api/testing/RecordingServer';
import { WsManager, WsParams } from '../channel';
import { Alarm, Application, AppHooks, Device, User, Widgets } from '../model';
import type { ConnectionKind } from '../platform';
import { createTestPlatform, resetAppState, type TestPlatform } from '../testing';
import { Env } from './Env';
import { Shared } from './Shared';

const server = new RecordingServer();
let platform: TestPlatform;

// Runs before the first beforeEach, which needs the server's rootUrl to build the environment
// files.
beforeAll(() => server.start());
afterAll(() => server.stop());

/**
 * Builds the KEY=value text that parseEnvText reads. The two files made from it differ only in API
 * and port: the switch test expects the TLS flag off with port 1 and on with port 443.
 */
function envFile(api: string, wsPort: number): string {
  return `API=${api}\nWS_HOST=127.0.0.1\nWS_PORT=${wsPort}\nWS_PATH=adonis-ws\n`;
}

beforeEach(() => {
  platform = createTestPlatform();
  resetAppState();
  server.reset();
  platform.envFiles['.env.production'] = envFile(server.rootUrl, 1);
  platform.envFiles['.env.staging'] = envFile(`${server.rootUrl}staging/`, 443);
  // Has to come after resetAppState(): Env registers its own clear() as a reset, so entries loaded
  // earlier would be gone and Env.get() would throw.
  Env.loadFromText('.env.production', platform.envFiles['.env.production']);
});

afterEach(() => {
  // Fake timers left on would also replace setImmediate, and flush() in a later test would then
  // never resolve.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * setImmediate fires after the promise callbacks already queued, so store writes that nobody
 * awaited have landed by the time this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('environment', () => {
  // The stored text must match exactly: 'staging' in lower case falls back to production, just as
  // a missing entry does.
  it.each([
    ['STAGING', '.env.staging', true],
    [undefined, '.env.production', false],
    ['staging', '.env.production', false],
  ])('ENV %p loads %s at start-up', async (stored, file, staging) => {
    if (stored !== undefined) platform.prefs.data.set('ENV', stored);
    // Drops the production entries loaded by beforeEach, so the name checked below can only come
    // from setAppEnv().
    Env.clear();
    await Shared.setAppEnv();
    expect(Env.loadedName).toBe(file);
    expect(Application.isStaging).toBe(staging);
  });

  it('switches to staging and back, restarting the top level against the new server each time', async () => {
    const steps: string[] = [];
    // Records the root URL and TLS flag at the moment of the call. The expected steps thus prove
    // that the new environment is already in place when the socket is dropped, and that the top
    // level restarts only after that.
    jest.spyOn(WsManager, 'disconnectSocket').mockImplementation(async () => {
      steps.push(`disconnect root=${UrlPath.rootUrl} wsTls=${WsParams.WS_WITH_TLS}`);
    });
    AppHooks.restartTopLevel = (context) => steps.push(`restart ${String(context)}`);
    await Shared.setAppEnv();
    expect(UrlPath.rootUrl).toBe(server.rootUrl);
    const firstStream = Application.widgets;

    await Shared.envSwitcher('login screen');
    expect(platform.prefs.data.get('ENV')).toBe('STAGING');
    expect(Application.isStaging).toBe(true);
    expect(Env.loadedName).toBe('.env.staging');
    // The switch closes the old stream and installs an empty one. EventStream replays its latest
    // value to late watchers, so keeping the old one would show the previous environment's last
    // screen after the restart.
    expect(Application.widgets).not.toBe(firstStream);
    expect(firstStream.isActive).toBe(false);
    expect(Application.widgets.hasLatest).toBe(false);

    await Shared.envSwitcher('login screen');
    // Production is stored as the absence of the key, not as a name of its own, which matches the
    // start-up table above.
    expect(platform.prefs.data.has('ENV')).toBe(false);
    expect(Application.isStaging).toBe(false);
    expect(UrlPath.rootUrl).toBe(server.rootUrl);
    expect(steps).toEqual([
      `disconnect root=${server.rootUrl}staging/ wsTls=true`,
      'restart login screen',
      `disconnect root=${server.rootUrl} wsTls=false`,
      'restart login screen',
    ]);

    // A fresh run after the two switches starts on production.
    resetAppState();
    await Shared.setAppEnv();
    expect(Env.loadedName).toBe('.env.production');
    expect(Application.isStaging).toBe(false);
  });
});

describe('session restore', () => {
  const userReply = (isActive: number) => ({ json: { allow: true, data: { id: 3, email: 'a@b.co', full_name: 'Ann', is_active: isActive } } });
  const devicesReply = { json: { data: [{ id: 1, serial_number: 'SN1', device_name: 'Hall', model: 1, endpoints: [] }] } };

  // Reads the stream after the call instead of listening during it; this works because EventStream
  // keeps the last value sent, so the result is the screen the restore ended on.
  async function restore(): Promise<Widgets | undefined> {
    await Shared.retrieveSavedUser();
    return Application.widgets.latest;
  }

  // Only the first reported kind counts, so ethernet followed by wifi is treated as offline. The
  // token is stored in these cases, which rules out a missing token as the reason for the screen,
  // and the empty request list shows that the connection is checked before the server is called.
  it.each<[string, ConnectionKind[]]>([
    ['no connection', ['none']],
    ['only ethernet', ['ethernet', 'wifi']],
    ['nothing reported', []],
  ])('shows NO_CONNECTION with %s, without calling the server', async (_case, kinds) => {
    platform.secure.data.set('JWT_TOKEN', 'tok');
    platform.setConnection(kinds);
    expect(await restore()).toBe(Widgets.NO_CONNECTION);
    expect(server.requests).toEqual([]);
  });

  it('shows LOGIN without a stored token, without calling the server', async () => {
    expect(await restore()).toBe(Widgets.LOGIN);
    expect(server.requests).toEqual([]);
  });

  // An account that is not active still gets its devices loaded and its push id sent; is_active
  // decides only which screen comes last. The request list is compared in order, so swapping the
  // calls breaks this test.
  it.each([
    [1, Widgets.HOME],
    [0, Widgets.VERIFY_ACCOUNT],
  ])('with is_active %p ends on %s after loading the user, the devices and the push id', async (isActive, screen) => {
    platform.secure.data.set('JWT_TOKEN', 'tok');
    platform.setConnection(['mobile']);
    server.on('GET', '/v1/user/', userReply(isActive)).on('GET', '/v1/device/all', devicesReply);
    expect(await restore()).toBe(screen);
    expect(User.token).toBe('tok');
    expect(User.devices.map((d) => d.serialNumber)).toEqual(['SN1']);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /v1/user/', 'GET /v1/device/all', 'POST /v1/user/onesignal',
    ]);
    expect(server.last?.body).toEqual({ onesignal_id: 'test-push-id', platform: 'android', brand: 'KIVO' });
    expect(User.oneSignalId).toBe('test-push-id');
  });

  // Covers a refusal inside a valid reply, an HTML error page, a device record whose id is not a
  // number, and an empty error reply. Each leads to LOGIN but leaves the token stored, so a later
  // restore can try again without a new sign-in.
  it.each([
    ['the user record is refused', { json: { allow: false } }, devicesReply],
    ['the user call fails', { text: '<html/>', status: 502 }, devicesReply],
    ['the device list is broken', userReply(1), { json: { data: [{ id: 'x' }] } }],
    ['the device list fails', userReply(1), { text: '', status: 500 }],
  ])('shows LOGIN when %s, and keeps the token', async (_case, user, devices) => {
    platform.secure.data.set('JWT_TOKEN', 'tok');
    server.on('GET', '/v1/user/', user).on('GET', '/v1/device/all', devices);
    expect(await restore()).toBe(Widgets.LOGIN);
    expect(platform.secure.data.get('JWT_TOKEN')).toBe('tok');
    // Failures may be logged, but the token must not appear in any log text.
    expect(platform.logs.join()).not.toContain('tok');
  });

  it('sends the push id at most once per run', async () => {
    platform.secure.data.set('JWT_TOKEN', 'tok');
    // A filled oneSignalId marks the id as sent already, so the restore skips the POST and still
    // reaches HOME.
    User.oneSignalId = 'already';
    server.on('GET', '/v1/user/', userReply(1)).on('GET', '/v1/device/all', devicesReply);
    expect(await restore()).toBe(Widgets.HOME);
    expect(server.requests.map((r) => r.path)).not.toContain('/v1/user/onesignal');
  });
});

describe('push registration', () => {
  it('asks for the permission with the settings fallback without waiting for the answer', async () => {
    const asked: boolean[] = [];
    platform.push.requestPermission = (fallback) => {
      asked.push(fallback);
      // This promise never settles, so the test would time out if setOneSignalID() awaited the
      // permission answer.
      return new Promise(() => {});
    };
    // Mixed case on purpose: the body below must carry the name in lower case.
    platform.appInfo.osName = () => 'Android';
    await Shared.setOneSignalID();
    expect(asked).toEqual([true]);
    expect(server.last?.body).toEqual({ onesignal_id: 'test-push-id', platform: 'android', brand: 'KIVO' });
  });

  // Leaving oneSignalId undefined matters as much as sending nothing, since a filled value would
  // make a later restore skip the registration.
  it('sends nothing while the push service has no id', async () => {
    platform.pushId = null;
    await Shared.setOneSignalID();
    expect(User.oneSignalId).toBeUndefined();
    expect(server.requests).toEqual([]);
  });
});

describe('shouldUpdateApp', () => {
  // An installed version equal to app_current_version ends the check, even with a minimum of
  // 9.9.9. Otherwise parts are compared as numbers: 1.10.0 is above 1.9.0, though as text it would
  // sort below. The short '1.5' satisfies a minimum of 1.5.0. A version that cannot be read, such
  // as '1.x.0' or 'soon', does not force an update. With an empty object the current version acts
  // as 0.0.0, so 1.0.0 is offered an update and 0.0.0 is not.
  it.each<[string, unknown, boolean, boolean]>([
    ['1.2.3', { app_current_version: '1.2.3', app_minimum_version: '9.9.9' }, false, false],
    ['2.0.0', { app_current_version: '2.1.0', app_minimum_version: '1.5.0' }, false, true],
    ['1.4.9', { app_current_version: '1.6.0', app_minimum_version: '1.5.0' }, true, true],
    ['1.10.0', { app_current_version: '1.11.0', app_minimum_version: '1.9.0' }, false, true],
    ['1.5', { app_current_version: '1.6.0', app_minimum_version: '1.5.0' }, false, true],
    ['1.5.0', { app_current_version: '1.6.0', app_minimum_version: '1.5.0' }, false, true],
    ['1.5.0', { app_current_version: '1.6.0', app_minimum_version: '1.5.1' }, true, true],
    ['0.9.9', { app_current_version: '1.0.0', app_minimum_version: '1.0.0' }, true, true],
    ['1.x.0', { app_current_version: '1.6.0', app_minimum_version: '1.5.0' }, false, true],
    ['1.0.0', {}, false, true],
    ['0.0.0', {}, false, false],
    ['1.0.0', { app_current_version: '2.0.0', app_minimum_version: 'soon' }, false, true],
    ['1.0.0', [], false, false],
  ])('installed %s, server %j: update required %p, update offered %p', async (installed, reply, required, offered) => {
    platform.appInfo.version = () => installed;
    server.on('GET', '/v1/app_info', { json: reply });
    // The two answers travel separately: the return value says whether the update is required,
    // while the offer is left in Application.updateAvailable.
    expect(await Shared.shouldUpdateApp()).toBe(required);
    expect(Application.updateAvailable).toBe(offered);
  });

  it('lets the user in when the server cannot be reached', async () => {
    // Points the API at a port where no server is expected, so the request itself fails instead of
    // returning an error status.
    Env.loadFromText('.env.production', 'API=http://127.0.0.1:1/\n');
    expect(await Shared.shouldUpdateApp()).toBe(false);
    expect(Application.updateAvailable).toBe(false);
    expect(platform.logs[0]).toMatch(/^error :/);
  });
});

describe('checkInternetConnectivity', () => {
  // The first kind decides alone: mobile before vpn is online, vpn before wifi is not. An empty
  // list counts as offline.
  it.each<[ConnectionKind[], boolean]>([
    [['wifi'], true],
    [['mobile'], true],
    [['mobile', 'vpn'], true],
    [['vpn', 'wifi'], false],
    [['ethernet'], false],
    [['none'], false],
    [[], false],
  ])('%j → %p', async (kinds, online) => {
    platform.setConnection(kinds);
    expect(await Shared.checkInternetConnectivity()).toBe(online);
  });
});

describe('locations', () => {
  // A function rather than a constant, because platform is replaced before each test and the entry
  // changes during it.
  const stored = () => platform.prefs.data.get('7_LOCATIONS');

  function deviceIn(serial: string, location: string): Device {
    const device = new Device();
    device.serialNumber = serial;
    device.location = location;
    return device;
  }

  // Runs after the file-level beforeEach, so the id and the list land in the new platform and are
  // not wiped by the reset.
  beforeEach(() => {
    User.id = 7;
    platform.prefs.data.set('7_LOCATIONS', 'Living;Kitchen');
  });

  it('loads the list and the last filter of this user only', async () => {
    platform.prefs.data.set('7_LAST_LOCATION', 'Kitchen');
    platform.prefs.data.set('8_LOCATIONS', 'Elsewhere');
    await Shared.loadLocationsList();
    expect(Application.locationsList).toEqual(['Living', 'Kitchen']);
    expect(Application.lastSelectedLocation).toBe('Kitchen');
  });

  // Names are trimmed first and then compared whole, so 'Kit' is accepted next to 'Kitchen'. A
  // name with ';' is refused because the list is stored joined by that character, and 'Up;Down'
  // would come back as two locations.
  it.each<[string, string, boolean, string]>([
    ['a taken name', 'Kitchen', false, 'Living;Kitchen'],
    ['a taken name with blanks', '  Kitchen ', false, 'Living;Kitchen'],
    ['a prefix of a taken name', 'Kit', true, 'Living;Kitchen;Kit'],
    ['a name with blanks around it', '  Garage  ', true, 'Living;Kitchen;Garage'],
    ['a blank name', '   ', false, 'Living;Kitchen'],
    ['a name holding the separator', 'Up;Down', false, 'Living;Kitchen'],
  ])('adding %s', async (_case, name, added, text) => {
    // The list is not loaded beforehand, so a matching list in memory shows that adding starts
    // from the stored text and not from what memory held.
    expect(await Shared.addNewLocation(name)).toBe(added);
    expect(stored()).toBe(text);
    if (added) expect(Application.locationsList).toEqual(text.split(';'));
  });

  it('adds the first location to an empty store', async () => {
    // Splitting an empty text on ';' gives one empty name, so an unguarded split and join would
    // store ';Garage'.
    platform.prefs.data.clear();
    expect(await Shared.addNewLocation('Garage')).toBe(true);
    expect(stored()).toBe('Garage');
    expect(Application.locationsList).toEqual(['Garage']);
  });

  it('renames a location with its devices and the filter', async () => {
    await Shared.loadLocationsList();
    User.devices = [deviceIn('A', 'Kitchen'), deviceIn('B', 'Living'), deviceIn('C', 'Kitchen')];
    Shared.setLastSelectionLocation('Kitchen');
    expect(await Shared.editLocation(' Kitchen ', 'Dining ')).toBe(true);
    // setLastSelectionLocation() above was not awaited, so pending store writes get time to finish
    // before the entries are compared.
    await flush();
    expect(Application.locationsList).toEqual(['Living', 'Dining']);
    expect(stored()).toBe('Living;Dining');
    expect(User.devices.map((d) => d.location)).toEqual(['Dining', 'Living', 'Dining']);
    expect(platform.prefs.data.get('7_A_LOCATION')).toBe('Dining');
    expect(platform.prefs.data.get('7_C_LOCATION')).toBe('Dining');
    // Locations were set on the devices in memory only, so a stored key exists just for the
    // devices that the rename touched, A and C.
    expect(platform.prefs.data.has('7_B_LOCATION')).toBe(false);
    expect(Application.lastSelectedLocation).toBe('Dining');
    expect(platform.prefs.data.get('7_LAST_LOCATION')).toBe('Dining');
  });

  it('leaves the list as it is when the old name is not in it, and refuses a new name it cannot store', async () => {
    await Shared.loadLocationsList();
    // True here means the new name was acceptable, not that something was renamed; false is for a
    // new name that is blank or holds the separator.
    expect(await Shared.editLocation('Cellar', 'Basement')).toBe(true);
    expect(Application.locationsList).toEqual(['Living', 'Kitchen']);
    expect(await Shared.editLocation('Kitchen', 'A;B')).toBe(false);
    expect(await Shared.editLocation('Kitchen', ' ')).toBe(false);
    expect(stored()).toBe('Living;Kitchen');
  });

  it('deletes a location and clears the filter that pointed at it, devices keep the name', async () => {
    await Shared.loadLocationsList();
    const device = deviceIn('A', 'Living');
    User.devices = [device];
    Shared.setLastSelectionLocation('Living');
    expect(await Shared.deleteLocation('Living')).toBe(true);
    await flush();
    expect(Application.locationsList).toEqual(['Kitchen']);
    expect(stored()).toBe('Kitchen');
    expect(Application.lastSelectedLocation).toBe('');
    expect(platform.prefs.data.get('7_LAST_LOCATION')).toBe('');
    // A device can therefore carry a location that is no longer in the list, and code that looks
    // it up there must cope with that.
    expect(device.location).toBe('Living');
  });

  it('keeps the filter when another location is deleted', async () => {
    await Shared.loadLocationsList();
    Shared.setLastSelectionLocation('Kitchen');
    await Shared.deleteLocation('Living');
    expect(Application.lastSelectedLocation).toBe('Kitchen');
  });

  it('assigns and clears the location of a device under its per-user key', async () => {
    const device = deviceIn('SN5', '');
    await Shared.assignLocationToDevice('Kitchen', device);
    expect(device.location).toBe('Kitchen');
    expect(platform.prefs.data.get('7_SN5_LOCATION')).toBe('Kitchen');
    await Shared.assignLocationToDevice('', device);
    expect(device.location).toBe('');
    // Accepts both ways of clearing, a removed key or a stored empty text.
    expect(platform.prefs.data.get('7_SN5_LOCATION') ?? '').toBe('');
  });
});

describe('USSD history', () => {
  const stored = () => platform.prefs.data.get('7_USSDS');

  beforeEach(() => {
    User.id = 7;
  });

  // The store keeps the oldest code first while memory holds the newest first, so loading reverses
  // the order.
  it('loads the history most recent first', async () => {
    platform.prefs.data.set('7_USSDS', '*100#;*101#;*102#');
    await Shared.loadLastUsedUSSDs();
    expect(Application.lastUsedUSSDs).toEqual(['*102#', '*101#', '*100#']);
  });

  // Five codes are kept: adding f to a;b;c;d;e drops a, the oldest. A code already present is
  // refused and not moved to the newest place. Refused codes leave the list in memory untouched,
  // which is why it stays empty in those rows.
  it.each<[string, string | undefined, string, boolean, string | undefined, string[]]>([
    ['the first code', undefined, ' *100# ', true, '*100#', ['*100#']],
    ['a fifth code', 'a;b;c;d', 'e', true, 'a;b;c;d;e', ['e', 'd', 'c', 'b', 'a']],
    ['a sixth code', 'a;b;c;d;e', 'f', true, 'b;c;d;e;f', ['f', 'e', 'd', 'c', 'b']],
    ['a code already there', 'a;b;c', 'a', false, 'a;b;c', []],
    ['a blank code', 'a', '  ', false, 'a', []],
    ['a code with the separator', 'a', '*1;2#', false, 'a', []],
  ])('adding %s', async (_case, before, code, added, after, memory) => {
    if (before !== undefined) platform.prefs.data.set('7_USSDS', before);
    expect(await Shared.addUsedUSSD(code)).toBe(added);
    expect(stored()).toBe(after);
    expect(Application.lastUsedUSSDs).toEqual(memory);
  });

  it('trims an over-long stored history back to five', async () => {
    platform.prefs.data.set('7_USSDS', '1;2;3;4;5;6;7');
    expect(await Shared.addUsedUSSD('8')).toBe(true);
    // Seven stored codes plus the new one make eight; the three oldest go, not just one.
    expect(stored()).toBe('4;5;6;7;8');
  });

  it('clears the history', async () => {
    platform.prefs.data.set('7_USSDS', 'a;b');
    Application.lastUsedUSSDs = ['b', 'a'];
    await Shared.clearLastUSSDs();
    expect(platform.prefs.data.has('7_USSDS')).toBe(false);
    expect(Application.lastUsedUSSDs).toEqual([]);
  });

  it('ends the answer wait 15 seconds after the latest request only', () => {
    jest.useFakeTimers();
    const alarm = new Alarm();
    // The state counter of a new alarm starts at 1, so subtracting 1 gives the number of redraws.
    const redraws = () => alarm.endpointState.value - 1;
    Application.waitingUSSDResponse = true;
    Shared.waitingUSSDTimeOut(alarm);
    jest.advanceTimersByTime(10_000);
    // Replaces the wait begun at 0 s, which would have ended at 15 s. The new one ends at 10 + 15
    // = 25 s, so the flag is still set at 15 s and at 24.999 s, and drops with the last
    // millisecond.
    Shared.waitingUSSDTimeOut(alarm);
    jest.advanceTimersByTime(5_000);
    expect(Application.waitingUSSDResponse).toBe(true);
    jest.advanceTimersByTime(9_999);
    expect(Application.waitingUSSDResponse).toBe(true);
    expect(redraws()).toBe(0);
    jest.advanceTimersByTime(1);
    expect(Application.waitingUSSDResponse).toBe(false);
    expect(redraws()).toBe(1);
    expect(platform.stats.timeouts()).toBe(0);
  });

  it('keeps the waits of two alarms apart, and a reset cancels them', () => {
    jest.useFakeTimers();
    const first = new Alarm();
    const second = new Alarm();
    Shared.waitingUSSDTimeOut(first);
    Shared.waitingUSSDTimeOut(second);
    // One pending timer per alarm: a second alarm does not replace the first one's wait, unlike a
    // repeated call for the same alarm.
    expect(platform.stats.timeouts()).toBe(2);
    resetAppState();
    expect(platform.stats.timeouts()).toBe(0);
  });
});

describe('Wi-Fi passwords', () => {
  it('keeps them in the protected store only, one per network', async () => {
    await Shared.saveWifiPassword('Home Net', 'pw 1');
    await Shared.saveWifiPassword('Home Net', 'pw 2');
    // The network name goes into the key as it is, space included, and saving again overwrites the
    // earlier value.
    expect(platform.secure.data.get('KIVO_WPAP_Home Net')).toBe('pw 2');
    expect([...platform.prefs.data.values()]).not.toContain('pw 2');
    expect(await Shared.getSavedWifiPassword('Home Net')).toBe('pw 2');
    // An unknown network reads as an empty text rather than null.
    expect(await Shared.getSavedWifiPassword('Other')).toBe('');
  });
});

describe('form checks', () => {
  // The last part of the host takes letters only: six pass, one and eight do not. Dots may not
  // lead either side or follow each other, '+' and accented letters are refused, and underscores
  // are allowed on both sides. The text is not trimmed, so a leading blank fails.
  it.each([
    ['ann@example.com', true],
    ['ann.lee@mail.example.co', true],
    ['ann-lee@my-mail.example-host.org', true],
    ['a_b@x_y.io', true],
    ['ANN@EXAMPLE.MUSEUM', true],
    ['ann@example.abcdefgh', false],
    ['ann@example.c0m', false],
    ['ann+tag@example.com', false],
    ['ann@example', false],
    ['ann..lee@example.com', false],
    ['.ann@example.com', false],
    ['ann@.example.com', false],
    ['ann@example.c', false],
    [' ann@example.com', false],
    ['année@example.com', false],
    ['ann@exämple.com', false],
    ['', false],
  ])('emailValidator(%p) is %p', (text, valid) => {
    expect(Shared.emailValidator(text)).toBe(valid);
  });

  // The flags stand for an upper-case letter, the length and a digit, in that order. Eight
  // characters are enough and four are not. Arabic-Indic digits count towards the length but not
  // as digits.
  it.each<[string, [boolean, boolean, boolean]]>([
    ['abcdefgh', [false, true, false]],
    ['ABC1', [true, false, true]],
    ['abcdefg1!', [true, true, false]],
    ['Abcdefg1', [true, true, true]],
    ['', [false, false, false]],
    ['ÉCOLE123', [true, true, true]],
    ['١٢٣٤٥٦٧٨', [false, true, false]],
  ])('validatePassword(%p) is %j', (text, rules) => {
    expect(Shared.validatePassword(text)).toEqual(rules);
  });
});

describe('time stamps', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Months count from 0, so this is 20 June 2025 at 15:45 local time, the "now" that decides
    // what counts as today.
    jest.setSystemTime(new Date(2025, 5, 20, 15, 45));
  });

  // The calendar day decides, not the time elapsed: 23:59 today is still ahead and reads 'Today',
  // while 23:59 yesterday, under 16 hours ago, is printed as a date.
  it.each([
    ['earlier today', new Date(2025, 5, 20, 0, 1), 'Today', '00:01'],
    ['later today', new Date(2025, 5, 20, 23, 59), 'Today', '23:59'],
    ['yesterday', new Date(2025, 5, 19, 23, 59), '19-Jun-2025', '23:59'],
    ['last year', new Date(2024, 0, 5, 8, 3), '05-Jan-2024', '08:03'],
  ])('%s', (_case, when, day, time) => {
    // The stamp is in UTC, so the expected day and time come back only if the formatting converts
    // to local time.
    const stamp = when.toISOString();
    expect(Shared.formatToDate(stamp)).toBe(day);
    expect(Shared.formatToTime(stamp)).toBe(time);
  });

  it('reads a time stamp with an offset in local time', () => {
    const stamp = '2024-03-10T12:30:00+02:00';
    // 12:30 at +02:00 is 10:30 UTC. The expected texts are formatted from that instant, so the
    // test does not depend on the machine's time zone.
    const local = new Date(Date.UTC(2024, 2, 10, 10, 30));
    expect(Shared.formatToDate(stamp)).toBe(format(local, 'dd-MMM-yyyy'));
    expect(Shared.formatToTime(stamp)).toBe(format(local, 'HH:mm'));
  });

  // Unreadable input comes back unchanged instead of throwing, so a caller can show the result
  // either way.
  it('gives back a text that is not a time stamp', () => {
    expect(Shared.formatToDate('soon')).toBe('soon');
    expect(Shared.formatToTime('soon')).toBe('soon');
  });
});

describe('small stores and the web page', () => {
  it('remembers whether a device panel is expanded, per device', async () => {
    expect(await Shared.isDeviceExpanded(4)).toBe(false);
    await Shared.setDeviceExpanded(4, true);
    // The key holds the device id but no user id, so accounts on the same phone share this
    // setting. A missing entry reads as false.
    expect(platform.prefs.data.get('4_EXPENDED')).toBe('true');
    expect(await Shared.isDeviceExpanded(4)).toBe(true);
    expect(await Shared.isDeviceExpanded(5)).toBe(false);
  });

  it('opens a web page through the opener the UI installed, else with the system', async () => {
    await Shared.webViewerByUrl('ctx', 'https://example.com/terms', 'Terms');
    expect(platform.openedUrls).toEqual(['https://example.com/terms']);
    const opened: unknown[] = [];
    Shared.webPageOpener = (context, url, title) => {
      opened.push([context, url, title]);
    };
    await Shared.webViewerByUrl('ctx', 'https://example.com/help', 'Help');
    expect(opened).toEqual([['ctx', 'https://example.com/help', 'Help']]);
    // Removes the installed opener but keeps the same platform, so openedUrls goes on growing. The
    // final list lacks the help page, which shows that the opener replaced the system call rather
    // than adding to it.
    resetAppState();
    await Shared.webViewerByUrl(undefined, 'https://example.com/privacy', 'Privacy');
    expect(platform.openedUrls).toEqual(['https://example.com/terms', 'https://example.com/privacy']);
  });
});
