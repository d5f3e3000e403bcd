import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { AppColors, withOpacity } from '../theme/AppColors';
import { useAppTheme } from '../theme/ThemeContext';
import { useFrameLoop } from './useFrameLoop';
import {
  BAR_EASE_MS,
  advanceHistory,
  easeBars,
  flatHistory,
  nextAmplitude,
  recorderBarHeight,
  recorderBarLayout,
} from './waveformRecorderMath';

export interface WaveformRecorderWidgetProps {
  isRecording: boolean;
  /** The input level, 0..1; without one the bars follow a speech-like random pattern. */
  level?: number | null;
  height?: number;
  barCount?: number;
  /** Tests give a seeded generator; the app draws from `Math.random`. */
  random?: () => number;
}

const PADDING = 8;

function targetsOf(history: readonly number[], height: number, isRecording: boolean): number[] {
  return history.map((amplitude) => recorderBarHeight(amplitude, height, isRecording));
}

/**
 * The live waveform: one new bar per displayed frame while recording, the newest on the
 * right. It only draws; the host passes the recording flag and the level on every render.
 */
export function WaveformRecorderWidget({
  isRecording,
  level,
  height = 64,
  barCount = 45,
  random = Math.random,
}: WaveformRecorderWidgetProps) {
  const theme = useAppTheme();
  const [width, setWidth] = useState<number | null>(null);
  // The amplitude history lives outside React: it changes every frame and is read only by
  // the frame loop, which turns it into the shown heights.
  const history = useRef<number[]>([]);
  const latest = useRef({ level, random, height, isRecording, barCount });
  useLayoutEffect(() => {
    latest.current = { level, random, height, isRecording, barCount };
  });
  const [shown, setShown] = useState<number[]>(() => targetsOf(flatHistory(barCount), height, isRecording));
  const [settling, setSettling] = useState(false);
  const [lastFlag, setLastFlag] = useState(isRecording);
  if (lastFlag !== isRecording) {
    setLastFlag(isRecording);
    setSettling(true);
  }

  const shownRef = useRef(shown);
  useLayoutEffect(() => {
    // A new recording starts from a flat history, not from the last one's bars, and its
    // bars rise from the flat line that was on screen.
    if (!isRecording) return;
    history.current = flatHistory(barCount);
    shownRef.current = targetsOf(history.current, latest.current.height, false);
  }, [isRecording, barCount]);

  useFrameLoop(isRecording || settling, (_elapsed, frameMs) => {
    const now = latest.current;
    if (history.current.length !== now.barCount) history.current = flatHistory(now.barCount);
    if (now.isRecording) {
      history.current = advanceHistory(history.current, nextAmplitude(now.level, now.random));
    }
    const targets = targetsOf(history.current, now.height, now.isRecording);
    const next = easeBars(shownRef.current, targets, frameMs);
    shownRef.current = next;
    setShown(next);
    if (!now.isRecording && next.every((value, i) => value === targets[i])) setSettling(false);
  });

  // The flat look is reached within one ease; a stop that no frame follows still gets there.
  useEffect(() => {
    if (!settling || isRecording) return;
    const timer = setTimeout(() => setSettling(false), BAR_EASE_MS * 2);
    return () => clearTimeout(timer);
  }, [settling, isRecording]);

  const inner = width === null ? Number.POSITIVE_INFINITY : Math.max(0, width - 2 * PADDING);
  const layout = recorderBarLayout(inner, barCount);
  const rowWidth = barCount * (layout.barWidth + 2 * layout.margin);
  const drawWidth = Number.isFinite(inner) ? inner : rowWidth;
  const left = Math.max(0, (drawWidth - rowWidth) / 2);
  const flat = recorderBarHeight(0.12, height, false);
  const bars = settling || isRecording ? shown : null;
  const color = isRecording ? AppColors.purple : withOpacity(AppColors.purple, 0.2);

  return (
    <View
      style={[
        styles.box,
        { height, backgroundColor: theme.colors.surfaceContainerHighest ?? theme.colors.surface },
      ]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      testID="waveform-recorder"
      // A picture of the input level: a name alone is not allowed on a plain box.
      role="img"
      accessibilityLabel={isRecording ? 'Recording waveform' : 'Waveform'}
    >
      <Svg width={drawWidth} height={height}>
        {Array.from({ length: barCount }, (_, i) => {
          const barHeight = bars?.[i] ?? flat;
          return (
            <Rect
              key={i}
              testID="recorder-bar"
              x={left + i * (layout.barWidth + 2 * layout.margin) + layout.margin}
              y={(height - barHeight) / 2}
              width={layout.barWidth}
              height={barHeight}
              rx={layout.barWidth / 2}
              fill={color}
            />
          );
        })}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    paddingHorizontal: PADDING,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
