/*
 * Runs the service classes against a loopback HTTP server and checks both ends of a call: the
 * request the server recorded, and what the caller, the shared User and Application state and the
 * platform stores hold afterwards. A case typically scripts a reply with server.on, calls one
 * service method, then reads server.last or the state; a request without a script is answered with
 * allow true. The server lives for the whole run, while platform, app state and script are set up
 * anew before each test.
 */
import { format } from 'date-fns';
import { WsManager } from '../channel';
import { Application, Device, SharingRole, User } from '../model';
import { Env } from '../store/Env';
import { createTestPlatform, resetAppState, type TestPlatform } from '../testing';
import {
  DeviceService,
  DeviceShareService,
  EndPointService,
  GlobalParamService,
  NotificationPreferencesService,
  UserService,
} from './services';
import { SharedUser, SharingRequest } from './SharingRecords';
import { RecordingServer } from './testing/RecordingServer';

/**
 * The system picks the port when the server starts, so rootUrl is of use only once start() has
 * resolved.
 */
const server = new RecordingServer();
let platform: TestPlatform;

beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(() => {
  platform = createTestPlatform();
  resetAppState();
  server.reset();
  // Points the API root at the running server, whose port differs from run to run. The logout case
  // with an unreachable server loads another root, and this line puts the right one back for the
  // next test.
  Env.loadFromText('.env.production', `API=${server.rootUrl}\n`);
  // Each test begins with a stored token; the login cases clear it first, and the logout case
  // expects it back as `Bearer tok`.
  platform.secure.data.set('JWT_TOKEN', 'tok');
});

// Restores the real clock and WsManager.disconnectSocket even after a failed test, so neither the
// fixed date nor a stub reaches the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The number also makes the name: endpointRecord(10, 1) is a RELAY with id 10 called E1.
 */
const endpointRecord = (id: number, n: number, type = 'RELAY') => ({
  type, id, endpoint_number: n, endpoint_name: `E${n}`, is_visible: 1,
});
/**
 * Without an endpoints argument the device gets one relay whose id is ten times its own, so
 * deviceRecord(3, 'C') carries endpoint 30.
 */
const deviceRecord = (id: number, serial: string, endpoints: unknown[] = [endpointRecord(id * 10, 1)]) => ({
  id, serial_number: serial, device_name: `Device ${serial}`, model: 3, endpoints,
});

/**
 * Returns the array as read back from User.devices, so that a test can tell by identity (toBe)
 * whether the list was replaced or kept.
 */
function oldList(): Device[] {
  const device = new Device();
  device.serialNumber = 'OLD';
  User.devices = [device];
  return User.devices;
}

