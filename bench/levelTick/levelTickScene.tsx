// Run by bench/levelTickBench.mjs through Jest (not part of the test suite): how often a
// level tick re-renders the record screen (its frame and recording view), its waveform and
// its meters, with the real page and controller over a fake recorder.
import { act, render } from '@testing-library/react-native';
import { spy } from 'mobx';

import { FakeAudioPlatform } from '../../src/core/platform/fakes/FakeAudioPlatform';
import { FakeConnectivity } from '../../src/core/platform/fakes/FakeConnectivity';
import { FakeHaptics } from '../../src/core/platform/fakes/FakeHaptics';
import { FakeSystemSettings } from '../../src/core/platform/fakes/FakeSystemSettings';
import { FakeWakeLock } from '../../src/core/platform/fakes/FakeWakeLock';
import { registry } from '../../src/core/registry/Registry';
import { AudioService } from '../../src/core/services/AudioService';
import { RecordController } from '../../src/modules/record/controllers/RecordController';
import { RecordView } from '../../src/modules/record/views/RecordView';

const TICKS = 100;

/** The observer components that follow the level on purpose; every other one is the screen. */
const LIVE = new Set(['observerLiveWaveform', 'observerLiveQuality']);

it('level ticks while recording', async () => {
  // Frames are not advanced: only the renders the level itself causes are counted.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  registry.reset();
  const platform = new FakeAudioPlatform();
  const audio = new AudioService({
    audio: platform,
    haptics: new FakeHaptics(),
    wakeLock: new FakeWakeLock(),
    settings: new FakeSystemSettings(),
  });
  await audio.init();
  registry.put(AudioService, audio);
  const controller = new RecordController({
    route: '/record',
    argument: () => undefined,
    registry,
    connectivity: new FakeConnectivity(),
    dashboard: { request: () => false },
  });
  registry.put(RecordController, controller);
  render(<RecordView />);
  await act(async () => {
    await controller.startRecording();
  });
  if (!controller.isRecording) throw new Error('the recording did not start');

  // An observer component re-renders when its reaction runs; count them by component.
  const counts = new Map<string, number>();
  const stop = spy((event) => {
    if (event.type === 'reaction') counts.set(event.name, (counts.get(event.name) ?? 0) + 1);
  });
  for (let i = 0; i < TICKS; i++) {
    act(() => {
      // 45 dB is silence and 90 dB full scale: levels between 0.2 and 0.8.
      platform.recorder.emitLevel(45 + 45 * (0.2 + (0.6 * ((i * 37) % 100)) / 100));
    });
  }
  stop();
  let screen = 0;
  for (const [name, count] of counts) if (name.startsWith('observer') && !LIVE.has(name)) screen += count;
  process.stdout.write(
    `RecordView re-renders per ${TICKS} ticks: ${screen} (target 0); ` +
      `waveform renders: ${counts.get('observerLiveWaveform') ?? 0}; ` +
      `meter renders: ${counts.get('observerLiveQuality') ?? 0}\n`,
  );
  await act(async () => {
    await controller.stopRecording();
  });
  jest.useRealTimers();
});
