// Run by bench/levelTickBench.mjs through Jest (not part of the test suite): how often a
// level tick re-renders the record screen's recording view, its waveform and its meters.
import { act, render } from '@testing-library/react-native';
import { computed, makeObservable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Profiler } from 'react';
import { Text, View } from 'react-native';

import { AudioQuality } from '../../src/core/models/AudioQuality';
import { FakeAudioPlatform } from '../../src/core/platform/fakes/FakeAudioPlatform';
import { FakeHaptics } from '../../src/core/platform/fakes/FakeHaptics';
import { FakeSystemSettings } from '../../src/core/platform/fakes/FakeSystemSettings';
import { FakeWakeLock } from '../../src/core/platform/fakes/FakeWakeLock';
import { AudioService } from '../../src/core/services/AudioService';
import { AudioQualityFeedback } from '../../src/widgets/AudioQualityFeedback';
import { RecordButton } from '../../src/widgets/RecordButton';
import { WaveformRecorderWidget } from '../../src/widgets/WaveformRecorderWidget';

const TICKS = 100;

/** What the recording view reads of its controller: the levels feed the quality rating. */
class RecordingState {
  levels: number[] = [];
  constructor(readonly audio: AudioService) {
    makeObservable(this, { levels: observableRef, audioQuality: computed });
  }
  get audioQuality(): AudioQuality {
    return AudioQuality.fromLevels(this.levels.slice(-30));
  }
  get isRecording(): boolean {
    return this.audio.isRecording;
  }
}

// The level reaches the widgets through these small observers; the screen root reads
// neither the level nor the rating, so a tick re-renders only them.
const LiveWaveform = observer(function LiveWaveform({ state }: { state: RecordingState }) {
  const recording = state.isRecording;
  return (
    <WaveformRecorderWidget
      isRecording={recording}
      level={recording ? state.audio.inputLevel : null}
      height={64}
      barCount={45}
    />
  );
});

const LiveQuality = observer(function LiveQuality({ state }: { state: RecordingState }) {
  return state.isRecording ? <AudioQualityFeedback quality={state.audioQuality} /> : null;
});

interface Counters {
  screen: number;
  waveform: number;
  meter: number;
}

/**
 * Built as the record screen's recording view must be. React's Profiler reports a commit for
 * any update below it, so the root counts its own renders (a Profiler around it would also
 * report the waveform's); the widgets are counted by Profilers around them.
 */
const RecordingViewRoot = observer(function RecordingViewRoot({
  state,
  counters,
}: {
  state: RecordingState;
  counters: Counters;
}) {
  counters.screen += 1;
  const recording = state.isRecording;
  return (
    <View>
      <Text>{recording ? 'Recording' : 'Ready'}</Text>
      <Profiler id="waveform" onRender={() => (counters.waveform += 1)}>
        <LiveWaveform state={state} />
      </Profiler>
      <Profiler id="meter" onRender={() => (counters.meter += 1)}>
        <LiveQuality state={state} />
      </Profiler>
      <RecordButton isRecording={recording} onTap={() => undefined} size={88} />
    </View>
  );
});

it('level ticks while recording', () => {
  // Frames are not advanced: only the renders the level itself causes are counted.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  const audio = new AudioService({
    audio: new FakeAudioPlatform(),
    haptics: new FakeHaptics(),
    wakeLock: new FakeWakeLock(),
    settings: new FakeSystemSettings(),
  });
  const state = new RecordingState(audio);
  runInAction(() => {
    audio.isRecording = true;
  });
  const counters: Counters = { screen: 0, waveform: 0, meter: 0 };
  render(<RecordingViewRoot state={state} counters={counters} />);
  const before = { ...counters };
  for (let i = 0; i < TICKS; i++) {
    act(() => {
      runInAction(() => {
        audio.inputLevel = 0.2 + (0.6 * ((i * 37) % 100)) / 100;
        state.levels = [...state.levels, audio.inputLevel];
      });
    });
  }
  const screen = counters.screen - before.screen;
  process.stdout.write(
    `screen re-renders per ${TICKS} ticks: ${screen} (target 0); ` +
      `waveform renders: ${counters.waveform - before.waveform}; meter renders: ${counters.meter - before.meter}\n`,
  );
  jest.useRealTimers();
});
