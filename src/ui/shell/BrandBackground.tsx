/*
 * An SVG rectangle stretched over the whole view paints the gradient, and a centred container
 * drawn after it holds the children, so they appear on top.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

export const GRADIENT_START = '#3B569B';
export const GRADIENT_END = '#23262F';

/**
 * The full-screen diagonal gradient of the loading, no-connection and
 * forced-update screens, with the content centred on top of it.
 */
export function BrandBackground({
  children,
  testID,
  style,
}: {
  children?: React.ReactNode;
  testID?: string;
  /**
   * Applied after the root style, so a caller's values override the defaults, including the
   * background colour.
   */
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  // The gradient's coordinates are fractions of the rectangle, so 0,0 to 1,1 runs from the top
  // left corner to the bottom right at any screen size.
  return (
    <View style={[styles.root, style]} testID={testID}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id="brandGradient" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={GRADIENT_START} stopOpacity={1} />
            <Stop offset="1" stopColor={GRADIENT_END} stopOpacity={1} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#brandGradient)" />
      </Svg>
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: GRADIENT_END },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
