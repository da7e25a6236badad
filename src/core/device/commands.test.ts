/*
 * Drives DeviceManager from both sides under a fake clock: commands go out through emitMessage and
 * switchOnOff and are captured as text, while reports come in through the user-topic listener. The
 * tests then read the waiting marks, timers, toasts and vibrations that result. Devices,
 * subscription and redraw counter live in global objects, so the state is reset before and after
 * each test. Most timing checks stop one millisecond before a deadline and then step onto it.
 */
import { Alarm, Application, Relay, Shutter, TempSensor, User, type Device } from '../model';
import { createTestPlatform, resetAppState, type TestPlatform } from '../testing';
import { DeviceManager, Message, Payload } from '.';
import { captureCommands, frame, makeDevice } from './testDevices';

let platform: TestPlatform;
let sent: string[];
let dev: Device;
let alarm: Alarm;
let relay: Relay;
let shutter: Shutter;
let sensor: TempSensor;

/**
 * The listener's promise is returned so that a test can await it before looking at the model. The
 * spread comes last, so a test could also override the serial number.
 */
const report = (r: Record<string, unknown>) => DeviceManager.handleUserTopicEvent(frame({ serial_number: 'KV-1', ...r }));

/** Lets promise continuations that follow a fired timer run. */
const settle = async () => {
  // advanceTimersByTime is synchronous and leaves promise continuations queued. Several turns are
  // given because a chain of awaits needs more than one.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(() => {
  jest.useFakeTimers();
  // The clock can only be set once the fake timers are installed. The fixed time lets the impulse
  // test compare an absolute stop time.
  jest.setSystemTime(new Date('2030-01-01T10:00:00Z'));
  platform = createTestPlatform();
  resetAppState();
  sent = captureCommands();
  // The order of kinds sets the endpoint numbers the expected texts rely on: alarm 1, relay 2,
  // shutter 3, sensor 4.
  dev = makeDevice('KV-1', ['KEY', 'RELAY', 'SHUTTER', 'TEMP_SENSOR']);
  [alarm, relay, shutter, sensor] = dev.endpoints as [Alarm, Relay, Shutter, TempSensor];
  User.devices = [dev];
});

afterEach(() => {
  // Reset while the fake clock is still installed, so that a timer cancelled here is looked up in
  // the clock that created it.
  resetAppState();
  jest.useRealTimers();
});

