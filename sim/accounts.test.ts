/*
 * Exercises the simulator's account routes end to end: sign-up, login, mailed codes, password and
 * address changes, deletion, notifications and the version figures. One server runs for the whole
 * suite, and each test begins with a reset through the control API, so a test may change or delete
 * the seeded accounts freely. Requests go through the REST client, while the control client reads
 * what an app could not see, such as the mailed codes and the raw state.
 */
import { startSim, type RunningSim } from './server';
import { api, control } from './testkit';

const PASSWORD = 'Demo1234!';
const DEMO = 'demo@kivo.test';

describe('accounts', () => {
  let sim: RunningSim;
  let rest: ReturnType<typeof api>;
  let ctl: ReturnType<typeof control>;

  beforeAll(async () => {
    sim = await startSim({ timeScale: 0.01, demoPassword: PASSWORD, temperatureDrift: false });
    rest = api(sim);
    ctl = control(sim);
  });
  // Tests here delete the demo account and change its password, so the next one relies on this
  // reset to find it back with PASSWORD. The promise is returned to make the test wait for it.
  beforeEach(() => ctl.post('reset'));
  afterAll(() => sim.close());

  // Defaults to a valid password, so a test passes only what it is about. The reply is returned
  // unchecked, for refusals as well as successes.
  const signUp = (email: string, password = 'Secret123') =>
    rest.post('v1/user/sign_up', { full_name: 'Nora Field', email, password, preferred_language: 'fr' });

  it('signs up unverified, verifies with the mailed code and keeps the account', async () => {
    expect((await signUp('Nora@Example.com')).body).toEqual({ allow: true, success: 201001 });
    // The address was sent with capitals and is used in lower case from here on, so this also pins
    // that sign-up normalises it.
    const token = await rest.login('nora@example.com', 'Secret123');
    const before = await rest.get('v1/user/', token);
    expect(before.body).toEqual({
      allow: true,
      data: {
        id: expect.any(Number),
        email: 'nora@example.com',
        full_name: 'Nora Field',
        has_notifications: false,
        has_sharing_requests: false,
        is_active: 0,
        preferred_language: 'fr',
      },
    });
    // Sign-up has already mailed a code. The GET on the verification route below sends another,
    // which is why the code is read twice.
    const first = await ctl.code('nora@example.com');
    expect((await rest.get('v1/user/verification', token)).body).toEqual({ allow: true, success: 201007 });
    const second = await ctl.code('nora@example.com');
    // A fixed wrong guess could be right by chance. For a code of '4821' the guess is '0000', and
    // for '0000' it is '1111', so it can't match.
    const wrong = second === '0000' ? '1111' : '0000';
    expect((await rest.post('v1/user/verification', { code: wrong }, token)).body).toEqual({ allow: false, error: 101004 });
    // Two random codes can coincide. The first would then still be valid, and this check would
    // fail without cause.
    if (first !== second) {
      // A re-sent code replaces the first one.
      expect((await rest.post('v1/user/verification', { code: first }, token)).body.allow).toBe(false);
    }
    expect((await rest.post('v1/user/verification', { code: second }, token)).body).toEqual({ allow: true, success: 201006 });
    expect((await rest.get('v1/user/', token)).body.data.is_active).toBe(1);
    expect((await signUp('nora@example.com')).body).toEqual({ allow: false, error: 101002 });
  });

  it('stops taking a code after too many wrong tries', async () => {
    await signUp('try@example.com');
    const token = await rest.login('try@example.com', 'Secret123');
    const code = await ctl.code('try@example.com');
    const wrong = code === '0000' ? '1111' : '0000';
    // Five wrong tries use up the allowance. The right code is then refused with the same 101004
    // as a wrong one, so the reply does not tell that it was right.
    for (let i = 0; i < 5; i++) await rest.post('v1/user/verification', { code: wrong }, token);
    expect((await rest.post('v1/user/verification', { code }, token)).body).toEqual({ allow: false, error: 101004 });
  });

  it.each([
    ['a wrong password', DEMO, 'Wrong1234'],
    ['an unknown address', 'nobody@kivo.test', PASSWORD],
  ])('refuses a login with %s as 101001', async (_label, email, password) => {
    // Both cases expect the identical body, so a caller cannot tell an unknown address from a
    // wrong password.
    expect((await rest.post('v1/user/login', { email, password })).body).toEqual({ allow: false, error: 101001 });
  });

  it('refuses a weak password or a bad address at sign-up with a readable reason', async () => {
    // Each pair breaks one rule: 'short1A' has only 7 characters, 'nouppercase1' has no capital,
    // and 'not-an-address' comes with a password that is accepted elsewhere.
    for (const [email, password] of [['x@example.com', 'short1A'], ['x@example.com', 'nouppercase1'], ['not-an-address', 'Secret123']]) {
      const reply = await signUp(email, password);
      expect(reply.body.allow).toBe(false);
      // The reason is text here, unlike the numeric codes such as 101001 that other refusals
      // carry.
      expect(typeof reply.body.error).toBe('string');
    }
    expect((await ctl.get('state')).body.users.map((u: { email: string }) => u.email)).not.toContain('x@example.com');
  });

  it('ends the session at logout, forgetting the push id', async () => {
    const token = await rest.login(DEMO, PASSWORD);
    // A second login opens an independent session, which must outlive the logout of the first.
    const other = await rest.login(DEMO, PASSWORD);
    await rest.post('v1/user/onesignal', { onesignal_id: 'push-1', platform: 'android' }, token);
    // The demo account is taken to be the first user in the state, so this check depends on the
    // seeding order.
    expect((await ctl.get('state')).body.users[0].push_ids).toEqual([{ id: 'push-1', platform: 'android' }]);
    expect((await rest.post('v1/user/logout', { onesignal_id: 'push-1' }, token)).body).toEqual({ allow: true, success: 201002 });
    const after = await rest.get('v1/user/', token);
    expect(after.status).toBe(401);
    expect(after.body.allow).toBe(false);
    expect((await rest.get('v1/user/', other)).body.allow).toBe(true);
    expect((await ctl.get('state')).body.users[0].push_ids).toEqual([]);
  });

  it('recovers a forgotten password with the mailed code and signs every session out', async () => {
    // Opened before the reset, to show further down that a recovered password invalidates the
    // sessions that already existed.
    const old = await rest.login(DEMO, PASSWORD);
    expect((await rest.post('v1/user/forgotPassword', { email: 'nobody@kivo.test', lang: 'de' })).body).toEqual({ allow: false, error: 104001 });
    expect((await rest.post('v1/user/forgotPassword', { email: DEMO, lang: 'de' })).body).toEqual({ allow: true, success: 204001 });
    const code = await ctl.code(DEMO);
    const wrong = code === '0000' ? '1111' : '0000';
    expect((await rest.post('v1/user/verifyDigits', { email: DEMO, code: wrong })).body).toEqual({ allow: false, error: 104002 });
    // Checking the digits does not spend the code: the reset that follows sends the same one and
    // succeeds, and only after that is it refused.
    expect((await rest.post('v1/user/verifyDigits', { email: DEMO, code })).body).toEqual({ allow: true });
    expect((await rest.post('v1/user/resetPassword', { email: DEMO, code, new_password: 'Fresh5678' })).body).toEqual({
      allow: true,
      success: 204002,
    });
    expect((await rest.get('v1/user/', old)).body.allow).toBe(false);
    expect((await rest.post('v1/user/login', { email: DEMO, password: PASSWORD })).body.error).toBe(101001);
    await rest.login(DEMO, 'Fresh5678');
    // The code served once.
    expect((await rest.post('v1/user/resetPassword', { email: DEMO, code, new_password: 'Again5678' })).body.error).toBe(104002);
  });

  it('changes the password, checking the current one and optionally signing the others out', async () => {
    const token = await rest.login(DEMO, PASSWORD);
    const other = await rest.login(DEMO, PASSWORD);
    // Fixes the new password and the caller's token, so the calls differ only in the current
    // password and in whether the other sessions end.
    const change = (old: string, logoutOthers: boolean) =>
      rest.post('v1/user/editUserPassword', { old_password: old, new_password: 'Other9876', logout_others: logoutOthers }, token);
    expect((await change('Wrong1234', true)).body).toEqual({ allow: false, error: 101003 });
    expect((await change(PASSWORD, true)).body).toEqual({ allow: true, success: 201004 });
    // The session that asked for the change survives; `logout_others` ends the second one.
    expect((await rest.get('v1/user/', token)).body.allow).toBe(true);
    expect((await rest.get('v1/user/', other)).body.allow).toBe(false);
    // The current password is 'Other9876' by now, so the refusal can only come from the other two
    // fields: a one-character password and a `logout_others` that is not a boolean.
    expect((await rest.post('v1/user/editUserPassword', { old_password: 'Other9876', new_password: 'x', logout_others: 'yes' }, token)).body.allow).toBe(false);
  });

  it('edits the name at once and the address only once the code sent to the new one comes back', async () => {
    const token = await rest.login(DEMO, PASSWORD);
    // This address belongs to the second seeded account, so the edit gets the same 101002 as a
    // sign-up with a taken address.
    expect((await rest.post('v1/user/editProfileInfo', { full_name: 'Dee Mo', email: 'sam@kivo.test' }, token)).body).toEqual({
      allow: false,
      error: 101002,
    });
    expect((await rest.post('v1/user/editProfileInfo', { full_name: 'Dee Mo', email: 'dee@kivo.test' }, token)).body).toEqual({
      allow: true,
      success: 201003,
    });
    let user = (await rest.get('v1/user/', token)).body.data;
    // Success meant that the name changed and a code went to the new address. The account keeps
    // the old address until that code comes back.
    expect([user.full_name, user.email]).toEqual(['Dee Mo', DEMO]);
    const code = await ctl.code('dee@kivo.test');
    // A code is tied to the address it was mailed to, so the right digits with another address are
    // refused. The failed try leaves the code usable for the next call.
    expect((await rest.post('v1/user/editEmail', { email: 'other@kivo.test', code }, token)).body.error).toBe(101004);
    expect((await rest.post('v1/user/editEmail', { email: 'dee@kivo.test', code }, token)).body).toEqual({ allow: true, success: 201003 });
    user = (await rest.get('v1/user/', token)).body.data;
    expect(user.email).toBe('dee@kivo.test');
    await rest.login('dee@kivo.test', PASSWORD);
  });

  it('deletes an account: sessions end, devices are released, shares vanish', async () => {
    const token = await rest.login(DEMO, PASSWORD);
    const sam = await rest.login('sam@kivo.test', PASSWORD);
    expect((await rest.post('v1/user/delete', {}, token)).body).toEqual({ allow: true, success: 201005 });
    expect((await rest.get('v1/user/', token)).status).toBe(401);
    expect((await rest.post('v1/user/login', { email: DEMO, password: PASSWORD })).body.error).toBe(101001);
    const state = (await ctl.get('state')).body;
    // A released device stays in the store with a null owner, which is what lets Sam link it
    // below.
    expect(state.devices.find((d: { serial_number: string }) => d.serial_number === 'NX500K0001').owner_id).toBeNull();
    // An empty list shows that no request from the deleted account is left waiting for Sam.
    expect((await rest.get('v1/device/sharing/requests', sam)).body).toEqual([]);
    // The released device can be linked by someone else.
    expect((await rest.post('v1/device/link', { serial_number: 'NX500K0001' }, sam)).body).toEqual({ allow: true, success: 202001 });
  });

  it('keeps the language, serves notifications newest first and clears the bell once read', async () => {
    const token = await rest.login(DEMO, PASSWORD);
    await rest.post('v1/user/language', { language: 'ar' }, token);
    // The refused 'de' must leave the earlier 'ar' in place, which the next read checks.
    expect((await rest.post('v1/user/language', { language: 'de' }, token)).body.allow).toBe(false);
    expect((await rest.get('v1/user/', token)).body.data).toMatchObject({ preferred_language: 'ar', has_notifications: true });
    const notes = (await rest.get('v1/user/notification', token)).body.data;
    // Two unread entries come before two read ones. The reply shows them as they were before this
    // request, although fetching the list is also what turns `has_notifications` off below.
    expect(notes.map((n: { is_seen: number }) => n.is_seen)).toEqual([0, 0, 1, 1]);
    const dates = notes.map((n: { notified_at: string }) => Date.parse(n.notified_at));
    // The array is copied first because `sort` works in place; without the copy the list would be
    // compared with itself.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    expect(Object.keys(notes[0]).sort()).toEqual(['id', 'is_seen', 'notification_content', 'notification_title', 'notified_at']);
    expect((await rest.get('v1/user/', token)).body.data.has_notifications).toBe(false);
  });

  it('serves the application versions at the top level, as the control API sets them', async () => {
    expect((await rest.get('v1/app_info')).body).toEqual({ app_current_version: '1.0.0', app_minimum_version: '1.0.0' });
    await ctl.post('app-info', { app_current_version: '1.4.0', app_minimum_version: '1.2.0' });
    expect((await rest.get('v1/app_info')).body).toEqual({ app_current_version: '1.4.0', app_minimum_version: '1.2.0' });
    expect((await ctl.post('app-info', { app_minimum_version: 'one' })).status).toBe(400);
  });
});
