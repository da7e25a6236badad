/*
 * Draws the location filter as a row of chips and reports a tap through onSelect. It keeps no
 * selection of its own: the highlight follows Application.lastSelectedLocation, so the parent must
 * store the choice and draw again.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Application } from '../../core/model';
import { LocationContainer, useTextData } from '../kit';

/** "All" first, then the user's locations in their order; the chosen one is highlighted. */
export function LocationsStrip({ onSelect }: { onSelect: (name: string) => void }): React.JSX.Element {
  const textData = useTextData();
  // The empty string stands for "All", which is why that chip reports '' and not its translated
  // label. Names also serve as React keys, so each should occur once in the list.
  const selected = Application.lastSelectedLocation;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      overScrollMode="never"
      contentContainerStyle={styles.strip}
      testID="locations-strip"
    >
      <View style={styles.chip} testID="location-chip-All">
        <LocationContainer name={textData.all} selected={selected === ''} onTap={() => onSelect('')} />
      </View>
      {Application.locationsList.map((name) => (
        <View style={styles.chip} key={name} testID={`location-chip-${name}`}>
          <LocationContainer name={name} selected={selected === name} onTap={onSelect} />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { paddingHorizontal: 16, paddingVertical: 8 },
  chip: { marginEnd: 10 },
});