describe('service requests', () => {
  // The argument order of each operation differs from its body's field order in places.
  it.each<[string, () => Promise<unknown>, string, string, Record<string, unknown> | undefined]>([
    ['signUp', () => UserService.signUp('Ann Lee', 'a@b.co', 'Secret12', 'fr'), 'POST', '/v1/user/sign_up',
      { full_name: 'Ann Lee', email: 'a@b.co', password: 'Secret12', preferred_language: 'fr' }],
    ['accountVerification', () => UserService.accountVerification('1234'), 'POST', '/v1/user/verification', { code: '1234' }],
    ['resendVerificationCode', () => UserService.resendVerificationCode(), 'GET', '/v1/user/verification', undefined],
    ['editEmail', () => UserService.editEmail('5678', 'n@b.co'), 'POST', '/v1/user/editEmail', { email: 'n@b.co', code: '5678' }],
    ['forgotUserPassword', () => UserService.forgotUserPassword('a@b.co', 'es'), 'POST', '/v1/user/forgotPassword',
      { email: 'a@b.co', lang: 'es' }],
    ['verifyFourDigits', () => UserService.verifyFourDigits('a@b.co', '4321'), 'POST', '/v1/user/verifyDigits',
      { email: 'a@b.co', code: '4321' }],
    ['resetUserPassword', () => UserService.resetUserPassword('a@b.co', 'Newpass12', '4321'), 'POST', '/v1/user/resetPassword',
      { email: 'a@b.co', code: '4321', new_password: 'Newpass12' }],
    ['editUserPassword', () => UserService.editUserPassword('Old12345', 'New12345', false), 'POST', '/v1/user/editUserPassword',
      { old_password: 'Old12345', new_password: 'New12345', logout_others: false }],
    ['editUserProfile', () => UserService.editUserProfile('Ann', 'a@b.co'), 'POST', '/v1/user/editProfileInfo',
      { email: 'a@b.co', full_name: 'Ann' }],
    ['deleteUserAccount', () => UserService.deleteUserAccount(), 'POST', '/v1/user/delete', {}],
    ['setPreferredLanguage', () => UserService.setPreferredLanguage('ar'), 'POST', '/v1/user/language', { language: 'ar' }],
    ['getUserNotifications', () => UserService.getUserNotifications(), 'GET', '/v1/user/notification', undefined],
    ['linkDevice', () => DeviceService.linkDevice('SN1'), 'POST', '/v1/device/link', { serial_number: 'SN1' }],
    ['unlinkDevice', () => DeviceService.unlinkDevice('SN1'), 'POST', '/v1/device/unlink', { serial_number: 'SN1' }],
    ['editDevice', () => DeviceService.editDevice('SN1', 'Hall'), 'POST', '/v1/device/edit',
      { serial_number: 'SN1', device_name: 'Hall' }],
    ['getAlarmHistory', () => DeviceService.getAlarmHistory(7), 'POST', '/v1/device/alarm/history', { device_id: 7 }],
    ['shareDevice', () => DeviceShareService.shareDevice(7, 'b@b.co', SharingRole.ADMIN), 'POST', '/v1/device/sharing',
      { device_id: 7, email: 'b@b.co', role: 'ADMIN' }],
    ['editAccess', () => DeviceShareService.editAccess(7, 3, SharingRole.USER), 'POST', '/v1/device/sharing/edit',
      { device_id: 7, share_id: 3, new_role: 'USER' }],
    ['revokeShare', () => DeviceShareService.revokeShare(7, 3), 'POST', '/v1/device/sharing/revoke', { device_id: 7, share_id: 3 }],
    ['acceptShare', () => DeviceShareService.acceptShare(11), 'POST', '/v1/device/sharing/accept', { request_id: 11 }],
    ['refuseShare', () => DeviceShareService.refuseShare(11), 'DELETE', '/v1/device/sharing/refuse', { request_id: 11 }],
    ['editEndPoint', () => EndPointService.editEndPoint(5, 'Lamp'), 'POST', '/v1/endpoint/edit', { id: 5, endpoint_name: 'Lamp' }],
    ['setVisibility', () => EndPointService.setVisibility(5, true), 'POST', '/v1/endpoint/visibility', { id: 5, visibility: true }],
    ['getDeviceNotificationPreferences', () => NotificationPreferencesService.getDeviceNotificationPreferences(7), 'POST',
      '/v1/device/notification', { device_id: 7 }],
    ['setDeviceNotificationPreferences', () => NotificationPreferencesService.setDeviceNotificationPreferences(7, true, false, false, true),
      'POST', '/v1/device/notification/set',
      { device_id: 7, device_status: true, alarm_rings: false, alarm_power_source: false, alarm_activation: true }],
    ['getAppInfo', () => GlobalParamService.getAppInfo(), 'GET', '/v1/app_info', undefined],
  ])('%s fills the request from its arguments', async (_name, call, method, path, body) => {
    await call();
    expect(server.last?.method).toBe(method);
    expect(server.last?.path).toBe(path);
    // An undefined body in the table means that nothing was sent, as with the GET rows. Every
    // other body must arrive with the brand added, even the empty one of deleteUserAccount: {
    // code: '1234' } becomes { code: '1234', brand: 'KIVO' }. toEqual ignores the order of the
    // keys.
    if (body === undefined) expect(server.last?.body).toBeUndefined();
    else expect(server.last?.body).toEqual({ ...body, brand: 'KIVO' });
  });

  it('hands the reply back unchanged, and a missing reply as undefined', async () => {
    // A refusal is an ordinary result, not an exception: the caller gets the whole envelope with
    // its error number.
    server.on('POST', '/v1/device/link', { json: { allow: false, error: 102002 } });
    expect(await DeviceService.linkDevice('SN1')).toEqual({ allow: false, error: 102002 });
    server.on('POST', '/v1/device/link', { text: '<html></html>', status: 502 });
    expect(await DeviceService.linkDevice('SN1')).toBeUndefined();
  });

  // Unlike linkDevice, signUp passes on just the `allow` field, so the error number of a refusal
  // does not reach the caller.
  it('signUp answers with allow', async () => {
    server.on('POST', '/v1/user/sign_up', { json: { allow: false, error: 101002 } });
    expect(await UserService.signUp('A', 'a@b.co', 'Secret12', 'en')).toBe(false);
    server.on('POST', '/v1/user/sign_up', { json: { allow: true, success: 201001 } });
    expect(await UserService.signUp('A', 'a@b.co', 'Secret12', 'en')).toBe(true);
  });
});

