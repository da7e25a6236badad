/*
 * The bar is drawn in layers: an SVG outline with a notch, then a row with the two tabs and a gap
 * between them, then the round button placed over the gap. The outline needs a real width, so it
 * waits for the first layout event. Selection is not kept here: the caller passes the selected
 * index and hears about taps through `onItemTapped`.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import Svg, { Path } from 'react-native-svg';
import { useTextData } from '../kit';

const BAR_HEIGHT = 64;
const NOTCH_RADIUS = 38;
const FAB_SIZE = 62;
const ACTIVE = '#23262F';
const INACTIVE = '#9E9E9E';
export const FAB_COLOR = '#211B45';

/** The bar's outline: a flat top with a half-circle cut out of its centre for the round button. */
export function notchedBarPath(width: number, height: number, radius: number): string {
  // For width 400, height 64 and radius 38 the centre is 200: the top edge runs to x = 162, the
  // arc ends at x = 238, and the outline closes along the bottom at y = 64. The sweep flag 0 makes
  // the arc dip down into the bar; 1 would make it bulge upwards.
  const cx = width / 2;
  return `M0 0 H${cx - radius} A${radius} ${radius} 0 0 0 ${cx + radius} 0 H${width} V${height} H0 Z`;
}

export interface HomeTabBarProps {
  selectedIndex: number;
  onItemTapped: (index: number) => void;
  /** Without it the plus button shows but is disabled. */
  onAddDevice?: () => void;
  bottomInset?: number;
}

/** The home navigation's bottom bar: two items around a notched centre with the round plus button. */
export function HomeTabBar({ selectedIndex, onItemTapped, onAddDevice, bottomInset = 0 }: HomeTabBarProps): React.JSX.Element {
  const textData = useTextData();
  // Zero means not measured yet. The outline is skipped until then, because a path for width 0
  // would start its notch at a negative x.
  const [width, setWidth] = useState(0);
  // The inset is added to the height and given back as bottom padding on the row, so the white
  // shape reaches the screen edge while the tabs stay above the system area.
  const height = BAR_HEIGHT + bottomInset;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // The position in this list is the index reported to `onItemTapped`, and AppNavigator looks it
  // up in HOME_PAGES, so both must keep the same order.
  const items = [
    { label: textData.myDevices, icon: 'chip' as const, testID: 'tab-my-devices' },
    { label: textData.settings, icon: 'tune-variant' as const, testID: 'tab-settings' },
  ];

  const item = (index: number) => {
    const { label, icon, testID } = items[index];
    const selected = index === selectedIndex;
    const color = selected ? ACTIVE : INACTIVE;
    return (
      <Pressable
        key={testID}
        testID={testID}
        accessibilityRole="tab"
        accessibilityState={{ selected }}
        accessibilityLabel={label}
        onPress={() => onItemTapped(index)}
        style={styles.item}
      >
        <MaterialCommunityIcons name={icon} size={24} color={color} />
        <Text style={[styles.label, { color }]} numberOfLines={1}>
          {label}
        </Text>
      </Pressable>
    );
  };

  // AppNavigator passes no `onAddDevice`, so there the button is dimmed and ignores presses.
  const disabled = !onAddDevice;
  return (
    <View style={[styles.root, { height }]} onLayout={onLayout} testID="home-tab-bar">
      {width > 0 ? (
        <Svg style={StyleSheet.absoluteFill} width={width} height={height}>
          <Path d={notchedBarPath(width, height, NOTCH_RADIUS)} fill="#FFFFFF" />
        </Svg>
      ) : null}
      <View style={[styles.items, { paddingBottom: bottomInset }]}>
        {item(0)}
        <View style={styles.notchGap} />
        {item(1)}
      </View>
      <Pressable
        testID="add-device-button"
        accessibilityRole="button"
        accessibilityLabel={textData.addDevice}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onAddDevice}
        style={[styles.fab, disabled ? styles.fabDisabled : null]}
      >
        <MaterialCommunityIcons name="plus" size={30} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/**
 * The sizes depend on each other. `notchGap` is 38 * 2 + 16 = 92 wide, 8 more than the notch on
 * each side, and the equal flex of the two items keeps it centred. The button's top is -62 / 2 + 4
 * = -27, which puts its centre 4 below the bar's edge and its lowest point at 35, just inside the
 * notch's depth of 38.
 */
const styles = StyleSheet.create({
  root: { backgroundColor: 'transparent' },
  items: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 6 },
  label: { fontSize: 12, marginTop: 2 },
  notchGap: { width: NOTCH_RADIUS * 2 + 16 },
  fab: {
    position: 'absolute',
    top: -FAB_SIZE / 2 + 4,
    alignSelf: 'center',
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    backgroundColor: FAB_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  fabDisabled: { opacity: 0.55 },
});
