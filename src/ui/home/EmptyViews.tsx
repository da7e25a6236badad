/*
 * Two placeholders that MyDevices hands to its list as the empty component, one at a time. It
 * picks the invitation when the account has no devices at all, and the tray when devices exist but
 * the chosen location lets none through. Both take their wording from useTextData and hold no
 * state.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { AppStyles, useTextData } from '../kit';

/** An account without devices: an invitation, and an arrow down to the add button in the bar. */
export function NoDevicesView(): React.JSX.Element {
  const textData = useTextData();
  return (
    <View style={styles.noDevices} testID="no-devices-view">
      <MaterialCommunityIcons name="gesture-tap-button" size={96} color={AppStyles.DARK_INDIGO} />
      <Text style={styles.noDevicesText}>
        {textData.noDevicesInAccountYet}
        {'\n'}
        <Text style={styles.noDevicesHint}>{textData.clickPlusToAddFirstDevice}</Text>
      </Text>
      <MaterialCommunityIcons name="arrow-down" size={56} color={AppStyles.DARK_INDIGO} style={styles.arrow} />
    </View>
  );
}

/** A location filter that no device matches. */
export function NoDevicesFound(): React.JSX.Element {
  const textData = useTextData();
  return (
    <View style={styles.notFound} testID="no-devices-found">
      <MaterialCommunityIcons name="tray" size={56} color={AppStyles.INACTIVE_GREY} />
      <Text style={styles.notFoundText}>{textData.noDevicesFound}</Text>
    </View>
  );
}

/**
 * The invitation fills the height left under the header and packs its content at the bottom, which
 * brings the arrow close to the bar it points to. It relies on the list's content container
 * growing to full height.
 */
const styles = StyleSheet.create({
  noDevices: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingHorizontal: 32, paddingTop: 48 },
  noDevicesText: { marginTop: 24, textAlign: 'center', fontSize: 18, fontWeight: '600', color: AppStyles.NEAR_BLACK },
  noDevicesHint: { fontSize: 14, fontWeight: 'normal', color: AppStyles.INACTIVE_GREY },
  arrow: { marginTop: 24, marginBottom: 8 },
  notFound: { alignItems: 'center', paddingTop: 56 },
  notFoundText: { marginTop: 12, fontSize: 16, color: AppStyles.INACTIVE_GREY },
});
