import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Svg, { Rect } from 'react-native-svg';

import { AppColors, withOpacity } from '../theme/AppColors';
import { textStyle } from '../theme/AppTextStyles';
import { useAppTheme } from '../theme/ThemeContext';
import { consoleLine, describeError, log } from '../core/log/Log';
import type { AudioPlayer, ProcessingState, Subscription } from '../core/platform/AudioPlatform';
import { AppIcon } from './AppIcon';
import { inlinePlayerDependencies, isPlayableLocalSource } from './inlinePlayerSources';
import { stableStringHash } from './stringHash';
import {
  PLAYER_BAR_SLOT,
  PLAYER_BAR_WIDTH,
  fmt,
  isBarActive,
  playbackProgress,
  playerBarCount,
  playerBarHeight,
  seekFraction,
} from './waveformPlayerMath';
import { TAP_TARGET } from './tapTarget';
import { playerBarsBoxHeight, playerInks, playerStyles } from './waveformPlayerLook';

export interface WaveformPlayerWidgetProps {
  /** A remote address ("http…", played from the audio cache) or a local recording. */
  audioUrl: string;
  /** Length shown before the audio is loaded, in seconds. */
  durationHint?: number | null;
  height: number;
  activeColor?: string;
  inactiveColor?: string;
  buttonColor?: string;
  /**
   * Starts playing as soon as the player is mounted: for a play press made on the still line
   * that stood in for it while it loaded.
   */
  playOnMount?: boolean;
}

/** Remembers the inline player that last started, so starting another pauses it. */
class AudioPlayerManager {
  private static shared: AudioPlayerManager | null = null;
  current: WaveformPlayerState | null = null;

  static get instance(): AudioPlayerManager {
    AudioPlayerManager.shared ??= new AudioPlayerManager();
    return AudioPlayerManager.shared;
  }

  requestPlayback(state: WaveformPlayerState): void {
    if (this.current && this.current !== state) this.current.pauseExternally();
    this.current = state;
  }

  release(state: WaveformPlayerState): void {
    if (this.current === state) this.current = null;
  }
}

interface Snapshot {
  /** Undefined before the first load attempt. */
  readonly loading: boolean | undefined;
  readonly error: boolean;
  readonly positionMs: number;
  readonly durationMs: number | null;
  readonly playing: boolean;
  readonly processing: ProcessingState;
}

const UNLOADED: Snapshot = {
  loading: undefined,
  error: false,
  positionMs: 0,
  durationMs: null,
  playing: false,
  processing: 'idle',
};

/** One inline player's audio and its state, outside React so async steps read the latest. */
class WaveformPlayerState {
  snapshot: Snapshot = UNLOADED;
  private player: AudioPlayer | null = null;
  private subscriptions: Subscription[] = [];
  private readonly listeners = new Set<() => void>();
  // A load that finishes after a change of source or an unmount must not mark the new
  // source as loaded, or a recycled card would play another entry's audio.
  private token = 0;
  private readyWaiter: { resolve: () => void; reject: (error: unknown) => void } | null = null;

  constructor(private source: string) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Snapshot => this.snapshot;

  private set(changes: Partial<Snapshot>): void {
    this.snapshot = { ...this.snapshot, ...changes };
    this.listeners.forEach((l) => l());
  }

  attach(): void {
    if (this.player) return;
    const player = inlinePlayerDependencies().createPlayer();
    this.player = player;
    this.subscriptions = [
      player.onPosition((seconds) => this.set({ positionMs: Math.max(0, seconds * 1000) })),
      player.onDuration((seconds) => {
        if (seconds !== null && seconds > 0) {
          this.set({ durationMs: seconds * 1000 });
          this.readyWaiter?.resolve();
        }
      }),
      player.onState(
        (state) => {
          this.set({ playing: state.playing, processing: state.processingState });
          if (state.processingState === 'ready') this.readyWaiter?.resolve();
        },
        (error) => {
          if (this.readyWaiter) this.readyWaiter.reject(error);
          else log('WaveformPlayer', 'playback error: ', error);
        },
      ),
    ];
  }

  detach(): void {
    this.token++;
    AudioPlayerManager.instance.release(this);
    this.subscriptions.forEach((s) => s.remove());
    this.subscriptions = [];
    this.readyWaiter?.reject(new Error('player closed'));
    this.player?.dispose();
    this.player = null;
    // Nothing is loaded any more: mounted again (as React may do at once), the player starts
    // over rather than believing a load of the disposed player is still on its way.
    this.snapshot = UNLOADED;
  }

  /** The host gave another source: silence this one and start over from Unloaded. */
  changeSource(source: string): void {
    if (source === this.source) return;
    this.source = source;
    this.token++;
    this.readyWaiter?.reject(new Error('source changed'));
    AudioPlayerManager.instance.release(this);
    this.player?.stop().catch((error: unknown) => log('WaveformPlayer', 'stop error: ', error));
    this.set(UNLOADED);
  }

