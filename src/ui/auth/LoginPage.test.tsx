/*
 * Drives the login screen through its test ids and checks what the user and the core would notice:
 * toasts, field marks, the spinner, login calls and the switch to the loading widget. Each test
 * starts with a new test platform and an empty record of shown widgets. Login replies are
 * simulated with spies on UserService, so the tests depend on the screen calling it through that
 * object.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { UserService } from '../../core/api';
import { Application, Widgets } from '../../core/model';
import { LocalKeys, Shared } from '../../core/store';
import { createTestPlatform, resetAppState, type TestPlatform } from '../../core/testing';
import { flushPromises, renderScreen } from '../shell/screenTestSupport';
import { LoginPage } from './LoginPage';

let platform: TestPlatform;
/**
 * Every value Application.widgets announces during a test, in order; an empty list means the
 * screen never moved on.
 */
let shown: Widgets[];

beforeEach(() => {
  platform = createTestPlatform();
  shown = [];
  Application.widgets.listen((value) => shown.push(value));
});

afterEach(() => {
  // Puts the real UserService and Shared methods back, so that one test's simulated reply cannot
  // answer the next test.
  jest.restoreAllMocks();
  resetAppState();
});

/**
 * Tells a marked field by its border, since the screen exposes no other sign of an error. The
 * style is an array and has to be flattened first. The check relies on the unmarked decoration
 * having no border width.
 */
function marked(testID: string): boolean {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return (style.borderWidth ?? 0) > 0;
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * Login runs asynchronously, so the pending promises are flushed before a test looks at the
 * result. With a login reply that never settles, this returns while the spinner is still showing.
 */
async function pressLogin() {
  fireEvent.press(screen.getByTestId('login-button'));
  await flushPromises();
}

describe('LoginPage', () => {
  it('ends the stored session when it opens', async () => {
    // The token has to be stored before rendering, because the screen removes it as it mounts.
    await platform.secure.setItem(LocalKeys.JWT_TOKEN, 'old-token');
    renderScreen(LoginPage);
    await flushPromises();
    expect(platform.secure.data.has(LocalKeys.JWT_TOKEN)).toBe(false);
  });

  // The last two values of each row are the expected marks on the address and the password. An
  // empty field marks both, while an invalid address or a short password marks only itself. "abc"
  // fails because its 3 characters are below the minimum of 4.
  it.each([
    ['an empty password', 'a@b.co', '', 'Please make sure to enter valid account credentials', true, true],
    ['an empty address', '', 'secret', 'Please make sure to enter valid account credentials', true, true],
    ['an invalid address', 'a@b', 'secret', 'Please enter a valid email address', true, false],
    ['a 3-character password', 'a@b.co', 'abc', 'Please make sure to enter valid account credentials', false, true],
  ])('refuses %s locally, without a request', async (_case, email, password, toast, emailMarked, passwordMarked) => {
    const login = jest.spyOn(UserService, 'login');
    renderScreen(LoginPage);
    fill(email, password);
    await pressLogin();
    // Comparing the whole list also proves that a single toast appears, even where more than one
    // check would fail.
    expect(platform.toasts).toEqual([toast]);
    expect([marked('login-email'), marked('login-password')]).toEqual([emailMarked, passwordMarked]);
    expect(login).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-button').props.accessibilityRole).toBe('button');
  });

  it('trims the address but sends the password as typed, then restores the session', async () => {
    // The screen only tests whether the reply is truthy; the fields inside it play no part here.
    const login = jest.spyOn(UserService, 'login').mockResolvedValue({ allow: true, data: { token: 't' } });
    const restore = jest.spyOn(Shared, 'retrieveSavedUser').mockResolvedValue();
    renderScreen(LoginPage);
    fill('user@kivo.com ', 'secret ');
    await pressLogin();
    expect(login).toHaveBeenCalledWith('user@kivo.com', 'secret ');
    expect(platform.toasts).toEqual([]);
    expect(shown).toEqual([Widgets.LOADING]);
    expect(restore).toHaveBeenCalledTimes(1);
  });

  it('shows the spinner while the request runs; a refusal keeps the values and marks both fields', async () => {
    // Holds the resolve function of the pending login, so the test decides when the reply arrives.
    // The empty function is replaced as soon as login is called.
    let answer: (value: unknown) => void = () => {};
    jest.spyOn(UserService, 'login').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const restore = jest.spyOn(Shared, 'retrieveSavedUser').mockResolvedValue();
    renderScreen(LoginPage);
    fill('user@kivo.com', 'wrong-password');
    await pressLogin();
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    expect(screen.queryByTestId('login-button')).toBeNull();

    // A false reply is a refusal. The act call lets the state changes that follow it finish before
    // the next checks.
    await act(async () => answer(false));
    expect(screen.getByTestId('login-button')).toBeTruthy();
    expect(screen.getByTestId('login-email').props.value).toBe('user@kivo.com');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong-password');
    expect([marked('login-email'), marked('login-password')]).toEqual([true, true]);
    expect(shown).toEqual([]);
    expect(restore).not.toHaveBeenCalled();
  });

  it('treats a login with no reply at all like a refusal', async () => {
    // A rejected call must end with the button back and both fields marked, not with an endless
    // spinner.
    jest.spyOn(UserService, 'login').mockRejectedValue(new Error('no reply'));
    renderScreen(LoginPage);
    fill('user@kivo.com', 'secret');
    await pressLogin();
    expect(screen.getByTestId('login-button')).toBeTruthy();
    expect([marked('login-email'), marked('login-password')]).toEqual([true, true]);
  });

  it('clears the marks of an earlier failure at the next check', async () => {
    renderScreen(LoginPage);
    // The first attempt marks both fields. The second fails on the address alone, so the
    // password's mark can only be gone if each check rewrites both.
    fill('', '');
    await pressLogin();
    fill('a@b', 'secret');
    await pressLogin();
    expect([marked('login-email'), marked('login-password')]).toEqual([true, false]);
  });

  it('toggles the password between hidden and shown', () => {
    renderScreen(LoginPage);
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('login-password-toggle'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
  });

  it('switches the environment on the tenth tap on the logo only', async () => {
    const switcher = jest.spyOn(Shared, 'envSwitcher').mockResolvedValue();
    renderScreen(LoginPage);
    const logo = screen.getByTestId('login-logo');
    // Nine taps stay one short of ENV_SWITCH_TAPS, so the next press is the one that counts.
    for (let tap = 0; tap < 9; tap += 1) fireEvent.press(logo);
    expect(switcher).not.toHaveBeenCalled();
    fireEvent.press(logo);
    expect(switcher).toHaveBeenCalledTimes(1);
    // The navigation of this screen, so the switch can replace its route.
    expect(typeof (switcher.mock.calls[0][0] as { dispatch?: unknown }).dispatch).toBe('function');
    // An eleventh tap must not switch again: the count is compared for equality and does not start
    // over.
    fireEvent.press(logo);
    expect(switcher).toHaveBeenCalledTimes(1);
  });

  it('shows the sign-up and recovery texts without links to screens that do not exist yet', () => {
    renderScreen(LoginPage);
    expect(screen.getByText('Forgot your password ?').props.onPress).toBeUndefined();
    expect(screen.getByText('Register').props.onPress).toBeUndefined();
    expect(screen.getByText("Don't have an account ?")).toBeTruthy();
  });
});
