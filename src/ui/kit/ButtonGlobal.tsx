/*
 * Draws a form's main button as one Pressable around a label. It holds no state: a missing
 * `onPress` disables it, and `label` serves both as the visible text and as the name screen
 * readers announce.
 */
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { AppStyles } from './AppStyles';

export interface ButtonGlobalProps {
  label: string;
  /** White at every use. */
  textColor?: string;
  /** Near-black at every use. */
  backgroundColor?: string;
  /** Without one the button is inert. */
  onPress?: () => void;
  /**
   * Comes last in the style array, so it wins over the base style, `backgroundColor` and the
   * pressed look.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The main action of a form ("Save", "Send"): full width, rounded, bold label. */
export function ButtonGlobal({
  label,
  textColor = AppStyles.WHITE,
  backgroundColor = AppStyles.NEAR_BLACK,
  onPress,
  style,
  testID,
}: ButtonGlobalProps): React.JSX.Element {
  // Android answers a press with the ripple; elsewhere the button dims to 0.85 opacity instead.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: 'rgba(255,255,255,0.2)' }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor },
        pressed && Platform.OS !== 'android' ? styles.pressed : null,
        style,
      ]}
    >
      <Text style={[styles.label, { color: textColor }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `minHeight` rather than a fixed height lets a wrapped label make the button taller.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 54,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  label: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
});
