/*
 * A pill-shaped button shows either an icon with its label or, while busy, a spinner. The caller
 * owns the busy state; nothing is remembered here between renders.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { IconName } from '../kit';

interface Props {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
  /** Shows a small spinner instead of the content and ignores taps. */
  busy?: boolean;
  /**
   * Finds the spinner in tests, so it matches something only while `busy` is true.
   */
  busyTestID?: string;
}

/** The light rounded action of the full-screen brand pages (no connection, forced update). */
export function BrandPillButton({ icon, label, onPress, testID, busy = false, busyTestID }: Props): React.JSX.Element {
  // `disabled` is what blocks a second press while work is running; the accessibility state
  // repeats it for screen readers.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={styles.button}
    >
      {busy ? (
        <ActivityIndicator size="small" color="#23262F" testID={busyTestID} />
      ) : (
        <View style={styles.content}>
          <MaterialCommunityIcons name={icon} size={20} color="#23262F" />
          <Text style={styles.label}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/** The white bold message of those pages. */
export const brandMessageStyle = StyleSheet.create({
  message: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 18, marginTop: 32, textAlign: 'center' },
}).message;

/**
 * The minimum width and height keep the pill from shrinking around the small spinner. A radius of
 * 22 is half the minimum height of 44, which makes the ends full half circles. `marginStart` keeps
 * the gap between icon and label in right-to-left layouts.
 */
const styles = StyleSheet.create({
  button: {
    marginTop: 24,
    minWidth: 140,
    minHeight: 44,
    borderRadius: 22,
    paddingHorizontal: 20,
    backgroundColor: '#F5F6FC',
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { flexDirection: 'row', alignItems: 'center' },
  label: { color: '#23262F', fontSize: 16, fontWeight: '600', marginStart: 8 },
});