  pauseExternally(): void {
    this.player?.pause().catch((error: unknown) => log('WaveformPlayer', 'pause error: ', error));
  }

  get isReady(): boolean {
    return this.snapshot.loading === false && !this.snapshot.error;
  }

  /** Loads the source when not yet loaded (or after a failure); true when it is ready for this call. */
  private async ensureLoaded(): Promise<boolean> {
    const { loading, error } = this.snapshot;
    if (!(loading === undefined || (loading === false && error))) return this.isReady;
    const player = this.player;
    if (!player) return false;
    const token = ++this.token;
    const source = this.source;
    if (source.trim() === '') {
      consoleLine('[WaveformPlayer] empty audio URL');
      this.set({ loading: false, error: true });
      return false;
    }
    this.set({ loading: true, error: false });
    try {
      const path = await this.resolve(source);
      if (token !== this.token) return false;
      await this.loadInto(player, path);
      if (token !== this.token) return false;
      this.set({ loading: false });
      return true;
    } catch (failure) {
      if (token !== this.token) return false;
      consoleLine(`[WaveformPlayer] init error: ${describeError(failure)}`);
      this.set({ loading: false, error: true });
      return false;
    }
  }

  private async resolve(source: string): Promise<string> {
    if (source.startsWith('http')) return inlinePlayerDependencies().localPath(source);
    if (isPlayableLocalSource(source)) return source;
    throw new Error('audio source not allowed');
  }

  /** Sets the file and waits until the player has read it (its length known) or failed. */
  private loadInto(player: AudioPlayer, path: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(
        () => finish(() => reject(new Error('audio load timed out'))),
        inlinePlayerDependencies().loadTimeoutMs,
      );
      const finish = (then: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (this.readyWaiter === waiter) this.readyWaiter = null;
        then();
      };
      const waiter = { resolve: () => finish(resolve), reject: (e: unknown) => finish(() => reject(e)) };
      this.readyWaiter = waiter;
      player.load({ uri: path }).catch(waiter.reject);
    });
  }

  /** The play button. Failures of the player are logged here, never left unhandled. */
  async togglePlayPause(): Promise<void> {
    try {
      if (this.snapshot.loading === undefined || this.snapshot.error) {
        if (!(await this.ensureLoaded())) return;
      }
      const player = this.player;
      if (!player) return;
      if (this.snapshot.playing) {
        await player.pause();
        return;
      }
      AudioPlayerManager.instance.requestPlayback(this);
      if (this.snapshot.processing === 'completed') await player.seekTo(0);
      await player.play();
    } catch (error) {
      log('WaveformPlayer', 'playback error: ', error);
    }
  }

  retry(): void {
    this.set({ loading: undefined, error: false });
    void this.togglePlayPause();
  }

  seek = (fraction: number): void => {
    if (!this.isReady || !this.player) return;
    const totalMs = this.totalMs(null);
    const target = Math.round(fraction * Math.trunc(totalMs));
    this.player.seekTo(target / 1000).catch((error: unknown) => log('WaveformPlayer', 'seek error: ', error));
  };

  totalMs(durationHintSeconds: number | null | undefined): number {
    if (this.snapshot.durationMs !== null) return this.snapshot.durationMs;
    return durationHintSeconds ? durationHintSeconds * 1000 : 0;
  }
}

interface WaveformBarsProps {
  progress: number;
  seed: number;
  height: number;
  activeColor: string;
  inactiveColor: string;
  onSeek?: (fraction: number) => void;
}

function WaveformBars({ progress, seed, height, activeColor, inactiveColor, onSeek }: WaveformBarsProps) {
  const [width, setWidth] = useState(0);
  // Rebuilt only when seeking is switched on or off or the box changes; the host passes a
  // stable seek callback.
  const gesture = useMemo(() => {
    const seekAt = (x: number) => onSeek?.(seekFraction(x, width));
    return Gesture.Simultaneous(
      Gesture.Tap()
        .runOnJS(true)
        .onBegin((event) => seekAt(event.x))
        .withTestId('player-bars-tap'),
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-4, 4])
        .failOffsetY([-12, 12])
        .onStart((event) => seekAt(event.x))
        .onUpdate((event) => seekAt(event.x))
        .withTestId('player-bars-drag'),
    );
  }, [onSeek, width]);
  const n = playerBarCount(width);
  const rowWidth = n * PLAYER_BAR_SLOT;
  const left = Math.max(0, (width - rowWidth) / 2);
  return (
    <GestureDetector gesture={gesture}>
      <View
        style={[styles.bars, { height: playerBarsBoxHeight(height) }]}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        accessibilityLabel="Playback position"
        // Tapping or dragging the bars seeks: a slider that tells where playback stands.
        accessibilityRole="adjustable"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
        testID="waveform-player-bars"
      >
        <Svg width={Math.max(width, rowWidth)} height={height}>
          {Array.from({ length: n }, (_, i) => {
            const barHeight = playerBarHeight(i, n, seed, height);
            return (
              <Rect
                key={i}
                testID="player-bar"
                x={left + i * PLAYER_BAR_SLOT + (PLAYER_BAR_SLOT - PLAYER_BAR_WIDTH) / 2}
                y={(height - barHeight) / 2}
                width={PLAYER_BAR_WIDTH}
                height={barHeight}
                rx={PLAYER_BAR_WIDTH / 2}
                fill={isBarActive(i, n, progress) ? activeColor : inactiveColor}
              />
            );
          })}
        </Svg>
      </View>
    </GestureDetector>
  );
}

