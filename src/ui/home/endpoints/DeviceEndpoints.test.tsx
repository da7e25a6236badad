/*
 * Renders DeviceEndpoints with real device models and checks rows (phone) and boxes (tablet)
 * through what a user sees, what gets published and what gets redrawn. Presses and slider gestures
 * go in at the top, and the resulting messages are read from `emitted`. Incoming reports go
 * through DeviceManager, which changes the same model objects the tests hold. The render counter
 * wrapped around the row hook shows which endpoints were redrawn, so tests clear it after the
 * first draw. The devices, the emit capture and the counter are shared state, set up again around
 * each test.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceManager } from '../../../core/device';
import { LocaleProvider } from '../../../core/l10n';
import { Alarm, Relay, Shutter, TempSensor, User, type Device, type EndPoint } from '../../../core/model';
import { createTestPlatform, resetAppState } from '../../../core/testing';
import { AppWidgets } from '../../kit';
import { captureEmits, makeDevice, renderWithKit } from '../../kit/testSupport';
import { DeviceEndpoints } from './DeviceEndpoints';

// Counts row and box mockRenders per endpoint: every render of one calls this hook once.
const mockRenders = new Map<EndPoint, number>();
// Jest hoists this call above the imports and lets the factory touch outer variables only when
// their names start with `mock`, so the prefix of `mockRenders` must stay.
jest.mock('./rowState', () => {
  const actual = jest.requireActual('./rowState');
  return {
    ...actual,
    useEndpointRow: (device: Device, endpoint: EndPoint) => {
      mockRenders.set(endpoint, (mockRenders.get(endpoint) ?? 0) + 1);
      return actual.useEndpointRow(device, endpoint);
    },
  };
});

/** A report as the channel delivers it on the user topic. */
function report(device: Device, fields: Record<string, unknown>): void {
  act(() => {
    // `fields` is spread last, so a caller can replace the default `a: 's'`, as the visibility
    // test does with `a: 'dvis'`.
    void DeviceManager.handleUserTopicEvent(JSON.stringify({ data: { serial_number: device.serialNumber, a: 's', ...fields } }));
  });
}

function draw(devices: Device[], tablet = false, onOpenEndpoint?: (d: Device, e: EndPoint) => void) {
  // A report carries just a serial number, not the device object, so the drawn devices are also
  // registered as the user's devices.
  User.devices = devices;
  return renderWithKit(
    <>
      {devices.map((device) => (
        <DeviceEndpoints key={device.serialNumber} device={device} tablet={tablet} onOpenEndpoint={onOpenEndpoint} />
      ))}
    </>,
  );
}

let emitted: ReturnType<typeof captureEmits>;

beforeEach(() => {
  createTestPlatform();
  jest.useFakeTimers();
  emitted = captureEmits();
  mockRenders.clear();
});
afterEach(() => {
  // Popups are closed inside act because that updates mounted components, and before the fake
  // timers are swapped out.
  act(() => AppWidgets.closeAllPopups());
  jest.useRealTimers();
  resetAppState();
});

describe('relay rows and boxes', () => {
  // The row draws its switch only when `isOnline` is true; the box has no such test, hence 0
  // switches against 1.
  it.each([
    [false, 0],
    [true, 1],
  ])('an offline device, tablet %s: %i switches', (tablet, switches) => {
    draw([makeDevice('S1', ['relay'], { online: false })], tablet);
    expect(screen.getByText('relay 1')).toBeTruthy();
    expect(screen.queryAllByRole('switch')).toHaveLength(switches);
  });

  it('a tap sends the opposite value and the switch is locked until the mark clears', () => {
    const device = makeDevice('S1', ['relay']);
    draw([device]);
    fireEvent.press(screen.getByTestId('switch-S1-1'));
    expect(emitted).toEqual([{ action: 'PUBLISH_MQTT', serial_number: 'S1', data: { a: 'sv', e: 1, v: 1 } }]);
    // Only the app-wide counter moved: the row still had to notice.
    expect(screen.getByTestId('switch-S1-1')).toBeDisabled();
    // The tap does not flip the switch by itself: it stays unchecked until the report with `v: 1`
    // arrives below.
    expect(screen.getByTestId('switch-S1-1')).not.toBeChecked();

    report(device, { e: 1, v: 1 });
    expect(screen.getByTestId('switch-S1-1')).toBeEnabled();
    expect(screen.getByTestId('switch-S1-1')).toBeChecked();
  });

  it('an impulse counts down, then the relay goes back to its hourglass', () => {
    const device = makeDevice('S1', ['relay']);
    const relay = device.endpoints[0] as Relay;
    // The hourglass and the countdown both depend on these impulse settings, so they are set
    // before the first draw.
    Object.assign(relay, { itching: 2, itchingEnabled: 1 });
    draw([device]);
    expect(screen.getByTestId('switch-S1-1-hourglass')).toBeTruthy();

    fireEvent.press(screen.getByTestId('switch-S1-1'));
    expect(screen.getByTestId('switch-S1-1-countdown')).toBeTruthy();
    expect(screen.queryByTestId('switch-S1-1-hourglass')).toBeNull();

    // Fake time has to run past the end of the impulse; the timer's end callback then updates the
    // row, which is why this sits in act.
    act(() => {
      jest.advanceTimersByTime(3100);
    });
    expect(relay.itchingRunning).toBe(false);
    expect(screen.queryByTestId('switch-S1-1-countdown')).toBeNull();
    expect(screen.getByTestId('switch-S1-1-hourglass')).toBeTruthy();
  });
});

