/*
 * Runs WsManager through whole connection passes against a protocol server on loopback, and checks
 * the joins, messages, device flags, toasts, logs and leftover timers. A first block covers how
 * the connection parameters are read from the environment and kept. In the second block the
 * sockets are real while time is faked, so tests wait on the server for network progress and
 * advance the clock for delays. The order matters: a delay must have been started before the clock
 * is moved past it. Later tests interrupt a pass at different points, and the last one repeats
 * such interruptions 200 times to look for anything left alive.
 */
import { DeviceManager } from '../device';
import { AppHooks, Application, Device, Relay, TempSensor, User } from '../model';
import { Env } from '../store/Env';
import { createTestPlatform, resetAppState, type TestPlatform } from '../testing';
import { closedPort, platformSocketsClosed, signal, useSocketFriendlyFakeTimers } from './testing/helpers';
import { ProtocolServer } from './testing/ProtocolServer';
import type { IOAdonisWebsok } from './AdonisWebsok';
import { WS_CONNECT_ERROR_TOAST, WsManager } from './WsManager';
import { WsParams } from './WsParams';

/**
 * Compared as exact text, including the space after the colon, so reformatting the JSON here
 * breaks the match even though its meaning stays the same.
 */
const SUBSCRIBE = '{"action": "SUBSCRIBE_MQTT"}';
/**
 * The number is the User.id set in beforeEach; the two must change together.
 */
const USER_TOPIC = 'request:7';

/**
 * Builds a device with a single endpoint numbered 1. The sensor kind matters to the polling test,
 * which needs an endpoint with a poll timer.
 */
function device(serialNumber: string, kind: 'relay' | 'sensor' = 'relay'): Device {
  const d = new Device();
  d.serialNumber = serialNumber;
  const endpoint = kind === 'relay' ? new Relay() : new TempSensor();
  endpoint.endpointNumber = 1;
  d.endpoints = [endpoint];
  return d;
}

/** The event data the backend sends: the JSON text of an object holding the report. */
function frame(report: unknown): string {
  // The result is text, not an object, because the engine's listeners receive the event data as a
  // string and tests compare it unchanged.
  return JSON.stringify({ data: report });
}

describe('WsParams', () => {
  beforeEach(() => {
    createTestPlatform();
  });
  afterEach(() => resetAppState());

  it.each([
    ['443', true, 'wss://kivo.example:443/adonis-ws?'],
    ['8080', false, 'ws://kivo.example:8080/adonis-ws?'],
  ])('WS_PORT %s: TLS %p, channel URL %s', (port, tls, url) => {
    Env.loadFromText('.env.production', `WS_HOST=kivo.example\nWS_PORT=${port}\nWS_PATH=/adonis-ws\n`);
    expect(WsParams.WS_PORT).toBe(Number(port));
    expect(WsParams.WS_WITH_TLS).toBe(tls);
    // Nothing is opened here: the client only builds its transport, whose URL shows host, port,
    // TLS and path combined. The leading slash in WS_PATH does not get doubled.
    expect(WsManager.socket.connection().url).toBe(url);
  });

  it('reads at first use, keeps the values until resetWsParams, and starts over after an app reset', () => {
    // Reading fails while no environment is loaded, and that failure must not be remembered: the
    // same property succeeds right after loading.
    expect(() => WsParams.WS_HOST).toThrow('environment not initialised');
    Env.loadFromText('.env.production', 'WS_HOST=prod\nWS_PORT=443\nWS_PATH=p\n');
    expect(WsParams.WS_HOST).toBe('prod');
    Env.loadFromText('.env.staging', 'WS_HOST=staging\nWS_PORT=8080\nWS_PATH=s\n');
    // Loading another environment does not change values already read. Switching needs
    // resetWsParams, after which all four are read again, including the TLS flag that follows from
    // the port.
    expect(WsParams.WS_HOST).toBe('prod');
    WsParams.resetWsParams();
    expect([WsParams.WS_HOST, WsParams.WS_PORT, WsParams.WS_PATH, WsParams.WS_WITH_TLS]).toEqual(['staging', 8080, 's', false]);
    resetAppState();
    createTestPlatform();
    Env.loadFromText('.env.production', 'WS_HOST=again\nWS_PORT=1\nWS_PATH=p\n');
    expect(WsParams.WS_HOST).toBe('again');
  });

  it.each(['80a', '', 'x'])('refuses the port text %p', (port) => {
    Env.loadFromText('.env.production', `WS_HOST=h\nWS_PORT=${port}\nWS_PATH=p\n`);
    // "80a" is the telling case: a lenient parse would accept it as 80. The error has to name the
    // variable so that a bad environment can be traced.
    expect(() => WsParams.WS_PORT).toThrow('WS_PORT');
  });
});

