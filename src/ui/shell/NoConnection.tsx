import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Shared } from '../../core/store';
import { getPlatform } from '../../core/platform';
import { useTextData } from '../kit';
import { BrandBackground } from './BrandBackground';
import { LogoWhite } from './Logo';
import { useOwnedTimers } from './useOwnedTimers';

/** The spinner stays at least this long, so a retry that fails at once is still seen. */
export const RETRY_MIN_SPIN_MS = 1000;

/** Shown when start-up finds no network; "Retry" runs the session restore again. */
export function NoConnection(): React.JSX.Element {
  const textData = useTextData();
  const [retrying, setRetrying] = useState(false);
  const timers = useOwnedTimers();
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const retry = useCallback(async () => {
    if (retrying) return;
    setRetrying(true);
    try {
      // When the network is back the restore moves the top-level switch away from here.
      await Shared.retrieveSavedUser();
    } catch (error) {
      getPlatform().log.debug(`error : ${String(error)}`);
    }
    await timers.delay(RETRY_MIN_SPIN_MS);
    if (mounted.current) setRetrying(false);
  }, [retrying, timers]);

  return (
    <BrandBackground testID="no-connection-screen">
      <LogoWhite height={60} />
      <Text style={styles.message}>{textData.noInternetConnection}</Text>
      <Pressable
        testID="no-connection-retry"
        accessibilityRole="button"
        accessibilityState={{ busy: retrying, disabled: retrying }}
        disabled={retrying}
        onPress={retry}
        style={styles.retry}
      >
        {retrying ? (
          <ActivityIndicator size="small" color="#23262F" testID="no-connection-spinner" />
        ) : (
          <View style={styles.retryContent}>
            <MaterialCommunityIcons name="refresh" size={20} color="#23262F" />
            <Text style={styles.retryLabel}>{textData.retry}</Text>
          </View>
        )}
      </Pressable>
    </BrandBackground>
  );
}

const styles = StyleSheet.create({
  message: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 18, marginTop: 32, textAlign: 'center' },
  retry: {
    marginTop: 24,
    minWidth: 140,
    minHeight: 44,
    borderRadius: 22,
    paddingHorizontal: 20,
    backgroundColor: '#F5F6FC',
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryContent: { flexDirection: 'row', alignItems: 'center' },
  retryLabel: { color: '#23262F', fontSize: 16, fontWeight: '600', marginStart: 8 },
});
