import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { isAlarm, isNX500, type Device } from '../../core/model';
import type { AppLocalizations } from '../../core/l10n';
import { AppStyles, SignalIcon } from '../kit';

const GREY = '#9E9E9E';
const RED = '#E53935';
const GREEN = '#43A047';

export type DeviceStatus = 'connecting' | 'disconnected' | 'connected';

export function deviceStatusOf(device: Device): DeviceStatus {
  if (device.isOnline === undefined) return 'connecting';
  return device.isOnline ? 'connected' : 'disconnected';
}

export function statusText(status: DeviceStatus, textData: AppLocalizations): string {
  switch (status) {
    case 'connecting':
      return textData.connecting;
    case 'disconnected':
      return textData.disconnected;
    case 'connected':
      return textData.connected;
  }
}

/** An alarm-family icon: orange while its condition holds, grey otherwise. */
function StateIcon({ name, on, testID }: { name: 'flash' | 'bell' | 'battery'; on: boolean; testID: string }) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={15}
      color={on ? AppStyles.SWITCH_ACTIVE_COLOR : GREY}
      style={styles.stateIcon}
      testID={testID}
      accessibilityState={{ checked: on }}
    />
  );
}

/**
 * The one line under a device's name: spinner and "Connecting ..." while
 * unknown, a red dot and "Disconnected" when offline, and when online a green
 * dot (or, on NX500 controllers, the GSM signal of their alarm) with
 * "Connected" and the alarm's power and siren icons.
 */
export function DeviceStatusLine({ device, textData }: { device: Device; textData: AppLocalizations }): React.JSX.Element {
  const status = deviceStatusOf(device);
  const serial = device.serialNumber;
  const label = (
    <Text style={styles.label} testID={`device-status-${serial}`}>
      {statusText(status, textData)}
    </Text>
  );

  if (status === 'connecting') {
    return (
      <View style={styles.row}>
        <ActivityIndicator size="small" color={GREY} style={styles.spinner} testID={`device-spinner-${serial}`} />
        {label}
      </View>
    );
  }
  if (status === 'disconnected') {
    return (
      <View style={styles.row}>
        <Text style={[styles.dot, { color: RED }]}>◉</Text>
        {label}
      </View>
    );
  }

  const alarm = isNX500(device.model) ? device.endpoints[0] : undefined;
  if (!isAlarm(alarm)) {
    // Other families, and a device without a known model, show the plain online dot.
    return (
      <View style={styles.row}>
        <Text style={[styles.dot, { color: GREEN }]}>◉</Text>
        {label}
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <View style={styles.signal} testID={`device-signal-${serial}`}>
        <SignalIcon level={alarm.signalQuality} size={14} color={AppStyles.BLUE_ACCENT} />
      </View>
      {label}
      <StateIcon name="flash" on={alarm.powerSource === 0} testID={`device-mains-${serial}`} />
      <StateIcon name="bell" on={alarm.isRinging === 1} testID={`device-ringing-${serial}`} />
      <StateIcon name="battery" on={alarm.powerSource === 1} testID={`device-battery-${serial}`} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  spinner: { transform: [{ scale: 0.7 }], marginEnd: 4 },
  dot: { fontSize: 13, marginEnd: 6 },
  signal: { marginEnd: 6 },
  label: { color: GREY, fontSize: 13 },
  stateIcon: { marginStart: 8 },
});
