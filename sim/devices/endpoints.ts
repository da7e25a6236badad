import type { EndpointType, Json } from './types';

/** The server's record of an endpoint, as the device list sends it. */
export interface EndpointRecord {
  id: number;
  endpoint_number: number;
  endpoint_name: string;
  type: EndpointType;
  is_visible: number;
}

/**
 * One channel of a controller: its server-side identity (record id, name,
 * visibility flag) and its live state. `state()` gives every member of the
 * kind, so a report never leaves the app to fall back on a default.
 */
export abstract class SimEndpoint {
  abstract readonly type: EndpointType;

  constructor(
    public id: number,
    public number: number,
    public name: string,
    public visible = true,
  ) {}

  abstract state(): Json;

  record(): EndpointRecord {
    return {
      id: this.id,
      endpoint_number: this.number,
      endpoint_name: this.name,
      type: this.type,
      is_visible: this.visible ? 1 : 0,
    };
  }

  /** The endpoint state as one element of "eps" or the body of an "s" report. */
  report(): Json {
    return { e: this.number, ...this.state() };
  }
}

export class RelayEndpoint extends SimEndpoint {
  readonly type = 'RELAY' as const;
  value = 0;
  /** Impulse length in seconds; at least 1 makes every switch-on an impulse. */
  impulse = 0;
  /** 0 off after power returns, 1 on, 2 as before the outage. */
  powerOnState = 0;

  state(): Json {
    return { v: this.value, i: this.impulse, ii: this.impulse >= 1 ? 1 : 0, pos: this.powerOnState };
  }
}

export class ShutterEndpoint extends SimEndpoint {
  readonly type = 'SHUTTER' as const;
  /** −1 closing, 0 stopped, 1 opening. */
  motion = 0;
  position = 0;
  inversion = 0;
  calibrating = 0;

  state(): Json {
    return { v: this.motion, p: this.position, im: this.inversion, ic: this.calibrating };
  }
}

export class AlarmEndpoint extends SimEndpoint {
  readonly type = 'KEY' as const;
  armed = 0;
  ringing = 0;
  /** 0 mains, 1 battery. */
  powerSource = 0;
  timeout = 30;
  signal = 18;
  inversion = 0;
  phones: string[] = ['', '', '', '', ''];
  master = '00000';
  call = 0;
  sms = 0;

  state(): Json {
    return {
      v: this.armed,
      ir: this.ringing,
      ps: this.powerSource,
      ato: this.timeout,
      csq: this.signal,
      issm: this.inversion,
      p1: this.phones[0],
      p2: this.phones[1],
      p3: this.phones[2],
      p4: this.phones[3],
      p5: this.phones[4],
      nm: this.master,
      cl: this.call,
      sms: this.sms,
    };
  }
}

export class TempSensorEndpoint extends SimEndpoint {
  readonly type = 'TEMP_SENSOR' as const;
  value = 21;
  /** The drift stays inside a plausible band around where the sensor started. */
  min = 15;
  max = 28;

  state(): Json {
    return { v: this.value };
  }
}
