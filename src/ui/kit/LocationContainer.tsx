/*
 * Draws a selectable chip whose fill and width follow `selected`. The parent owns the selection: a
 * tap only passes `name` to `onTap`, and the look changes once the parent renders with a new
 * `selected`, which runs one animated value between 0 and 1.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { AppStyles } from './AppStyles';
import { Ripple } from './Ripple';

export interface LocationContainerProps {
  name: string;
  selected: boolean;
  onTap: (name: string) => void;
  testID?: string;
}

/**
 * Shared by the ripple and the chip so that their corners match.
 */
const RADIUS = 25;
const CHANGE_MS = 150;

/** One chip of the home screen's location bar; the selected one is filled and a little wider. */
export function LocationContainer({ name, selected, onTap, testID }: LocationContainerProps): React.JSX.Element {
  // Starts at the resting value for `selected`, so a chip that mounts selected is filled at once.
  const progress = useRef(new Animated.Value(selected ? 1 : 0)).current;

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: CHANGE_MS,
      // Padding and colour are layout/paint props the native driver cannot animate.
      useNativeDriver: false,
    });
    animation.start();
    // If `selected` flips mid-way, the old run stops and the next one continues from the value
    // reached.
    return () => animation.stop();
  }, [progress, selected]);

  // Applied on both sides, so a selected chip ends up 10 units wider.
  const paddingHorizontal = progress.interpolate({ inputRange: [0, 1], outputRange: [25, 30] });
  // The start colour is LOCATIONS_BG at zero alpha, so just the opacity changes and no other hue
  // shows in between.
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(232,231,244,0)', AppStyles.LOCATIONS_BG],
  });

  return (
    <Ripple
      onPress={() => onTap(name)}
      borderRadius={RADIUS}
      style={styles.outer}
      testID={testID ?? `location-${name}`}
      accessibilityLabel={name}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
    >
      <Animated.View style={[styles.chip, { paddingHorizontal, backgroundColor }]}>
        <Text style={styles.label} numberOfLines={1}>
          {name}
        </Text>
      </Animated.View>
    </Ripple>
  );
}

const styles = StyleSheet.create({
  outer: { marginHorizontal: 4 },
  chip: {
    borderRadius: RADIUS,
    borderWidth: 1,
    borderColor: AppStyles.LOCATIONS_BG,
    paddingVertical: 9,
  },
  label: { fontWeight: 'bold', color: AppStyles.DARK_INDIGO, fontSize: 15 },
});