describe('alarm confirmation', () => {
  // Any non-zero state counts as on here: 3 asks to turn off and sends 0, while 0 asks to turn on
  // and sends 1.
  it.each([
    [3, 'Would you like to turn off alarm 1 ?', 0],
    [0, 'Would you like to turn on alarm 1 ?', 1],
  ])('value %i asks "%s" and confirming sends v %i', async (value, question, sent) => {
    const device = makeDevice('S1', ['alarm']);
    Object.assign(device.endpoints[0], { value, alarmTimeout: 30 });
    draw([device]);

    fireEvent.press(screen.getByTestId('switch-S1-1'));
    expect(screen.getByText('Are you sure ?')).toBeTruthy();
    expect(screen.getByText(question)).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    // The popup answers through a promise, so an empty async act lets its continuation run before
    // the assertions. Without it, the check that Cancel published nothing could pass too early.
    await act(async () => {});
    expect(screen.queryByText(question)).toBeNull();
    expect(emitted).toHaveLength(0);

    fireEvent.press(screen.getByTestId('switch-S1-1'));
    fireEvent.press(screen.getByText('Confirm'));
    await act(async () => {});
    expect(screen.queryByText(question)).toBeNull();
    expect(emitted.map((e) => e.data)).toEqual([{ a: 'sv', e: 1, v: sent }]);
    expect(screen.getByTestId('switch-S1-1')).toBeDisabled();
  });

  it('shows power, siren and battery state once reported', () => {
    const device = makeDevice('S1', ['alarm']);
    const alarm = device.endpoints[0] as Alarm;
    alarm.hasState = false;
    draw([device]);
    expect(screen.queryByTestId('mains-S1-1')).toBeNull();

    // `ps: 1` selects the battery icon and leaves mains unselected, since the two icons test the
    // same field for 1 and 0; `ir: 1` selects the bell.
    report(device, { e: 1, v: 0, ps: 1, ir: 1 });
    expect(screen.getByTestId('mains-S1-1')).not.toBeSelected();
    expect(screen.getByTestId('ringing-S1-1')).toBeSelected();
    expect(screen.getByTestId('battery-S1-1')).toBeSelected();
  });
});

describe('shutter and temperature', () => {
  // Drags a slider to a percentage of its width and leaves the finger down, so a test can look at
  // the state before calling `release`.
  function slide(testID: string, atPercent: number, width = 200) {
    const slider = screen.getByTestId(testID);
    fireEvent(slider, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 36 } } });
    const x = (atPercent / 100) * width;
    // The grant is 20 inside the track at page position 120, which puts the track's left edge at
    // page 100. For 42.7 of width 200 the move goes to page 185.4, and 20 + (185.4 - 120) = 85.4,
    // which is 42.7 %. `locationX` is 0 on the move, so a slider reading it there would fail.
    fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: 20, pageX: 120 } });
    fireEvent(slider, 'responderMove', { nativeEvent: { locationX: 0, pageX: 100 + x } });
    return { slider, release: () => fireEvent(slider, 'responderRelease', { nativeEvent: { locationX: 0, pageX: 100 + x } }) };
  }

  it('dragging moves the shown position; releasing at 42.7 sends "p" 42 and marks the shutter waiting', () => {
    const device = makeDevice('S1', ['shutter']);
    const shutter = device.endpoints[0] as Shutter;
    shutter.position = 10;
    draw([device]);
    expect(screen.getByText('10%')).toBeTruthy();

    const { release } = slide('slider-S1-1', 42.7);
    expect(screen.getByText('42%')).toBeTruthy();
    // Dragging changes just the local position; publishing waits for the release.
    expect(emitted).toHaveLength(0);

    release();
    expect(emitted.map((e) => e.data)).toEqual([{ a: 'sp', e: 1, p: 42 }]);
    expect(shutter.isWaiting).toBe(true);
    // After the release the drag value is cleared, so the slider reads the truncated position from
    // the shutter again.
    expect(screen.getByTestId('slider-S1-1')).toHaveAccessibilityValue({ min: 0, max: 100, now: 42 });

    // Its report overrides the dragged position; no report: the reply timeout clears the mark.
    report(device, { e: 1, v: 0, p: 40 });
    expect(screen.getByText('40%')).toBeTruthy();
    expect(shutter.isWaiting).toBe(false);
  });

  it('right to left, the slider runs from the right: a release near the right edge is a low value', () => {
    const device = makeDevice('S1', ['shutter']);
    // `draw` takes no locale provider, so this test registers the device and renders by itself.
    User.devices = [device];
    const provider = new LocaleProvider();
    provider.setLocale('ar');
    renderWithKit(<DeviceEndpoints device={device} tablet={false} />, provider);
    // 90 % of 200 is x = 180; measured from the right edge that is 20, and 20 * 100 / 200 = 10.
    const { release } = slide('slider-S1-1', 90);
    release();
    expect(emitted.map((e) => e.data)).toEqual([{ a: 'sp', e: 1, p: 10 }]);
  });

  it('a shutter that has not reported shows neither percentage nor slider', () => {
    const device = makeDevice('S1', ['shutter']);
    device.endpoints[0].hasState = false;
    draw([device]);
    expect(screen.getByText('shutter 1')).toBeTruthy();
    expect(screen.queryByText(/%$/)).toBeNull();
    expect(screen.queryByRole('adjustable')).toBeNull();
  });

  it.each([false, true])('a temperature of -3 reads "-3" (tablet %s)', (tablet) => {
    const device = makeDevice('S1', ['temp']);
    (device.endpoints[0] as TempSensor).value = -3;
    draw([device], tablet);
    expect(screen.getByText('-3')).toBeTruthy();
    expect(screen.getByLabelText('°C')).toBeTruthy();
  });
});

