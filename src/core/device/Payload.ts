import type { Alarm, Device, EndPoint, Relay, Shutter, TempSensor } from '../model';
import { Message, type MessageValue } from './MessageText';

/** A switch position as screens hold it: a toggle's boolean or a stored 0/1. */
export type Flag = boolean | number;

/** Five alarm phone numbers, either in order or keyed "p1" to "p5". */
export type PhoneNumbers = readonly string[] | Readonly<Partial<Record<'p1' | 'p2' | 'p3' | 'p4' | 'p5', string>>>;

function flag(on: Flag): number {
  return on === true || (typeof on === 'number' && on !== 0) ? 1 : 0;
}

function endpointCommand(code: string, endpoint: EndPoint, ...rest: Array<readonly [string, MessageValue]>): Message {
  return new Message([['a', code], ['e', endpoint.endpointNumber], ...rest]);
}

function phoneNumber(numbers: PhoneNumbers, index: number): string {
  const value = Array.isArray(numbers)
    ? (numbers as readonly string[])[index]
    : (numbers as Record<string, string | undefined>)[`p${index + 1}`];
  return typeof value === 'string' ? value : '';
}

/** Builders of every command the app sends to a controller. Pure: nothing is sent here. */
export class Payload {
  /** Ask a temperature sensor for its current reading. */
  static genGetValuePayload(sensor: TempSensor): Message {
    return endpointCommand('g', sensor);
  }

  /** Relay on/off and alarm arm/disarm: always the opposite of the current value. */
  static genSetValuePayload(endpoint: EndPoint): Message {
    return endpointCommand('sv', endpoint, ['v', endpoint.value === 0 ? 1 : 0]);
  }

  /** Shutter motion: −1 close, 0 stop, 1 open. */
  static genSetValuePayloadShutter(shutter: Shutter, motion: number): Message {
    return endpointCommand('sv', shutter, ['v', motion]);
  }

  static genShutterPercentage(shutter: Shutter, percent: number): Message {
    return endpointCommand('sp', shutter, ['p', percent]);
  }

  static genSetInversionMode(shutter: Shutter, on: Flag): Message {
    return endpointCommand('sim', shutter, ['im', flag(on)]);
  }

  static genStartAutoCalibratePayload(shutter: Shutter): Message {
    return endpointCommand('sac', shutter);
  }

  static genCalibrateMode(shutter: Shutter, value: number): Message {
    return endpointCommand('cm', shutter, ['v', value]);
  }

  static genSetItchingPayload(relay: Relay, seconds: number): Message {
    return endpointCommand('si', relay, ['i', seconds]);
  }

  static genPowerOnStatePayload(relay: Relay, state: number): Message {
    return endpointCommand('spos', relay, ['pos', state]);
  }

  static genSetAlarmTimeOutPayload(alarm: Alarm, seconds: number): Message {
    return endpointCommand('sato', alarm, ['ato', seconds]);
  }

  static genSetAlarmInversionPayload(alarm: Alarm, on: Flag): Message {
    return endpointCommand('sissm', alarm, ['issm', flag(on)]);
  }

  static genSetCallNotification(alarm: Alarm, on: Flag): Message {
    return endpointCommand('scl', alarm, ['cl', flag(on)]);
  }

  static genSetSMSNotification(alarm: Alarm, on: Flag): Message {
    return endpointCommand('ssms', alarm, ['sms', flag(on)]);
  }

  /** All five numbers, in order; a missing one is sent as an empty text. */
  static genSetPhoneNumbersPayload(alarm: Alarm, numbers: PhoneNumbers): Message {
    return endpointCommand(
      'sp',
      alarm,
      ['p1', phoneNumber(numbers, 0)],
      ['p2', phoneNumber(numbers, 1)],
      ['p3', phoneNumber(numbers, 2)],
      ['p4', phoneNumber(numbers, 3)],
      ['p5', phoneNumber(numbers, 4)],
    );
  }

  static genSetNumberMaster(alarm: Alarm, number: string): Message {
    return endpointCommand('snm', alarm, ['nm', number]);
  }

  static genExecuteUSSDPayload(alarm: Alarm, code: string): Message {
    return endpointCommand('eu', alarm, ['ussd', code]);
  }

  /** Install the firmware update the device announced. */
  static genUpdatePayload(): Message {
    return Message.of(['a', 'up']);
  }

  /** Status LED: always the other setting. */
  static genSetLedStatusPayload(device: Device): Message {
    return Message.of(['a', 'sls'], ['ls', device.ledStatus === 1 ? 0 : 1]);
  }

  static genToggleShutter(): Message {
    return Message.of(['a', 'ts']);
  }

  static genSetVisibility(visibility: string): Message {
    return Message.of(['a', 'svis'], ['vis', visibility]);
  }

  /** Rename; sent with the envelope action "UPDATE". */
  static genUpdateDevicePayload(name: string): Message {
    return Message.of(['device_name', name]);
  }

  /** The envelope every device command travels in. */
  static genEnvelope(action: string, serialNumber: string, data: Message): Message {
    return Message.of(['action', action], ['serial_number', serialNumber], ['data', data]);
  }

  /** Sent once per channel opening: asks every device of the user for its whole state. */
  static genSubscriptionRequest(): Message {
    return Message.of(['action', 'SUBSCRIBE_MQTT']);
  }
}
