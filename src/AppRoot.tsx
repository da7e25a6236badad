/*
 * Runs start-up once when mounted and shows the splash screen until it settles, then either the
 * app or a full-screen message with the error. The phase state alone decides what is drawn.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MyApp, SplashScreen } from './ui/shell';
import { startUp } from './startup';

/**
 * The message exists only in the failed phase, so it cannot be read before the kind is checked.
 */
type Phase = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; message: string };

export function AppRoot(): React.JSX.Element {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });

  useEffect(() => {
    // Cleared on unmount, so a start-up that settles later no longer sets state.
    let alive = true;
    startUp().then(
      () => alive && setPhase({ kind: 'ready' }),
      (error: unknown) => alive && setPhase({ kind: 'failed', message: String(error) }),
    );
    return () => {
      alive = false;
    };
  }, []);

  if (phase.kind === 'ready') return <MyApp />;
  if (phase.kind === 'failed') {
    // Without its environment the app has no server to talk to.
    return (
      <View style={styles.failed} testID="startup-failed">
        <Text style={styles.failedText}>KIVO cannot start: {phase.message}</Text>
      </View>
    );
  }
  return <SplashScreen />;
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#23262F', padding: 24 },
  failedText: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
