/*
 * Checks what EndpointSwitch draws and calls back for a given endpoint state: toggle, hourglass,
 * countdown. Each case builds a model object, renders it through `drawSwitch` and inspects the
 * screen or the mock callbacks. Time is faked for every case, so the countdown cases step the
 * clock by hand and can test the moment a bar ends.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createTestPlatform, resetAppState } from '../../core/testing';
import { Alarm, Relay, type EndPoint } from '../../core/model';
import { EndpointSwitch, type SwitchSize } from './EndpointSwitch';

/**
 * A relay that has reported and is off; `fields` is assigned last, so a case overrides just what
 * it is about.
 */
function relay(fields: Partial<Relay> = {}): Relay {
  return Object.assign(new Relay(), { endpointNumber: 1, hasState: true, value: 0 }, fields);
}

/**
 * The default mocks are created anew on each call, so call counts never leak between renders. They
 * are returned so that a rerender can pass the same ones.
 */
function drawSwitch(endpoint: EndPoint, size: SwitchSize = 'card', onChanged = jest.fn(), onTimerEnd = jest.fn()) {
  const view = render(
    <EndpointSwitch endpoint={endpoint} size={size} onChanged={onChanged} onTimerEnd={onTimerEnd} testID="sw" />,
  );
  return { ...view, onChanged, onTimerEnd };
}

beforeEach(() => {
  createTestPlatform();
  // Fakes Date as well as the timers: stop times are computed from `Date.now()`, and advancing the
  // timers moves both together.
  jest.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
  resetAppState();
});

describe('EndpointSwitch', () => {
  it('is not drawn at all before the endpoint has reported', () => {
    drawSwitch(relay({ hasState: false }));
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByText('ON')).toBeNull();
    expect(screen.queryByText('OFF')).toBeNull();
  });

  it('an alarm without state shows only the gap: no switch, no countdown, no hourglass', () => {
    // Only relays get a countdown or hourglass, so an alarm without state leaves nothing but the
    // spacer.
    const alarm = Object.assign(new Alarm(), { endpointNumber: 1, hasState: false });
    drawSwitch(alarm);
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByTestId('sw-countdown')).toBeNull();
    expect(screen.queryByTestId('sw-hourglass')).toBeNull();
  });

  it('while waiting shows the reported position and ignores taps', () => {
    const { onChanged } = drawSwitch(relay({ value: 1, isWaiting: true }));
    const toggle = screen.getByRole('switch');
    expect(screen.getByText('ON')).toBeTruthy();
    expect(toggle).toBeChecked();
    expect(toggle).toBeDisabled();
    fireEvent.press(toggle);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('a tap asks for the other position and leaves the model alone', () => {
    const endpoint = relay({ value: 0 });
    const { onChanged } = drawSwitch(endpoint);
    expect(screen.getByText('OFF')).toBeTruthy();
    fireEvent.press(screen.getByRole('switch'));
    expect(onChanged).toHaveBeenCalledWith(true);
    // The mock does not change the endpoint, so value and label stay as they were: the switch
    // itself neither writes the model nor flips ahead of a report.
    expect(endpoint.value).toBe(0);
    expect(screen.getByText('OFF')).toBeTruthy();
  });

  // Value 2 is what separates the sizes: a card treats any non-zero value as on, a box only
  // exactly 1.
  it.each([
    ['card', 2, true],
    ['box', 2, false],
    ['card', 1, true],
    ['box', 1, true],
    ['card', 0, false],
    ['box', 0, false],
  ] as const)('%s with value %i shows on = %s', (size, value, on) => {
    drawSwitch(relay({ value }), size);
    if (on) expect(screen.getByRole('switch')).toBeChecked();
    else expect(screen.getByRole('switch')).not.toBeChecked();
    expect(screen.getByText(on ? 'ON' : 'OFF')).toBeTruthy();
  });

  it('shows the hourglass for an impulse relay at rest and the countdown once the impulse runs', () => {
    const endpoint = relay({ itchingEnabled: 1 });
    const view = drawSwitch(endpoint);
    expect(screen.getByTestId('sw-hourglass')).toBeTruthy();
    expect(screen.queryByTestId('sw-countdown')).toBeNull();

    // The model is changed in place, which the component does not notice by itself; the rerender
    // below makes it read the new fields.
    endpoint.itchingRunning = true;
    endpoint.shouldStopAt = Date.now() + 5000;
    view.rerender(
      <EndpointSwitch endpoint={endpoint} size="card" onChanged={view.onChanged} onTimerEnd={view.onTimerEnd} testID="sw" />,
    );
    expect(screen.queryByTestId('sw-hourglass')).toBeNull();
    expect(screen.getByTestId('sw-countdown')).toBeTruthy();
  });

  // Duration is the time left truncated to whole seconds plus one, with a minimum of one. 2400 ms
  // gives 2 + 1 = 3 s and 4000 ms gives 5 s; -200 ms gives 0 + 1 = 1 s, while -3500 ms gives -3 +
  // 1 = -2, raised to 1 s.
  it.each([
    { when: '2.4 s ahead', offset: 2400, duration: 3000 },
    { when: '0.2 s past', offset: -200, duration: 1000 },
    { when: 'exactly 4 s ahead', offset: 4000, duration: 5000 },
    { when: '3.5 s past', offset: -3500, duration: 1000 },
  ])('a stop time $when gives a $duration ms countdown, then onTimerEnd', ({ offset, duration }) => {
    const endpoint = relay({ value: 1, itching: 3, itchingRunning: true, shouldStopAt: Date.now() + offset });
    const { onTimerEnd } = drawSwitch(endpoint);
    // Stops 50 ms short of the end; the next step lands 50 ms past it, so the two checks bracket
    // the expected duration.
    act(() => {
      jest.advanceTimersByTime(duration - 50);
    });
    expect(onTimerEnd).not.toHaveBeenCalled();
    act(() => {
      jest.advanceTimersByTime(100);
    });
    expect(onTimerEnd).toHaveBeenCalledTimes(1);
  });

  it('a redraw mid-impulse restarts the bar with the time left, and an unmounted bar never fires', () => {
    const endpoint = relay({ value: 1, itching: 5, itchingRunning: true, shouldStopAt: Date.now() + 4500 });
    const view = drawSwitch(endpoint);
    // The first bar would end at 5 s (4 whole seconds + 1).
    act(() => {
      jest.advanceTimersByTime(2200);
    });
    // 2.3 s left: the redraw starts a fresh 3 s bar, ending at 5.2 s.
    view.rerender(
      <EndpointSwitch endpoint={endpoint} size="card" onChanged={view.onChanged} onTimerEnd={view.onTimerEnd} testID="sw" />,
    );
    // Now at 5.1 s, past the first bar's end at 5 s: had the redraw not stopped that run,
    // `onTimerEnd` would already have been called. The next step reaches 5.3 s, past the second
    // bar's end.
    act(() => {
      jest.advanceTimersByTime(2900);
    });
    expect(view.onTimerEnd).not.toHaveBeenCalled();
    act(() => {
      jest.advanceTimersByTime(200);
    });
    expect(view.onTimerEnd).toHaveBeenCalledTimes(1);

    // This bar would last 2 s. Unmounting stops the animation, which then reports `finished` as
    // false, so even 5 s later the callback stays silent.
    const other = drawSwitch(relay({ itchingRunning: true, shouldStopAt: Date.now() + 1000 }));
    other.unmount();
    act(() => {
      jest.advanceTimersByTime(5000);
    });
    expect(other.onTimerEnd).not.toHaveBeenCalled();
  });
});