interface PlayButtonProps {
  playing: boolean;
  loading: boolean;
  onTap: () => void;
  color: string;
  iconColor: string;
}

function PlayButton({ playing, loading, onTap, color, iconColor }: PlayButtonProps) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={playing ? 'Pause' : 'Play'}
      aria-busy={loading}
      style={[styles.button, { backgroundColor: color }]}
      testID="player-button"
    >
      {loading ? (
        <ActivityIndicator accessibilityLabel="Loading" size="small" color={iconColor} />
      ) : (
        <AppIcon name={playing ? 'pause' : 'play'} size={20} color={iconColor} />
      )}
    </Pressable>
  );
}

/**
 * The small inline player: a seekable bar pattern, the time and a play button. Each one has
 * its own audio player, loads only on the first play, and pauses whichever other inline
 * player was playing when it starts.
 */
export function WaveformPlayerWidget({
  audioUrl,
  durationHint,
  height,
  activeColor,
  inactiveColor,
  buttonColor,
  playOnMount,
}: WaveformPlayerWidgetProps) {
  const theme = useAppTheme();
  const [state] = useState(() => new WaveformPlayerState(audioUrl));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Read at mount only: a later change of the prop is no press.
  const startAtMount = useRef(playOnMount === true);

  useEffect(() => {
    state.attach();
    if (startAtMount.current) void state.togglePlayPause();
    return () => state.detach();
  }, [state]);
  useEffect(() => {
    state.changeSource(audioUrl);
  }, [state, audioUrl]);

  const active = activeColor ?? theme.colors.primary;
  const inactive = inactiveColor ?? withOpacity(theme.colors.primary, 0.25);
  const fill = buttonColor ?? theme.colors.primary;
  const inks = playerInks(fill, theme);
  const alert = AppColors.alertRed;

  if (snapshot.loading === false && snapshot.error) {
    return (
      <View style={[styles.row, { minHeight: height }]} testID="waveform-player-error">
        <AppIcon name="errorFilled" size={16} color={alert} />
        <Text style={[styles.errorText, { color: alert }]}>
          Could not load audio
        </Text>
        <Pressable onPress={() => state.retry()} accessibilityRole="button" style={TAP_TARGET}>
          <Text style={[styles.retry, { color: alert }]}>Retry</Text>
        </Pressable>
      </View>
    );
  }

  const totalMs = state.totalMs(durationHint);
  const progress = playbackProgress(snapshot.positionMs, totalMs);
  const shownMs = !snapshot.playing && snapshot.positionMs < 1 ? totalMs : snapshot.positionMs;
  const ready = snapshot.loading === false && !snapshot.error;
  const iconColor = inks.icon;

  return (
    <View style={styles.row} testID="waveform-player">
      <WaveformBars
        progress={progress}
        seed={stableStringHash(audioUrl)}
        height={height}
        activeColor={active}
        inactiveColor={inactive}
        onSeek={ready ? state.seek : undefined}
      />
      <Text
        style={[
          styles.time,
          { color: inks.time },
        ]}
        testID="player-time"
      >
        {fmt(shownMs)}
      </Text>
      {snapshot.loading === true ? (
        <View
          style={[styles.button, { backgroundColor: fill }]}
          accessibilityLabel="Loading audio"
          testID="player-loading"
        >
          <ActivityIndicator accessibilityLabel="Loading" size="small" color={iconColor} />
        </View>
      ) : (
        <PlayButton
          playing={snapshot.playing}
          loading={snapshot.processing === 'loading' || snapshot.processing === 'buffering'}
          onTap={() => void state.togglePlayPause()}
          color={fill}
          iconColor={iconColor}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  ...playerStyles,
  errorText: { flex: 1, ...textStyle('Montserrat', 12, 500) },
  retry: { ...textStyle('Montserrat', 12, 700) },
});
