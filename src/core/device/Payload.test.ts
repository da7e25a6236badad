/*
 * Fixes the wire text of the device commands, character by character, because entry order and
 * spacing are part of what is compared. Small factories create endpoints and devices in a chosen
 * state, a Payload builder turns them into a Message, and writeMessage turns that into the text
 * held in the row. Builders that toggle are given several starting states, since their output
 * depends on the current value and not on an argument.
 */
import { Alarm, Device, Relay, Shutter, TempSensor } from '../model';
import { Payload, writeMessage, type Message } from '.';
import { makeEndpoint } from './testDevices';

/**
 * The value decides the switch command: only 0 produces "v": 1, so both 1 and the failed state 2
 * produce "v": 0. Each call makes a new relay, so no row can change the starting state of another.
 */
const relay = (value: number) => Object.assign(makeEndpoint('RELAY', 1) as Relay, { value });
/**
 * Rows whose command does not depend on the alarm's value use the default 0. Arming starts from 0
 * and disarming from 3, which shows that a value other than 0 or 1 also counts as on.
 */
const alarm = (value = 0) => Object.assign(makeEndpoint('KEY', 1) as Alarm, { value });
/**
 * One shutter and one sensor can serve all rows because the builders read only their endpoint
 * number and change nothing on them.
 */
const shutter = makeEndpoint('SHUTTER', 3) as Shutter;
const sensor = makeEndpoint('TEMP_SENSOR', 4) as TempSensor;
/**
 * Only a ledStatus of exactly 1 is answered with 0; both 0 and 2 are answered with 1, which is why
 * the table has three LED rows.
 */
const device = (ledStatus: number) => Object.assign(new Device(), { ledStatus });

describe('Payload', () => {
  // The second column is a function, so a builder runs inside its own test and an exception there
  // fails that row alone instead of stopping the whole table from loading.
  it.each<[string, () => Message, string]>([
    ['temperature request', () => Payload.genGetValuePayload(sensor), '{"a": "g", "e": 4}'],
    ['relay on from off', () => Payload.genSetValuePayload(relay(0)), '{"a": "sv", "e": 1, "v": 1}'],
    ['relay off from on', () => Payload.genSetValuePayload(relay(1)), '{"a": "sv", "e": 1, "v": 0}'],
    ['relay off from a failed state', () => Payload.genSetValuePayload(relay(2)), '{"a": "sv", "e": 1, "v": 0}'],
    ['alarm arm', () => Payload.genSetValuePayload(alarm(0)), '{"a": "sv", "e": 1, "v": 1}'],
    ['alarm disarm', () => Payload.genSetValuePayload(alarm(3)), '{"a": "sv", "e": 1, "v": 0}'],
    ['shutter close', () => Payload.genSetValuePayloadShutter(shutter, -1), '{"a": "sv", "e": 3, "v": -1}'],
    ['shutter stop', () => Payload.genSetValuePayloadShutter(shutter, 0), '{"a": "sv", "e": 3, "v": 0}'],
    ['shutter open', () => Payload.genSetValuePayloadShutter(shutter, 1), '{"a": "sv", "e": 3, "v": 1}'],
    ['shutter percentage', () => Payload.genShutterPercentage(shutter, 40), '{"a": "sp", "e": 3, "p": 40}'],
    ['shutter inversion on', () => Payload.genSetInversionMode(shutter, true), '{"a": "sim", "e": 3, "im": 1}'],
    ['shutter inversion off', () => Payload.genSetInversionMode(shutter, false), '{"a": "sim", "e": 3, "im": 0}'],
    ['auto calibration', () => Payload.genStartAutoCalibratePayload(shutter), '{"a": "sac", "e": 3}'],
    ['calibration step', () => Payload.genCalibrateMode(shutter, 1), '{"a": "cm", "e": 3, "v": 1}'],
    ['impulse time', () => Payload.genSetItchingPayload(relay(0), 30), '{"a": "si", "e": 1, "i": 30}'],
    ['power-on state', () => Payload.genPowerOnStatePayload(relay(0), 2), '{"a": "spos", "e": 1, "pos": 2}'],
    ['alarm timeout', () => Payload.genSetAlarmTimeOutPayload(alarm(), 45), '{"a": "sato", "e": 1, "ato": 45}'],
    ['alarm inversion', () => Payload.genSetAlarmInversionPayload(alarm(), 1), '{"a": "sissm", "e": 1, "issm": 1}'],
    ['alarm inversion off', () => Payload.genSetAlarmInversionPayload(alarm(), 0), '{"a": "sissm", "e": 1, "issm": 0}'],
    ['call notification', () => Payload.genSetCallNotification(alarm(), true), '{"a": "scl", "e": 1, "cl": 1}'],
    ['SMS notification', () => Payload.genSetSMSNotification(alarm(), false), '{"a": "ssms", "e": 1, "sms": 0}'],
    [
      'phone numbers, empty ones included',
      () => Payload.genSetPhoneNumbersPayload(alarm(), ['+33611', '', '0612', '', '']),
      '{"a": "sp", "e": 1, "p1": "+33611", "p2": "", "p3": "0612", "p4": "", "p5": ""}',
    ],
    [
      'phone numbers keyed p1 to p5',
      () => Payload.genSetPhoneNumbersPayload(alarm(), { p2: '22', p1: '11', p5: '55' }),
      '{"a": "sp", "e": 1, "p1": "11", "p2": "22", "p3": "", "p4": "", "p5": "55"}',
    ],
    ['master number', () => Payload.genSetNumberMaster(alarm(), '10100'), '{"a": "snm", "e": 1, "nm": "10100"}'],
    ['USSD code', () => Payload.genExecuteUSSDPayload(alarm(), '*100#'), '{"a": "eu", "e": 1, "ussd": "*100#"}'],
    ['firmware update', () => Payload.genUpdatePayload(), '{"a": "up"}'],
    ['LED off from 1', () => Payload.genSetLedStatusPayload(device(1)), '{"a": "sls", "ls": 0}'],
    ['LED on from 0', () => Payload.genSetLedStatusPayload(device(0)), '{"a": "sls", "ls": 1}'],
    ['LED on from 2', () => Payload.genSetLedStatusPayload(device(2)), '{"a": "sls", "ls": 1}'],
    ['shutter mode toggle', () => Payload.genToggleShutter(), '{"a": "ts"}'],
    ['visibility', () => Payload.genSetVisibility('00000101'), '{"a": "svis", "vis": "00000101"}'],
    ['rename', () => Payload.genUpdateDevicePayload('Kitchen'), '{"device_name": "Kitchen"}'],
    ['rename with a quote', () => Payload.genUpdateDevicePayload('My "best" room'), '{"device_name": "My \\"best\\" room"}'],
    [
      'command envelope',
      () => Payload.genEnvelope('PUBLISH_MQTT', 'KV-01', Payload.genSetValuePayload(relay(0))),
      '{"action": "PUBLISH_MQTT", "serial_number": "KV-01", "data": {"a": "sv", "e": 1, "v": 1}}',
    ],
    ['subscription request', () => Payload.genSubscriptionRequest(), '{"action": "SUBSCRIBE_MQTT"}'],
  ])('%s', (_name, build, text) => {
    const written = writeMessage(build());
    expect(written).toBe(text);
    // The text already equals the expected one here, so a failure at this point means the row's
    // own literal is not valid JSON.
    expect(() => JSON.parse(written)).not.toThrow();
  });
});
