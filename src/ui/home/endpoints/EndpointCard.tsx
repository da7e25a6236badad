/*
 * Draws one endpoint as a phone row and exports the name block, temperature and test id helper
 * that the tablet box reuses. EndpointCard subscribes to the endpoint, binds the open handler to
 * it and picks a card by kind; each card puts its content into a RowFrame. Values are read from
 * the mutable endpoint object at render time, so a redraw is what makes a change visible. User
 * actions leave through the functions in `controls`, except that a shutter drag first writes its
 * position to the model.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { isAlarm, isRelay, isShutter, type Alarm, type Device, type EndPoint, type Relay, type Shutter, type TempSensor } from '../../../core/model';
import { AppStyles, AppWidgets, MaterialCommunityIcons, useTextData } from '../../kit';
import { endRelayImpulse, releaseShutter, switchRelay, turnOnOffAlarmPopup, type OpenEndpoint } from './controls';
import { EndpointIcon, StatusIcon } from './EndpointIcon';
import { RowFrame } from './RowFrame';
import { ShutterSlider } from './ShutterSlider';
import { useEndpointRow } from './rowState';

export interface EndpointViewProps {
  device: Device;
  endpoint: EndPoint;
  /** Without one a tap does nothing. Keep it stable: rows are memoised on it. */
  onOpen?: OpenEndpoint;
}

/**
 * Builds ids such as `switch-S1-1` from prefix, serial number and endpoint number. The serial
 * number keeps them unique when several devices are on screen, and the tests rely on this format.
 */
export function endpointTestId(prefix: string, device: Device, endpoint: EndPoint): string {
  return `${prefix}-${device.serialNumber}-${endpoint.endpointNumber}`;
}

/** Icon and name; for screen readers also the "open settings" action of the row. */
export function NameBlock({
  endpoint,
  onActivate,
  vertical = false,
}: {
  endpoint: EndPoint;
  onActivate?: () => void;
  vertical?: boolean;
}): React.JSX.Element {
  // The surrounding RowFrame is not an accessibility element, so the role and the activate action
  // have to sit here. Without a handler the block is plain text and offers no action.
  return (
    <View
      style={vertical ? styles.nameBlockVertical : styles.nameBlock}
      accessible
      accessibilityRole={onActivate ? 'button' : 'text'}
      accessibilityLabel={endpoint.endpointName}
      accessibilityActions={onActivate ? [{ name: 'activate' }] : undefined}
      onAccessibilityAction={onActivate ? () => onActivate() : undefined}
    >
      <EndpointIcon kind={endpoint.kind} />
      <Text style={vertical ? styles.boxName : styles.name} numberOfLines={vertical ? 2 : 1}>
        {endpoint.endpointName}
      </Text>
    </View>
  );
}

/** A temperature as the sensor reports it, whole degrees, with the Celsius sign. */
export function Temperature({ value, size }: { value: number; size: number }): React.JSX.Element {
  // Truncation goes towards zero: 21.9 reads "21" and -3.7 reads "-3". A value such as -0.5 reads
  // "0", since String drops the sign of negative zero.
  return (
    <View style={styles.temperature}>
      <Text style={[styles.value, { fontSize: size }]}>{String(Math.trunc(value))}</Text>
      <MaterialCommunityIcons name="temperature-celsius" size={size + 2} color={AppStyles.GREY_BLUE} accessibilityLabel="°C" />
    </View>
  );
}

/**
 * The strict comparison with true also hides the switch while the online state is undefined. The
 * name and the tap on the row stay available.
 */
function RelayCard({ device, endpoint: relay, open }: { device: Device; endpoint: Relay; open?: () => void }) {
  return (
    <RowFrame onPress={open} style={styles.row} testID={endpointTestId('endpoint', device, relay)}>
      <View style={styles.line}>
        <NameBlock endpoint={relay} onActivate={open} />
        {device.isOnline === true
          ? AppWidgets.switchButtonForCard(relay, () => switchRelay(device, relay), {
              onTimerEnd: () => endRelayImpulse(relay),
              testID: endpointTestId('switch', device, relay),
              accessibilityLabel: relay.endpointName,
            })
          : null}
      </View>
    </RowFrame>
  );
}

