import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';
import { Shared } from '../../core/store';
import { getPlatform } from '../../core/platform';
import { useTextData } from '../kit';
import { BrandBackground } from './BrandBackground';
import { BrandPillButton, brandMessageStyle } from './BrandPillButton';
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
      <Text style={brandMessageStyle}>{textData.noInternetConnection}</Text>
      <BrandPillButton
        icon="refresh"
        label={textData.retry}
        onPress={retry}
        testID="no-connection-retry"
        busy={retrying}
        busyTestID="no-connection-spinner"
      />
    </BrandBackground>
  );
}
