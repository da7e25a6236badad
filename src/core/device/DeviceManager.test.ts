/*
 * Feeds JSON text to DeviceManager's two channel listeners and checks what it leaves in the model,
 * the toasts, the vibrations, the timers and the sent commands. Every test starts from the same
 * two devices, with the one under test second in the list, so a change that lands on the wrong
 * device can be seen on the first. Device reports are applied before the listener returns, while
 * APP_UI instructions and the 3-second online check finish in a promise that must be awaited. Time
 * is faked, so polling and waits move only when a test advances the clock.
 */
import { Alarm, AppHooks, Application, Relay, Shutter, TempSensor, User, type Device } from '../model';
import { createTestPlatform, resetAppState, type TestPlatform } from '../testing';
import { DeviceManager } from '.';
import { captureCommands, frame, makeDevice } from './testDevices';

let platform: TestPlatform;
let sent: string[];
let dev: Device;

/**
 * The spread comes after the default serial number, so a test may override it. Awaiting the result
 * matters little for device reports, which are applied synchronously, but it keeps the tests valid
 * for either kind of message.
 */
const report = (r: Record<string, unknown>) => DeviceManager.handleUserTopicEvent(frame({ serial_number: 'KV-1', ...r }));
/**
 * Reports count endpoints from 1 and the array from 0, so endpoint 2 is read at index 1. The cast
 * is not checked at run time: the number must fit the kinds listed in beforeEach.
 */
const relayOf = (d: Device, n: number) => d.endpoints[n - 1] as Relay;
const alarmOf = (d: Device, n: number) => d.endpoints[n - 1] as Alarm;
const shutterOf = (d: Device, n: number) => d.endpoints[n - 1] as Shutter;
const sensorOf = (d: Device, n: number) => d.endpoints[n - 1] as TempSensor;

// Timers are faked before the platform and the devices are built, so whatever is set up afterwards
// already runs on the fake clock.
beforeEach(() => {
  jest.useFakeTimers();
  platform = createTestPlatform();
  resetAppState();
  sent = captureCommands();
  // Endpoint 1 alarm, 2 relay, 3 shutter, 4 temperature sensor.
  dev = makeDevice('KV-1', ['KEY', 'RELAY', 'SHUTTER', 'TEMP_SENSOR']);
  // The device-topic tests pass index 1 as the remembered position of KV-1, so this order is part
  // of their setup.
  User.devices = [makeDevice('KV-0', ['RELAY']), dev];
});

// Application, User and AppHooks are shared static state, so values left by one test would leak
// into the next. The reset runs while the fake clock is still in place.
afterEach(() => {
  resetAppState();
  jest.useRealTimers();
});

