/*
 * Runs the app's core end to end against a simulator started in the same process, covering login,
 * session restore, channel, device commands and logout. The first suite is one long session: its
 * tests share a sim, a platform and the global User, DeviceManager and WsManager state, so they
 * must run in order. Login stores the token, the restore fills the device list, opening the
 * channel brings in the state the command tests start from, and logout ends it all. Commands are
 * fire-and-report: a test sends one, then waits for the model to change. The second suite starts
 * its own sim and checks a refused login.
 */
import { startSim, type RunningSim } from '../../../sim/server';
import { UserService, JWT_TOKEN_KEY } from '../api';
import { WsManager } from '../channel';
import { DeviceManager, Payload } from '../device';
import { Alarm, Application, Relay, User, Widgets, type Device, type EndPoint } from '../model';
import { Env, Shared } from '../store';
import { createTestPlatform, resetAppState, type TestPlatform } from '../testing';
import { wireCore } from '../wiring';

// The app's own core against the stand-in backend, over real loopback HTTP
// and WebSocket with real timers. The sim runs its world 100 times faster;
// the app's own waits (3 s offline wait, alarm timeout) are real.
const TIME_SCALE = 0.01;
/**
 * Real milliseconds, not scaled by TIME_SCALE: a 10-second delay inside the sim passes in about
 * 100 ms, far within this limit.
 */
const WAIT_MS = 5_000;

/**
 * Resolves once `check` holds, re-evaluated on every redraw the engine asks
 * for; fails after WAIT_MS so a missing report shows up as a clear failure.
 */
