/*
 * Drives the device recorder with a fake microphone stream and an in-memory file store, then reads
 * back the WAV bytes it wrote. The mocks leave streams and files in module-level state for the
 * tests to inspect. A recording test opens, starts, feeds, stops and closes the one recorder that
 * the tests share.
 */
import { SPEECH_RECORDING } from '../AudioPlatform';
import { readWavHeader, readWavSamples } from '../wavWriter';

// The device libraries stand in at the adapter's edge: a PCM stream that the test feeds and a
// file system that keeps what is mockWritten.
type BufferListener = (buffer: { data: ArrayBuffer; sampleRate: number; channels: number }) => void;
/**
 * Jest lifts mock factories above the imports and lets them use outer variables whose names start
 * with `mock`, hence the prefix. The list is not cleared between tests, so index 0 is the first
 * stream built in this file.
 */
const mockStreams: {
  options: unknown;
  listener: BufferListener | null;
  streaming: boolean;
  released: boolean;
}[] = [];
const mockWritten = new Map<string, Uint8Array>();
let mockPermission = { granted: true, canAskAgain: true };

jest.mock('expo-audio', () => ({
  requestRecordingPermissionsAsync: async () => mockPermission,
  AudioModule: {
    AudioStream: class {
      state = {
        options: null as unknown,
        listener: null as BufferListener | null,
        streaming: false,
        released: false,
      };
      constructor(options: unknown) {
        this.state.options = options;
        // The list holds the very object the stream keeps changing, so a test sees later changes
        // to `streaming` and `released`.
        mockStreams.push(this.state);
      }
      addListener(_event: string, listener: BufferListener) {
        this.state.listener = listener;
        return { remove: () => (this.state.listener = null) };
      }
      async start() {
        this.state.streaming = true;
      }
      stop() {
        this.state.streaming = false;
      }
      release() {
        this.state.released = true;
      }
    },
  },
}));

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/app/cache/' } },
  File: class {
    uri: string;
    constructor(target: string) {
      this.uri = target;
    }
    write(bytes: Uint8Array) {
      mockWritten.set(this.uri, bytes);
    }
  },
}));

// eslint-disable-next-line import/first
import { audioPlatform } from '../AudioAdapter';

/**
 * Delivers to the newest stream, and only while it runs, which imitates a paused microphone. The
 * whole underlying buffer is handed over, so `samples` must not be a view into a larger one.
 */
function feed(samples: Int16Array, sampleRate: number, channels = 1) {
  const stream = mockStreams[mockStreams.length - 1];
  if (stream.streaming) stream.listener?.({ data: samples.buffer as ArrayBuffer, sampleRate, channels });
}

describe('device recorder', () => {
  const recorder = audioPlatform.recorder;

  it.each([
    [{ granted: true, canAskAgain: true }, 'granted'],
    [{ granted: false, canAskAgain: true }, 'denied'],
    [{ granted: false, canAskAgain: false }, 'blocked'],
  ])('permission %p reads %p', async (answer, expected) => {
    mockPermission = answer;
    await expect(recorder.requestPermission()).resolves.toBe(expected);
  });

  it('asks the stream for 16 kHz mono int16 and writes its buffers as WAV in the cache', async () => {
    expect(recorder.temporaryDirectory()).toBe('file:///data/app/cache');
    const levels: (number | null)[] = [];
    const subscription = recorder.onLevel((e) => levels.push(e.decibels));
    await recorder.open({ eventIntervalMs: 100 });
    const path = `${recorder.temporaryDirectory()}/pimlet_1.wav`;
    await recorder.start(path, SPEECH_RECORDING);
    expect(mockStreams[0].options).toEqual({ sampleRate: 16000, channels: 1, encoding: 'int16' });
    // Each buffer holds 1600 samples, 100 ms at 16 kHz, and so completes exactly one level event.
    for (let i = 0; i < 5; i++) feed(new Int16Array(1600).fill(i === 2 ? 32767 : 100), 16000);
    await recorder.pause();
    feed(new Int16Array(1600).fill(9), 16000); // nothing arrives while paused
    await recorder.resume();
    feed(new Int16Array(1600).fill(100), 16000);
    expect(await recorder.stop()).toBe(path);
    await recorder.close();
    await subscription.cancel();

    const bytes = mockWritten.get(path)!;
    const header = readWavHeader(bytes);
    expect([header.sampleRate, header.channels, header.bitsPerSample, header.dataSize]).toEqual([
      16000,
      1,
      16,
      6 * 3200,
    ]);
    // Five buffers before the pause and one after it make six levels; the paused one would add a
    // seventh. The third peaks at 32767, and 20·log10(32767) is about 90.31.
    expect(levels).toHaveLength(6);
    expect(levels[2]).toBeCloseTo(90.31, 1);
    expect(mockStreams[0].released).toBe(true);
  });

  it('converts a device that could only give 48 kHz stereo instead of mislabelling it', async () => {
    await recorder.open({ eventIntervalMs: 100 });
    await recorder.start('file:///data/app/cache/pimlet_2.wav', SPEECH_RECORDING);
    // Ten buffers of 4800 stereo frames are 48000 frames, one second, hence 16000 samples. The
    // last 12 come out only when the resampler is flushed, so the exact count also covers the
    // tail.
    for (let i = 0; i < 10; i++) feed(new Int16Array(4800 * 2).fill(1000), 48000, 2);
    await recorder.stop();
    await recorder.close();
    const bytes = mockWritten.get('file:///data/app/cache/pimlet_2.wav')!;
    expect(readWavHeader(bytes).sampleRate).toBe(16000);
    expect(readWavSamples(bytes).length).toBe(16000);
  });
});
