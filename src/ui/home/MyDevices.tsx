import React, { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, useWindowDimensions, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Application, User, type Device } from '../../core/model';
import { Shared } from '../../core/store';
import { useStateListenable, useTextData } from '../kit';
import { HomeConnection } from './connectionHandling';
import { DeviceCard } from './DeviceCard';
import { NoDevicesFound, NoDevicesView } from './EmptyViews';
import { HomeHeader } from './HomeHeader';
import { LocationsStrip } from './LocationsStrip';

/** Wider than this many logical pixels, endpoints show as boxes in a strip. */
export const TABLET_MIN_WIDTH = 600;

/** The devices the location filter lets through, in list order ("" lets all through). */
export function filterDevices(devices: readonly Device[], location: string): readonly Device[] {
  return location === '' ? devices : devices.filter((device) => device.location === location);
}

/**
 * The first tab of the home navigation: greeting and badges, the locations
 * strip and the device cards. It owns the real-time channel while it is
 * shown (see HomeConnection). Only the header and the list's shape redraw on
 * the app-wide counter; each card watches the counter itself.
 */
export function MyDevices(): React.JSX.Element {
  const textData = useTextData();
  const textRef = useRef(textData);
  textRef.current = textData;
  useStateListenable();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);

  const { width } = useWindowDimensions();
  const tablet = width > TABLET_MIN_WIDTH;
  Application.isTablet = tablet;

  const connection = useMemo(
    () => new HomeConnection({ connectionLostReconnecting: () => textRef.current.connectionLostReconnecting }, redraw),
    [],
  );
  useEffect(() => {
    mounted.current = true;
    connection.start();
    return () => {
      mounted.current = false;
      connection.stop();
    };
  }, [connection]);
  // Every draw: another screen may have asked for a fresh channel.
  useEffect(() => connection.onBuild());

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await connection.refresh();
    if (mounted.current) setRefreshing(false);
  }, [connection]);

  const selectLocation = useCallback((name: string) => {
    Shared.setLastSelectionLocation(name);
    redraw();
  }, []);

  const renderItem = useCallback<ListRenderItem<Device>>(
    ({ item }) => <DeviceCard device={item} tablet={tablet} />,
    [tablet],
  );

  const hasDevices = User.devices.length > 0;
  const shown = hasDevices ? filterDevices(User.devices, Application.lastSelectedLocation) : [];

  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right']} testID="my-devices-screen">
      <FlatList
        testID="my-devices-list"
        data={shown}
        keyExtractor={(device) => device.serialNumber}
        renderItem={renderItem}
        ListHeaderComponent={
          <View>
            <HomeHeader />
            {hasDevices ? <LocationsStrip onSelect={selectLocation} /> : null}
          </View>
        }
        ListEmptyComponent={hasDevices ? <NoDevicesFound /> : <NoDevicesView />}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        overScrollMode="never"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        extraData={textData}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F6FC' },
  // Grows to the full height so a short list can still be pulled down.
  content: { flexGrow: 1, paddingBottom: 48 },
});
