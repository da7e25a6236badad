/*
 * Draws a static loading view that keeps no state and starts no work. It stays until the top-level
 * switch puts another screen in its place.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { BrandBackground } from './BrandBackground';
import { LogoWhite } from './Logo';

/** The loading screen: gradient, white logo, white spinner. No controls. */
export function SplashScreen(): React.JSX.Element {
  return (
    <BrandBackground testID="splash-screen">
      <LogoWhite height={60} />
      <ActivityIndicator color="#FFFFFF" size="large" style={styles.spinner} testID="splash-spinner" />
    </BrandBackground>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 32 },
});
