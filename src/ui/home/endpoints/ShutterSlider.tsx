import React, { useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { AppStyles, useIsRtlOptional } from '../../kit';

export interface ShutterSliderProps {
  /** 0..100. */
  value: number;
  /** Every move while dragging, unrounded. */
  onChange: (value: number) => void;
  /** The value the finger (or mouse) let go at, unrounded. */
  onRelease: (value: number) => void;
  testID?: string;
  accessibilityLabel?: string;
}

const THUMB = 22;
const TRACK = 4;
/** One screen-reader swipe moves the shutter a tenth of its travel. */
const ACCESSIBILITY_STEP = 10;

function clamp(value: number): number {
  return Math.min(100, Math.max(0, value));
}

/**
 * A 0–100 slider on the touch responder system, so the same code follows a
 * finger on Android and a mouse in the browser. The position under the
 * pointer is the grant's offset inside the track plus how far the pointer has
 * moved since, which needs no measuring of the track on screen.
 */
export function ShutterSlider({ value, onChange, onRelease, testID, accessibilityLabel }: ShutterSliderProps): React.JSX.Element {
  const rtl = useIsRtlOptional();
  const [width, setWidth] = useState(0);
  const drag = useRef<{ startX: number; startPageX: number } | null>(null);

  const valueAt = (x: number): number => {
    if (width <= 0) return clamp(value);
    // Distance from the start edge, scaled before dividing: the released value
    // is truncated, and 1 − 0.9 would otherwise land a hair under 10.
    const fromStart = rtl ? width - x : x;
    return clamp((fromStart * 100) / width);
  };

  const pointerValue = (event: GestureResponderEvent): number => {
    const start = drag.current;
    if (!start) return valueAt(event.nativeEvent.locationX);
    return valueAt(start.startX + (event.nativeEvent.pageX - start.startPageX));
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent): void => {
    const step = event.nativeEvent.actionName === 'increment' ? ACCESSIBILITY_STEP : -ACCESSIBILITY_STEP;
    const next = clamp(Math.trunc(value) + step);
    onChange(next);
    onRelease(next);
  };

  const fraction = clamp(value) / 100;
  const thumbOffset = Math.min(Math.max(0, width - THUMB), Math.max(0, fraction * width - THUMB / 2));
  return (
    <View
      testID={testID}
      style={styles.hitArea}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.trunc(clamp(value))}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // A vertical list around the cards must not take the drag over half-way.
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        drag.current = { startX: event.nativeEvent.locationX, startPageX: event.nativeEvent.pageX };
        onChange(valueAt(event.nativeEvent.locationX));
      }}
      onResponderMove={(event) => onChange(pointerValue(event))}
      onResponderRelease={(event) => {
        const released = pointerValue(event);
        drag.current = null;
        onRelease(released);
      }}
      onResponderTerminate={(event) => {
        const released = pointerValue(event);
        drag.current = null;
        onRelease(released);
      }}
    >
      {/* Nothing inside takes touches: locationX must be measured from the slider itself. */}
      <View pointerEvents="none" style={styles.track}>
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
      </View>
      <View
        pointerEvents="none"
        // Physical sides: the browser build resolves an inline `start` to `left` even in right-to-left layouts.
        style={[styles.thumb, rtl ? { right: thumbOffset } : { left: thumbOffset }, width > 0 ? null : styles.hidden]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  hitArea: { height: 36, justifyContent: 'center' },
  track: {
    height: TRACK,
    borderRadius: TRACK / 2,
    backgroundColor: AppStyles.tint(AppStyles.SWITCH_ACTIVE_COLOR, 0.2),
    overflow: 'hidden',
  },
  fill: { height: TRACK, backgroundColor: AppStyles.SWITCH_ACTIVE_COLOR },
  thumb: {
    position: 'absolute',
    top: (36 - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: AppStyles.WHITE,
    borderWidth: 3,
    borderColor: AppStyles.SWITCH_ACTIVE_COLOR,
  },
  hidden: { opacity: 0 },
});
