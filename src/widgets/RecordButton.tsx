/*
 * Draws a round start/stop button whose look follows `isRecording`; a press only calls `onTap`,
 * and nothing changes until the host passes the new flag. The idle gradient circle stays drawn
 * underneath, and a layer in the danger colour fades in or out above it. The icon itself swaps at
 * once and then grows to full size. The halo is mounted only while recording and gets its look
 * from a frame loop, apart from the two animated values.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Stop } from 'react-native-svg';

import { AppColors, withOpacity } from '../theme/AppColors';
import { AppIcon } from './AppIcon';
import { useFrameLoop } from './useFrameLoop';
import { haloAt } from './waveformRecorderMath';
import { useTokens } from '../theme/ThemeContext';

export interface RecordButtonProps {
  isRecording: boolean;
  onTap: () => void;
  /**
   * Diameter of the circle itself; the box around it is 1.6 times as wide.
   */
  size?: number;
}

/**
 * Only opacity and scale are animated with this flag, and the native driver handles both; the web
 * has no such driver.
 */
const useNativeDriver = Platform.OS !== 'web';

/** The halo behind the button while recording: it grows to 1.45 times while it fades out. */
function Halo({ size }: { size: number }) {
  const tokens = useTokens();
  // Takes the look at elapsed zero, so the first render has a scale and opacity before any frame
  // arrives.
  const [look, setLook] = useState(() => haloAt(0));
  // Each cycle runs forward from its start; the loop itself begins at zero when shown.
  useFrameLoop(true, (elapsed) => setLook(haloAt(elapsed)));
  return (
    <View
      pointerEvents="none"
      testID="record-halo"
      style={[
        styles.centred,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: withOpacity(tokens.danger, 0.45),
          opacity: look.opacity,
          transform: [{ scale: look.scale }],
        },
      ]}
    />
  );
}

/**
 * The record screen's round start/stop button: a purple microphone when idle, a red stop with
 * a pulsing halo while recording. The host decides what a tap does; only the circle takes it.
 */
export function RecordButton({ isRecording, onTap, size = 88 }: RecordButtonProps) {
  const tokens = useTokens();
  // Starts at the current state, so a button mounted during a recording is red at once.
  const [red] = useState(() => new Animated.Value(isRecording ? 1 : 0));
  const [iconScale] = useState(() => new Animated.Value(1));
  // True until the effect has run once: on mount the icon is not replacing another, so it must not
  // pop.
  const first = useRef(true);

  useEffect(() => {
    const look = Animated.timing(red, { toValue: isRecording ? 1 : 0, duration: 250, useNativeDriver });
    look.start();
    if (first.current) {
      first.current = false;
      return () => look.stop();
    }
    // Jumps down before growing back, so the new icon appears to pop in.
    iconScale.setValue(0.6);
    const swap = Animated.timing(iconScale, { toValue: 1, duration: 200, useNativeDriver });
    swap.start();
    // Runs before the next change as well as on unmount. After a quick second tap the red fade
    // turns back from the opacity it had reached, while the icon starts again from 0.6.
    return () => {
      look.stop();
      swap.stop();
    };
  }, [isRecording, red, iconScale]);

  // Same box in both states, with room for the halo: at the default 88 it is 140.8 wide, and a
  // halo at 1.45 times reaches 127.6.
  const outer = size * 1.6;
  const radius = size / 2;
  const purpleShadow = `0px 6px 16px ${withOpacity(AppColors.purple, 0.35)}`;
  const redShadow = `0px 6px 16px ${withOpacity(AppColors.alertRed, 0.35)}`;
  return (
    <View
      style={[styles.centred, { width: outer, height: outer }]}
      pointerEvents="box-none"
      testID="record-button"
    >
      {isRecording ? (
        <View style={[StyleSheet.absoluteFill, styles.centred]} pointerEvents="none">
          <Halo size={size} />
        </View>
      ) : null}
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={isRecording ? 'Stop recording' : 'Start recording'}
        style={{
          width: size,
          height: size,
          borderRadius: radius,
          boxShadow: isRecording ? redShadow : purpleShadow,
        }}
      >
        <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id="recordIdle" x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={AppColors.lightPurple} />
              <Stop offset="1" stopColor={tokens.brand} />
            </LinearGradient>
          </Defs>
          <Circle cx={radius} cy={radius} r={radius} fill="url(#recordIdle)" />
        </Svg>
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            { borderRadius: radius, backgroundColor: tokens.danger, opacity: red },
          ]}
        />
        <View style={[StyleSheet.absoluteFill, styles.centred]}>
          <Animated.View style={{ transform: [{ scale: iconScale }] }}>
            <AppIcon
              key={isRecording ? 'stop' : 'mic'}
              name={isRecording ? 'stop' : 'mic'}
              size={size * 0.42}
              color={tokens.onBrand}
            />
          </Animated.View>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});
