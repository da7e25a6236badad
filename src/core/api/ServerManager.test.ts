/*
 * Drives ServerManager against a local HTTP server that records each request, so method, path,
 * headers and body are checked as they arrive on the wire. A table lists the REST calls with their
 * expected requests; later groups cover the toasts raised by the reply hook, failed exchanges, and
 * the Wi-Fi form posted straight to a device. Before each test the platform, app state, server
 * recordings, environment and token are set up anew. After each test no timeout may be left over.
 */
import { Application } from '../model';
import { Env } from '../store/Env';
import { createTestPlatform, resetAppState, type TestPlatform } from '../testing';
import { HttpInterceptor } from './HttpInterceptor';
import { ServerManager } from './ServerManager';
import { RecordingServer } from './testing/RecordingServer';

/**
 * One server serves the whole file, since starting it per test is not needed once its recordings
 * are reset.
 */
const server = new RecordingServer();
let platform: TestPlatform;

beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(() => {
  platform = createTestPlatform();
  resetAppState();
  server.reset();
  // The calls take their base address from the environment. It is loaded for each test because
  // some tests below point it at a dead port.
  Env.loadFromText('.env.production', `API=${server.rootUrl}\n`);
  // Stored for calls without a token as well, so that their missing header is proven to be a
  // choice and not an empty store.
  platform.secure.data.set('JWT_TOKEN', 'tok-123');
});

afterEach(() => {
  // One test installs fake timers; restoring them here works even when that test fails halfway.
  jest.useRealTimers();
  // A call has to clean up its time limit however it ends: by reply, failure or time-out. A
  // leftover fails the test that caused it.
  expect(platform.stats.timeouts()).toBe(0);
});

/**
 * A function rather than a promise: the table is built while the file loads, and the call must
 * wait until the test has its server and platform ready.
 */
type Call = () => Promise<unknown>;

