import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppStyles } from './AppStyles';

export type SignalBars = 1 | 2 | 3 | 4;

/**
 * Bars for the GSM signal quality ("csq") the alarm reports. Levels of 1 and
 * below show full bars, like 20 and above: the icon never shows no signal.
 */
export function signalBars(level: number): SignalBars {
  if (level <= 1) return 4;
  if (level <= 9) return 1;
  if (level <= 14) return 2;
  if (level <= 19) return 3;
  return 4;
}

export interface SignalIconProps {
  level: number;
  /** Height of the icon. */
  size?: number;
  color?: string;
  testID?: string;
}

/** Four rising bars, the first `signalBars(level)` of them filled. */
export function SignalIcon({ level, size = 16, color = AppStyles.BLUE_ACCENT, testID }: SignalIconProps): React.JSX.Element {
  const bars = signalBars(level);
  const barWidth = Math.max(2, Math.round(size / 6));
  return (
    <View
      style={[styles.icon, { height: size, gap: Math.max(1, Math.round(barWidth / 2)) }]}
      testID={testID ?? 'signal-icon'}
      accessibilityRole="image"
      accessibilityLabel={`signal ${bars} of 4`}
    >
      {[1, 2, 3, 4].map((bar) => (
        <View
          key={bar}
          style={{
            width: barWidth,
            height: (size * bar) / 4,
            borderRadius: 1,
            backgroundColor: bar <= bars ? color : AppStyles.tint(color, 0.25),
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { flexDirection: 'row', alignItems: 'flex-end' },
});