describe('UserService.login and userData', () => {
  it('keeps the token of an accepted login in the protected store only', async () => {
    // Removes the token stored by the setup, so the one found below can only come from this login.
    platform.secure.data.clear();
    const reply = { allow: true, data: { token: 'new-token' } };
    server.on('POST', '/v1/user/login', { json: reply });
    expect(await UserService.login('a@b.co', 'Secret12')).toEqual(reply);
    expect(platform.secure.data.get('JWT_TOKEN')).toBe('new-token');
    expect(User.token).toBe('new-token');
    // Searches the values of the plain preferences rather than one key, so a copy of the token
    // under another name would fail too.
    expect([...platform.prefs.data.values()]).not.toContain('new-token');
    expect(server.last?.body).toEqual({ email: 'a@b.co', password: 'Secret12', brand: 'KIVO' });
  });

  // Login succeeds only when `allow` is the boolean true and `data.token` is a non-empty string.
  // The text 'true' fails the strict comparison, and empty data fails the token check; both checks
  // come before anything is stored.
  it.each([
    ['a refusal', { json: { allow: false, error: 101001 } }],
    ['a reply without allow', { json: { data: { token: 't' } } }],
    ['allow as a text', { json: { allow: 'true', data: { token: 't' } } }],
    ['an accepted reply without a token', { json: { allow: true, data: {} } }],
    ['no reply at all', { text: '<html>down</html>', status: 503 }],
  ])('answers false and stores nothing for %s', async (_case, reply) => {
    platform.secure.data.clear();
    server.on('POST', '/v1/user/login', reply);
    expect(await UserService.login('a@b.co', 'Secret12')).toBe(false);
    expect(platform.secure.data.has('JWT_TOKEN')).toBe(false);
    expect(User.token).toBe('');
  });

  it('reads the user record into User', async () => {
    // The fields are read from `data`, and is_active stays the number 1 instead of becoming a
    // boolean.
    server.on('GET', '/v1/user/', { json: { allow: true, data: { id: 4, email: 'a@b.co', full_name: 'Ann Lee', is_active: 1 } } });
    await UserService.userData();
    expect([User.id, User.email, User.fullName, User.isActive]).toEqual([4, 'a@b.co', 'Ann Lee', 1]);
  });

  it.each([
    ['no data', { json: { allow: false } }],
    ['data that is not a record', { json: { allow: true, data: [1] } }],
    ['no reply', { text: 'Unauthorized', status: 401 }],
  ])('fails with %s and keeps User as it was', async (_case, reply) => {
    // A marker value: userData checks that `data` is a record before it touches User, so a
    // rejected call must leave 8 in place. The array [1] is refused as well, since isJsonObject
    // excludes arrays.
    User.id = 8;
    server.on('GET', '/v1/user/', reply);
    await expect(UserService.userData()).rejects.toThrow();
    expect(User.id).toBe(8);
  });
});

