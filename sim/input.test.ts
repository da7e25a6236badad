/*
 * Sends malformed, mistyped, unauthorised and misdirected requests to a running simulator and
 * checks that they are refused in an orderly way instead of causing a server error. One simulator
 * serves the whole suite, and nothing is reset between tests. The device list is read before the
 * first test and compared after the last, so a test added here must leave the demo account's
 * devices as they were. The REST tests look for the `allow: false` envelope, while the control API
 * tests look at status codes.
 */
import { request } from 'node:http';
import { startSim, type RunningSim } from './server';
import { api, control, type Json } from './testkit';

/**
 * Two of the login bodies further down spell this password out, so change them together. Otherwise
 * the brand is no longer the only thing wrong with them.
 */
const PASSWORD = 'Demo1234!';

/** Every POST and DELETE of the catalogue, with the fields it reads. */
const BODY_ROUTES: Array<[string, string, string[]]> = [
  ['POST', 'v1/user/login', ['email', 'password']],
  ['POST', 'v1/user/sign_up', ['full_name', 'email', 'password', 'preferred_language']],
  ['POST', 'v1/user/verification', ['code']],
  ['POST', 'v1/user/editEmail', ['email', 'code']],
  ['POST', 'v1/user/forgotPassword', ['email', 'lang']],
  ['POST', 'v1/user/verifyDigits', ['email', 'code']],
  ['POST', 'v1/user/resetPassword', ['email', 'code', 'new_password']],
  ['POST', 'v1/user/logout', ['onesignal_id']],
  ['POST', 'v1/user/editUserPassword', ['old_password', 'new_password', 'logout_others']],
  ['POST', 'v1/user/editProfileInfo', ['email', 'full_name']],
  ['POST', 'v1/user/language', ['language']],
  ['POST', 'v1/user/onesignal', ['onesignal_id', 'platform']],
  ['POST', 'v1/device/link', ['serial_number']],
  ['POST', 'v1/device/unlink', ['serial_number']],
  ['POST', 'v1/device/edit', ['serial_number', 'device_name']],
  ['POST', 'v1/device/notification', ['device_id']],
  ['POST', 'v1/device/notification/set', ['device_id', 'device_status', 'alarm_rings', 'alarm_power_source', 'alarm_activation']],
  ['POST', 'v1/device/sharing/users', ['device_id']],
  ['POST', 'v1/device/sharing', ['device_id', 'email', 'role']],
  ['POST', 'v1/device/sharing/edit', ['device_id', 'share_id', 'new_role']],
  ['POST', 'v1/device/sharing/revoke', ['device_id', 'share_id']],
  ['POST', 'v1/device/sharing/accept', ['request_id']],
  ['DELETE', 'v1/device/sharing/refuse', ['request_id']],
  ['POST', 'v1/endpoint/edit', ['id', 'endpoint_name']],
  ['POST', 'v1/endpoint/visibility', ['id', 'visibility']],
  ['POST', 'v1/device/alarm/history', ['device_id']],
];

/**
 * Each of these must answer 401 without a valid bearer token.
 */
const TOKEN_GETS = ['v1/user/', 'v1/device/all', 'v1/user/verification', 'v1/user/notification', 'v1/device/sharing/requests'];

