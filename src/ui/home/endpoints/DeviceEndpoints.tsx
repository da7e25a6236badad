import React, { useCallback, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Application, type Device, type EndPoint } from '../../../core/model';
import { AppStyles, useModelSelector } from '../../kit';
import type { OpenEndpoint } from './controls';
import { EndpointBox } from './EndpointBox';
import { EndpointCard } from './EndpointCard';

export interface DeviceEndpointsProps {
  device: Device;
  /** Boxes in a horizontal strip instead of rows (`Application.isTablet`). */
  tablet: boolean;
  /** Opens the endpoint's settings; without it a tap does nothing. */
  onOpenEndpoint?: OpenEndpoint;
}

/** Which endpoints are shown, as a key: visibility only changes under the app-wide counter. */
function visibleKey(device: Device): string {
  return device.endpoints
    .filter((endpoint) => endpoint.isVisible)
    .map((endpoint) => endpoint.endpointNumber)
    .join(',');
}

/**
 * The visible endpoints of one expanded device, in list order: rows with a
 * divider between consecutive ones on a phone, a strip of boxes on a tablet.
 * The list redraws only when visibility changes; each row watches itself.
 */
export const DeviceEndpoints = React.memo(function DeviceEndpoints({
  device,
  tablet,
  onOpenEndpoint,
}: DeviceEndpointsProps): React.JSX.Element {
  useModelSelector([Application.stateListenable], () => visibleKey(device));

  // Callers usually pass a fresh arrow each render; rows get one stable
  // callback so their memo holds, and it always calls the latest handler.
  const handler = useRef(onOpenEndpoint);
  handler.current = onOpenEndpoint;
  const open = useCallback((d: Device, e: EndPoint) => handler.current?.(d, e), []);
  const onOpen = onOpenEndpoint ? open : undefined;

  const visible = device.endpoints.filter((endpoint) => endpoint.isVisible);

  if (tablet) {
    return (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
        testID={`endpoints-${device.serialNumber}`}
      >
        {visible.map((endpoint) => (
          <EndpointBox key={endpoint.endpointNumber} device={device} endpoint={endpoint} onOpen={onOpen} />
        ))}
      </ScrollView>
    );
  }
  return (
    <View testID={`endpoints-${device.serialNumber}`}>
      {visible.map((endpoint, index) => (
        <React.Fragment key={endpoint.endpointNumber}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <EndpointCard device={device} endpoint={endpoint} onOpen={onOpen} />
        </React.Fragment>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  strip: { gap: 12, paddingHorizontal: 12, paddingVertical: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppStyles.BORDER, marginHorizontal: 14 },
});