describe('DeviceService.userDevices', () => {
  it('replaces the list with own devices first, then shared ones', async () => {
    const before = oldList();
    User.id = 2;
    // The location comes from the local preferences, not from the reply. The key joins user id and
    // serial number, so user 2 with serial B gives 2_B_LOCATION; A and C have no entry and get an
    // empty location.
    platform.prefs.data.set('2_B_LOCATION', 'Attic');
    // `shared` stands ahead of `data` here, yet own devices must come first, because userDevices
    // converts `data` before `shared` whatever the order in the reply.
    server.on('GET', '/v1/device/all', {
      json: {
        allow: true,
        shared: [{ id: 70, with_role: 'ADMIN', device_details: deviceRecord(3, 'C') }],
        data: [deviceRecord(1, 'A'), deviceRecord(2, 'B')],
      },
    });
    await DeviceService.userDevices();
    expect(User.devices).not.toBe(before);
    // An own device has sharingId -1 and the ADMIN role. A shared one takes both from the sharing
    // record around it: C has sharingId 70, not its device id 3.
    expect(User.devices.map((d) => [d.serialNumber, d.isShared, d.sharingId, d.role, d.location])).toEqual([
      ['A', false, -1, SharingRole.ADMIN, ''],
      ['B', false, -1, SharingRole.ADMIN, 'Attic'],
      ['C', true, 70, SharingRole.ADMIN, ''],
    ]);
  });

  it('yields exactly the shared device when own devices are empty', async () => {
    server.on('GET', '/v1/device/all', {
      json: { data: [], shared: [{ id: 5, with_role: 'admin', device_details: deviceRecord(3, 'C') }] },
    });
    await DeviceService.userDevices();
    expect(User.devices).toHaveLength(1);
    // Role names are matched by exact case: 'admin' is not 'ADMIN' and ends up as USER.
    expect(User.devices[0]).toMatchObject({ isShared: true, sharingId: 5, role: SharingRole.USER });
  });

  // An absent or null list counts as empty, so these calls succeed and the old device goes, in
  // contrast to the failures below.
  it.each([
    ['an empty reply object', {}],
    ['null lists', { data: null, shared: null }],
  ])('empties the list for %s', async (_case, json) => {
    oldList();
    server.on('GET', '/v1/device/all', { json });
    await DeviceService.userDevices();
    expect(User.devices).toEqual([]);
  });

  // The first four replies have the wrong shape, the last three hold one bad record. In the cases
  // with a bad own or shared record a good device A comes first, so storing devices one by one
  // would show up as a changed list.
  it.each([
    ['no reply', { text: '<html>oops</html>', status: 500 }],
    ['an array reply', { json: [deviceRecord(1, 'A')] }],
    ['a scalar reply', { json: 'nope' }],
    ['data that is not a list', { json: { data: { 0: deviceRecord(1, 'A') } } }],
    ['a bad own record', { json: { data: [deviceRecord(1, 'A'), { id: 2 }] } }],
    ['a bad shared record', { json: { data: [deviceRecord(1, 'A')], shared: [{ with_role: 'USER', device_details: deviceRecord(3, 'C') }] } }],
    ['a bad endpoint', { json: { data: [deviceRecord(1, 'A', [{ type: 'RELAY', id: 1 }])] } }],
  ])('fails with %s and keeps the old list', async (_case, reply) => {
    const before = oldList();
    server.on('GET', '/v1/device/all', reply);
    await expect(DeviceService.userDevices()).rejects.toThrow();
    // Identity and content are both checked: User.devices may neither be swapped for a new array
    // nor altered in place.
    expect(User.devices).toBe(before);
    expect(User.devices.map((d) => d.serialNumber)).toEqual(['OLD']);
  });

  // An endpoint of an unknown type is dropped and its device stays: 10 is kept, 11 is left out. An
  // incomplete RELAY endpoint, by contrast, fails the whole list.
  it('keeps a device whose endpoint has an unknown type', async () => {
    server.on('GET', '/v1/device/all', {
      json: { data: [deviceRecord(1, 'A', [endpointRecord(10, 1), endpointRecord(11, 2, 'LIGHT_SENSOR')])] },
    });
    await DeviceService.userDevices();
    expect(User.devices.map((d) => d.endpoints.map((e) => e.id))).toEqual([[10]]);
  });
});