// call → method, path, token?, body fields (in order, before the brand); undefined body for GET.
const catalogue: Array<[string, Call, string, string, boolean, Record<string, unknown> | undefined]> = [
  ['loadUserData', () => ServerManager.loadUserData(), 'GET', '/v1/user/', true, undefined],
  ['loadDevices', () => ServerManager.loadDevices(), 'GET', '/v1/device/all', true, undefined],
  ['login', () => ServerManager.login({ email: 'a@b.co', password: 'Secret12' }), 'POST', '/v1/user/login', false,
    { email: 'a@b.co', password: 'Secret12' }],
  ['signUp', () => ServerManager.signUp({ full_name: 'Ann Lee', email: 'a@b.co', password: 'Secret12', preferred_language: 'fr' }),
    'POST', '/v1/user/sign_up', false, { full_name: 'Ann Lee', email: 'a@b.co', password: 'Secret12', preferred_language: 'fr' }],
  ['accountVerification', () => ServerManager.accountVerification({ code: '1234' }), 'POST', '/v1/user/verification', true,
    { code: '1234' }],
  ['resendVerificationCode', () => ServerManager.resendVerificationCode(), 'GET', '/v1/user/verification', true, undefined],
  ['editEmail', () => ServerManager.editEmail({ email: 'n@b.co', code: '9876' }), 'POST', '/v1/user/editEmail', true,
    { email: 'n@b.co', code: '9876' }],
  ['forgotPassword', () => ServerManager.forgotPassword({ email: 'a@b.co', lang: 'es' }), 'POST', '/v1/user/forgotPassword', false,
    { email: 'a@b.co', lang: 'es' }],
  ['verifyResetCode', () => ServerManager.verifyResetCode({ email: 'a@b.co', code: '4321' }), 'POST', '/v1/user/verifyDigits', false,
    { email: 'a@b.co', code: '4321' }],
  ['resetUserPassword', () => ServerManager.resetUserPassword({ email: 'a@b.co', code: '4321', new_password: 'Newpass12' }),
    'POST', '/v1/user/resetPassword', false, { email: 'a@b.co', code: '4321', new_password: 'Newpass12' }],
  ['logout', () => ServerManager.logout({ onesignal_id: null }), 'POST', '/v1/user/logout', true, { onesignal_id: null }],
  ['editUserPassword', () => ServerManager.editUserPassword({ old_password: 'Old12345', new_password: 'New12345', logout_others: true }),
    'POST', '/v1/user/editUserPassword', true, { old_password: 'Old12345', new_password: 'New12345', logout_others: true }],
  ['editUserProfile', () => ServerManager.editUserProfile({ email: 'a@b.co', full_name: 'Ann' }), 'POST', '/v1/user/editProfileInfo',
    true, { email: 'a@b.co', full_name: 'Ann' }],
  ['deleteUserAccount', () => ServerManager.deleteUserAccount(), 'POST', '/v1/user/delete', true, {}],
  ['setPreferredLanguage', () => ServerManager.setPreferredLanguage({ language: 'ar' }), 'POST', '/v1/user/language', true,
    { language: 'ar' }],
  ['getUserNotifications', () => ServerManager.getUserNotifications(), 'GET', '/v1/user/notification', true, undefined],
  ['inputOneSignalID', () => ServerManager.inputOneSignalID({ onesignal_id: 'os-1', platform: 'android' }), 'POST',
    '/v1/user/onesignal', true, { onesignal_id: 'os-1', platform: 'android' }],
  ['linkDevice', () => ServerManager.linkDevice({ serial_number: 'SN1' }), 'POST', '/v1/device/link', true, { serial_number: 'SN1' }],
  ['unlinkDevice', () => ServerManager.unlinkDevice({ serial_number: 'SN1' }), 'POST', '/v1/device/unlink', true,
    { serial_number: 'SN1' }],
  ['editDevice', () => ServerManager.editDevice({ serial_number: 'SN1', device_name: 'Hall' }), 'POST', '/v1/device/edit', true,
    { serial_number: 'SN1', device_name: 'Hall' }],
  ['getDeviceNotificationPreferences', () => ServerManager.getDeviceNotificationPreferences({ device_id: 7 }), 'POST',
    '/v1/device/notification', true, { device_id: 7 }],
  ['setDeviceNotificationPreferences', () => ServerManager.setDeviceNotificationPreferences({
    device_id: 7, device_status: true, alarm_rings: false, alarm_power_source: true, alarm_activation: false,
  }), 'POST', '/v1/device/notification/set', true,
  { device_id: 7, device_status: true, alarm_rings: false, alarm_power_source: true, alarm_activation: false }],
  ['sharingUsers', () => ServerManager.sharingUsers({ device_id: 7 }), 'POST', '/v1/device/sharing/users', true, { device_id: 7 }],
  ['shareDevice', () => ServerManager.shareDevice({ device_id: 7, email: 'b@b.co', role: 'USER' }), 'POST', '/v1/device/sharing',
    true, { device_id: 7, email: 'b@b.co', role: 'USER' }],
  ['editAccess', () => ServerManager.editAccess({ device_id: 7, share_id: 3, new_role: 'ADMIN' }), 'POST',
    '/v1/device/sharing/edit', true, { device_id: 7, share_id: 3, new_role: 'ADMIN' }],
  ['revokeAccess', () => ServerManager.revokeAccess({ device_id: 7, share_id: 3 }), 'POST', '/v1/device/sharing/revoke', true,
    { device_id: 7, share_id: 3 }],
  ['sharingRequests', () => ServerManager.sharingRequests(), 'GET', '/v1/device/sharing/requests', true, undefined],
  ['acceptShare', () => ServerManager.acceptShare({ request_id: 11 }), 'POST', '/v1/device/sharing/accept', true,
    { request_id: 11 }],
  ['refuseShare', () => ServerManager.refuseShare({ request_id: 11 }), 'DELETE', '/v1/device/sharing/refuse', true,
    { request_id: 11 }],
  ['editEndPoint', () => ServerManager.editEndPoint({ id: 5, endpoint_name: 'Lamp' }), 'POST', '/v1/endpoint/edit', true,
    { id: 5, endpoint_name: 'Lamp' }],
  ['setVisibility', () => ServerManager.setVisibility({ id: 5, visibility: false }), 'POST', '/v1/endpoint/visibility', true,
    { id: 5, visibility: false }],
  ['getAlarmHistory', () => ServerManager.getAlarmHistory({ device_id: 7 }), 'POST', '/v1/device/alarm/history', true,
    { device_id: 7 }],
  ['getAppInfo', () => ServerManager.getAppInfo(), 'GET', '/v1/app_info', false, undefined],
];

