/*
 * Shows the login form, checks the input locally and sends it to UserService. Mounting it starts
 * removing the stored token. A submit goes through validateInputs first, and only valid input
 * reaches the server. An accepted login moves the app to the loading widget and starts restoring
 * the user, while a refusal or a failed request brings the button back with both fields marked.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { UserService } from '../../core/api';
import { Application, Widgets } from '../../core/model';
import { getPlatform } from '../../core/platform';
import { Shared } from '../../core/store';
import { AppStyles, ButtonGlobal, useTextData } from '../kit';
import { Logo } from '../shell/Logo';

/** The tap on the logo that flips between production and staging. */
export const ENV_SWITCH_TAPS = 10;
/** The local check is looser than the rules for new passwords: the server decides. */
const MIN_PASSWORD_LENGTH = 4;

/**
 * Focus only matters for a marked field: the focused error style is laid over the error
 * decoration. An unmarked field looks the same with or without focus.
 */
function fieldStyle(marked: boolean, focused: boolean): TextStyle[] {
  if (!marked) return [AppStyles.TEXT_FIELD_DECORATION];
  return focused
    ? [AppStyles.ERROR_TEXT_FIELD_DECORATION, AppStyles.ERROR_TEXT_FIELD_FOCUSED]
    : [AppStyles.ERROR_TEXT_FIELD_DECORATION];
}

/**
 * Signs a user in. Opening it ends the stored session; ten taps on the logo
 * switch between the production and staging servers.
 */