describe('user-topic reports', () => {
  it('marks the reporting device online and answering, and redraws', async () => {
    dev.isWaiting = true;
    const before = Application.stateListenable.value;
    // The unknown "a" reaches the switch's default branch, but version, shutter mode and online
    // marks are written before the switch. The single redraw is made there too, hence exactly one
    // step of the counter.
    await report({ a: 'something-new', ver: '2.1', sm: 1 });
    expect([dev.isOnline, dev.isWaiting, dev.hasReported, dev.softwareVersion, dev.shutterMode]).toEqual([
      true,
      false,
      true,
      '2.1',
      true,
    ]);
    expect(Application.stateListenable.value).toBe(before + 1);
    expect(User.devices[0].isOnline).toBeUndefined();
  });

  it('applies a whole-device report with every endpoint kind', async () => {
    // Version and shutter mode are written twice for "dwd", first by the common part and then by
    // the whole-device step. Only p1 and p5 are given, so the three numbers between them must come
    // out as empty texts in their own places.
    await report({
      a: 'dwd',
      ver: '3.0',
      ls: 0,
      vis: '00001011',
      sm: 0,
      ups: 1,
      eps: [
        { e: 1, v: 1, ir: 1, ps: 1, ato: 30, csq: 4, issm: 1, p1: '+331', p5: '+335', nm: '10000', cl: 1, sms: 1 },
        { e: 2, v: 1, i: 5, ii: 1, pos: 2 },
        { e: 3, v: -1, p: 40, im: 1, ic: 1 },
        { e: 4, v: -7 },
      ],
    });
    expect([dev.softwareVersion, dev.ledStatus, dev.endpointVisibility, dev.shutterMode, dev.firmwareUpdateAvailable]).toEqual(
      ['3.0', 0, '00001011', false, true],
    );
    const alarm = alarmOf(dev, 1);
    expect(alarm).toMatchObject({
      value: 1, isRinging: 1, powerSource: 1, alarmTimeout: 30, signalQuality: 4, inversion: 1,
      phoneNumbers: ['+331', '', '', '', '+335'], numberMaster: '10000', sms: 1, hasState: true,
    });
    expect(alarm.call).toBe(1);
    expect(relayOf(dev, 2)).toMatchObject({ value: 1, itching: 5, itchingEnabled: 1, powerOnState: 2, hasState: true });
    expect(shutterOf(dev, 3)).toMatchObject({ value: -1, position: 40, inversionMode: 1, isCalibrating: true, hasState: true });
    expect(sensorOf(dev, 4)).toMatchObject({ value: -7, hasState: true });
    // Only "dvis" applies the text to the endpoints.
    expect(dev.endpoints.map((e) => e.isVisible)).toEqual([true, true, true, true]);
  });

  it('gives absent members their defaults', async () => {
    // These fields start away from their defaults, so the expectations below can only hold if the
    // report really overwrote them.
    Object.assign(alarmOf(dev, 1), { signalQuality: 4, numberMaster: '11111', phoneNumbers: ['1', '2', '3', '4', '5'] });
    dev.ledStatus = 1;
    dev.softwareVersion = '9';
    // The common part skips an absent "ver" and would keep "9"; it is the whole-device step that
    // writes the empty text. Signal quality falls back to 2 and the master number to "00000", not
    // to zero or empty.
    await report({ a: 'dwd', eps: [{ e: 1 }, { e: 3, p: 10 }] });
    expect([dev.softwareVersion, dev.ledStatus, dev.endpointVisibility]).toEqual(['', 0, '']);
    expect(alarmOf(dev, 1)).toMatchObject({ signalQuality: 2, numberMaster: '00000', phoneNumbers: ['', '', '', '', ''], value: 0 });
    expect(shutterOf(dev, 3)).toMatchObject({ position: 10, isCalibrating: false, value: 0 });
  });

  // Endpoint states are applied in list order and nothing is rolled back. Endpoint 9 matches
  // neither a position nor a number, so the report is rejected there: endpoint 1 keeps its new
  // value and endpoint 3, though valid, is never reached.
  it('keeps what a whole-device report applied before an endpoint it cannot find', async () => {
    const shortDevice = makeDevice('KV-4', ['RELAY', 'RELAY', 'RELAY', 'RELAY']);
    User.devices = [shortDevice];
    await DeviceManager.handleUserTopicEvent(
      frame({ serial_number: 'KV-4', a: 'dwd', ver: '1.5', ls: 1, vis: '00001111', eps: [{ e: 1, v: 1 }, { e: 9, v: 1 }, { e: 3, v: 1 }] }),
    );
    expect([shortDevice.softwareVersion, shortDevice.ledStatus, shortDevice.endpointVisibility]).toEqual(['1.5', 1, '00001111']);
    expect(shortDevice.endpoints.map((e) => [e.value, e.hasState])).toEqual([[1, true], [0, false], [0, false], [0, false]]);
  });

  it('applies LED, update availability and visibility reports', async () => {
    await report({ a: 'dls', ls: 0 });
    expect(dev.ledStatus).toBe(0);
    await report({ a: 'ups', v: 1, nver: '4.0' });
    expect(dev.firmwareUpdateAvailable).toBe(true);
    await report({ a: 'ups', v: 0 });
    expect(dev.firmwareUpdateAvailable).toBe(false);
    dev.endpoints = dev.endpoints.slice(0, 3);
    dev.isWaiting = true;
    // The text is read from its right end: endpoint 1 takes index 7 ("1"), endpoint 2 index 6
    // ("1") and endpoint 3 index 5 ("0"). With three endpoints the other five characters go
    // unused.
    await report({ a: 'dvis', vis: '00000011' });
    expect(dev.endpointVisibility).toBe('00000011');
    expect(dev.endpoints.map((e) => e.isVisible)).toEqual([true, true, false]);
    expect(dev.isWaiting).toBe(false);
  });

  it('turns a failed switch into off with a toast naming the endpoint', async () => {
    relayOf(dev, 2).endpointName = 'Garage';
    relayOf(dev, 2).value = 1;
    alarmOf(dev, 1).endpointName = 'House';
    // A reported 2 means the switch failed, and it is stored as 0 rather than 2. The relay starts
    // at 1, so its 0 proves a write; the alarm takes the same path.
    await report({ a: 's', e: 2, v: 2 });
    await report({ a: 's', e: 1, v: 2 });
    expect([relayOf(dev, 2).value, alarmOf(dev, 1).value]).toEqual([0, 0]);
    expect(platform.toasts).toEqual(['Unable to to turn on Garage', 'Unable to to turn on House']);
  });

  it('clears the endpoint mark and bumps only that endpoint counter', async () => {
    const relay = relayOf(dev, 2);
    relay.isWaiting = true;
    const counters = dev.endpoints.map((e) => e.endpointState.value);
    await report({ a: 's', e: 2, v: 1 });
    expect(relay.isWaiting).toBe(false);
    // Index 1 is endpoint 2. The other counters must stand still, since a bump on each report
    // would redraw endpoints that did not change.
    expect(dev.endpoints.map((e) => e.endpointState.value)).toEqual(counters.map((c, i) => (i === 1 ? c + 1 : c)));
  });

  it('vibrates once on the first non-temperature report after a command', async () => {
    dev.vibrateOnReport = true;
    // The temperature branch returns before the vibration step, so the flag survives this report.
    // The relay's report then vibrates and clears it, which leaves nothing for the shutter's.
    await report({ a: 's', e: 4, v: 21 });
    expect(platform.vibrations).toBe(0);
    await report({ a: 's', e: 2, v: 1 });
    await report({ a: 's', e: 3, v: 0 });
    expect(platform.vibrations).toBe(1);
    expect(dev.vibrateOnReport).toBe(false);
  });

  it('applies USSD answers only while one is awaited, and only for an alarm', async () => {
    await report({ a: 'ru', e: 1, d: 'early' });
    expect(Application.ussdResponse).toBe('NONE');

    Application.waitingUSSDResponse = true;
    // The relay is rejected before either field is written, so the app goes on waiting and a later
    // answer from the alarm can still be accepted.
    await report({ a: 'ru', e: 2, d: 'relay' });
    expect([Application.ussdResponse, Application.waitingUSSDResponse]).toEqual(['NONE', true]);

    const counter = alarmOf(dev, 1).endpointState.value;
    await report({ a: 'ru', e: 1, d: 'Solde: 5 EUR' });
    expect([Application.ussdResponse, Application.waitingUSSDResponse]).toEqual(['Solde: 5 EUR', false]);
    expect(alarmOf(dev, 1).endpointState.value).toBe(counter + 1);

    Application.waitingUSSDResponse = true;
    // An answer without "d" still ends the wait, with an empty text as the response.
    await report({ a: 'ru', e: 1 });
    expect(Application.ussdResponse).toBe('');
  });

  it('ignores reports of unknown devices', async () => {
    const before = Application.stateListenable.value;
    // Both an unmatched and an absent serial number return before the redraw, so the counter does
    // not move.
    await DeviceManager.handleUserTopicEvent(frame({ serial_number: 'NOPE', a: 's', e: 1, v: 1 }));
    await DeviceManager.handleUserTopicEvent(frame({ a: 's', e: 1, v: 1 }));
    expect(Application.stateListenable.value).toBe(before);
  });

  // Each case: the report, and what must be true afterwards.
  it.each<[string, unknown, (d: Device) => unknown, unknown]>([
    ['text that is not JSON', '{"data": {"serial_number": "KV-1", "a": "s"', (d) => d.isOnline, undefined],
    ['a frame without data', '{"nodata": 1}', (d) => d.isOnline, undefined],
    ['a report that is a list', '{"data": [1, 2]}', (d) => d.isOnline, undefined],
    ['a serial number that is not a text', frame({ serial_number: 1, a: 'dls', ls: 0 }), (d) => d.ledStatus, 1],
    ['a version that is not a text', frame({ serial_number: 'KV-1', ver: 3, a: 'dls', ls: 0 }), (d) => [d.isOnline, d.ledStatus], [undefined, 1]],
    ['"e" as a text', frame({ serial_number: 'KV-1', a: 's', e: '2', v: 1 }), (d) => d.endpoints[1].value, 0],
    ['"e" as a fraction', frame({ serial_number: 'KV-1', a: 's', e: 1.5, v: 1 }), (d) => d.endpoints[0].value, 0],
    ['"e" of 0', frame({ serial_number: 'KV-1', a: 's', e: 0, v: 1 }), (d) => d.endpoints.map((e) => e.hasState), [false, false, false, false]],
    ['"v" as a text', frame({ serial_number: 'KV-1', a: 's', e: 2, v: '1' }), (d) => [d.endpoints[1].value, d.endpoints[1].hasState], [0, false]],
    ['"eps" that is not a list', frame({ serial_number: 'KV-1', a: 'dwd', ls: 0, eps: { e: 2, v: 1 } }), (d) => [d.ledStatus, d.endpoints[1].hasState], [0, false]],
    ['"vis" that is not a text', frame({ serial_number: 'KV-1', a: 'dvis', vis: 11111111 }), (d) => d.endpointVisibility, undefined],
    ['"vis" of the wrong length', frame({ serial_number: 'KV-1', a: 'dvis', vis: '0101' }), (d) => d.endpointVisibility, undefined],
    ['"ls" missing from an LED report', frame({ serial_number: 'KV-1', a: 'dls' }), (d) => d.ledStatus, 1],
    ['a phone number that is not a text', frame({ serial_number: 'KV-1', a: 's', e: 1, v: 1, p3: 612 }), (d) => [d.endpoints[0].value, (d.endpoints[0] as Alarm).phoneNumbers], [0, ['', '', '', '', '']]],
  ])('drops %s without throwing', async (_name, data, read, expected) => {
    // A known start value gives the LED rows their meaning: 1 afterwards shows that nothing was
    // written, 0 that the write came before the rejection. In the "eps" row the LED is applied
    // first and stays at 0, whereas a bad "ver" stops the report before the device is even marked
    // online.
    dev.ledStatus = 1;
    await expect(DeviceManager.handleUserTopicEvent(data as string)).resolves.toBeUndefined();
    expect(read(dev)).toEqual(expected);
  });

  it('runs APP_UI instructions in order, each awaited, then redraws', async () => {
    const calls: string[] = [];
    // The pause between start and end would let the next hook's start slip in between if the calls
    // were not awaited one by one.
    const later = (name: string) => async () => {
      calls.push(`${name} start`);
      await Promise.resolve();
      calls.push(`${name} end`);
    };
    AppHooks.fetchDevices = later('devices');
    AppHooks.fetchUserData = later('user');
    AppHooks.refreshChannel = later('channel');
    const before = Application.stateListenable.value;
    // The flags are given in reverse on purpose of the check: the order is fixed by the code as
    // devices, user data, channel, whatever the order in the message.
    await DeviceManager.handleUserTopicEvent(frame({ action: 'APP_UI', refresh_ws: true, user_data: true, user_devices: true }));
    expect(calls).toEqual(['devices start', 'devices end', 'user start', 'user end', 'channel start', 'channel end']);
    expect(Application.stateListenable.value).toBe(before + 1);

    calls.length = 0;
    // A flag that is false counts the same as one that is absent.
    await DeviceManager.handleUserTopicEvent(frame({ action: 'APP_UI', user_data: true, refresh_ws: false }));
    expect(calls).toEqual(['user start', 'user end']);
  });

  it('swallows a failing APP_UI fetch', async () => {
    AppHooks.fetchDevices = async () => {
      throw new Error('offline');
    };
    const refresh = jest.fn(async () => {});
    AppHooks.refreshChannel = refresh;
    // The error ends the instruction, so the channel refresh asked for in the same message is
    // skipped, yet the promise still resolves.
    await expect(
      DeviceManager.handleUserTopicEvent(frame({ action: 'APP_UI', user_devices: true, refresh_ws: true })),
    ).resolves.toBeUndefined();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('finds devices after the list is replaced and after it is edited in place', async () => {
    await report({ a: 'dls', ls: 0 });
    const fresh = makeDevice('KV-1', ['RELAY']);
    // A new array makes the lookup index stale by identity. KV-1 was at index 1 in the old list
    // and is at 0 in this one.
    User.devices = [fresh];
    await report({ a: 'dls', ls: 5 });
    expect([dev.ledStatus, fresh.ledStatus]).toEqual([0, 5]);

    const added = makeDevice('KV-9', ['RELAY']);
    // The array stays the same object, so the index is not rebuilt up front. KV-9 is missing from
    // it, which leads to one scan and a rebuild that also moves KV-1 from 0 to 1.
    User.devices.unshift(added);
    await DeviceManager.handleUserTopicEvent(frame({ serial_number: 'KV-9', a: 'dls', ls: 7 }));
    await report({ a: 'dls', ls: 8 });
    expect([added.ledStatus, fresh.ledStatus]).toEqual([7, 8]);
    expect(DeviceManager.getDeviceBySerialNumber('KV-1')).toBe(fresh);
    expect(() => DeviceManager.getDeviceBySerialNumber('KV-404')).toThrow();
  });

  // The index is filled from the end of the list to the start, so the lowest position is written
  // last and wins.
  it('answers the first of two devices with the same serial number', () => {
    const twin = makeDevice('KV-1', []);
    User.devices = [User.devices[0], dev, twin];
    expect(DeviceManager.getDeviceBySerialNumber('KV-1')).toBe(dev);
  });
});

describe('device-topic messages', () => {
  it('renames the device', () => {
    // The name sits one level deeper than other members, in a "data" object inside the message.
    // Its quotes must come through the JSON text unchanged.
    DeviceManager.handleDeviceTopicEvent('KV-1', 1, frame({ action: 'UPDATE', data: { device_name: 'Cellar "2"' } }));
    expect(dev.deviceName).toBe('Cellar "2"');
  });

  it('turns the device offline: values hidden, marks and impulse cleared, polling stopped', async () => {
    // The temperature state starts the sensor's polling, so there is a running interval for the
    // offline message to stop.
    await report({ a: 'dwd', eps: [{ e: 2, v: 1 }, { e: 4, v: 20 }] });
    Object.assign(relayOf(dev, 2), { isWaiting: true, itchingRunning: true });
    expect(sensorOf(dev, 4).pollTimer).toBeDefined();
    const counters = dev.endpoints.map((e) => e.endpointState.value);

    DeviceManager.handleDeviceTopicEvent('KV-1', 1, frame({ alive: 0 }));

    expect(dev.isOnline).toBe(false);
    expect(dev.endpoints.map((e) => [e.hasState, e.isWaiting])).toEqual([[false, false], [false, false], [false, false], [false, false]]);
    expect(relayOf(dev, 2).itchingRunning).toBe(false);
    expect(sensorOf(dev, 4).pollTimer).toBeUndefined();
    expect(platform.stats.intervals()).toBe(0);
    expect(dev.endpoints.map((e) => e.endpointState.value)).toEqual(counters.map((c) => c + 1));
  });

  it('finds the device by serial number when the list has moved since the topic was joined', () => {
    const other = User.devices[0];
    // Index 1 now holds the other device. Its serial number does not match, so the position is
    // discarded and KV-1 is looked up again.
    User.devices = [dev, other];
    DeviceManager.handleDeviceTopicEvent('KV-1', 1, frame({ alive: 0 }));
    expect([dev.isOnline, other.isOnline]).toEqual([false, undefined]);
  });

  it.each<[string, string, number, string]>([
    ['not JSON', 'KV-1', 1, '{"data": '],
    ['a rename without a name', 'KV-1', 1, frame({ action: 'UPDATE', data: { device_name: 7 } })],
    ['a rename without data', 'KV-1', 1, frame({ action: 'UPDATE', device_name: 'Flat' })],
    ['alive as a text', 'KV-1', 1, frame({ alive: '0' })],
    ['alive 1', 'KV-1', 1, frame({ alive: 1 })],
    ['a device no longer on the list', 'KV-GONE', 99, frame({ alive: 0 })],
  ])('ignores %s', (_name, serialNumber, index, data) => {
    // "alive" is compared strictly with the number 0, so the text "0" does nothing, and 1 does not
    // mark the device online either; only its own reports do that.
    expect(() => DeviceManager.handleDeviceTopicEvent(serialNumber, index, data)).not.toThrow();
    expect([dev.deviceName, dev.isOnline, User.devices[0].isOnline]).toEqual(['Device KV-1', undefined, undefined]);
  });
});

describe('online state', () => {
  it('marks devices that did not report within 3 seconds as offline, endpoints left as they are', async () => {
    const silent = User.devices[0];
    (silent.endpoints[0] as Relay).hasState = true;
    // The promise is kept instead of awaited here, because its 3-second timer cannot fire until
    // the test advances the fake clock.
    const done = DeviceManager.loadDevicesState();
    await report({ a: 'x' });
    jest.advanceTimersByTime(2999);
    expect(silent.isOnline).toBeUndefined();
    jest.advanceTimersByTime(1);
    // Advancing the clock only resolves the wait; the devices are marked in the continuation,
    // which needs this await to run.
    await done;
    expect([silent.isOnline, dev.isOnline]).toEqual([false, true]);
    expect(silent.endpoints[0].hasState).toBe(true);
  });

  it('turns every device back to unknown on a connection loss, keeping the waiting marks', async () => {
    await report({ a: 'dwd', eps: [{ e: 2, v: 1 }, { e: 4, v: 20 }] });
    relayOf(dev, 2).isWaiting = true;
    // Undefined means unknown and differs from false, which means offline: only unknown devices
    // are judged by the next online check.
    DeviceManager.setEndpointsInactive();
    expect(dev.isOnline).toBeUndefined();
    expect(dev.endpoints.every((e) => !e.hasState)).toBe(true);
    expect(relayOf(dev, 2).isWaiting).toBe(true);
    expect(platform.stats.intervals()).toBe(0);
  });

  it.each<[string, () => void]>([
    ['offline', () => DeviceManager.setDeviceOffline(dev)],
    ['connection loss', () => DeviceManager.setEndpointsInactive()],
    ['end of the channel stream', () => DeviceManager.stopAllEndPointsTimer()],
  ])('polls again after the next temperature report once stopped by %s', async (_name, stop) => {
    // The first temperature report attaches the poll timer that the stop function under test must
    // detach.
    await report({ a: 's', e: 4, v: 20 });
    stop();
    // Two full 60-second periods pass, so a timer left running would have sent two requests.
    jest.advanceTimersByTime(120_000);
    expect(sent.filter((t) => t.includes('"a": "g"'))).toEqual([]);

    // The stop cleared the sensor's timer field, and that lets this report attach a new one. One
    // period then gives exactly one request, which also proves that the text filter matches real
    // commands and that the empty result above means something.
    await report({ a: 's', e: 4, v: 21 });
    jest.advanceTimersByTime(60_000);
    expect(sent.filter((t) => t.includes('"a": "g"'))).toHaveLength(1);
  });
});

describe('endpoint lookup when the server list had a record of an unknown kind', () => {
  it('finds endpoints by their number once the positions have moved', async () => {
    const device = makeDevice('GAP1', ['RELAY', 'TEMP_SENSOR']);
    const [relay, sensor] = device.endpoints as [Relay, TempSensor];
    sensor.endpointNumber = 3; // endpoint 2 was of a kind the app skips
    User.devices = [device];
    // Position 2 is empty in this two-entry list, so the lookup falls back to the endpoint number
    // and finds the sensor at index 1. Endpoint 1 is still found directly by position.
    await DeviceManager.handleUserTopicEvent(JSON.stringify({ data: { serial_number: 'GAP1', a: 's', e: 3, v: 21 } }));
    await DeviceManager.handleUserTopicEvent(JSON.stringify({ data: { serial_number: 'GAP1', a: 's', e: 1, v: 1 } }));
    expect([sensor.value, sensor.hasState, relay.value]).toEqual([21, true, 1]);
  });
});
