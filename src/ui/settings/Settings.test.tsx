/*
 * These tests render the settings menu and the language chooser against a fresh test platform,
 * with the server calls replaced by spies. Several assertions sit on purpose before
 * `flushPromises`, to prove that something happened during the tap itself and not after a reply.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { LocaleProvider } from '../../core/l10n';
import { UserService } from '../../core/api';
import { Application, Widgets } from '../../core/model';
import { LocalKeys } from '../../core/store';
import { createTestPlatform, resetAppState, type TestPlatform } from '../../core/testing';
import { AppWidgets } from '../kit';
import { flushPromises, renderScreen } from '../shell/screenTestSupport';
import { SelectLanguage } from './SelectLanguage';
import { Settings } from './Settings';

let platform: TestPlatform;

beforeEach(() => {
  platform = createTestPlatform();
});

afterEach(() => {
  // Wrapped in act so that React updates caused by closing popups are applied before the mocks and
  // the app state are reset.
  act(() => AppWidgets.closeAllPopups());
  jest.restoreAllMocks();
  resetAppState();
});

describe('Settings', () => {
  it('shows the language in force under "Language"', async () => {
    renderScreen(Settings);
    await flushPromises();
    expect(screen.getByText('Language')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
  });

  it.each([
    ['answers', () => jest.spyOn(UserService, 'logout').mockResolvedValue({ allow: true })],
    ['fails', () => jest.spyOn(UserService, 'logout').mockRejectedValue(new Error('offline'))],
  ])('logs out at once, without a question, and shows the login screen when the server %s', async (_how, mock) => {
    // The table holds functions, not spies, because its rows are built before the first test runs.
    // Calling one here installs just this case's spy, after the previous case has restored its
    // own.
    const logout = mock();
    const shown: Widgets[] = [];
    Application.widgets.listen((value) => shown.push(value));
    renderScreen(Settings);
    fireEvent.press(screen.getByTestId('settings-logout'));
    // Checked straight after the press, before promises are flushed, so a confirmation popup
    // opened by the tap would be caught.
    expect(AppWidgets.openPopupCount).toBe(0);
    await flushPromises();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([Widgets.LOGIN]);
  });
});

describe('SelectLanguage', () => {
  // The rows cover a phone language used for want of a stored one, a stored choice that beats the
  // phone, and an unsupported phone language that checks no row.
  it.each([
    ['', 'fr', 'fr'],
    ['es', 'fr', 'es'],
    ['', 'de', undefined],
  ])('with %j stored and a %s phone, checks %s', async (stored, phone, checked) => {
    if (stored) await platform.prefs.setItem(LocalKeys.SELECTED_LANGUAGE, stored);
    platform.phoneLanguage = phone;
    renderScreen(SelectLanguage);
    await flushPromises();
    // Collecting all checked rows, instead of looking for the expected one, also fails the test if
    // two rows are checked at once.
    const checkedRows = ['en', 'fr', 'es', 'ar'].filter((code) => screen.queryByTestId(`language-${code}-selected`));
    expect(checkedRows).toEqual(checked ? [checked] : []);
  });

  it('switches the app at once, stores the choice and tells the server', async () => {
    const told = jest.spyOn(UserService, 'setPreferredLanguage').mockResolvedValue({ allow: true });
    const provider = new LocaleProvider();
    renderScreen(SelectLanguage, provider);
    await flushPromises();
    expect(screen.getByText('Languages')).toBeTruthy();
    fireEvent.press(screen.getByTestId('language-ar'));
    // The provider and the visible title must already be Arabic here, while storing and the server
    // call are still pending; those are checked after the flush.
    expect(provider.current).toBe('ar');
    expect(screen.getByText('اللغات')).toBeTruthy();
    await flushPromises();
    expect(platform.prefs.data.get(LocalKeys.SELECTED_LANGUAGE)).toBe('ar');
    expect(told).toHaveBeenCalledWith('ar');
    expect(screen.getByTestId('language-ar-selected')).toBeTruthy();
  });
});
