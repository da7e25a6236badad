/*
 * Draws one endpoint as a fixed-width box for the tablet strip, with the name block above a
 * control that depends on the endpoint's kind. It shares the name block, temperature and test ids
 * with the phone row, and sends switch actions through the same functions in `controls`. The row
 * hook triggers redraws, and the values are then read straight from the endpoint object.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { isAlarm, isRelay, isShutter, type Alarm, type TempSensor } from '../../../core/model';
import { AppStyles, AppWidgets, useTextData } from '../../kit';
import { endRelayImpulse, switchRelay, turnOnOffAlarmPopup } from './controls';
import { NameBlock, Temperature, endpointTestId, type EndpointViewProps } from './EndpointCard';
import { RowFrame } from './RowFrame';
import { useEndpointRow } from './rowState';

/** Fixed width of a tablet box. */
export const BOX_WIDTH = 145;

/** The alarm needs the catalogue for its confirmation; kept apart so other boxes do not watch the locale. */
function AlarmBoxSwitch({ device, alarm }: { device: EndpointViewProps['device']; alarm: Alarm }) {
  const textData = useTextData();
  return AppWidgets.switchButtonForBox(alarm, () => void turnOnOffAlarmPopup(device, alarm, textData), {
    testID: endpointTestId('switch', device, alarm),
    accessibilityLabel: alarm.endpointName,
  });
}

/**
 * One endpoint as a box of a tablet's horizontal strip. Switches show
 * whatever the device's online state: a box drops the online test of the row.
 */
export const EndpointBox = React.memo(function EndpointBox({ device, endpoint, onOpen }: EndpointViewProps) {
  // The endpoint is changed in place, so its reference stays equal and memo alone would skip the
  // redraw; this subscription causes it.
  useEndpointRow(device, endpoint);
  const open = onOpen ? () => onOpen(device, endpoint) : undefined;

  let corner: React.ReactNode = null;
  // A shutter fills `corner` and leaves `control` empty, because a box has no slider.
  let control: React.ReactNode = null;
  if (isRelay(endpoint)) {
    control = AppWidgets.switchButtonForBox(endpoint, () => switchRelay(device, endpoint), {
      onTimerEnd: () => endRelayImpulse(endpoint),
      testID: endpointTestId('switch', device, endpoint),
      accessibilityLabel: endpoint.endpointName,
    });
  } else if (isAlarm(endpoint)) {
    control = <AlarmBoxSwitch device={device} alarm={endpoint} />;
  } else if (isShutter(endpoint)) {
    corner = endpoint.hasState ? <Text style={styles.value}>{`${endpoint.position}%`}</Text> : null;
  } else {
    // Whatever is not a relay, alarm or shutter is drawn as a temperature sensor, so a new kind
    // needs its own branch above.
    control = endpoint.hasState ? <Temperature value={(endpoint as TempSensor).value} size={15} /> : null;
  }

  return (
    <RowFrame onPress={open} style={styles.box} testID={endpointTestId('endpoint', device, endpoint)}>
      {corner ? <View style={styles.corner}>{corner}</View> : null}
      <NameBlock endpoint={endpoint} onActivate={open} vertical />
      <View style={styles.control}>{control}</View>
    </RowFrame>
  );
});

/**
 * `end` puts the corner on the left in right-to-left layouts, and the control's minimum height
 * keeps its space when it is empty.
 */
const styles = StyleSheet.create({
  box: {
    width: BOX_WIDTH,
    minHeight: 130,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppStyles.BORDER,
    backgroundColor: AppStyles.WHITE,
    justifyContent: 'space-between',
    overflow: 'hidden',
  },
  corner: { position: 'absolute', top: 10, end: 12 },
  value: { fontSize: 15, fontWeight: '600', color: AppStyles.NEAR_BLACK },
  control: { marginTop: 10, flexDirection: 'row', justifyContent: 'flex-end', minHeight: 25 },
});
