/*
 * Turns a plain description of a device into a controller that is ready to talk to its host.
 * createController picks a layout by product family, and build makes each endpoint from its class
 * defaults plus the fields of the setup. Endpoint ids come from the caller's nextEndpointId, while
 * endpoint numbers come from the position in the list. The controller is constructed first and
 * only then put into pairing mode or online.
 */
import type { TimerGroup } from '../clock';
import { Controller, familyOf, type ControllerInit } from './Controller';
import {
  AlarmEndpoint,
  RelayEndpoint,
  ShutterEndpoint,
  TempSensorEndpoint,
  type SimEndpoint,
} from './endpoints';
import type { ControllerHost } from './types';

/**
 * Position and identity stay out because build passes them to the constructor, and the methods
 * stay out because Object.assign would otherwise let a setup replace them.
 */
type Settings<T> = Partial<Omit<T, 'type' | 'id' | 'number' | 'state' | 'record' | 'report'>>;

/** One endpoint as a seed or a test describes it; absent fields keep the kind's defaults. */
export type EndpointSetup =
  | ({ kind: 'relay' } & Settings<RelayEndpoint>)
  | ({ kind: 'shutter' } & Settings<ShutterEndpoint>)
  | ({ kind: 'alarm' } & Settings<AlarmEndpoint>)
  | ({ kind: 'temp' } & Settings<TempSensorEndpoint>);

export interface DeviceSetup {
  serial: string;
  model: number;
  name?: string;
  version?: string;
  newVersion?: string | null;
  ledStatus?: number;
  ownerId?: number | null;
  online?: boolean;
  pairing?: boolean;
  /** Normal-mode endpoints; each family has a default layout. */
  endpoints?: EndpointSetup[];
  visibility?: string;
  /** NX501: start in shutter mode. */
  shutterMode?: boolean;
  /**
   * Read for the NX501 family only, whether or not shutterMode is set.
   */
  shutterEndpoints?: EndpointSetup[];
}

function build(setup: EndpointSetup, id: number, number: number): SimEndpoint {
  // `kind` is split off so that the copy below doesn't add it to the endpoint as an extra
  // property.
  const { kind, ...settings } = setup;
  // Without a name, kind 'temp' at number 3 becomes "Temp 3".
  const name = settings.name ?? `${kind[0].toUpperCase()}${kind.slice(1)} ${number}`;
  let ep: SimEndpoint;
  switch (kind) {
    case 'relay':
      ep = new RelayEndpoint(id, number, name);
      break;
    case 'shutter':
      ep = new ShutterEndpoint(id, number, name);
      break;
    case 'alarm':
      ep = new AlarmEndpoint(id, number, name);
      break;
    case 'temp':
      ep = new TempSensorEndpoint(id, number, name);
      break;
  }
  // Runs after the constructor, so setup values win over the class defaults. A key that is present
  // but undefined is copied too, so leave unwanted keys out.
  Object.assign(ep, settings);
  return ep;
}

/**
 * The hardware of each family:
 * - NX500: the GSM alarm on endpoint 1, two relays and a temperature probe;
 * - NX501: four relays, which shutter mode pairs into two shutters (1+2, 3+4);
 * - NX504: three temperature sensors.
 */
const DEFAULT_LAYOUT: Record<'NX500' | 'NX501' | 'NX504', EndpointSetup[]> = {
  NX500: [
    { kind: 'alarm', name: 'Alarm' },
    { kind: 'relay', name: 'Relay 1' },
    { kind: 'relay', name: 'Relay 2' },
    { kind: 'temp', name: 'Temperature' },
  ],
  NX501: [
    { kind: 'relay', name: 'Relay 1' },
    { kind: 'relay', name: 'Relay 2' },
    { kind: 'relay', name: 'Relay 3' },
    { kind: 'relay', name: 'Relay 4' },
  ],
  NX504: [
    { kind: 'temp', name: 'Sensor 1', value: 21 },
    { kind: 'temp', name: 'Sensor 2', value: 19 },
    { kind: 'temp', name: 'Sensor 3', value: 12, min: 0, max: 25 },
  ],
};

const DEFAULT_SHUTTERS: EndpointSetup[] = [
  { kind: 'shutter', name: 'Shutter 1' },
  { kind: 'shutter', name: 'Shutter 2' },
];

/** The factory name a device carries until its owner renames it. */
export function factoryName(serial: string, model: number): string {
  // Serial NX501K0002 in family NX501 gives "NX501 0002".
  return `${familyOf(model)} ${serial.slice(-4)}`;
}

export function createController(
  setup: DeviceSetup,
  deviceId: number,
  nextEndpointId: () => number,
  host: ControllerHost,
  timers: TimerGroup,
  drift = true,
): Controller {
  const family = familyOf(setup.model);
  // Draws one id per setup in list order and numbers the endpoints from 1.
  const layout = (setups: EndpointSetup[]) => setups.map((s, i) => build(s, nextEndpointId(), i + 1));
  const init: ControllerInit = {
    id: deviceId,
    serial: setup.serial,
    model: setup.model,
    name: setup.name ?? factoryName(setup.serial, setup.model),
    version: setup.version ?? '2.1.0',
    newVersion: setup.newVersion ?? null,
    ledStatus: setup.ledStatus,
    ownerId: setup.ownerId ?? null,
    endpoints: layout(setup.endpoints ?? DEFAULT_LAYOUT[family]),
    visibility: setup.visibility,
    drift,
  };
  // Both layouts are built up front: with the defaults an NX501 draws four ids for relays and then
  // two for shutters, even when it starts in relay mode.
  if (family === 'NX501') {
    init.shutterEndpoints = layout(setup.shutterEndpoints ?? DEFAULT_SHUTTERS);
    init.shutterMode = setup.shutterMode ?? false;
  }
  const controller = new Controller(init, host, timers);
  // Pairing takes precedence over `online`. A device goes online unless the setup says false.
  if (setup.pairing) controller.enterPairing();
  else if (setup.online ?? true) controller.setOnline(true, true);
  return controller;
}