describe('UserService.logout', () => {
  // Stubs the channel close with a function that notes how many devices and locations are left at
  // that moment, which makes the order of steps inside logout visible.
  function watchOrder(): string[] {
    const events: string[] = [];
    jest.spyOn(WsManager, 'disconnectSocket').mockImplementation(async () => {
      events.push(`disconnect devices=${User.devices.length} locations=${Application.locationsList.length}`);
    });
    return events;
  }

  beforeEach(() => {
    // Gives logout one device and one location to clear, so the zeros seen later are its doing and
    // not the starting state.
    oldList();
    Application.locationsList = ['Kitchen'];
  });

  it('empties the lists, closes the channel, tells the server, then forgets the token', async () => {
    const events = watchOrder();
    User.oneSignalId = 'os-1';
    server.on('POST', '/v1/user/logout', { json: { allow: true, success: 201002 } });
    const reply = await UserService.logout();
    expect(reply).toEqual({ allow: true, success: 201002 });
    // Both counts are 0, so the lists were emptied before the channel was closed, and the single
    // entry shows it was closed once.
    expect(events).toEqual(['disconnect devices=0 locations=0']);
    // The server heard the logout with the token still valid and the push id.
    expect(server.last?.headers.authorization).toBe('Bearer tok');
    expect(server.last?.body).toEqual({ onesignal_id: 'os-1', brand: 'KIVO' });
    expect(platform.secure.data.has('JWT_TOKEN')).toBe(false);
    // The push id outlives the session; logout clears the token and the lists but leaves this
    // field alone.
    expect(User.oneSignalId).toBe('os-1');
    expect(platform.toasts).toEqual(['You have logged-out']);
  });

  it('sends a null push id when there is none', async () => {
    watchOrder();
    await UserService.logout();
    // Compares the raw text because it shows the null itself. Logout turns a missing id into null
    // with `??`; an undefined property would be dropped by JSON.stringify and the field would be
    // absent.
    expect(server.last?.rawBody).toBe('{"onesignal_id":null,"brand":"KIVO"}');
  });

  it('signs out locally even when the server cannot be reached', async () => {
    watchOrder();
    // Nothing is expected to listen on port 1, so the connection fails; logout then resolves to
    // undefined instead of rejecting.
    Env.loadFromText('.env.production', 'API=http://127.0.0.1:1/\n');
    expect(await UserService.logout()).toBeUndefined();
    expect(User.devices).toEqual([]);
    expect(Application.locationsList).toEqual([]);
    expect(platform.secure.data.has('JWT_TOKEN')).toBe(false);
  });

  it('forgets the token even when closing the channel fails', async () => {
    // The rejection skips the server call, but the finally block still removes the token before
    // the error reaches the caller. The lists were emptied ahead of the try block.
    jest.spyOn(WsManager, 'disconnectSocket').mockRejectedValue(new Error('socket stuck'));
    await expect(UserService.logout()).rejects.toThrow('socket stuck');
    expect(platform.secure.data.has('JWT_TOKEN')).toBe(false);
    expect(User.devices).toEqual([]);
  });
});