describe('the endpoint list', () => {
  it('shows visible endpoints in order, follows visibility reports, and divides rows', () => {
    const device = makeDevice('S1', ['relay', 'shutter', 'temp']);
    device.endpoints[1].isVisible = false;
    draw([device]);
    // Reads the names in render order; the digit is the endpoint number, so a hidden endpoint
    // leaves a gap instead of renumbering the rest.
    const names = () => screen.queryAllByText(/^(relay|shutter|temp) \d$/).map((node) => node.props.children);
    expect(names()).toEqual(['relay 1', 'temp 3']);

    // The visible key goes from "1,3" to "1,2". The number of rows stays two, so comparing counts
    // alone would miss this change.
    report(device, { a: 'dvis', vis: '00000011' });
    expect(names()).toEqual(['relay 1', 'shutter 2']);
  });

  it('a tap on a row or box opens that endpoint; without a handler nothing happens', () => {
    const device = makeDevice('S1', ['relay', 'temp']);
    const onOpen = jest.fn();
    const view = draw([device], false, onOpen);
    fireEvent.press(screen.getByText('temp 2'));
    expect(onOpen).toHaveBeenCalledWith(device, device.endpoints[1]);

    // The first tree has to go, or 'temp 2' would match twice and getByText would throw.
    view.unmount();
    draw([device], true, undefined);
    expect(() => fireEvent.press(screen.getByText('temp 2'))).not.toThrow();
    expect(screen.getByText('temp 2')).toBeTruthy();
  });

  it('with 100 devices of 8 endpoints, one report redraws one row', () => {
    const kinds = ['relay', 'relay', 'shutter', 'temp', 'relay', 'alarm', 'shutter', 'temp'] as const;
    const devices = Array.from({ length: 100 }, (_, i) => makeDevice(`S${i}`, [...kinds]));
    draw(devices);
    // 100 devices times 8 endpoints: each one was drawn, which makes the small numbers below
    // meaningful.
    expect(mockRenders.size).toBe(800);
    mockRenders.clear();

    const target = devices[42];
    // Endpoint numbers start at 1, so `e: 2` is `endpoints[1]`, the second relay.
    report(target, { e: 2, v: 1 });
    expect([...mockRenders.entries()]).toEqual([[target.endpoints[1], 1]]);
    expect(screen.getByTestId('switch-S42-2')).toBeChecked();

    // A relay switch moves only app-wide marks; still just its own row.
    mockRenders.clear();
    fireEvent.press(screen.getByTestId('switch-S7-1'));
    // Compares keys and not counts: the tapped row may draw more than once, but no other row may
    // draw.
    expect([...mockRenders.keys()]).toEqual([devices[7].endpoints[0]]);

    // A device going offline redraws that device's rows, not the others.
    mockRenders.clear();
    act(() => {
      DeviceManager.setDeviceOffline(devices[3]);
    });
    // A Map keeps insertion order, so this also expects the rows to redraw in list order.
    expect([...mockRenders.keys()]).toEqual(devices[3].endpoints);
  });

  it('keeps rows memoised when the parent passes a fresh handler every render', () => {
    const device = makeDevice('S1', ['relay', 'temp']);
    User.devices = [device];
    const view = renderWithKit(<DeviceEndpoints device={device} tablet={false} onOpenEndpoint={() => {}} />);
    mockRenders.clear();
    // The new handler is a different function, yet rows receive the same stable callback and skip
    // rendering. The tap must still reach `seen`, because that callback looks up the latest
    // handler when it is called.
    const seen = jest.fn();
    view.rerender(<DeviceEndpoints device={device} tablet={false} onOpenEndpoint={seen} />);
    expect(mockRenders.size).toBe(0);
    fireEvent.press(screen.getByText('temp 2'));
    expect(seen).toHaveBeenCalledWith(device, device.endpoints[1]);
  });
});