describe('the call catalogue over HTTP', () => {
  it.each(catalogue)('%s: exact method, path, headers and body', async (_name, call, method, path, token, fields) => {
    // Carries allow but no success code, so the reply hook has nothing to announce and the toast
    // list must stay empty.
    server.otherwise({ json: { allow: true, data: { echo: path } } });

    const result = await call();

    expect(result).toEqual({ allow: true, data: { echo: path } });
    // Exactly one request: a hidden retry or an extra call would show here.
    expect(server.requests).toHaveLength(1);
    const request = server.requests[0];
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    // For calls without a token the header must be missing altogether, although a token is stored.
    expect(request.headers.authorization).toBe(token ? 'Bearer tok-123' : undefined);
    if (fields === undefined) {
      // A GET carries neither a body nor a content type, and so no brand either.
      expect(request.rawBody).toBeUndefined();
      expect(request.headers['content-type']).toBeUndefined();
    } else {
      expect(request.headers['content-type']).toBe('application/json');
      const sent = request.body as Record<string, unknown>;
      // The brand comes after every field of the call, in the call's order.
      expect(Object.keys(sent)).toEqual([...Object.keys(fields), 'brand']);
      // toEqual ignores the order of keys, which is why the key list is compared separately. For
      // deleteUserAccount, which has no fields, the sent body is just the brand.
      expect(sent).toEqual({ ...fields, brand: 'KIVO' });
    }
    expect(platform.toasts).toEqual([]);
  });

  it('covers every path of the catalogue with the methods the backend expects', () => {
    // Checks the table itself, so a row changed together with its call to the wrong method is
    // still noticed.
    const gets = catalogue.filter((row) => row[2] === 'GET').map((row) => row[0]);
    expect(gets.sort()).toEqual(
      ['getAppInfo', 'getUserNotifications', 'loadDevices', 'loadUserData', 'resendVerificationCode', 'sharingRequests'].sort(),
    );
    expect(catalogue.filter((row) => row[2] === 'DELETE').map((row) => row[0])).toEqual(['refuseShare']);
  });

  it('reads the token from the protected store at the moment of each call', async () => {
    await ServerManager.loadUserData();
    // Changed between two calls without any restart; a token cached by the first call would be
    // sent again by the second.
    platform.secure.data.set('JWT_TOKEN', 'fresh-token');
    await ServerManager.loadUserData();
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-123', 'Bearer fresh-token']);
  });

  it('sends "Bearer " and nothing else when no token is stored', async () => {
    platform.secure.data.clear();
    const sentHeaders: Array<Record<string, string>> = [];
    // Captures the headers as the app hands them over, before fetch normalises them, then passes
    // the request on so that the server records it too.
    platform.fetch = (input, init) => {
      sentHeaders.push({ ...(init?.headers as Record<string, string>) });
      return globalThis.fetch(input, init);
    };
    await ServerManager.loadDevices();
    expect(sentHeaders[0].Authorization).toBe('Bearer ');
    // Fetch trims header values on the wire; the server still sees no token at all.
    expect(server.last?.headers.authorization).toBe('Bearer');
  });

  it('moves a brand the caller set to the end and overwrites it', async () => {
    // Uses the primitive directly, because the named calls have no brand field to pass.
    await ServerManager.defaultPostWithToken(`${server.rootUrl}x`, { brand: 'OTHER', email: 'a@b.co' });
    // Compared as raw text, since both the position and the value matter: the brand given first as
    // OTHER leaves last as KIVO.
    expect(server.last?.rawBody).toBe('{"email":"a@b.co","brand":"KIVO"}');
  });
});