function AlarmCard({ device, endpoint: alarm, open }: { device: Device; endpoint: Alarm; open?: () => void }) {
  // The confirmation needs translated texts. Reading them in this card, and not in EndpointCard,
  // keeps the other kinds from subscribing to the locale.
  const textData = useTextData();
  // The status icons depend on a reported state and the switch on the device being online, so an
  // offline alarm can still show its last known status. Power source 0 lights the flash, 1 lights
  // the battery, and any other value lights neither.
  return (
    <RowFrame onPress={open} style={styles.row} testID={endpointTestId('endpoint', device, alarm)}>
      <View style={styles.line}>
        <NameBlock endpoint={alarm} onActivate={open} />
        {alarm.hasState ? (
          <View style={styles.status}>
            <StatusIcon name="flash" active={alarm.powerSource === 0} testID={endpointTestId('mains', device, alarm)} />
            <StatusIcon name="bell" active={alarm.isRinging === 1} testID={endpointTestId('ringing', device, alarm)} />
            <StatusIcon name="battery" active={alarm.powerSource === 1} testID={endpointTestId('battery', device, alarm)} />
          </View>
        ) : null}
        {device.isOnline === true
          ? AppWidgets.switchButtonForCard(alarm, () => void turnOnOffAlarmPopup(device, alarm, textData), {
              testID: endpointTestId('switch', device, alarm),
              accessibilityLabel: alarm.endpointName,
            })
          : null}
      </View>
    </RowFrame>
  );
}

function ShutterCard({ device, endpoint: shutter, open }: { device: Device; endpoint: Shutter; open?: () => void }) {
  // Only a redraw trigger while dragging: the position itself lives on the shutter.
  const [dragging, setDragging] = useState<number | null>(null);
  // The label shows the whole-number position while the slider takes the unrounded drag value.
  // `??` matters here: a drag to 0 is a real value and must not fall back to the stored position.
  return (
    <RowFrame onPress={open} style={styles.row} testID={endpointTestId('endpoint', device, shutter)}>
      <View style={styles.line}>
        <NameBlock endpoint={shutter} onActivate={open} />
        {shutter.hasState ? <Text style={styles.value}>{`${shutter.position}%`}</Text> : null}
      </View>
      {shutter.hasState ? (
        <ShutterSlider
          testID={endpointTestId('slider', device, shutter)}
          accessibilityLabel={shutter.endpointName}
          value={dragging ?? shutter.position}
          onChange={(value) => {
            // The position is written before the state update, so the redraw already finds it.
            // Dragging to 42.7 stores 42 for the label and keeps 42.7 for the thumb.
            shutter.position = Math.trunc(value);
            setDragging(value);
          }}
          onRelease={(value) => {
            // Clearing the drag value hands the slider back to `shutter.position`, so later
            // reports can move it. If it stayed set, the slider would remain at the released
            // point.
            releaseShutter(device, shutter, value);
            setDragging(null);
          }}
        />
      ) : null}
    </RowFrame>
  );
}

/**
 * Before the first report there is no number at all, so that a default value is not mistaken for a
 * reading.
 */
function TempSensorCard({ device, endpoint: sensor, open }: { device: Device; endpoint: TempSensor; open?: () => void }) {
  return (
    <RowFrame onPress={open} style={styles.row} testID={endpointTestId('endpoint', device, sensor)}>
      <View style={styles.line}>
        <NameBlock endpoint={sensor} onActivate={open} />
        {sensor.hasState ? <Temperature value={sensor.value} size={16} /> : null}
      </View>
    </RowFrame>
  );
}

/**
 * One endpoint as a row of a phone's device card. Memoised and watching only
 * its own endpoint (plus the few app-wide marks it shows), so a report
 * redraws the row it is about and nothing else.
 */
export const EndpointCard = React.memo(function EndpointCard({ device, endpoint, onOpen }: EndpointViewProps) {
  // Hooks must run in the same order on each render, so this comes before the early returns below.
  useEndpointRow(device, endpoint);
  const open = onOpen ? () => onOpen(device, endpoint) : undefined;
  // Each kind is a component of its own, which lets the alarm and shutter cards use hooks the
  // others do not need.
  if (isRelay(endpoint)) return <RelayCard device={device} endpoint={endpoint} open={open} />;
  if (isAlarm(endpoint)) return <AlarmCard device={device} endpoint={endpoint} open={open} />;
  if (isShutter(endpoint)) return <ShutterCard device={device} endpoint={endpoint} open={open} />;
  // The cast is unchecked: any kind that the three tests above do not catch ends up here as a
  // temperature sensor.
  return <TempSensorCard device={device} endpoint={endpoint as TempSensor} open={open} />;
});

/**
 * `flex: 1` on the name block pushes the value or switch to the far edge of the line; the vertical
 * variant for boxes leaves it out.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 14, paddingVertical: 10 },
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 10 },
  nameBlock: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  nameBlockVertical: { alignItems: 'flex-start', gap: 8 },
  name: { flex: 1, fontSize: 16, fontWeight: '600', color: AppStyles.NEAR_BLACK },
  boxName: { fontSize: 15, fontWeight: '600', color: AppStyles.NEAR_BLACK },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  value: { fontSize: 16, fontWeight: '600', color: AppStyles.NEAR_BLACK },
  temperature: { flexDirection: 'row', alignItems: 'center' },
});
