import React from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface RippleProps {
  onPress?: () => void;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityRole?: 'button' | 'tab' | 'link' | 'menuitem';
  accessibilityState?: { selected?: boolean; disabled?: boolean };
}

/**
 * Lays a transparent, full-size touch target over its children so a tap
 * shows the ink ripple on Android (and a light press shade in the browser,
 * which has no ripple) without the children knowing about touches.
 */
export function Ripple({
  onPress,
  borderRadius = 0,
  style,
  children,
  testID,
  accessibilityLabel,
  accessibilityRole = 'button',
  accessibilityState,
}: RippleProps): React.JSX.Element {
  return (
    <View style={[style, { borderRadius, overflow: 'hidden' }]}>
      {children}
      <Pressable
        testID={testID}
        onPress={onPress}
        disabled={!onPress}
        accessibilityRole={accessibilityRole}
        accessibilityLabel={accessibilityLabel}
        aria-selected={accessibilityState?.selected}
        aria-disabled={accessibilityState?.disabled ?? !onPress}
        android_ripple={{ color: 'rgba(0,0,0,0.12)', borderless: false }}
        style={({ pressed }) => [
          StyleSheet.absoluteFill,
          { borderRadius },
          pressed && Platform.OS !== 'android' ? styles.pressed : null,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
});