// The hook looks at the body's allow, success and error keys and ignores the HTTP status, so the
// cases mix codes with 404 and 500. A list, a scalar or an object without allow raises no toast.
describe('the reply hook', () => {
  it.each([
    ['a success code', 200, { allow: true, success: 201002 }, ['You have logged-out']],
    ['allow without a code', 200, { allow: true }, []],
    ['an error code', 200, { allow: false, error: 101001 }, ['Your email or password is incorrect']],
    ['an unknown error code', 200, { allow: false, error: 999 }, ['999']],
    ['an error code under status 500', 500, { allow: false, error: 102001, data: 1 }, ['Please check the entered serial number']],
    ['a success code under status 404', 404, { allow: true, success: 205003 }, ['The device share has been edited']],
    ['no allow key', 200, { success: 201002 }, []],
    ['a bare array', 200, [{ id: 1 }], []],
    ['a scalar', 200, 42, []],
  ])('%s: toasts as the code says and hands back the reply unchanged', async (_case, status, json, toasts) => {
    server.on('POST', '/v1/device/sharing/users', { status, json });
    // Any call would do here, as the hook is common to the REST exchanges; this one sends little.
    const result = await ServerManager.sharingUsers({ device_id: 1 });
    expect(result).toEqual(json);
    expect(platform.toasts).toEqual(toasts);
  });

  it('shows no error toast while a provisioning is under way, but still shows successes', async () => {
    // Silences only the error branch of the hook. The caller still receives the error reply and
    // can act on it.
    Application.pairingInProgress = true;
    server.on('POST', '/v1/device/link', { json: { allow: false, error: 102003 } });
    // Queued behind the reply above for the same route, so the first linkDevice call gets the
    // error and the second the success.
    server.on('POST', '/v1/device/link', { json: { allow: true, success: 202001 } });
    expect(await ServerManager.linkDevice({ serial_number: 'SN' })).toEqual({ allow: false, error: 102003 });
    await ServerManager.linkDevice({ serial_number: 'SN' });
    // Code 102003 left no trace; only 202001 was announced.
    expect(platform.toasts).toEqual(['Your device has successfully been linked']);
  });

  it('toasts before the caller sees the reply', async () => {
    server.on('POST', '/v1/user/login', { json: { allow: false, error: 101001 } });
    // Copies the list in the first callback after the call resolves. Looking at it later could not
    // tell a toast shown before the reply from one shown after.
    const seen = await ServerManager.login({ email: 'a@b.co', password: 'x' }).then(() => [...platform.toasts]);
    expect(seen).toEqual(['Your email or password is incorrect']);
  });

  it('leaves GET requests and forms alone', () => {
    const get = { method: 'GET', url: 'http://h/', headers: {} };
    // toBe compares identity: the very same object comes back, not an equal copy.
    expect(HttpInterceptor.interceptRequest(get)).toBe(get);
    const form = new FormData();
    form.append('ssid', 'x');
    // POST alone does not earn a brand; the body must also be a string holding a JSON object. A
    // form is not a string and stays as it is.
    const multipart = { method: 'POST', url: 'http://h/', headers: {}, body: form };
    expect(HttpInterceptor.interceptRequest(multipart)).toBe(multipart);
  });
});

describe('failures of the exchange', () => {
  // None of these bodies parses as JSON, so decoding throws HttpException. The status plays no
  // part: two of the three replies are 200.
  it.each([
    ['an HTML error page', { status: 502, text: '<html><body>Bad gateway</body></html>' }],
    ['an empty body', { status: 200, text: '', contentType: 'application/json' }],
    ['plain text', { status: 200, text: 'OK', contentType: 'text/plain' }],
  ])('%s yields undefined and one "EXCEPTION :" toast', async (_case, reply) => {
    server.on('GET', '/v1/user/', reply);
    // A failed exchange resolves with undefined instead of rejecting, so callers must check the
    // result before using it.
    expect(await ServerManager.loadUserData()).toBeUndefined();
    expect(platform.toasts).toHaveLength(1);
    // Requires some text right after the colon, so a failure without a message would not pass.
    expect(platform.toasts[0]).toMatch(/^EXCEPTION :\S/);
    // The body of the page is not echoed into the toast.
    expect(platform.toasts[0]).not.toContain('Bad gateway');
  });

  it('reports a refused connection without the token', async () => {
    // Nothing is expected to listen on port 1 of the local machine, so the connection is refused
    // at once, without waiting for a time-out.
    Env.loadFromText('.env.production', 'API=http://127.0.0.1:1/\n');
    expect(await ServerManager.login({ email: 'a@b.co', password: 'Secret12' })).toBeUndefined();
    expect(platform.toasts).toHaveLength(1);
    expect(platform.toasts[0]).toMatch(/^EXCEPTION :.+/);
    // Messages from the network layer are shown to the user, so neither the stored token nor the
    // password just sent may be part of them.
    expect(platform.toasts[0]).not.toMatch(/tok-123|Secret12/);
  });

  it('gives up on a server that never answers', async () => {
    // Shortened to keep the test quick. The next test counts on the 20-second default, so this
    // value must not outlive the test.
    ServerManager.requestTimeoutMs = 150;
    server.on('GET', '/v1/device/all', { hang: true });
    const started = Date.now();
    expect(await ServerManager.loadDevices()).toBeUndefined();
    // A wide margin over the 150 ms limit, to tolerate a slow machine while still proving that the
    // call ended by itself.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(platform.toasts).toEqual(['EXCEPTION :Request timed out']);
  });

  it('bounds a call by 20 seconds even when the platform ignores the abort', async () => {
    // Installed before the call starts, so that its time limit runs on the fake clock.
    jest.useFakeTimers();
    let aborted = false;
    platform.fetch = (_input, init) => {
      init?.signal?.addEventListener('abort', () => {
        aborted = true;
      });
      // Stays pending even after the abort. A call that merely waited for fetch to reject would
      // hang here, so the limit has to end the wait by itself.
      return new Promise<Response>(() => {});
    };
    // A flag is needed because awaiting a pending call would block the test; it shows the state
    // without waiting.
    let settled = false;
    const call = ServerManager.loadUserData().then((value) => {
      settled = true;
      return value;
    });
    // The async form also lets promise callbacks run, so the call can get past its awaits and arm
    // its timer. At 19,999 ms it must still be open, and one more millisecond reaches the limit of
    // 20,000.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await call).toBeUndefined();
    // The request is told to stop as well, so a platform that honours the signal can release the
    // connection.
    expect(aborted).toBe(true);
    expect(platform.toasts).toEqual(['EXCEPTION :Request timed out']);
  });

  it('lets a programming error reach the caller instead of a toast', async () => {
    // Breaks the toast port itself. A TypeError is not a failure of the exchange, so it must
    // reject the call rather than be reported as one.
    platform.toast.show = () => {
      throw new TypeError('toast port broken');
    };
    // An error code is needed, because only then does the hook try to show a toast and hit the
    // broken port.
    server.on('POST', '/v1/user/login', { json: { allow: false, error: 101001 } });
    await expect(ServerManager.login({ email: 'a', password: 'b' })).rejects.toThrow('toast port broken');
  });
});

