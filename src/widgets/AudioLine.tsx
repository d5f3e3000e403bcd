import { useEffect, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, Text, View, type LayoutChangeEvent } from 'react-native';

import { afterFirstRoute } from '../core/navigation/firstRoute';
import { retryingLoad } from '../core/navigation/retryingLoad';
import { log } from '../core/log/Log';
import { useAppTheme } from '../theme/ThemeContext';
import { AppIcon } from './AppIcon';
import { stableStringHash } from './stringHash';
import {
  PLAYER_BAR_SLOT,
  PLAYER_BAR_WIDTH,
  fmt,
  isBarActive,
  playerBarCount,
  playerBarHeight,
} from './waveformPlayerMath';
import { playerBarsBoxHeight, playerInks, playerStyles } from './waveformPlayerLook';
import type { WaveformPlayerWidgetProps } from './WaveformPlayerWidget';

export interface AudioLineProps {
  audioUrl: string;
  /** The entry's length in whole seconds, shown until the audio itself tells. */
  seconds: number;
  /** The bars' height. */
  height: number;
  /** Played bars and the play button. */
  color: string;
  /** Bars not yet played. */
  dimColor: string;
}

// The player brings the gesture library with it, which nothing else on the first screen
// needs: the cards draw a still line in its place and the player follows once that screen
// is painted, or at once when play is pressed first.
const player = retryingLoad<ComponentType<WaveformPlayerWidgetProps>>(() =>
  import('./WaveformPlayerWidget').then((module) => module.WaveformPlayerWidget),
);

// Of presses made before the player arrived, the last one is the one that plays.
let lastEarlyPress: object | null = null;

/** The player's own bar pattern, still, at the player's place and size. */
function StillBars({
  seed,
  height,
  color,
  dimColor,
}: {
  seed: number;
  height: number;
  color: string;
  dimColor: string;
}) {
  const [width, setWidth] = useState(0);
  const n = playerBarCount(width);
  const left = Math.max(0, (width - n * PLAYER_BAR_SLOT) / 2);
  const box = playerBarsBoxHeight(height);
  return (
    <View
      style={[playerStyles.bars, { height: box }]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      {width > 0
        ? Array.from({ length: n }, (_, i) => {
            const barHeight = playerBarHeight(i, n, seed, height);
            return (
              <View
                key={i}
                style={{
                  position: 'absolute',
                  left: left + i * PLAYER_BAR_SLOT + (PLAYER_BAR_SLOT - PLAYER_BAR_WIDTH) / 2,
                  top: (box - barHeight) / 2,
                  width: PLAYER_BAR_WIDTH,
                  height: barHeight,
                  borderRadius: PLAYER_BAR_WIDTH / 2,
                  backgroundColor: isBarActive(i, n, 0) ? color : dimColor,
                }}
              />
            );
          })
        : null}
    </View>
  );
}

/**
 * A small card's inline player: a still line of the entry's bars and length until the player
 * has loaded, then the player in the same place. A press on play before then is kept and
 * starts playback as soon as the player is there.
 */
export function AudioLine({ audioUrl, seconds, height, color, dimColor }: AudioLineProps) {
  const theme = useAppTheme();
  const [Player, setPlayer] = useState(() => player.loaded());
  const [pressed, setPressed] = useState(false);
  const [me] = useState(() => ({}));
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    if (Player) return;
    let frame: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that shows the first screen, so the load never holds that frame back.
    const cancel = afterFirstRoute(() => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => {
          player.load().then(
            (loaded) => live.current && setPlayer(() => loaded),
            // A card without its player keeps its still line; a press tries the load again.
            () => {},
          );
        }, 0);
      });
    });
    return () => {
      cancel();
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [Player]);

  if (Player) {
    return (
      <Player
        audioUrl={audioUrl}
        durationHint={seconds}
        height={height}
        activeColor={color}
        inactiveColor={dimColor}
        buttonColor={color}
        playOnMount={pressed && lastEarlyPress === me}
      />
    );
  }

  const press = () => {
    lastEarlyPress = me;
    setPressed(true);
    player.load().then(
      (loaded) => live.current && setPlayer(() => loaded),
      (error: unknown) => {
        log('AudioLine', 'player load error: ', error);
        if (lastEarlyPress === me) lastEarlyPress = null;
        if (live.current) setPressed(false);
      },
    );
  };

  const inks = playerInks(color, theme);
  return (
    <View style={playerStyles.row} testID="audio-line">
      <StillBars seed={stableStringHash(audioUrl)} height={height} color={color} dimColor={dimColor} />
      <Text style={[playerStyles.time, { color: inks.time }]}>{fmt(seconds * 1000)}</Text>
      <Pressable
        onPress={press}
        accessibilityRole="button"
        accessibilityLabel="Play"
        aria-busy={pressed}
        style={[playerStyles.button, { backgroundColor: color }]}
        testID="audio-line-play"
      >
        {pressed ? (
          <ActivityIndicator accessibilityLabel="Loading" size="small" color={inks.icon} />
        ) : (
          <AppIcon name="play" size={20} color={inks.icon} />
        )}
      </Pressable>
    </View>
  );
}
