// Helpers for the screen tests of the kit and the endpoint cards; not shipped.
import React from 'react';
import { render } from '@testing-library/react-native';
import { LocaleProvider } from '../../core/l10n';
import { Alarm, Device, Relay, Shutter, TempSensor, User, type EndPoint } from '../../core/model';
import { LocaleProviderView } from './locale';
import { PopupHost } from './popups';

/** Renders with the catalogue and the popup host in place, as the app root does. */
export function renderWithKit(element: React.ReactElement, provider = new LocaleProvider()) {
  const wrap = (child: React.ReactElement) => (
    <LocaleProviderView provider={provider}>
      {child}
      <PopupHost />
    </LocaleProviderView>
  );
  const view = render(wrap(element));
  // Keeps the wrappers, so a rerender updates the element instead of remounting it.
  return { ...view, rerender: (next: React.ReactElement) => view.rerender(wrap(next)) };
}

type Kind = 'relay' | 'shutter' | 'alarm' | 'temp';

/** An online device with reported endpoints of the given kinds, numbered from 1. */
export function makeDevice(serialNumber: string, kinds: Kind[], options: { online?: boolean | undefined } = {}): Device {
  const device = new Device();
  device.serialNumber = serialNumber;
  device.deviceName = `Device ${serialNumber}`;
  device.isOnline = 'online' in options ? options.online : true;
  device.endpoints = kinds.map((kind, index) => {
    const endpoint: EndPoint =
      kind === 'relay' ? new Relay() : kind === 'shutter' ? new Shutter() : kind === 'alarm' ? new Alarm() : new TempSensor();
    endpoint.endpointNumber = index + 1;
    endpoint.endpointName = `${kind} ${index + 1}`;
    endpoint.hasState = true;
    return endpoint;
  });
  return device;
}

/** Records what the app emits on the user topic, parsed. */
export function captureEmits(): Array<{ action: string; serial_number: string; data: Record<string, unknown> }> {
  const sent: Array<{ action: string; serial_number: string; data: Record<string, unknown> }> = [];
  User.subscription = {
    topic: 'request:1',
    emit: (text: string) => {
      sent.push(JSON.parse(text));
    },
  };
  return sent;
}