describe('DeviceShareService lists', () => {
  it('builds shared users in order', async () => {
    server.on('POST', '/v1/device/sharing/users', {
      json: [
        { id: 1, taker_details: { full_name: 'Bo', email: 'bo@b.co' }, is_accepted: 1, with_role: 'ADMIN' },
        { id: null, taker_details: { full_name: null, email: null }, is_accepted: 0, with_role: 'USER' },
        { id: 3, taker_details: { full_name: 'Cy', email: 'cy@b.co' }, is_accepted: true, with_role: 'Admin' },
      ],
    });
    const users = await DeviceShareService.getSharingUsers(9);
    expect(server.last?.body).toEqual({ device_id: 9, brand: 'KIVO' });
    // Null fields become undefined and the record is kept. Reading is strict in the third one:
    // is_accepted must be the number 1, so true gives false, and 'Admin' is not 'ADMIN', so the
    // role is USER.
    expect(users).toEqual([
      new SharedUser(1, 'Bo', 'bo@b.co', SharingRole.ADMIN, true),
      new SharedUser(undefined, undefined, undefined, SharingRole.USER, false),
      new SharedUser(3, 'Cy', 'cy@b.co', SharingRole.USER, false),
    ]);
  });

  it.each([
    ['an envelope', { json: { allow: false, error: 105001 } }],
    ['an empty array', { json: [] }],
    ['a failed call', { text: '<html/>', status: 500 }],
  ])('gives empty lists for %s', async (_case, reply) => {
    // The same reply is scripted for both list calls, as they share the rule that anything but an
    // array gives no records.
    server.on('POST', '/v1/device/sharing/users', reply);
    server.on('GET', '/v1/device/sharing/requests', reply);
    expect(await DeviceShareService.getSharingUsers(1)).toEqual([]);
    expect(await DeviceShareService.getSharingRequests()).toEqual([]);
  });

  it('shows "Today" or the local date, then the local time, for sharing requests', async () => {
    // Only the date is fixed: the loopback server needs real timers.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout',
      'setInterval', 'clearInterval', 'queueMicrotask', 'hrtime', 'performance'] });
    // Months count from 0, so now is 14 March 2025, 18:30 local time.
    jest.setSystemTime(new Date(2025, 2, 14, 18, 30));
    const earlierToday = new Date(2025, 2, 14, 0, 5);
    // Only 18 hours and 31 minutes before now, yet on another calendar day: "Today" has to depend
    // on the local date, not on the hours passed.
    const yesterday = new Date(2025, 2, 13, 23, 59);
    const lastYear = new Date(2024, 11, 1, 9, 7);
    // The times travel as UTC text and are expected back in local time, so the case holds in
    // whatever time zone it runs.
    server.on('GET', '/v1/device/sharing/requests', {
      json: [
        { id: 1, device_details: { device_name: 'Gate' }, grantor_details: { full_name: 'Bo' }, shared_at: earlierToday.toISOString(),
          with_role: 'ADMIN' },
        { id: 2, device_details: { device_name: 'Door' }, grantor_details: { full_name: 'Cy' }, shared_at: yesterday.toISOString(),
          with_role: 'USER' },
        { id: 3, device_details: {}, grantor_details: null, shared_at: lastYear.toISOString() },
        { id: 4, device_details: { device_name: 'Broken' }, shared_at: 'not a date' },
      ],
    });
    const requests = await DeviceShareService.getSharingRequests();
    // The fourth record is left out because its time cannot be parsed. The third stays although
    // its names are missing, and its absent role becomes USER.
    expect(requests).toEqual([
      new SharingRequest(1, 'Gate', 'Bo', 'Today 00:05', SharingRole.ADMIN),
      new SharingRequest(2, 'Door', 'Cy', `${format(yesterday, 'dd-MMM-yyyy')} 23:59`, SharingRole.USER),
      new SharingRequest(3, undefined, undefined, `${format(lastYear, 'dd-MMM-yyyy')} 09:07`, SharingRole.USER),
    ]);
    // Pins the date pattern as literal text, since the expectations above are built with format
    // themselves.
    expect(requests[1].sharedAt).toBe('13-Mar-2025 23:59');
  });
});
