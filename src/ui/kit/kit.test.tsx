/*
 * Renders the kit's dialogs, toasts, switch, menus and screen frame and acts on them the way a
 * user would, alongside a plain table check of the signal levels. Open dialogs outlive the tree
 * that drew them, so the shared setup and teardown bracket every test. Dialog tests render a
 * screen with renderWithKit first, open the popup inside act, and press what is drawn. Closing
 * settles a promise, so those tests flush pending microtasks before they look at the outcome. The
 * toast tests render their host alone and run on fake timers.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LocaleProvider } from '../../core/l10n';
import { Relay } from '../../core/model';
import { createTestPlatform, resetAppState } from '../../core/testing';
import { toastBus } from '../../platform/toastBus';
import { AppWidgets } from './AppWidgets';
import { EndpointSwitch } from './EndpointSwitch';
import { LocationContainer } from './LocationContainer';
import { signalBars } from './SignalIcon';
import { TextController } from './TextController';
import { TOAST_MS, ToastHost } from './ToastHost';
import { WidgetTemplate } from './WidgetTemplate';
import { renderWithKit } from './testSupport';

beforeEach(() => {
  createTestPlatform();
});
afterEach(() => {
  // Runs inside act because closing notifies the popup host, which may still be mounted. A dialog
  // left open by one test would otherwise still be listed when the next one renders.
  act(() => AppWidgets.closeAllPopups());
  resetAppState();
});

describe('signalBars', () => {
  // The pairs straddle each threshold: 9 still passes the `<= 9` test and gives one bar, while 10
  // falls through to `<= 14` and gives two. 0 and -5 take the same first branch as 1, so they give
  // four.
  it.each([
    [0, 4],
    [1, 4],
    [2, 1],
    [9, 1],
    [10, 2],
    [14, 2],
    [15, 3],
    [19, 3],
    [20, 4],
    [99, 4],
    [-5, 4],
  ])('level %i shows %i bars', (level, bars) => {
    expect(signalBars(level)).toBe(bars);
  });
});

describe('customPopup', () => {
  // Opens a confirm dialog whose callbacks are bare spies, so pressing a button records the call
  // and leaves the dialog up. `isClosed` is a function because `closed` changes after this helper
  // returns; a plain boolean would stay false.
  function open(cancelLabel: string, confirmLabel: string, options = {}) {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    let closed = false;
    act(() => {
      // The promise settles only when the dialog closes, so awaiting it here would hang the test.
      void AppWidgets.customPopup(undefined, 'Really?', onCancel, cancelLabel, onConfirm, confirmLabel, 'Title', options).then(() => {
        closed = true;
      });
    });
    return { onCancel, onConfirm, isClosed: () => closed };
  }

  it('shows title, message and both buttons; buttons call back without closing', () => {
    renderWithKit(<Text>screen</Text>);
    const { onCancel, onConfirm } = open('Cancel', 'Confirm');
    expect(screen.getByText('Title')).toBeTruthy();
    expect(screen.getByText('Really?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByText('Confirm'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Callers close it; the buttons never do.
    expect(screen.getByText('Really?')).toBeTruthy();
  });

  // The buttons need both labels: one empty label removes the pair, including the button whose
  // label was given.
  it.each([
    ['confirm', 'Cancel', ''],
    ['cancel', '', 'Confirm'],
  ])('with an empty %s label it is a plain notice without buttons', (_which, cancel, confirm) => {
    renderWithKit(<Text>screen</Text>);
    open(cancel, confirm);
    expect(screen.getByText('Really?')).toBeTruthy();
    expect(screen.queryByTestId('popup-cancel')).toBeNull();
    expect(screen.queryByTestId('popup-confirm')).toBeNull();
  });

  it('closes on the cross and on a tap outside, and then settles its promise', async () => {
    renderWithKit(<Text>screen</Text>);
    const first = open('Cancel', 'Confirm');
    fireEvent.press(screen.getByTestId('popup-close'));
    // The press takes the dialog off the list at once, but the `then` that sets `closed` runs in a
    // later microtask. This empty async act lets it run.
    await act(async () => {});
    expect(screen.queryByText('Really?')).toBeNull();
    expect(first.isClosed()).toBe(true);

    // Opens again in the same tree, so the tap outside is checked on a fresh dialog and a fresh
    // promise.
    const second = open('Cancel', 'Confirm');
    fireEvent.press(screen.getByTestId('popup-backdrop'));
    await act(async () => {});
    expect(screen.queryByText('Really?')).toBeNull();
    expect(second.isClosed()).toBe(true);
  });

  it('with canDismiss false has no cross and ignores a tap outside', async () => {
    renderWithKit(<Text>screen</Text>);
    // This dialog is still open when the test ends; the shared teardown closes it.
    const popup = open('Cancel', 'Retry', { canDismiss: false });
    expect(screen.queryByTestId('popup-close')).toBeNull();
    fireEvent.press(screen.getByTestId('popup-backdrop'));
    await act(async () => {});
    expect(screen.getByText('Really?')).toBeTruthy();
    expect(popup.isClosed()).toBe(false);
  });

  it('closes from its own callback through the handle it is given', async () => {
    renderWithKit(<Text>screen</Text>);
    let done = false;
    act(() => {
      // The caller gets only a promise back from customPopup, so the handle passed to the callback
      // is how this code closes the dialog.
      void AppWidgets.customPopup(undefined, 'Delete?', (p) => p.close(), 'Cancel', (p) => p.close(), 'Delete', 'Sure').then(() => {
        done = true;
      });
    });
    fireEvent.press(screen.getByText('Delete'));
    await act(async () => {});
    expect(screen.queryByText('Delete?')).toBeNull();
    expect(done).toBe(true);
  });
});

describe('dialogWithInput', () => {
  it('binds the input to the controller; the button reads it and the callback closes the dialog', async () => {
    renderWithKit(<Text>screen</Text>);
    // The starting text belongs to the controller, and the input must show it before anything is
    // typed.
    const controller = new TextController('Kitchen');
    const seen: string[] = [];
    let closed = false;
    act(() => {
      void AppWidgets.dialogWithInput('Save', undefined, (popup) => {
        seen.push(controller.text);
        // Acts as validation: with empty text the dialog is left open, so the first Save is
        // recorded in `seen` but closes nothing.
        if (controller.text !== '') popup.close();
      }, controller, 'Rename').then(() => {
        closed = true;
      });
    });
    expect(screen.getByText('Rename')).toBeTruthy();
    const input = screen.getByTestId('popup-input');
    expect(input.props.value).toBe('Kitchen');

    fireEvent.changeText(input, '');
    fireEvent.press(screen.getByText('Save'));
    await act(async () => {});
    expect(screen.getByText('Rename')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('popup-input'), 'Living room');
    fireEvent.press(screen.getByText('Save'));
    await act(async () => {});
    // Two entries in this order show that each press read the controller's text as it was at that
    // moment.
    expect(seen).toEqual(['', 'Living room']);
    expect(screen.queryByText('Rename')).toBeNull();
    expect(closed).toBe(true);
  });
});

describe('ToastHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stacks published toasts and drops each after its time', () => {
    render(<ToastHost />);
    act(() => toastBus.publish('First'));
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    act(() => toastBus.publish('Second'));
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => {
      // First was published at 0 ms and Second at 1000 ms. Advancing by 3000 - 1000 = 2000 ms
      // brings the clock to 3000 ms, when First expires and Second still has 1000 ms left.
      jest.advanceTimersByTime(TOAST_MS - 1000);
    });
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('stops listening and leaves no timer behind when unmounted', () => {
    const view = render(<ToastHost />);
    act(() => toastBus.publish('Hello'));
    view.unmount();
    // The toast's removal timer had its full time to run, so a count of zero means the unmount
    // cleared it.
    expect(jest.getTimerCount()).toBe(0);
    // A toast after unmount must not reach a dead component.
    expect(() => toastBus.publish('Later')).not.toThrow();
  });
});

describe('icon-only controls', () => {
  // Draws the three icon-only controls together under one provider. The popup is opened without
  // options, which leaves its cross in place, and the frame keeps its default back arrow.
  function drawBoth(provider: LocaleProvider) {
    const relay = Object.assign(new Relay(), { endpointNumber: 1, hasState: true, itchingEnabled: 1 });
    renderWithKit(
      <WidgetTemplate title="Relay" onBack={() => {}}>
        <EndpointSwitch endpoint={relay} size="card" onChanged={() => {}} testID="sw" />
      </WidgetTemplate>,
      provider,
    );
    act(() => {
      void AppWidgets.customPopup(undefined, 'Really?', () => {}, 'Cancel', () => {}, 'Confirm', 'Title');
    });
  }

  // A screen reader user hears these names: they come from the catalogue in force, not in English.
  it.each([
    ['en', 'Close', 'Itching', 'Back'],
    ['fr', 'Fermer', 'Impulsion', 'Retour'],
    ['ar', 'إغلاق', 'النبضة', 'رجوع'],
  ])('in %s, the popup cross, the impulse hourglass and the back arrow are named %j, %j and %j', (code, close, hourglass, back) => {
    const provider = new LocaleProvider();
    // The language is set before the first render, so the names are right from the start and do
    // not depend on a redraw.
    provider.setLocale(code);
    drawBoth(provider);
    expect(screen.getByTestId('popup-close').props.accessibilityLabel).toBe(close);
    expect(screen.getByTestId('sw-hourglass').props.accessibilityLabel).toBe(hourglass);
    expect(screen.getByTestId('widget-template-back').props.accessibilityLabel).toBe(back);
  });
});

describe('LocationContainer and cardMenuItem', () => {
  it('a chip tap passes its name and the chip says whether it is selected', () => {
    const onTap = jest.fn();
    render(<LocationContainer name="Kitchen" selected onTap={onTap} />);
    // Finding the chip by role and name also checks what a screen reader is told about it.
    const chip = screen.getByRole('tab', { name: 'Kitchen' });
    expect(chip).toBeSelected();
    fireEvent.press(chip);
    expect(onTap).toHaveBeenCalledWith('Kitchen');
  });

  it('a card menu row without onItemTap is inert; with one, a tap calls it', () => {
    const onItemTap = jest.fn();
    render(
      AppWidgets.cardMenu([
        AppWidgets.cardMenuItem({ title: 'Name', tailingText: 'Garage', testID: 'inert' }),
        AppWidgets.cardMenuItem({ title: 'Itching', onItemTap, withDivider: true }),
      ]),
    );
    expect(screen.getByText('Garage')).toBeTruthy();
    // A row without a handler is drawn as a plain View, so no button with that name exists.
    expect(screen.queryByRole('button', { name: /Name/ })).toBeNull();
    // fireEvent climbs from the text to the nearest ancestor with a press handler, which here is
    // the row.
    fireEvent.press(screen.getByText('Itching'));
    expect(onItemTap).toHaveBeenCalledTimes(1);
  });
});
