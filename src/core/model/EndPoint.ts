import { ChangeCounter } from './ChangeCounter';

export type EndPointKind = 'RELAY' | 'SHUTTER' | 'KEY' | 'TEMP_SENSOR';

/** One channel of a device. Always one of the four kinds below. */
export abstract class EndPoint {
  abstract readonly kind: EndPointKind;
  id = 0;
  endpointName = '';
  /** 1-based; the endpoint numbered n sits at index n − 1 of its device. */
  endpointNumber = 0;
  isWaiting = false;
  hasState = false;
  isVisible = true;
  /** Meaning per kind; read only while hasState is true. */
  value = 0;
  readonly endpointState = new ChangeCounter(1);

  updateEndpointState(): void {
    this.endpointState.increment();
  }
}

export class Relay extends EndPoint {
  readonly kind = 'RELAY' as const;
  /** Impulse length in seconds; at least 1 makes switching on an impulse. */
  itching = 0;
  itchingEnabled = 0;
  /** Wall-clock end (ms since epoch) of the impulse started from this app. */
  shouldStopAt: number | undefined = undefined;
  itchingRunning = false;
  powerOnState = 0;
}

export class Shutter extends EndPoint {
  readonly kind = 'SHUTTER' as const;
  position = 0;
  inversionMode = 0;
  isCalibrating = false;
}

export class Alarm extends EndPoint {
  readonly kind = 'KEY' as const;
  isRinging = 0;
  phoneNumbers: string[] = ['', '', '', '', ''];
  powerSource = 0;
  alarmTimeout = 0;
  inversion = 0;
  numberMaster = '00000';
  sms = 0;
  private callFlag = 0;
  activationPending = false;
  signalQuality = 2;
  /** Wall-clock time (ms) the last USSD request was sent. */
  lastSentUSSD: number | undefined = undefined;

  get call(): number {
    return this.callFlag;
  }

  set call(value: number) {
    this.callFlag = value;
  }
}

export class TempSensor extends EndPoint {
  readonly kind = 'TEMP_SENSOR' as const;
  /** Handle of the 60-second poll timer, when one is running. */
  pollTimer: unknown = undefined;
}

export function isRelay(e: EndPoint | undefined): e is Relay {
  return e instanceof Relay;
}
export function isShutter(e: EndPoint | undefined): e is Shutter {
  return e instanceof Shutter;
}
export function isAlarm(e: EndPoint | undefined): e is Alarm {
  return e instanceof Alarm;
}
export function isTempSensor(e: EndPoint | undefined): e is TempSensor {
  return e instanceof TempSensor;
}
