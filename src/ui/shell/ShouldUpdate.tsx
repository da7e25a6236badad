import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useTextData } from '../kit';
import { BrandBackground } from './BrandBackground';
import { LogoWhite } from './Logo';
import { openStorePage } from './storePage';

/** The forced update: the app cannot be used until a newer version is installed. */
export function ShouldUpdate(): React.JSX.Element {
  const textData = useTextData();
  return (
    <BrandBackground testID="should-update-screen">
      <LogoWhite height={60} />
      <Text style={styles.message}>{textData.toContinuePleaseUpdate}</Text>
      <Pressable testID="should-update-button" accessibilityRole="button" onPress={openStorePage} style={styles.button}>
        <View style={styles.buttonContent}>
          <MaterialCommunityIcons name="upload" size={20} color="#23262F" />
          <Text style={styles.buttonLabel}>{textData.update}</Text>
        </View>
      </Pressable>
    </BrandBackground>
  );
}

const styles = StyleSheet.create({
  message: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 18, marginTop: 32, textAlign: 'center' },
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
  buttonContent: { flexDirection: 'row', alignItems: 'center' },
  buttonLabel: { color: '#23262F', fontSize: 16, fontWeight: '600', marginStart: 8 },
});
