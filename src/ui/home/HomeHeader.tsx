/*
 * Draws the top row of the home screen from the static flags on User and Application. The bell is
 * always there and only its dot varies, while the update and sharing icons appear just when their
 * flag is set. Pressing the update icon opens a popup that leads to the store page. Nothing here
 * subscribes to the flags, so a changed flag shows only after the parent draws again.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Application, User } from '../../core/model';
import { AppStyles, AppWidgets, type PopupHandle, useTextData } from '../kit';
import { openStorePage } from '../shell/storePage';
import { firstNameOf } from './greeting';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * An icon with an optional red dot. Without onPress the button is disabled, as with the bell and
 * the sharing icon. The dot's test id is derived from the icon's, for example "home-update-dot".
 */
function HeaderIcon({
  name,
  dot,
  onPress,
  testID,
  label,
}: {
  name: IconName;
  dot: boolean;
  onPress?: () => void;
  testID: string;
  label?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.icon}
      hitSlop={6}
    >
      <MaterialCommunityIcons name={name} size={26} color={AppStyles.DARK_INDIGO} />
      {dot ? <View style={styles.dot} testID={`${testID}-dot`} /> : null}
    </Pressable>
  );
}

/**
 * Greeting and badges. Drawn by the screen on every change of the app-wide
 * counter, so it reads the user's flags fresh each time.
 */
export function HomeHeader(): React.JSX.Element {
  const textData = useTextData();

  const offerUpdate = () => {
    void AppWidgets.customPopup(
      undefined,
      textData.newVersionAvailable,
      (popup: PopupHandle) => popup.close(),
      textData.cancel,
      (popup: PopupHandle) => {
        // Both buttons have to close the popup through the handle they receive; this one opens the
        // store page first.
        openStorePage();
        popup.close();
      },
      textData.update,
      textData.updateAvailable,
    );
  };

  return (
    <View style={styles.root}>
      <Text style={styles.greeting} numberOfLines={2} testID="home-greeting">
        {`${textData.welcome}, ${firstNameOf(User.fullName)}!`}
      </Text>
      <View style={styles.icons}>
        {/* The notifications and sharing-request screens are reached from here once they exist. */}
        <HeaderIcon name="bell-outline" dot={User.hasNotifications} testID="home-notifications" />
        {Application.updateAvailable ? (
          <HeaderIcon name="upload" dot onPress={offerUpdate} testID="home-update" label={textData.updateAvailable} />
        ) : null}
        {User.hasSharingRequests ? (
          <HeaderIcon name="account-arrow-left-outline" dot testID="home-sharing-requests" label={textData.sharingRequests} />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  greeting: { flex: 1, fontSize: 22, fontWeight: 'bold', color: AppStyles.NEAR_BLACK },
  icons: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginStart: 12, padding: 2 },
  dot: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 9,
    height: 9,
    borderRadius: 4.5,
    backgroundColor: '#E53935',
  },
});