function until(what: string, check: () => boolean, counter = Application.stateListenable): Promise<void> {
  // A condition that already holds may cause no further redraw, so subscribing first could wait
  // until the timeout.
  if (check()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`timed out waiting for ${what}`));
    }, WAIT_MS);
    // Redraws for unrelated changes leave the subscription and the timer in place. The first one
    // that finds the condition true releases both before resolving.
    const stop = counter.subscribe(() => {
      if (!check()) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

/**
 * Posts to the sim's control server, which changes the simulated world from outside the app.
 * `path` has no leading slash, because controlUrl already ends with one.
 */
async function control(sim: RunningSim, path: string, body: object = {}): Promise<unknown> {
  const reply = await fetch(sim.controlUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Failing here, with the reply's text, keeps a refused control call from surfacing later as an
  // unexplained timeout in `until`.
  if (!reply.ok) throw new Error(`control ${path}: ${reply.status} ${await reply.text()}`);
  return reply.json();
}

function device(serial: string): Device {
  return DeviceManager.getDeviceBySerialNumber(serial);
}

/**
 * Needs a sim that is already listening: the sims start with port 0, so the real port is known
 * only from the running sim and is written into the env text here.
 */
function setUp(sim: RunningSim): TestPlatform {
  const platform = createTestPlatform();
  resetAppState();
  wireCore();
  Env.loadFromText(
    '.env.production',
    `API=${sim.url}\nWS_HOST=127.0.0.1\nWS_PORT=${sim.port}\nWS_PATH=adonis-ws\n`,
  );
  return platform;
}

/**
 * Accepts undefined so that cleanup still works when the setup failed before a platform existed.
 */
async function tearDown(platform: TestPlatform | undefined): Promise<void> {
  await WsManager.disconnectSocket();
  resetAppState();
  // The sockets close asynchronously; wait for each so nothing outlives the test.
  await Promise.all(
    (platform?.sockets ?? []).map(
      (socket) =>
        new Promise<void>((resolve) => {
          const ws = socket as unknown as { readyState: number; once(e: string, f: () => void): void };
          // 3 is the WebSocket CLOSED state. Such a socket fires no further "close" event, so
          // waiting for one would hang the teardown.
          if (ws.readyState === 3) resolve();
          else ws.once('close', () => resolve());
        }),
    ),
  );
}

describe('the app against the simulator, signed in as the demo user', () => {
  let sim: RunningSim;
  let platform: TestPlatform;

  beforeAll(async () => {
    sim = await startSim({ port: 0, controlPort: 0, apPort: 0, timeScale: TIME_SCALE, temperatureDrift: false });
    platform = setUp(sim);
  });

  afterAll(async () => {
    // The app's sockets are closed first, while the sim is still there to answer the closing
    // handshake.
    await tearDown(platform);
    await sim.close();
  });

  it('logs in, stores the token, and restores the session onto HOME with the devices', async () => {
    const { email, password, id } = sim.accounts!.demo;
    const reply = await UserService.login(email, password);
    expect(reply).toMatchObject({ allow: true });
    const token = await platform.secure.getItem(JWT_TOKEN_KEY);
    expect(token).toBeTruthy();
    expect(User.token).toBe(token);

    await Shared.retrieveSavedUser();
    expect(Application.widgets.latest).toBe(Widgets.HOME);
    expect(User.id).toBe(id);
    expect(User.email).toBe(email);
    expect(User.fullName).toBe('Demo User');
    const serials = User.devices.map((d) => d.serialNumber);
    // arrayContaining ignores order and tolerates further devices; the next check covers the
    // position of the shared one.
    expect(serials).toEqual(expect.arrayContaining(['NX500K0001', 'NX501K0002', 'NX500K0005', 'NX501K0006']));
    // Own devices first, the one shared in by Sam last.
    expect(User.devices[User.devices.length - 1]).toMatchObject({ serialNumber: 'NX501K0006', isShared: true });
    expect(device('NX501K0002').endpoints.map((e) => e.endpointName)).toEqual([
      'Kitchen light',
      'Garage door',
      'Porch light',
      'Heater',
    ]);
    // isOnline has three states: undefined until the channel has settled it, then true for a
    // device that reported or false for one that stayed silent.
    expect(User.devices.every((d) => d.isOnline === undefined)).toBe(true);
  });

  it('opens the channel: online devices report their whole state, the offline one is marked after the wait', async () => {
    // The lower bound checked below is 100 ms under the 3-second wait, so a slightly early timer
    // does not fail the test.
    const started = Date.now();
    await WsManager.initWsConnection();
    const elapsed = Date.now() - started;
    // The subscription pass ends with the 3-second wait for silent devices.
    expect(elapsed).toBeGreaterThanOrEqual(2_900);

    // The channel was opened with the session token, so the server knew whose topics these are.
    expect(WsManager.socket.connected).toBe(true);
    expect(WsManager.socket.hasSubcription(`request:${User.id}`)).toBe(true);
    for (const d of User.devices) expect(WsManager.socket.hasSubcription(`request:${d.serialNumber}`)).toBe(true);
    // Compares identity: commands go out on User.subscription, so it has to be the live channel's
    // own subscription object and not a leftover.
    expect(User.subscription).toBe(WsManager.socket.getSubscription(`request:${User.id}`));
    // The sim signs a connection in only from the "token" header; it holds this user's topics.
    const state = (await (await fetch(`${sim.controlUrl}state`)).json()) as {
      channel: { connections: { user_id: number; topics: string[] }[] };
    };
    // The expected array has one element, so a second open connection would fail this too, while
    // extra topics such as those of the devices are allowed.
    expect(state.channel.connections).toEqual([
      expect.objectContaining({ user_id: User.id, topics: expect.arrayContaining([`request:${User.id}`]) }),
    ]);

    const garage = device('NX501K0002');
    expect(garage).toMatchObject({ isOnline: true, hasReported: true, softwareVersion: '1.0.6' });
    expect(garage.endpointVisibility).toBe('00001011');
    expect(garage.firmwareUpdateAvailable).toBe(true);
    expect(garage.endpoints.every((e) => e.hasState)).toBe(true);
    expect((garage.endpoints[0] as Relay).value).toBe(1);
    expect((garage.endpoints[1] as Relay).itching).toBe(5);
    const alarm = device('NX500K0001').endpoints[0] as Alarm;
    expect(alarm).toMatchObject({ hasState: true, value: 0, alarmTimeout: 30, numberMaster: '+33600000000' });

    // Silence settles isOnline to false but leaves hasReported and the endpoints' hasState false,
    // so no default value passes for a reported one.
    const cottage = device('NX500K0005');
    expect(cottage.isOnline).toBe(false);
    expect(cottage.hasReported).toBe(false);
    expect(cottage.endpoints.some((e) => e.hasState)).toBe(false);
  });

  it('switches a relay: the device reports "s" and the value flips', async () => {
    const garage = device('NX501K0002');
    const heater = garage.endpoints[3] as Relay;
    expect(heater.value).toBe(0);
    const before = platform.vibrations;

    // switchOnOff resolves only after its 10-second mark clear; the report is what matters here.
    void DeviceManager.switchOnOff(garage, heater);
    // Checked without awaiting anything, so the waiting mark must be set synchronously inside
    // switchOnOff.
    expect(heater.isWaiting).toBe(true);
    await until('the heater to report on', () => heater.value === 1, heater.endpointState);
    // `until` gives up after 5 seconds, so a cleared mark here comes from the report and not from
    // the 10-second clear.
    expect(heater.isWaiting).toBe(false);
    expect(platform.vibrations).toBe(before + 1);

    // Runs while the first call may still be pending, and puts the heater back to 0.
    void DeviceManager.switchOnOff(garage, heater);
    await until('the heater to report off', () => heater.value === 0, heater.endpointState);
  });

  it('arms the alarm within its (shortened) timeout without "Activation Problem"', async () => {
    const home = device('NX500K0001');
    const alarm = home.endpoints[0] as Alarm;
    // A 1-second exit delay keeps the app's own arming wait short.
    alarm.isWaiting = true;
    // The alarm reported a timeout of 30 when the channel opened, and switchOnOff waits that long
    // in real time. The new value must therefore have reached the model before arming starts.
    DeviceManager.emitMessage(home, Payload.genSetAlarmTimeOutPayload(alarm, 1));
    await until('the new alarm timeout', () => alarm.alarmTimeout === 1, alarm.endpointState);

    // Awaited, unlike the relay's call, because the checks below concern the outcome once the
    // arming wait is over.
    await DeviceManager.switchOnOff(home, alarm);
    expect(alarm.value).not.toBe(0);
    expect(alarm.isWaiting).toBe(false);
    expect(platform.toasts).not.toContain('Activation Problem');
  });

  it('renames a device through its topic', async () => {
    const garage = device('NX501K0002');
    // The double quotes in the name have to survive JSON escaping on the way to the device and
    // back.
    DeviceManager.emitMessage(garage, Payload.genUpdateDevicePayload('Garage "west"'), { action: 'UPDATE' });
    await until('the rename', () => garage.deviceName === 'Garage "west"');
  });

  it('turns a device offline when the sim drops it ("alive" 0 on its topic)', async () => {
    const climate = device('NX504K0004');
    expect(climate.isOnline).toBe(true);
    // The cast reaches pollTimer, which the EndPoint type does not declare.
    const sensor = climate.endpoints[0] as EndPoint & { pollTimer?: unknown };
    expect(sensor.pollTimer).toBeDefined();
    await control(sim, 'devices/NX504K0004/offline');
    await until('the climate device to go offline', () => climate.isOnline === false);
    expect(climate.endpoints.some((e) => e.hasState)).toBe(false);
    // Going offline must also stop the sensor's polling, otherwise the timer would keep running
    // for a device that cannot answer.
    expect(sensor.pollTimer).toBeUndefined();
    // The others stay as they were.
    expect(device('NX501K0002').isOnline).toBe(true);
  });

  it('logs out: the channel closes and the old token no longer reads the user record', async () => {
    // Both are taken before logging out: the checks need the old token and the very socket that
    // was open.
    const oldToken = User.token;
    const socket = WsManager.socket;
    await UserService.logout();
    expect(socket.isClosed).toBe(true);
    expect(User.devices).toEqual([]);
    expect(await platform.secure.getItem(JWT_TOKEN_KEY)).toBeNull();

    // With the old token back in storage, the rejection below shows that the token is no longer
    // accepted, rather than that none was found.
    await platform.secure.setItem(JWT_TOKEN_KEY, oldToken);
    await expect(UserService.userData()).rejects.toThrow();
    await platform.secure.removeItem(JWT_TOKEN_KEY);
  });
});

describe('the app against the simulator, signing in with a wrong password', () => {
  let sim: RunningSim;
  let platform: TestPlatform | undefined;

  beforeAll(async () => {
    sim = await startSim({ port: 0, controlPort: 0, apPort: 0, timeScale: TIME_SCALE });
  });

  // The test calls setUp itself, so the app side is torn down after each test while the sim lives
  // for the whole suite.
  afterEach(async () => {
    await tearDown(platform);
  });

  afterAll(async () => {
    await sim.close();
  });

  it('refuses the login with the mapped toast and stores nothing', async () => {
    platform = setUp(sim);
    // The email belongs to a real demo account, so the password alone causes the refusal. login
    // answers with false here instead of throwing.
    const reply = await UserService.login(sim.accounts!.demo.email, 'Wrong1234!');
    expect(reply).toBe(false);
    // Compares the whole list, so a second toast would fail as well.
    expect(platform.toasts).toEqual(['Your email or password is incorrect']);
    expect(await platform.secure.getItem(JWT_TOKEN_KEY)).toBeNull();
    expect(User.token).toBe('');
  });
});
