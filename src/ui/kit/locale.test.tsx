/*
 * Checks that text and layout direction follow the locale provider while the tree stays mounted,
 * and that the screen frame works with no provider around it. The language is switched on a live
 * provider, then both the drawn text and the root's direction style are read. The frame tests
 * mount neither a LocaleProviderView nor a navigator.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LocaleProvider } from '../../core/l10n';
import { createTestPlatform, resetAppState } from '../../core/testing';
import { LocaleProviderView, useIsRtl, useTextData } from './locale';
import { WidgetTemplate } from './WidgetTemplate';

function Greeting(): React.JSX.Element {
  // These are the strict hooks, which throw unless a LocaleProviderView is mounted above.
  const textData = useTextData();
  return <Text>{`${textData.cancel}${useIsRtl() ? ' (rtl)' : ''}`}</Text>;
}

beforeEach(() => {
  createTestPlatform();
});
afterEach(() => resetAppState());

describe('LocaleProviderView', () => {
  it('redraws in the new language at once and lays Arabic out right to left', () => {
    const provider = new LocaleProvider();
    render(
      <LocaleProviderView provider={provider}>
        <Greeting />
      </LocaleProviderView>,
    );
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.getByTestId('locale-root')).toHaveStyle({ direction: 'ltr' });

    // The change notifies the mounted view, and act flushes the redraw before the queries run.
    act(() => provider.setLocale('ar'));
    expect(screen.getByText('إلغاء (rtl)')).toBeTruthy();
    expect(screen.getByTestId('locale-root')).toHaveStyle({ direction: 'rtl' });

    // Leaving Arabic for French shows that the direction also switches back.
    act(() => provider.setLocale('fr'));
    expect(screen.getByText('Annuler')).toBeTruthy();
    expect(screen.getByTestId('locale-root')).toHaveStyle({ direction: 'ltr' });
  });
});

describe('WidgetTemplate', () => {
  it('shows title and subtitle, and the back arrow calls back', () => {
    const onBack = jest.fn();
    render(
      <WidgetTemplate title="Relay" subtitle="Garage" onBack={onBack} trailing={<Text>share</Text>}>
        <Text>body</Text>
      </WidgetTemplate>,
    );
    expect(screen.getByText('Relay')).toBeTruthy();
    expect(screen.getByText('Garage')).toBeTruthy();
    expect(screen.getByText('share')).toBeTruthy();
    fireEvent.press(screen.getByTestId('widget-template-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('without the back arrow shows nothing on the left; a scrolling body still shows', () => {
    render(
      <WidgetTemplate title="Settings" showBack={false} scrollable>
        <Text>body</Text>
      </WidgetTemplate>,
    );
    // Only the arrow goes; its fixed-width box stays, which keeps the title centred.
    expect(screen.queryByTestId('widget-template-back')).toBeNull();
    expect(screen.getByText('body')).toBeTruthy();
  });
});