describe('emitMessage', () => {
  it('sends the payload in its envelope on the user topic and asks for vibration', () => {
    DeviceManager.emitMessage(dev, Payload.genShutterPercentage(shutter, 40));
    DeviceManager.emitMessage(dev, Payload.genUpdateDevicePayload('Flat "B"'), { action: 'UPDATE', vibrationFeedback: false });
    expect(sent).toEqual([
      '{"action": "PUBLISH_MQTT", "serial_number": "KV-1", "data": {"a": "sp", "e": 3, "p": 40}}',
      '{"action": "UPDATE", "serial_number": "KV-1", "data": {"device_name": "Flat \\"B\\""}}',
    ]);
    // The second command passed vibrationFeedback: false, yet the mark set by the first remains:
    // false means "do not set", not "clear".
    expect(dev.vibrateOnReport).toBe(true);
  });

  it('leaves the vibration mark alone without vibration feedback', () => {
    DeviceManager.emitMessage(dev, Payload.genGetValuePayload(sensor), { vibrationFeedback: false });
    expect(dev.vibrateOnReport).toBe(false);
  });

  it('clears every non-alarm mark and the device mark 10 seconds after the first command', () => {
    dev.isWaiting = true;
    for (const e of dev.endpoints) e.isWaiting = true;
    DeviceManager.emitMessage(dev, Payload.genToggleShutter());
    // Read after the first command, so the +1 below counts only the redraws that follow it.
    const redraws = Application.stateListenable.value;
    jest.advanceTimersByTime(6000);
    DeviceManager.emitMessage(dev, Payload.genSetValuePayloadShutter(shutter, 1));
    // 6000 + 3999 is 9999 ms after the first command but only 3999 ms after the second. Clearing
    // at the next millisecond proves that a later command does not restart the timeout.
    jest.advanceTimersByTime(3999);
    expect(relay.isWaiting).toBe(true);
    jest.advanceTimersByTime(1);
    // The alarm, first in the list, keeps its mark because arming may take longer than 10 seconds
    // and is watched by its own timeout.
    expect(dev.endpoints.map((e) => e.isWaiting)).toEqual([true, false, false, false]);
    expect([dev.isWaiting, dev.replyTimeout]).toEqual([false, undefined]);
    expect(Application.stateListenable.value).toBe(redraws + 1);
    // No timer is left over, so the second command did not start a timeout of its own.
    expect(platform.stats.timeouts()).toBe(0);
  });

  it('drops the command quietly when no user topic is joined, and still clears the marks', () => {
    User.subscription = undefined;
    relay.isWaiting = true;
    expect(() => DeviceManager.emitMessage(dev, Payload.genSetValuePayload(relay))).not.toThrow();
    jest.advanceTimersByTime(10_000);
    expect(relay.isWaiting).toBe(false);
  });

  it('logs instead of throwing when a command cannot be written or sent', () => {
    // NaN makes writeMessage throw a RangeError, so this failure happens while writing; the
    // throwing emit below covers the sending step. Each must leave one log line.
    DeviceManager.emitMessage(dev, Message.of(['a', 'sp'], ['p', Number.NaN]));
    User.subscription = {
      topic: 'request:1',
      emit: () => {
        throw new Error('socket closed');
      },
    };
    DeviceManager.emitMessage(dev, Payload.genToggleShutter());
    expect(platform.logs).toHaveLength(2);
    expect(platform.logs.every((l) => l.startsWith('error : '))).toBe(true);
  });
});

