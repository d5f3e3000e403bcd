/*
 * Wraps one expo-audio player, created at first need, behind the app's own player interface.
 * Status updates of the library arrive in `dispatch`, which passes them to the state, position and
 * duration listeners or reports an error. Listeners can be added before the player exists, because
 * they are kept here and not on the library's player.
 */
import type * as ExpoAudio from 'expo-audio';

import type { AudioPlayer, PlayerSource, PlayerState, ProcessingState, Subscription } from './AudioPlatform';

type ExpoAudioModule = typeof ExpoAudio;
type ExpoStatus = ExpoAudio.AudioStatus;
type ExpoPlayer = ReturnType<ExpoAudioModule['createAudioPlayer']>;

/**
 * Our player on top of expo-audio's, which works on the device and in the browser alike.
 * The library is handed in by `AudioAdapter`, the one file that loads it, and only loaded
 * when the player is first used.
 */
export function makeExpoAudioPlayer(
  library: () => ExpoAudioModule,
  resolveAsset: (name: 'timeWarning') => number,
): AudioPlayer {
  let player: ExpoPlayer | null = null;
  // State and error callbacks are kept as a pair, so removing one subscription drops both.
  const stateListeners = new Set<{ state: (s: PlayerState) => void; error: (e: unknown) => void }>();
  const positionListeners = new Set<(seconds: number) => void>();
  const durationListeners = new Set<(seconds: number | null) => void>();
  // The error reported last. The same text in later statuses is not reported again, until `load`
  // clears it for a new source.
  let lastError: string | null = null;

  const ensure = (): ExpoPlayer => {
    if (!player) {
      // Created without a source, which `load` supplies; the interval between status updates is in
      // milliseconds.
      player = library().createAudioPlayer(null, { updateInterval: 250 });
      player.addListener('playbackStatusUpdate', dispatch);
    }
    return player;
  };

  const dispatch = (status: ExpoStatus): void => {
    if (status.error && status.error !== lastError) {
      lastError = status.error;
      const error = new Error(status.error);
      stateListeners.forEach((l) => l.error(error));
      // A status that brings a new error goes to the error callbacks only; state, position and
      // duration are not sent for it.
      return;
    }
    const state: PlayerState = { playing: status.playing, processingState: processingOf(status) };
    stateListeners.forEach((l) => l.state(state));
    positionListeners.forEach((l) => l(status.currentTime));
    // A duration of 0 means that the length is not known yet and is passed on as null.
    durationListeners.forEach((l) => l(status.duration > 0 ? status.duration : null));
  };

  const remover = <T>(set: Set<T>, item: T): Subscription => {
    set.add(item);
    return { remove: () => set.delete(item) };
  };

  return {
    async load(source: PlayerSource) {
      lastError = null;
      const target = ensure();
      target.replace('uri' in source ? { uri: source.uri } : resolveAsset(source.asset));
    },
    async play() {
      ensure().play();
    },
    async pause() {
      // Pausing or stopping never creates a player, while playing, seeking and setting the volume
      // do.
      player?.pause();
    },
    async stop() {
      if (!player) return;
      player.pause();
      // Going back to 0 makes the next `play` start from the beginning with the same source still
      // loaded.
      await player.seekTo(0);
    },
    async seekTo(seconds: number) {
      await ensure().seekTo(seconds);
    },
    async setVolume(volume: number) {
      ensure().volume = volume;
    },
    onState: (state, error) => remover(stateListeners, { state, error }),
    onPosition: (listener) => remover(positionListeners, listener),
    onDuration: (listener) => remover(durationListeners, listener),
    dispose() {
      // The listeners go first, so nothing that happens while the player is removed can reach
      // them.
      stateListeners.clear();
      positionListeners.clear();
      durationListeners.clear();
      player?.remove();
      player = null;
    },
  };
}

function processingOf(status: ExpoStatus): ProcessingState {
  // The order matters: a source that has just finished is still loaded, so without this test first
  // it would read as `ready`.
  if (status.didJustFinish) return 'completed';
  if (status.isBuffering) return 'buffering';
  if (!status.isLoaded) return status.playbackState === 'idle' ? 'idle' : 'loading';
  return 'ready';
}
