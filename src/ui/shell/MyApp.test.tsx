/*
 * Renders the whole root component on a test platform and checks two app-wide effects: the switch
 * to staging made from the login logo, and the fixed text scale. Spies steer start-up: no update
 * is due and the session restore sends the top-level switch to the login screen, so a render
 * settles there once its pending promises are flushed.
 */
import React from 'react';
import { Text, TextInput } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { WsManager } from '../../core/channel';
import { Application, Widgets } from '../../core/model';
import { Env, LocalKeys, Shared } from '../../core/store';
import { createTestPlatform, resetAppState, type TestPlatform } from '../../core/testing';
import { MyApp } from './MyApp';
import { flushPromises } from './screenTestSupport';

let platform: TestPlatform;

beforeEach(() => {
  jest.useFakeTimers();
  platform = createTestPlatform();
  jest.spyOn(WsManager, 'disconnectSocket').mockResolvedValue();
  jest.spyOn(Shared, 'shouldUpdateApp').mockResolvedValue(false);
  jest.spyOn(Shared, 'retrieveSavedUser').mockImplementation(async () => Application.goToWidget(Widgets.LOGIN));
});

afterEach(() => {
  jest.restoreAllMocks();
  resetAppState();
  jest.useRealTimers();
});

describe('MyApp', () => {
  it('ten taps on the login logo restart the top-level flow on staging, with STAGING ENV over it', async () => {
    await Env.load('.env.production');
    render(<MyApp />);
    await flushPromises();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByText('STAGING ENV')).toBeNull();

    for (let tap = 0; tap < 10; tap += 1) fireEvent.press(screen.getByTestId('login-logo'));
    // Ten rounds instead of the default five leave room for the longer chain: the stored
    // preference, the restart and the second start-up decision.
    await flushPromises(10);

    expect(platform.prefs.data.get(LocalKeys.ENV)).toBe('STAGING');
    expect(Application.isStaging).toBe(true);
    // A new top-level switch ran the start-up decision again and landed on the login screen.
    expect(Shared.retrieveSavedUser).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    const overlay = screen.getByTestId('staging-overlay');
    expect(overlay.props.children).toBe('STAGING ENV');
    // With pointerEvents "none" the label covers part of the screen without taking touches meant
    // for the controls under it.
    expect(overlay.props.pointerEvents).toBe('none');
  });

  it("ignores the phone's font size: texts and inputs default to a fixed scale", async () => {
    render(<MyApp />);
    await flushPromises();
    // These elements stand outside MyApp's tree. They still get the default because the scale was
    // applied when MyApp's module was imported, not by a provider around its children.
    render(
      <>
        <Text testID="plain">plain</Text>
        <Text testID="scaled" allowFontScaling>
          scaled
        </Text>
        <TextInput testID="input" />
      </>,
    );
    expect(screen.getByTestId('plain').props.allowFontScaling).toBe(false);
    expect(screen.getByTestId('scaled').props.allowFontScaling).toBe(true);
    expect(screen.getByTestId('input').props.allowFontScaling).toBe(false);
  });
});