describe('switchOnOff', () => {
  it('switches a relay to the opposite value and clears its mark after 10 seconds', async () => {
    relay.value = 1;
    let done = false;
    // The flag shows whether the promise has resolved without awaiting it, which would block until
    // the fake clock moves.
    const switching = DeviceManager.switchOnOff(dev, relay).then(() => {
      done = true;
    });
    expect(relay.isWaiting).toBe(true);
    expect(sent).toEqual(['{"action": "PUBLISH_MQTT", "serial_number": "KV-1", "data": {"a": "sv", "e": 2, "v": 0}}']);

    await report({ a: 's', e: 2, v: 0 });
    expect([relay.isWaiting, platform.vibrations]).toEqual([false, 1]);
    relay.isWaiting = true; // a second tap's mark, say: the switch's own clear still runs

    jest.advanceTimersByTime(9999);
    await settle();
    expect(done).toBe(false);
    jest.advanceTimersByTime(1);
    await switching;
    expect(relay.isWaiting).toBe(false);
  });

  // An impulse needs both a non-zero impulse time and a relay that is currently off. With 5
  // seconds from 10:00:00 the stop time is 10:00:05.
  it.each([
    ['starts an impulse when switching on', 5, 0, Date.parse('2030-01-01T10:00:05Z'), true],
    ['does not start one when switching off', 5, 1, undefined, false],
    ['does not start one without an impulse time', 0, 0, undefined, false],
  ])('%s', (_name, itching, value, shouldStopAt, running) => {
    Object.assign(relay, { itching, value });
    // Not awaited: the impulse fields are expected to be set before the call returns, and its
    // promise resolves only when the clock advances.
    void DeviceManager.switchOnOff(dev, relay);
    expect([relay.shouldStopAt, relay.itchingRunning]).toEqual([shouldStopAt, running]);
  });

  it('keeps an arming alarm waiting for its own timeout, then reports the failure', async () => {
    alarm.alarmTimeout = 30;
    const arming = DeviceManager.switchOnOff(dev, alarm);
    expect([alarm.isWaiting, alarm.activationPending]).toEqual([true, true]);
    expect(sent[0]).toContain('"data": {"a": "sv", "e": 1, "v": 1}');

    // At 10 seconds a relay's mark would be cleared, but the alarm has to stay waiting. 10,000 +
    // 19,999 + 1 ms then reaches its 30-second timeout exactly.
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(alarm.isWaiting).toBe(true);
    jest.advanceTimersByTime(19_999);
    await settle();
    expect(platform.toasts).toEqual([]);
    jest.advanceTimersByTime(1);
    await arming;
    expect(platform.toasts).toEqual(['Activation Problem']);
    expect(alarm.isWaiting).toBe(false);
  });

  it('stays quiet when the arming is confirmed in time', async () => {
    alarm.alarmTimeout = 30;
    const arming = DeviceManager.switchOnOff(dev, alarm);
    await report({ a: 's', e: 1, v: 1, ato: 30 });
    jest.advanceTimersByTime(30_000);
    await arming;
    expect(platform.toasts).toEqual([]);
  });

  it('shows the failure at once for an alarm without a timeout', async () => {
    alarm.alarmTimeout = 0;
    const arming = DeviceManager.switchOnOff(dev, alarm);
    // Advancing by 0 still runs timers that are due with no delay.
    jest.advanceTimersByTime(0);
    await arming;
    expect(platform.toasts).toEqual(['Activation Problem']);
  });

  it('silences a pending arming check when the user disarms', async () => {
    alarm.alarmTimeout = 30;
    void DeviceManager.switchOnOff(dev, alarm);
    alarm.value = 1; // as if the armed state had been reported
    const disarming = DeviceManager.switchOnOff(dev, alarm);
    expect(alarm.activationPending).toBe(false);
    // With the value back at 0 the alarm looks as if it had never armed, so only the cleared
    // activationPending keeps the first check from showing a toast at 30 seconds.
    alarm.value = 0; // then the disarmed state
    jest.advanceTimersByTime(30_000);
    await disarming;
    await settle();
    expect(platform.toasts).toEqual([]);
    expect(sent.map((t) => JSON.parse(t).data.v)).toEqual([1, 0]);
  });

  it('keeps an overlong alarm timeout from firing at once', async () => {
    // Ten million seconds is 10^10 ms, above the 2^31 - 1 ms that setTimeout can hold; a longer
    // delay would fire almost immediately and report a false failure.
    alarm.alarmTimeout = 10_000_000;
    void DeviceManager.switchOnOff(dev, alarm);
    jest.advanceTimersByTime(60_000);
    await settle();
    expect([platform.toasts, alarm.isWaiting]).toEqual([[], true]);
  });
});

describe('temperature polling', () => {
  // Matches on the end of the text, so only value requests to endpoint 4 count, whatever the
  // envelope holds.
  const requests = () => sent.filter((t) => t.endsWith('"data": {"a": "g", "e": 4}}'));

  it('starts one 60-second request timer at the first report, however many follow', async () => {
    await report({ a: 's', e: 4, v: 20 });
    await report({ a: 's', e: 4, v: 21 });
    // A full-state report reaches the same sensor by another route and must not add a second
    // timer.
    await report({ a: 'dwd', eps: [{ e: 4, v: 22 }] });
    expect(platform.stats.intervals()).toBe(1);
    jest.advanceTimersByTime(59_999);
    expect(requests()).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(requests()).toHaveLength(1);
    jest.advanceTimersByTime(120_000);
    expect(requests()).toHaveLength(3);
    // Polls do not ask for vibration, but do start the reply timeout.
    expect(dev.vibrateOnReport).toBe(false);
    expect(dev.replyTimeout).toBeDefined();
  });

  it('stops the old sensor polling once the device list is replaced', async () => {
    await report({ a: 's', e: 4, v: 20 });
    // `sensor` still refers to the endpoint of the old list. The new device has had no report and
    // so no timer of its own, which is why zero intervals are expected after one period.
    User.devices = [makeDevice('KV-1', ['KEY', 'RELAY', 'SHUTTER', 'TEMP_SENSOR'])];
    jest.advanceTimersByTime(60_000);
    expect(requests()).toHaveLength(0);
    expect(platform.stats.intervals()).toBe(0);
    expect(sensor.pollTimer).toBeUndefined();
  });
});
