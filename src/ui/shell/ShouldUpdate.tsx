/*
 * Draws the forced update screen, with one button that asks the platform for the store page. It
 * keeps no state and offers no way past; openStorePage logs a failure itself, so the press handler
 * has nothing to await.
 */
import React from 'react';
import { Text } from 'react-native';
import { useTextData } from '../kit';
import { BrandBackground } from './BrandBackground';
import { BrandPillButton, brandMessageStyle } from './BrandPillButton';
import { LogoWhite } from './Logo';
import { openStorePage } from './storePage';

/** The forced update: the app cannot be used until a newer version is installed. */
export function ShouldUpdate(): React.JSX.Element {
  const textData = useTextData();
  return (
    <BrandBackground testID="should-update-screen">
      <LogoWhite height={60} />
      <Text style={brandMessageStyle}>{textData.toContinuePleaseUpdate}</Text>
      <BrandPillButton icon="upload" label={textData.update} onPress={openStorePage} testID="should-update-button" />
    </BrandBackground>
  );
}
