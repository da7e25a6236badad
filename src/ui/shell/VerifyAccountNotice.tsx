/*
 * Tells the user that the account is unverified and offers logout. A press swaps the button for a
 * spinner, waits until the server call settles either way, then sends the top-level switch to the
 * login screen, which takes this one's place.
 */
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { UserService } from '../../core/api';
import { Application, Widgets } from '../../core/model';
import { getPlatform } from '../../core/platform';
import { AppStyles, ButtonGlobal, useTextData } from '../kit';
import { Logo } from './Logo';

/**
 * The top-level screen of an account that is not verified yet: it says so and
 * offers the way out (logout). Entering the verification code comes with the
 * sign-up screens.
 */
export function VerifyAccountNotice(): React.JSX.Element {
  const textData = useTextData();
  const [leaving, setLeaving] = useState(false);

  const logout = async () => {
    // Set before the request so that the button gives way to the spinner and cannot start a second
    // logout. It is never set back, because the screen is left afterwards.
    setLeaving(true);
    try {
      await UserService.logout();
    } catch (error) {
      // The local session ends whatever the server says.
      getPlatform().log.debug(`error : ${String(error)}`);
    }
    Application.goToWidget(Widgets.LOGIN);
  };

  return (
    <SafeAreaView style={styles.root} testID="verify-account-screen">
      <View style={styles.content}>
        <Logo height={60} />
        <Text style={[AppStyles.TILE_STYLE, styles.title]}>{textData.accountVerification}</Text>
        <Text style={[AppStyles.SUBTITLE_STYLE, styles.message]}>{textData.accountNotVerifiedYet}</Text>
      </View>
      <View style={styles.bottom}>
        {leaving ? (
          <ActivityIndicator color={AppStyles.NEAR_BLACK} testID="verify-account-spinner" />
        ) : (
          <ButtonGlobal label={textData.logout} onPress={logout} testID="verify-account-logout" />
        )}
      </View>
    </SafeAreaView>
  );
}

/**
 * The minHeight of the bottom area includes its padding: 102 - 2 × 24 leaves 54 for the control,
 * so a smaller spinner does not shrink the area.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  title: { marginTop: 32, textAlign: 'center' },
  message: { marginTop: 12, textAlign: 'center' },
  bottom: { padding: 24, minHeight: 102, justifyContent: 'center' },
});