export function LoginPage(): React.JSX.Element {
  const textData = useTextData();
  const navigation = useNavigation();
  // The field shows what was typed; the address used is trimmed at every change.
  const [emailText, setEmailText] = useState('');
  const email = emailText.trim();
  // Kept exactly as typed, since spaces can be part of a password; only the address is trimmed.
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [emailMarked, setEmailMarked] = useState(false);
  const [passwordMarked, setPasswordMarked] = useState(false);
  const [focused, setFocused] = useState<'email' | 'password' | null>(null);
  // A ref, because counting taps needs no redraw. The count lasts as long as this screen stays
  // mounted.
  const logoTaps = useRef(0);
  // Lets login find out after its await whether the screen is still there.
  const mounted = useRef(true);
  const passwordField = useRef<TextInput>(null);

  useEffect(() => {
    // Set again here because React can run an effect's cleanup and then the effect once more, as
    // Strict Mode does in development. Without this line the flag would stay false and login would
    // ignore its reply.
    mounted.current = true;
    // Opening the login screen always ends the stored session.
    Shared.removeToken().catch((error: unknown) => getPlatform().log.debug(`error : ${String(error)}`));
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs the checks in order and stops at the first failure, so the user sees one toast at a time.
  // Both marks are written on every run, which clears those left by an earlier attempt.
  const validateInputs = (): boolean => {
    const toast = (text: string) => getPlatform().toast.show(text);
    let markEmail = false;
    let markPassword = false;
    let valid = false;
    // The message does not say which field is empty, so both are marked. The address is already
    // trimmed here, so one made only of spaces counts as empty.
    if (email === '' || password === '') {
      toast(textData.enterValidCredentials);
      markEmail = true;
      markPassword = true;
    } else if (!Shared.emailValidator(email)) {
      toast(textData.enterValidEmail);
      markEmail = true;
    } else if (password.length < MIN_PASSWORD_LENGTH) {
      // "abc" has 3 characters and is refused here; "abcd" has 4 and goes to the server.
      toast(textData.enterValidCredentials);
      markPassword = true;
    } else {
      valid = true;
    }
    setEmailMarked(markEmail);
    setPasswordMarked(markPassword);
    return valid;
  };

  const login = async () => {
    // The loading test comes first, so a submit from the keyboard during a request neither
    // validates again nor sends a second one. The spinner replaces the button, but the password
    // field can still submit.
    if (loading || !validateInputs()) return;
    setLoading(true);
    let accepted = false;
    try {
      // Any truthy reply counts as accepted; false, null and undefined are refusals.
      accepted = Boolean(await UserService.login(email, password));
    } catch (error) {
      // No reply at all: the HTTP layer has shown why; treat it as a refusal.
      getPlatform().log.debug(`error : ${String(error)}`);
    }
    // If the screen was left during the request, the reply is dropped: no state is set and the app
    // is not moved to another widget.
    if (!mounted.current) return;
    if (!accepted) {
      setLoading(false);
      // The server's answer does not tell which value was wrong, so both fields are marked. What
      // the user typed stays in place for another try.
      setEmailMarked(true);
      setPasswordMarked(true);
      return;
    }
    // Loading is left on after success, so the button does not come back while the app moves on.
    // The loading widget is requested before the restore starts, and the restore is not awaited.
    Application.goToWidget(Widgets.LOADING);
    void Shared.retrieveSavedUser();
  };

  const onLogoTap = () => {
    logoTaps.current += 1;
    // Testing for equality makes the switch fire once per mount: tap 10 triggers it, tap 11 and
    // later ones do nothing.
    if (logoTaps.current === ENV_SWITCH_TAPS) void Shared.envSwitcher(navigation);
  };

  // The scroll view lets a tap on the button or the eye work while the keyboard is open, instead
  // of only closing it. Submitting the address keeps the keyboard up and moves focus to the
  // password, whose own submit calls login. The eye icon shows what a tap will do: an open eye
  // while the password is hidden.
  return (
    <SafeAreaView style={styles.root} testID="login-screen">
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        overScrollMode="never"
      >
        <Pressable onPress={onLogoTap} testID="login-logo" accessibilityRole="image" style={styles.logo}>
          <Logo height={60} />
        </Pressable>
        <Text style={[AppStyles.TILE_STYLE, styles.centred]}>{textData.welcomeBack}</Text>
        <Text style={[AppStyles.SUBTITLE_STYLE, styles.centred, styles.subtitle]}>{textData.logInToYourAccount}</Text>

        <TextInput
          testID="login-email"
          value={emailText}
          onChangeText={setEmailText}
          placeholder={textData.emailAddress}
          placeholderTextColor="rgba(0,0,0,0.38)"
          keyboardType="default"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
          onFocus={() => setFocused('email')}
          onBlur={() => setFocused(null)}
          style={[...fieldStyle(emailMarked, focused === 'email'), styles.field]}
        />
        <View style={styles.passwordRow}>
          <TextInput
            testID="login-password"
            ref={passwordField}
            value={password}
            onChangeText={setPassword}
            placeholder={textData.password}
            placeholderTextColor="rgba(0,0,0,0.38)"
            secureTextEntry={passwordHidden}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="password"
            returnKeyType="done"
            onSubmitEditing={login}
            onFocus={() => setFocused('password')}
            onBlur={() => setFocused(null)}
            style={[...fieldStyle(passwordMarked, focused === 'password'), styles.field, styles.passwordField]}
          />
          <Pressable
            testID="login-password-toggle"
            accessibilityRole="button"
            accessibilityLabel={textData.password}
            onPress={() => setPasswordHidden((hidden) => !hidden)}
            style={styles.eye}
            hitSlop={8}
          >
            <MaterialCommunityIcons name={passwordHidden ? 'eye-outline' : 'eye-off-outline'} size={22} color="#50555C" />
          </Pressable>
        </View>

        <Text style={[AppStyles.SUBTITLE_STYLE, styles.forgot]} testID="login-forgot-password">
          {textData.forgotYourPassword}
        </Text>

        <View style={styles.action}>
          {loading ? (
            <ActivityIndicator color={AppStyles.NEAR_BLACK} size="large" testID="login-spinner" />
          ) : (
            <ButtonGlobal label={textData.login} onPress={login} testID="login-button" />
          )}
        </View>

        <View style={styles.bottom}>
          <Text style={styles.bottomText}>{textData.dontHaveAnAccount} </Text>
          <Text style={[styles.bottomText, styles.register]} testID="login-register">
            {textData.register}
          </Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Some sizes depend on each other. The eye sits 14 from the end and is 22 wide, so it takes up 36,
 * and the password's end padding of 52 keeps the text clear of it. Its top of 14 equals the
 * field's top margin, which centres it on the field rather than on the whole row. The action row's
 * minimum height limits how far the layout moves when the spinner replaces the button.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  logo: { alignSelf: 'center', marginBottom: 36 },
  centred: { textAlign: 'center' },
  subtitle: { marginTop: 6, marginBottom: 32 },
  field: { marginTop: 14 },
  passwordRow: { justifyContent: 'center' },
  passwordField: { paddingEnd: 52 },
  eye: { position: 'absolute', end: 14, top: 14, bottom: 0, justifyContent: 'center' },
  forgot: { textAlign: 'right', marginTop: 14, fontSize: 15 },
  action: { marginTop: 28, minHeight: 54, justifyContent: 'center' },
  bottom: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 36 },
  bottomText: { fontSize: 15, color: 'rgba(0,0,0,0.6)' },
  register: { color: '#23262F', fontWeight: 'bold' },
});