// This call goes to an address given by the caller, not to the server from the environment, and
// yields a status number instead of a decoded body.
describe('postSSIDToDevice_NX501', () => {
  it.each([
    ['Home', 'Secret pass', 200],
    ['Home', '', 200],
    ['Café 5G', 'p;w"d', 404],
  ])('sends ssid %p then the password as a plain form and returns the status', async (ssid, password, status) => {
    // A 404 is handed back as it is: an answer from the device counts as a result, whatever its
    // status.
    server.on('POST', '/wifi', { status, json: {} });
    expect(await ServerManager.postSSIDToDevice_NX501(server.address, ssid, password)).toBe(status);
    const request = server.last!;
    // Compared as a list of pairs, so the order counts too. The accent, semicolon and quote must
    // arrive unaltered, and an empty password is still sent as a field.
    expect(request.formFields).toEqual([['ssid', ssid], ['password', password]]);
    // The account's token is stored but must not be sent to the device.
    expect(request.headers.authorization).toBeUndefined();
    // The boundary is generated by fetch along with the form. Setting the content type by hand
    // would lose it, and the receiver could not split the fields.
    expect(String(request.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(platform.toasts).toEqual([]);
  });

  it('answers 500 after logging and toasting a failure, without the password', async () => {
    // Here 500 stands for no answer at all. The caller cannot tell it from a device that really
    // replied with 500.
    expect(await ServerManager.postSSIDToDevice_NX501('127.0.0.1:1', 'Home', 'Secret pass')).toBe(500);
    expect(platform.logs).toHaveLength(1);
    expect(platform.logs[0]).toMatch(/^error :./);
    expect(platform.toasts).toHaveLength(1);
    // The log line holds the same message as the toast behind its own prefix, so the two can be
    // matched.
    expect(platform.logs[0]).toContain(platform.toasts[0]);
    // Logs and toasts are joined into one text, so a single check covers both places the password
    // could slip into.
    expect([...platform.logs, ...platform.toasts].join()).not.toContain('Secret pass');
  });

  it('answers 500 when the device never replies', async () => {
    // Provisioning has a limit of its own, separate from requestTimeoutMs, so shortening that one
    // would not affect this call.
    ServerManager.provisioningTimeoutMs = 150;
    server.on('POST', '/wifi', { hang: true });
    expect(await ServerManager.postSSIDToDevice_NX501(server.address, 'Home', 'pw')).toBe(500);
    // The plain message, without the "EXCEPTION :" prefix that the REST calls put in front of it.
    expect(platform.toasts).toEqual(['Request timed out']);
  });
});
