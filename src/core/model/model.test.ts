/*
 * Checks the model code lookup, endpoint visibility, constructor defaults and the redraw counter,
 * with a new test platform and reset statics before each case.
 */
import { Alarm, Application, Device, DeviceModel, deviceModelFromCode, Relay } from '.';
import { DeviceManager } from '../device';
import { createTestPlatform, resetAppState } from '../testing';

beforeEach(() => {
  createTestPlatform();
  resetAppState();
});

describe('model', () => {
  // Only numbers are looked up: the text '1' gives undefined although the number 1 has a model.
  it.each([
    [1, DeviceModel.NX500v215],
    [3, DeviceModel.NX501v107],
    [8, DeviceModel.NX500v227],
    [6, undefined],
    [0, undefined],
    [9, undefined],
    ['1', undefined],
  ])('model code %p gives %p', (code, model) => {
    expect(deviceModelFromCode(code)).toBe(model);
  });

  it('reads visibility from the right: endpoint 1 is the last character', () => {
    const device = new Device();
    device.endpoints = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => Object.assign(new Relay(), { endpointNumber: n }));
    // Counted from the right, the ones in '00000101' stand at positions 1 and 3, so endpoints 1
    // and 3 stay visible.
    DeviceManager.setEndPointsVisibility(device, '00000101');
    expect(device.endpoints.filter((e) => e.isVisible).map((e) => e.endpointNumber)).toEqual([1, 3]);
  });

  it('builds new objects with their initial values', () => {
    const alarm = new Alarm();
    expect([alarm.signalQuality, alarm.numberMaster, alarm.phoneNumbers]).toEqual([2, '00000', ['', '', '', '', '']]);
    expect(new Device().isOnline).toBeUndefined();
    const relay = new Relay();
    expect([relay.isVisible, relay.endpointState.value]).toEqual([true, 1]);
  });

  it('counts state changes and tells watchers', () => {
    const seen: number[] = [];
    const stop = Application.stateListenable.subscribe(() => seen.push(Application.stateListenable.value));
    Application.updateWidgetState();
    Application.updateWidgetState();
    Application.updateWidgetState();
    stop();
    Application.updateWidgetState();
    // The counter starts at 1 after the reset, so three updates give 2, 3 and 4; the fourth comes
    // after stop() and goes unseen.
    expect(seen).toEqual([2, 3, 4]);
  });
});
