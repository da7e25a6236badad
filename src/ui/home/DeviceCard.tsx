import React, { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Application, isAlarm, type Device } from '../../core/model';
import { getPlatform } from '../../core/platform';
import { Shared } from '../../core/store';
import { AppStyles, useModelSelector, useTextData } from '../kit';
import { DeviceStatusLine } from './DeviceStatusLine';
import { DeviceEndpoints } from './endpoints';

/**
 * What the card itself draws, as one comparable text: a report that changes
 * none of it (a relay switching) redraws only the endpoint's own row.
 */
function cardKey(device: Device): string {
  const first = device.endpoints[0];
  const alarm = isAlarm(first) ? `${first.signalQuality}/${first.powerSource}/${first.isRinging}` : '';
  return `${device.deviceName}|${String(device.isOnline)}|${device.isShared}|${device.model ?? ''}|${alarm}`;
}

function logError(error: unknown): void {
  getPlatform().log.debug(`error : ${String(error)}`);
}

/**
 * `collapsibleDevice(device)`: the device's tile with its name and status
 * line, its visible endpoints while expanded, and the "Device Settings" row.
 * Watches the app-wide counter itself, redrawing only when what it shows
 * changed, and is memoised so the list redrawing leaves it alone.
 */
export const DeviceCard = memo(function DeviceCard({
  device,
  tablet,
}: {
  device: Device;
  tablet: boolean;
}): React.JSX.Element {
  useModelSelector([Application.stateListenable], () => cardKey(device));
  const textData = useTextData();
  const [expanded, setExpanded] = useState(false);
  // A tap before the stored state arrives wins over it.
  const touched = useRef(false);
  const serial = device.serialNumber;

  useEffect(() => {
    let alive = true;
    touched.current = false;
    Shared.isDeviceExpanded(device.id).then((stored) => {
      if (alive && !touched.current) setExpanded(stored);
    }, logError);
    return () => {
      alive = false;
    };
  }, [device]);

  const toggle = () => {
    touched.current = true;
    const next = !expanded;
    setExpanded(next);
    Shared.setDeviceExpanded(device.id, next).catch(logError);
  };

  const openDeviceSettings = () => {
    if (device.isOnline === undefined) {
      getPlatform().toast.show(textData.deviceIsStillLoading);
    }
    // The device settings screen is reached from here once it exists.
  };

  return (
    <View style={styles.card} testID={`device-card-${serial}`}>
      <Pressable
        onPress={toggle}
        testID={`device-header-${serial}`}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        style={styles.header}
      >
        <View style={styles.titleBlock}>
          <Text style={styles.name} numberOfLines={1}>
            {device.deviceName}
          </Text>
          <DeviceStatusLine device={device} textData={textData} />
        </View>
        <MaterialCommunityIcons name={expanded ? 'chevron-up' : 'chevron-down'} size={24} color="#50555C" />
      </Pressable>
      {expanded ? (
        <View style={styles.body} testID={`device-endpoints-${serial}`}>
          <DeviceEndpoints device={device} tablet={tablet} />
        </View>
      ) : null}
      <Pressable
        onPress={openDeviceSettings}
        testID={`device-settings-${serial}`}
        accessibilityRole="button"
        style={styles.settingsRow}
      >
        <MaterialCommunityIcons name="cog-outline" size={18} color={AppStyles.DARK_INDIGO} />
        <Text style={styles.settingsText}>{textData.deviceSettings}</Text>
        <View style={styles.spacer} />
        {device.isShared ? (
          <MaterialCommunityIcons name="link-variant" size={18} color={AppStyles.DARK_INDIGO} testID={`device-shared-${serial}`} />
        ) : null}
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { ...AppStyles.CARD, marginHorizontal: 16, marginBottom: 14, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  titleBlock: { flex: 1 },
  name: { fontSize: 17, fontWeight: 'bold', color: AppStyles.DARK_INDIGO },
  body: { paddingBottom: 6 },
  settingsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderTopColor: AppStyles.BORDER,
  },
  settingsText: { marginStart: 8, color: AppStyles.DARK_INDIGO, textDecorationLine: 'underline', fontSize: 14 },
  spacer: { flex: 1 },
});