describe('bad input', () => {
  let sim: RunningSim;
  let rest: ReturnType<typeof api>;
  let token: string;
  let before: Json;

  beforeAll(async () => {
    // A time scale of 0.01 shortens a simulated delay of 1000 ms to 10 ms.
    sim = await startSim({ timeScale: 0.01, demoPassword: PASSWORD, temperatureDrift: false });
    rest = api(sim);
    token = await rest.login('demo@kivo.test', PASSWORD);
    before = (await rest.get('v1/device/all', token)).body;
  });
  // The comparison covers the whole suite, so it has to wait until the last test is done. The
  // `finally` closes the server even when an expectation fails.
  afterAll(async () => {
    try {
      // Nothing the bad requests did changed what the demo account holds, and the server still answers.
      expect((await rest.get('v1/device/all', token)).body).toEqual(before);
      // Also shows that the bad password requests left the old password working.
      await rest.login('demo@kivo.test', PASSWORD);
    } finally {
      await sim.close();
    }
  });

  // Takes the body as text so that broken JSON goes out unchanged. The caller's headers are spread
  // last and can replace the content type or the token.
  const json = (path: string, body: string, headers: Record<string, string> = {}, method = 'POST') =>
    rest.raw(path, { method, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...headers }, body });

  it.each(BODY_ROUTES)('%s %s refuses a body with no fields, and wrong kinds of values', async (method, path, fields) => {
    const send = method === 'DELETE' ? rest.del : rest.post;
    const empty = await send(path, {}, token);
    // Any 4xx will do here, since the routes may refuse for different reasons.
    expect(empty.status).toBeGreaterThanOrEqual(400);
    expect(empty.status).toBeLessThan(500);
    expect(empty.body.allow).toBe(false);
    // None of these is a text, a boolean or an integer: 12.5 is a number, but Number.isSafeInteger
    // turns it down.
    for (const wrong of [{}, [], 12.5, null]) {
      // Logging out without a push id is a proper request.
      if (wrong === null && path === 'v1/user/logout') continue;
      // The same wrong value goes into every listed field at once, so a pass doesn't tell which
      // field caused the refusal.
      const body = Object.fromEntries(fields.map((f) => [f, wrong]));
      const reply = await send(path, body, token);
      // Comparing the pair shows the status next to `allow` when the test fails. The status itself
      // is bounded by the next check.
      expect([reply.status, reply.body.allow]).toEqual([expect.any(Number), false]);
      expect(reply.status).toBeLessThan(500);
    }
  });

  it.each([
    ['malformed JSON', '{"email": ', 400],
    ['an array', '[{"brand":"KIVO"}]', 400],
    ['a bare string', '"KIVO"', 400],
    ['no brand', '{"email":"demo@kivo.test","password":"Demo1234!"}', 400],
    ['another brand', '{"email":"demo@kivo.test","password":"Demo1234!","brand":"ACME"}', 400],
    ['an empty body', '', 400],
    ['a prototype key', '{"__proto__":{"allow":true},"brand":"KIVO"}', 400],
  ])('refuses %s with an envelope', async (_label, body, status) => {
    // The bodies are raw text for a reason: in an object literal `__proto__` would set the
    // prototype, and JSON.stringify would then leave it out.
    const reply = await json('v1/user/login', body);
    expect(reply.status).toBe(status);
    // An exact match, so a refusal may carry no further members.
    expect(reply.body).toEqual({ allow: false, error: expect.any(String) });
  });

  it('refuses a body over 64 KB and a body that is not JSON', async () => {
    // 70 * 1024 is 71,680 characters in the name alone, already above the limit of 65,536 bytes.
    const big = await json('v1/device/edit', JSON.stringify({ serial_number: 'NX500K0001', device_name: 'x'.repeat(70 * 1024), brand: 'KIVO' }));
    expect(big.status).toBe(413);
    expect(big.body.allow).toBe(false);
    // Fastify parses text/plain by default, so this body gets past the content type check and is
    // refused for what it holds. XML has no default parser, hence the 415 below.
    const plain = await rest.raw('v1/user/login', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'hello' });
    expect([plain.status, plain.body.allow]).toEqual([400, false]);
    const xml = await rest.raw('v1/user/login', { method: 'POST', headers: { 'Content-Type': 'application/xml' }, body: '<a/>' });
    expect([xml.status, xml.body.allow]).toEqual([415, false]);
  });

  it.each(TOKEN_GETS)('GET %s wants a live token', async (path) => {
    // No header, an empty token, an unknown token, and the real token under the wrong scheme. The
    // last one shows that the scheme counts too.
    for (const authorization of [undefined, 'Bearer ', 'Bearer nope', `Token ${token}`]) {
      const reply = await rest.raw(path, { headers: authorization === undefined ? {} : { Authorization: authorization } });
      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({ allow: false, error: 'Unauthorized' });
    }
  });

  it('refuses a path the router cannot read with an envelope', async () => {
    // `%zz` is not a valid percent escape, so the URL fails to decode before a route can be
    // chosen.
    const reply = await rest.raw('v1/%zz', {});
    expect([reply.status, reply.body.allow]).toEqual([400, false]);
  });

  it('answers unknown paths and methods with a JSON 404', async () => {
    // Some of these paths exist under another method or with a trailing slash. A wrong method is
    // expected to give 404 here, not 405.
    for (const [method, path] of [['GET', 'v1/nothing'], ['POST', 'v1/user'], ['GET', 'v1/user/login'], ['DELETE', 'v1/user/'], ['GET', '']]) {
      const reply = await rest.raw(path, { method });
      expect(reply.status).toBe(404);
      expect(reply.body.allow).toBe(false);
    }
  });

  it('refuses upgrades outside the channel path', async () => {
    const status = await new Promise<number | undefined>((resolve, reject) => {
      // Uses node:http because fetch doesn't let a caller set the Connection and Upgrade headers.
      const req = request(`${sim.url}elsewhere`, { headers: { Connection: 'Upgrade', Upgrade: 'websocket', token } });
      req.on('response', (res) => {
        // Drains the unread body so that the socket can be released.
        res.resume();
        resolve(res.statusCode);
      });
      // Node emits `upgrade` instead of `response` when the server switches protocols, so an
      // accepted upgrade fails the test at once.
      req.on('upgrade', () => reject(new Error('upgraded')));
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(404);
  });

  it('refuses bad requests on the control API without a crash', async () => {
    const ctl = control(sim);
    // Sent with plain fetch, as the JSON is cut off on purpose.
    const raw = await fetch(`${sim.controlUrl}devices/NX500K0001/behaviour`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"mute":',
    });
    expect(raw.status).toBe(400);
    // Unknown devices, users and paths give 404, while a known target with unusable values gives
    // 400.
    expect((await ctl.post('devices/NX999/offline')).status).toBe(404);
    expect((await ctl.post('devices/NX500K0001/behaviour', { delayMs: -5 })).status).toBe(400);
    expect((await ctl.post('devices/NX500K0001/behaviour', { mute: 'yes' })).status).toBe(400);
    expect((await ctl.post('devices/NX500K0001/event', { type: 'explode' })).status).toBe(400);
    expect((await ctl.post('users/nobody@kivo.test/app-ui', {})).status).toBe(404);
    expect((await ctl.get('codes/nobody@kivo.test')).status).toBe(404);
    expect((await ctl.get('nothing')).status).toBe(404);
    expect((await ctl.post('devices/NX500K0001/wait', {})).status).toBe(400);
    // Shows that the control API still answers after the refusals above.
    expect((await ctl.get('state')).status).toBe(200);
  });
});
