import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { EndPointKind } from '../../../core/model';
import { AppStyles, MaterialCommunityIcons, type IconName } from '../../kit';

const ICONS: Record<EndPointKind, { name: IconName; color: string }> = {
  RELAY: { name: 'lightbulb-on', color: AppStyles.ENDPOINT_ICON_COLOR },
  SHUTTER: { name: 'window-shutter', color: AppStyles.ENDPOINT_ICON_COLOR },
  TEMP_SENSOR: { name: 'thermometer', color: AppStyles.ENDPOINT_ICON_COLOR },
  KEY: { name: 'shield-home', color: AppStyles.ALARM_ICON_COLOR },
};

/** The endpoint's kind, on a disc tinted with a tenth of the icon colour. */
export const EndpointIcon = React.memo(function EndpointIcon({
  kind,
  size = 22,
}: {
  kind: EndPointKind;
  size?: number;
}): React.JSX.Element {
  const { name, color } = ICONS[kind];
  const disc = size + 16;
  return (
    <View
      style={[styles.disc, { width: disc, height: disc, borderRadius: disc / 2, backgroundColor: AppStyles.tint(color, 0.1) }]}
    >
      <MaterialCommunityIcons name={name} size={size} color={color} />
    </View>
  );
});

/** A small status icon: orange when active, grey otherwise. */
export function StatusIcon({
  name,
  active,
  testID,
  size = 18,
}: {
  name: IconName;
  active: boolean;
  testID?: string;
  size?: number;
}): React.JSX.Element {
  const color = active ? AppStyles.SWITCH_ACTIVE_COLOR : AppStyles.INACTIVE_GREY;
  // The state is also on the wrapper, for screen readers (and tests) that cannot see colour.
  return (
    <View testID={testID} accessibilityLabel={`${name} ${active ? 'on' : 'off'}`} aria-selected={active}>
      <MaterialCommunityIcons name={name} size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
});