describe('WsManager against a channel server', () => {
  let platform: TestPlatform;
  let server: ProtocolServer;

  /** Resolves on the next call of the engine's user-topic listener, after it ran. */
  function nextUserEvent(): Promise<string> {
    // Call this before broadcasting, since it only notices events that arrive after the spy is in
    // place. The real method is captured first, because afterwards the property holds the spy.
    const heard = signal<string>();
    const original = DeviceManager.handleUserTopicEvent;
    const spy = jest.spyOn(DeviceManager, 'handleUserTopicEvent').mockImplementation((data) => {
      // Restoring on the first call makes the spy single-use, so later events go straight to the
      // real listener and a later call can install a new spy.
      spy.mockRestore();
      const done = original.call(DeviceManager, data);
      heard.resolve(data);
      return done;
    });
    return heard.promise;
  }

  function nextDeviceEvent(): Promise<[string, number, string]> {
    const heard = signal<[string, number, string]>();
    const original = DeviceManager.handleDeviceTopicEvent;
    // Works like nextUserEvent, but also records the serial number and list position that the
    // subscription was bound to.
    const spy = jest.spyOn(DeviceManager, 'handleDeviceTopicEvent').mockImplementation((serial, index, data) => {
      spy.mockRestore();
      original.call(DeviceManager, serial, index, data);
      heard.resolve([serial, index, data]);
    });
    return heard.promise;
  }

  /** Starts a connection and resolves once the server has the subscription request (the 3 s wait is running). */
  async function startPass(fromBackground = false): Promise<{ done: Promise<void>; from: number }> {
    // The number of connections so far is the index the next one will get. Passing it to the
    // server's waits keeps messages from earlier passes from satisfying them.
    const from = server.connections.length;
    const done = WsManager.initWsConnection({ fromBackground });
    // The subscription request is the last message of a pass before its wait, so advancing the
    // clock from here measures the 3 s from their start. Advancing earlier would spend time the
    // wait never sees.
    await server.waitForMessage(USER_TOPIC, SUBSCRIBE, from);
    return { done, from };
  }

  async function fullPass(fromBackground = false): Promise<number> {
    const { done, from } = await startPass(fromBackground);
    await jest.advanceTimersByTimeAsync(3_000);
    await done;
    return from;
  }

  beforeEach(async () => {
    useSocketFriendlyFakeTimers();
    platform = createTestPlatform();
    server = await ProtocolServer.start();
    // The environment text comes from the server just started, so it has to be loaded after start
    // and before anything reads the parameters.
    Env.loadFromText('.env.production', server.envText);
    User.id = 7;
    User.token = 'session-token';
    User.devices = [device('SN1'), device('SN2', 'sensor')];
  });

  afterEach(async () => {
    // The client is closed before its server stops, so teardown does not look like a lost
    // connection. Mocks and real timers come back only after the sockets have closed, and the app
    // state is reset last.
    await WsManager.disconnectSocket();
    await server.stop();
    await platformSocketsClosed(platform);
    jest.restoreAllMocks();
    jest.useRealTimers();
    resetAppState();
  });

  it('joins the user topic then each device topic, asks for relaying, and completes after the 3 s wait', async () => {
    // Set to true beforehand so that the false values expected below can only come from the pass
    // clearing them.
    for (const d of User.devices) d.hasReported = true;
    const wait = jest.spyOn(DeviceManager, 'loadDevicesState');
    const { done, from } = await startPass();
    expect(server.joinsFrom(from)).toEqual([USER_TOPIC, 'request:SN1', 'request:SN2']);
    // This checks the raw frame: type 7 is an event packet, and its data is a JSON string inside
    // JSON, hence the escaped quotes.
    expect(server.connections[from].frames.at(-1)).toBe(
      '{"t":7,"d":{"topic":"request:7","event":"message","data":"{\\"action\\": \\"SUBSCRIBE_MQTT\\"}"}}',
    );
    expect(server.connections[from].token).toBe('session-token');
    expect(server.connections[from].url).toBe('/adonis-ws');
    expect(User.subscription?.topic).toBe(USER_TOPIC);
    expect(User.devices.map((d) => d.subscription?.topic)).toEqual(['request:SN1', 'request:SN2']);
    expect(User.devices.map((d) => d.hasReported)).toEqual([false, false]);
    expect(wait).toHaveBeenCalledTimes(1);

    let finished = false;
    // The flag lets the test see that the pass is still pending at 2,999 ms. Awaiting the promise
    // directly would hang, because the clock moves only when told to.
    void done.then(() => {
      finished = true;
    });
    await jest.advanceTimersByTimeAsync(2_999);
    expect(finished).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(finished).toBe(true);
    // No device reported during the wait, so both go from undefined to false when it ends.
    expect(User.devices.map((d) => d.isOnline)).toEqual([false, false]);
    expect(platform.toasts).toEqual([]);
  });

  it('hands user-topic reports and device-topic events to the engine, bound to the device and its position', async () => {
    await fullPass();
    const [sn1, sn2] = User.devices;
    const report = frame({ serial_number: 'SN1', a: 'dls', ls: 0 });
    const userEvent = nextUserEvent();
    server.broadcast(USER_TOPIC, 'response:7', report);
    expect(await userEvent).toBe(report);
    expect(sn1.isOnline).toBe(true);
    expect(sn1.ledStatus).toBe(0);

    const offline = frame({ alive: 0 });
    const deviceEvent = nextDeviceEvent();
    // The completed pass already marked this silent device offline. Without setting it to true,
    // the false expected below would hold even if the event were ignored.
    sn2.isOnline = true;
    server.broadcast('request:SN2', 'response:SN2', offline);
    // SN2 is second in the list, so its bound position is 1.
    expect(await deviceEvent).toEqual(['SN2', 1, offline]);
    expect(sn2.isOnline).toBe(false);
  });

  it('a user without devices joins the user topic, asks for relaying, and the counter moves once after 3 s', async () => {
    User.devices = [];
    // Read before the pass because other code also moves the counter; the test is about the
    // difference, not the absolute value.
    const before = Application.stateListenable.value;
    const from = await fullPass();
    expect(server.joinsFrom(from)).toEqual([USER_TOPIC]);
    expect(server.messagesFrom(from)).toEqual([`${USER_TOPIC} ${SUBSCRIBE}`]);
    expect(Application.stateListenable.value).toBe(before + 1);
  });

  // The second column is the silent device's state at 2 s: from the background it is already
  // false, otherwise it stays undefined until the 3 s wait ends.
  it.each([
    [true, false],
    [false, undefined],
  ])('fromBackground %p: a silent device 2 s after its join is %p; it is offline after 3 s either way', async (fromBackground, at2s) => {
    const [sn1, sn2] = User.devices;
    const { done } = await startPass(fromBackground);
    const heard = nextUserEvent();
    server.broadcast(USER_TOPIC, 'response:7', frame({ serial_number: 'SN1', a: 'x' }));
    await heard;
    // Taken after the SN1 report has been handled, so a redraw caused by that report is not
    // counted as the offline mark.
    const before = Application.stateListenable.value;

    await jest.advanceTimersByTimeAsync(2_000);
    expect(sn1.isOnline).toBe(true);
    expect(sn2.isOnline).toBe(at2s);
    // The home screen redraws when a silent device is marked offline.
    expect(Application.stateListenable.value).toBe(fromBackground ? before + 1 : before);

    await jest.advanceTimersByTimeAsync(1_000);
    await done;
    expect(sn1.isOnline).toBe(true);
    expect(sn2.isOnline).toBe(false);
  });

  it('a refused join stops the pass there: later devices are not joined and there is no 3 s wait', async () => {
    // The refusal hits the middle device, so the test can tell a pass that stops from one that
    // skips the device and goes on to SN3.
    User.devices = [device('SN1'), device('SN2'), device('SN3')];
    server.behaviour.onJoin = (topic) => (topic === 'request:SN2' ? { kind: 'error', message: 'Not your device' } : undefined);
    const wait = jest.spyOn(DeviceManager, 'loadDevicesState');
    await WsManager.initWsConnection();
    expect(server.joinsFrom()).toEqual([USER_TOPIC, 'request:SN1', 'request:SN2']);
    // The relaying request follows the device joins, so a refused join also means that it is not
    // sent.
    expect(server.messagesFrom()).toEqual([]);
    expect(wait).not.toHaveBeenCalled();
    expect(User.devices[2].subscription).toBeUndefined();
    expect(platform.logs).toEqual(['error : Not your device']);
    expect(platform.toasts).toEqual([]);
    expect(platform.stats.timeouts()).toBe(0);
  });

  it('initWsConnection while connected closes the old client first and opens a fresh one', async () => {
    await fullPass();
    const first = WsManager.socket;
    const firstUserSubscription = User.subscription;
    const stop = jest.spyOn(DeviceManager, 'stopAllEndPointsTimer');
    const { done, from } = await startPass();
    expect(first.isClosed).toBe(true);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(server.connections[0].closeCode).toBe(1000);
    expect(WsManager.socket).not.toBe(first);
    // One connection existed before the second pass, so its index is 1; a higher number would mean
    // an extra socket had been opened.
    expect(from).toBe(1);
    expect(User.subscription).not.toBe(firstUserSubscription);

    // A command on the old subscription goes nowhere.
    firstUserSubscription?.emit('{"action": "PUBLISH_MQTT"}');
    await jest.advanceTimersByTimeAsync(3_000);
    await done;
    // Two identical requests, one from each pass. The PUBLISH_MQTT text is absent, which confirms
    // the emit on the closed subscription sent nothing.
    expect(server.messagesFrom()).toEqual([`${USER_TOPIC} ${SUBSCRIBE}`, `${USER_TOPIC} ${SUBSCRIBE}`]);
  });

  it('a second initWsConnection while the first is still opening wins; one pass runs, quietly', async () => {
    const wait = jest.spyOn(DeviceManager, 'loadDevicesState');
    // Neither call is awaited before the other starts, so the second one finds a client that has
    // not finished opening. The first promise must still settle, or the await below would hang.
    const first = WsManager.initWsConnection();
    const second = WsManager.initWsConnection();
    await first;
    await server.waitForMessage(USER_TOPIC, SUBSCRIBE);
    await jest.advanceTimersByTimeAsync(3_000);
    await second;
    expect(wait).toHaveBeenCalledTimes(1);
    expect(server.messagesFrom()).toEqual([`${USER_TOPIC} ${SUBSCRIBE}`]);
    expect(platform.logs).toEqual([]);
    expect(platform.toasts).toEqual([]);
  });

  it('a transport error shows the toast once; initWsConnection still resolves and leaves nothing running', async () => {
    // Parameters are read at first use, so replacing the environment before the first connection
    // is enough to point the client at a port where nobody listens.
    Env.loadFromText('.env.production', `WS_HOST=127.0.0.1\nWS_PORT=${await closedPort()}\nWS_PATH=adonis-ws\n`);
    await WsManager.initWsConnection();
    await platformSocketsClosed(platform);
    // A refused connection reaches the client as an error and then as the end of the socket;
    // together they may produce a single toast.
    expect(platform.toasts).toEqual([WS_CONNECT_ERROR_TOAST]);
    expect(platform.stats.timeouts()).toBe(0);
    expect(platform.stats.intervals()).toBe(0);
    expect(platform.stats.openSockets()).toBe(0);
  });

  it('a server that never opens: after 10 s the toast, the socket closed, no timer left', async () => {
    server.behaviour.neverOpen = true;
    const connection = server.nextConnection();
    const done = WsManager.initWsConnection();
    // The server must have seen the attempt before time moves, otherwise the 10 s could pass
    // before there is a socket to give up on.
    await connection;
    await jest.advanceTimersByTimeAsync(10_000);
    await done;
    await (await connection).closedPromise;
    await platformSocketsClosed(platform);
    expect(platform.toasts).toEqual([WS_CONNECT_ERROR_TOAST]);
    expect(platform.stats.timeouts()).toBe(0);
    expect(platform.stats.openSockets()).toBe(0);
    expect(WsManager.socket.pendingWaits).toBe(0);
  });

  it('initWsConnection without a loaded environment logs instead of rejecting', async () => {
    Env.clear();
    // Callers may leave the returned promise unhandled, so a missing environment has to end in the
    // log and not in a rejection.
    await expect(WsManager.initWsConnection()).resolves.toBeUndefined();
    expect(platform.logs).toEqual(['error : environment not initialised']);
  });

  it('the end of the stream stops temperature polling and pinging, without a toast', async () => {
    await fullPass();
    const sensor = User.devices[1].endpoints[0] as TempSensor;
    const heard = nextUserEvent();
    server.broadcast(USER_TOPIC, 'response:7', frame({ serial_number: 'SN2', a: 's', e: 1, v: 21 }));
    await heard;
    expect(sensor.pollTimer).toBeDefined();
    // One interval is the sensor's poll, started by its report, and the other is the channel's
    // ping. Both have to be gone after the stream ends.
    expect(platform.stats.intervals()).toBe(2);

    const ended = signal();
    // The replacement applies to one call. The inner call finds it used up and reaches the real
    // method, so this does not recurse, and the promise resolves after the timers have been
    // stopped.
    jest.spyOn(DeviceManager, 'stopAllEndPointsTimer').mockImplementationOnce(() => {
      DeviceManager.stopAllEndPointsTimer();
      ended.resolve();
    });
    server.connections[0].terminate();
    await ended.promise;
    expect(sensor.pollTimer).toBeUndefined();
    expect(platform.stats.intervals()).toBe(0);
    expect(platform.toasts).toEqual([]);
  });

  it('a server that closes mid-pass ends the pass without the 3 s wait and nothing is left running', async () => {
    server.behaviour.onJoin = (topic) => (topic === 'request:SN2' ? { kind: 'close' } : undefined);
    const wait = jest.spyOn(DeviceManager, 'loadDevicesState');
    const stop = jest.spyOn(DeviceManager, 'stopAllEndPointsTimer');
    // The server closes the connection on the second device's join, so the pass has to end from
    // the lost transport; no clock advance is needed for this await to return.
    await WsManager.initWsConnection({ fromBackground: true });
    expect(wait).not.toHaveBeenCalled();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(platform.logs).toEqual(['error : channel transport ended']);
    expect(platform.stats.intervals()).toBe(0);
  });

  it('refreshWsConnection closes, replaces the device list, redraws, and reconnects a second later', async () => {
    await fullPass();
    const fresh = [device('SN9')];
    AppHooks.fetchDevices = jest.fn(async () => {
      User.devices = fresh;
    });
    const before = Application.stateListenable.value;
    const refreshed = WsManager.refreshWsConnection();
    await server.connections[0].closedPromise;
    // At 999 ms the list has been fetched and the screen redrawn, but there is still one
    // connection. The next millisecond completes the pause and opens the second.
    await jest.advanceTimersByTimeAsync(999);
    expect(AppHooks.fetchDevices).toHaveBeenCalledTimes(1);
    expect(Application.stateListenable.value).toBe(before + 1);
    expect(server.connections).toHaveLength(1);

    await jest.advanceTimersByTimeAsync(1);
    await server.waitForMessage(USER_TOPIC, SUBSCRIBE, 1);
    expect(server.joinsFrom(1)).toEqual([USER_TOPIC, 'request:SN9']);
    await jest.advanceTimersByTimeAsync(3_000);
    await refreshed;
    expect(fresh[0].subscription?.topic).toBe('request:SN9');
  });

  it('a refresh during the 3 s wait: the ended pass leaves the new list to the new pass', async () => {
    const { done } = await startPass();
    const fresh = [device('SN9')];
    AppHooks.fetchDevices = async () => {
      User.devices = fresh;
    };
    const refreshed = WsManager.refreshWsConnection();
    await server.connections[0].closedPromise;
    await jest.advanceTimersByTimeAsync(1_000);
    // The first pass began at 0 s and this one at about 1 s of fake time. Their waits end at 3 s
    // and 4 s, so SN9 must still be undecided at 3 s and offline at 4 s.
    await server.waitForMessage(USER_TOPIC, SUBSCRIBE, 1);
    // Three seconds after the first pass asked for relaying: SN9 has had only two of its own.
    await jest.advanceTimersByTimeAsync(2_000);
    expect(fresh[0].isOnline).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(fresh[0].isOnline).toBe(false);
    await done;
    await refreshed;
    expect(platform.logs).toEqual([]);
  });

  it('a disconnect during the refresh pause cancels the reopening', async () => {
    await fullPass();
    const fetched = signal();
    AppHooks.fetchDevices = async () => fetched.resolve();
    const refreshed = WsManager.refreshWsConnection();
    await fetched.promise;
    // One more turn of the microtask queue lets the refresh continue past the fetch and into its
    // pause, which is the state the disconnect is meant to interrupt.
    await Promise.resolve();
    await WsManager.disconnectSocket();
    // Far longer than the 1 s pause, so a reopening that survived the disconnect would show up as
    // a second connection or a leftover timer.
    await jest.advanceTimersByTimeAsync(5_000);
    await refreshed;
    expect(server.connections).toHaveLength(1);
    expect(platform.stats.timeouts()).toBe(0);
    expect(platform.logs).toEqual([]);
  });

  it('a disconnect cancels the 2 s checks of the pass it ends', async () => {
    const { done } = await startPass(true);
    await WsManager.disconnectSocket();
    await jest.advanceTimersByTimeAsync(2_000);
    // An uncancelled check would have set false by now; undefined means no verdict was made about
    // either device.
    expect(User.devices.map((d) => d.isOnline)).toEqual([undefined, undefined]);
    await jest.advanceTimersByTimeAsync(1_000);
    await done;
  });

  it('resetAppState closes the current client and forgets the parameters', async () => {
    await fullPass();
    const client = WsManager.socket;
    resetAppState();
    expect(client.isClosed).toBe(true);
    await server.connections[0].closedPromise;
    // The getter has to build a new client after the reset, and that reads the parameters again.
    // The environment was cleared too, so the read fails instead of returning remembered values.
    expect(() => WsManager.socket).toThrow('environment not initialised');
  });

  it('200 connect / disconnect / refresh cycles leave nothing of the earlier clients alive', async () => {
    // Taken as a baseline, because the listener count is checked for growth and need not be zero.
    const counterWatchers = Application.stateListenable.listenerCount;
    const clients = new Set<IOAdonisWebsok>();
    let serial = 0;
    // The shared counter keeps serial numbers unique across cycles (A0 and B1, then A2 and B3), so
    // a late event for an earlier device cannot match a current one.
    const freshDevices = (): Device[] => [device(`A${serial++}`), device(`B${serial++}`, 'sensor')];
    User.devices = freshDevices();
    AppHooks.fetchDevices = async () => {
      User.devices = freshDevices();
    };
    // Records the client that is current at this moment. A set is used so that noting the same
    // client twice does not inflate the count.
    const note = (): void => {
      clients.add(WsManager.socket);
    };

    // The five scenarios rotate, so each runs 40 times and also starts from the state the previous
    // one left behind.
    for (let cycle = 0; cycle < 200; cycle += 1) {
      switch (cycle % 5) {
        case 0: {
          // A whole pass from the background, then the screen goes away.
          await fullPass(true);
          note();
          await WsManager.disconnectSocket();
          break;
        }
        case 1: {
          // A whole pass, then a pull-to-refresh that runs to the end.
          await fullPass();
          note();
          const from = server.connections.length;
          const refreshed = WsManager.refreshWsConnection();
          await jest.advanceTimersByTimeAsync(1_000);
          await server.waitForMessage(USER_TOPIC, SUBSCRIBE, from);
          note();
          await jest.advanceTimersByTimeAsync(3_000);
          await refreshed;
          break;
        }
        case 2: {
          // Reopened mid-pass: the first pass's client is closed under it.
          const from = server.connections.length;
          const first = WsManager.initWsConnection({ fromBackground: true });
          // Waiting for the user topic's join ensures the first pass is under way, with a live
          // connection, before the next one replaces it.
          await server.waitForJoin(USER_TOPIC, from);
          note();
          await fullPass(true);
          note();
          // The replaced pass has to settle as well; if it stayed pending, the test would stop
          // here.
          await first;
          break;
        }
        case 3: {
          // Closed while still opening.
          const opening = WsManager.initWsConnection();
          note();
          await WsManager.disconnectSocket();
          await opening;
          break;
        }
        default: {
          // A refresh abandoned during its pause.
          const refreshed = WsManager.refreshWsConnection();
          // Lets the refresh run one step before it is abandoned; no time has passed, so the 1 s
          // pause cannot have ended.
          await Promise.resolve();
          await WsManager.disconnectSocket();
          await jest.advanceTimersByTimeAsync(1_000);
          await refreshed;
          break;
        }
      }
    }
    await WsManager.disconnectSocket();
    // Closing runs over real sockets and finishes later than the call, so both ends are awaited
    // before anything is counted.
    await server.allClosed();
    await platformSocketsClosed(platform);

    // Guards against a loop that tests nothing. One rotation notes a client six times (1, 2, 2, 1
    // and 0), or 240 in total, so 200 distinct clients leaves some margin.
    expect(clients.size).toBeGreaterThanOrEqual(200);
    expect(platform.sockets.length).toBeGreaterThanOrEqual(200);
    expect(platform.stats.timeouts()).toBe(0);
    expect(platform.stats.intervals()).toBe(0);
    expect(platform.stats.openSockets()).toBe(0);
    expect(server.openConnections()).toHaveLength(0);
    // Asks the fake clock itself, so a timer set without going through the platform's counters
    // would also be found.
    expect(jest.getTimerCount()).toBe(0);
    // Earlier clients are checked one by one, since a replaced client could keep a wait, a
    // request, a ping or an active topic without changing the totals above.
    for (const client of clients) {
      expect(client.isClosed).toBe(true);
      expect(client.pendingWaits).toBe(0);
      expect(client.pendingRequests).toHaveLength(0);
      expect(client.pingTimer).toBeUndefined();
      expect([...client.subscriptions.values()].filter((s) => s.active)).toHaveLength(0);
    }
    expect(Application.stateListenable.listenerCount).toBe(counterWatchers);
    expect(platform.stats.connectivityListeners()).toBe(0);
    expect(platform.stats.lifecycleListeners()).toBe(0);
    expect(platform.toasts).toEqual([]);
    // Being closed or replaced on purpose counts as normal, so 200 cycles must not leave a single
    // error line or toast.
    expect(platform.logs).toEqual([]);
  });
});
