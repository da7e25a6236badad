import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from './icons';
import { getPlatform } from '../../core/platform';
import { isRelay, type EndPoint } from '../../core/model';
import { AppStyles } from './AppStyles';
import { useIsRtlOptional, useTextDataOptional } from './locale';

export type SwitchSize = 'card' | 'box';

export interface EndpointSwitchProps {
  /** A relay or the alarm. */
  endpoint: EndPoint;
  /** Receives the position the user asked for; the model is left alone. */
  onChanged: (value: boolean) => void;
  /** Called when a relay's impulse countdown runs out. */
  onTimerEnd?: () => void;
  size: SwitchSize;
  /** Test id of the toggle; the countdown and the hourglass get it with "-countdown" / "-hourglass". */
  testID?: string;
  accessibilityLabel?: string;
}

interface Dimensions {
  width: number;
  height: number;
  knob: number;
  label: number;
  icon: number;
}

const DIMENSIONS: Record<SwitchSize, Dimensions> = {
  card: { width: 60, height: 30, knob: 20, label: 12, icon: 20 },
  box: { width: 45, height: 25, knob: 15, label: 10, icon: 16 },
};

const TOGGLE_MS = 200;
const COUNTDOWN_WIDTH = 50;
const OFF_TRACK = '#BDBFC6';

/**
 * Seconds the impulse countdown runs: the time left to the stop, truncated to
 * whole seconds, plus one, so a stop time just passed still shows a short bar.
 */
export function countdownSeconds(shouldStopAt: number, now: number): number {
  // Any stop time already passed still gives a one-second bar.
  return Math.max(1, Math.trunc((shouldStopAt - now) / 1000) + 1);
}

/** Whether the switch shows "ON": a card reads any non-zero value as on, a box only 1. */
export function isSwitchOn(endpoint: EndPoint, size: SwitchSize): boolean {
  return size === 'card' ? endpoint.value !== 0 : endpoint.value === 1;
}

function now(): number {
  try {
    return getPlatform().clock.now();
  } catch {
    return Date.now();
  }
}

/**
 * The on/off control of a relay or the alarm. It draws from the endpoint as
 * it is at this render and is redrawn by its row; it never writes the model.
 */
export function EndpointSwitch({
  endpoint,
  onChanged,
  onTimerEnd,
  size,
  testID,
  accessibilityLabel,
}: EndpointSwitchProps): React.JSX.Element {
  const dims = DIMENSIONS[size];
  const relay = isRelay(endpoint) ? endpoint : undefined;
  const id = testID ?? `switch-${endpoint.endpointNumber}`;
  const on = isSwitchOn(endpoint, size);
  const textData = useTextDataOptional();

  return (
    <View style={styles.row}>
      {relay?.itchingRunning ? (
        <CountdownBar stopAt={relay.shouldStopAt ?? now()} onEnd={onTimerEnd} testID={`${id}-countdown`} />
      ) : null}
      {relay && relay.itchingEnabled === 1 && !relay.itchingRunning ? (
        // The icon font draws a bare glyph; the wrapper carries the id and the label.
        <View testID={`${id}-hourglass`} accessible accessibilityLabel={textData.itching}>
          <MaterialCommunityIcons name="timer-sand" size={dims.icon} color={AppStyles.GREY_BLUE} />
        </View>
      ) : null}
      <View style={styles.gap} />
      {endpoint.hasState ? (
        <Toggle
          on={on}
          disabled={endpoint.isWaiting}
          onToggle={onChanged}
          dims={dims}
          testID={id}
          accessibilityLabel={accessibilityLabel}
        />
      ) : null}
    </View>
  );
}

function CountdownBar({
  stopAt,
  onEnd,
  testID,
}: {
  stopAt: number;
  onEnd?: () => void;
  testID: string;
}): React.JSX.Element {
  const remaining = useRef(new Animated.Value(1)).current;
  const onEndRef = useRef(onEnd);
  onEndRef.current = onEnd;

  // Deliberately without dependencies: every redraw of the row starts the bar
  // again from the time left now, and the run it replaces is stopped first.
  useEffect(() => {
    const seconds = countdownSeconds(stopAt, now());
    remaining.setValue(1);
    const animation = Animated.timing(remaining, {
      toValue: 0,
      duration: seconds * 1000,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) onEndRef.current?.();
    });
    return () => animation.stop();
  });

  const width = remaining.interpolate({ inputRange: [0, 1], outputRange: [0, COUNTDOWN_WIDTH] });
  return (
    <View style={styles.countdownTrack} testID={testID} accessibilityRole="progressbar">
      <Animated.View style={[styles.countdownFill, { width }]} />
    </View>
  );
}

function Toggle({
  on,
  disabled,
  onToggle,
  dims,
  testID,
  accessibilityLabel,
}: {
  on: boolean;
  disabled: boolean;
  onToggle: (value: boolean) => void;
  dims: Dimensions;
  testID: string;
  accessibilityLabel?: string;
}): React.JSX.Element {
  const progress = useRef(new Animated.Value(on ? 1 : 0)).current;

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: on ? 1 : 0,
      duration: TOGGLE_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, on]);

  const rtl = useIsRtlOptional();
  const pad = (dims.height - dims.knob) / 2;
  const travel = dims.width - dims.knob - 2 * pad;
  // The knob rests at the track's start, which the layout direction already
  // mirrors; the slide is physical, so it goes left in right-to-left layouts.
  // (A logical marginStart would not do: the browser build turns inline
  // logical styles into left/right whatever the direction.)
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [0, rtl ? -travel : travel] });
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [OFF_TRACK, AppStyles.SWITCH_ACTIVE_COLOR],
  });

  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      // aria-* rather than accessibilityState: the browser build only maps these.
      aria-checked={on}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onToggle(!on)}
      hitSlop={8}
    >
      <Animated.View
        style={[
          styles.track,
          {
            width: dims.width,
            height: dims.height,
            borderRadius: dims.height / 2,
            paddingHorizontal: pad,
            backgroundColor,
          },
          disabled ? styles.disabled : null,
        ]}
      >
        {/* The label is centred in the part of the track the knob leaves free. */}
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.labelBox, { paddingHorizontal: pad }]}>
          {on ? null : <View style={{ width: dims.knob }} />}
          <Text style={[styles.label, { fontSize: dims.label }]} numberOfLines={1}>
            {on ? 'ON' : 'OFF'}
          </Text>
          {on ? <View style={{ width: dims.knob }} /> : null}
        </View>
        <Animated.View
          style={[
            styles.knob,
            { width: dims.knob, height: dims.knob, borderRadius: dims.knob / 2, transform: [{ translateX }] },
          ]}
        />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 8 },
  countdownTrack: {
    width: COUNTDOWN_WIDTH,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#D9DADF',
    overflow: 'hidden',
  },
  countdownFill: { height: 4, backgroundColor: AppStyles.SWITCH_ACTIVE_COLOR },
  track: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  disabled: { opacity: 0.5 },
  labelBox: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, textAlign: 'center', color: 'rgba(255,255,255,0.7)', fontWeight: '700' },
  knob: {
    backgroundColor: AppStyles.WHITE,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
});
