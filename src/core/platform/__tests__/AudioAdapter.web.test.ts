/*
 * Runs the browser recorder against a fake audio graph and microphone, then decodes the WAV behind
 * the URL it returns. The stubs go onto the globals before the tests and come off afterwards. In
 * between, the recorder's calls leave the current processor, the stored blobs and the
 * stopped-track count in module variables, through which the tests feed sound and check results.
 */
import { audioPlatform } from '../AudioAdapter.web';
import { SPEECH_RECORDING } from '../AudioPlatform';
import { readWavHeader, readWavSamples } from '../wavWriter';

/** Just enough of Web Audio and getUserMedia to drive the browser recorder. */
class FakeProcessor {
  onaudioprocess: ((event: { inputBuffer: { getChannelData(c: number): Float32Array } }) => void) | null =
    null;
  connect() {}
  disconnect() {}
  feed(block: Float32Array) {
    this.onaudioprocess?.({ inputBuffer: { getChannelData: () => block } });
  }
}

let processor: FakeProcessor;
let stoppedTracks = 0;
let permission: 'allow' | 'deny' = 'allow';
const blobs = new Map<string, Blob>();

class FakeContext {
  readonly sampleRate = 48000;
  readonly destination = {};
  state = 'running';
  createMediaStreamSource() {
    return { connect() {}, disconnect() {} };
  }
  createScriptProcessor() {
    // The test feeds whichever processor was created last, so `processor` is usable only once the
    // recorder has built its graph.
    processor = new FakeProcessor();
    return processor;
  }
  createGain() {
    return { gain: { value: 1 }, connect() {}, disconnect() {} };
  }
  async suspend() {}
  async resume() {}
  async close() {}
}

const restores: (() => void)[] = [];
/**
 * Saves the property's own descriptor so that it can be put back exactly; a key the target did not
 * own is deleted, which uncovers an inherited value again.
 */
function stub(target: object, key: string, value: unknown) {
  const descriptor = Object.getOwnPropertyDescriptor(target, key);
  Object.defineProperty(target, key, { value, configurable: true, writable: true });
  restores.push(() => {
    if (descriptor) Object.defineProperty(target, key, descriptor);
    else delete (target as Record<string, unknown>)[key];
  });
}

beforeAll(() => {
  const g = globalThis as Record<string, unknown>;
  if (typeof g.window === 'undefined') stub(g, 'window', g);
  if (typeof g.navigator === 'undefined') stub(g, 'navigator', {});
  stub(g, 'AudioContext', FakeContext);
  stub(g.navigator as object, 'mediaDevices', {
    async getUserMedia() {
      // `permission` is read at each call, so a test can change the answer without installing a
      // new stub.
      if (permission === 'deny')
        throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
      return { active: true, getTracks: () => [{ stop: () => stoppedTracks++ }] };
    },
  });
  stub(URL, 'createObjectURL', (blob: Blob) => {
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob);
    return url;
  });
});

afterAll(() => {
  // Undone last to first: what was stubbed on `navigator` goes before a stubbed `navigator`
  // itself.
  restores.reverse().forEach((restore) => restore());
});

/**
 * `start` is the block's position in the whole recording, so the phase runs on from block to block
 * without a jump.
 */
function sineBlock(start: number, frames: number): Float32Array {
  const block = new Float32Array(frames);
  for (let i = 0; i < frames; i++) block[i] = 0.5 * Math.sin((2 * Math.PI * 440 * (start + i)) / 48000);
  return block;
}

describe('browser recorder', () => {
  const recorder = audioPlatform.recorder;

  it('answers the permission from getUserMedia', async () => {
    permission = 'deny';
    await expect(recorder.requestPermission()).resolves.toBe('denied');
    permission = 'allow';
    await expect(recorder.requestPermission()).resolves.toBe('granted');
  });

  it('records the 48 kHz microphone as a 16 kHz mono 16-bit WAV behind a blob: URL', async () => {
    const levels: (number | null)[] = [];
    const subscription = recorder.onLevel((e) => levels.push(e.decibels));
    await recorder.open({ eventIntervalMs: 100 });
    await recorder.start('memory://tmp/pimlet_1.wav', SPEECH_RECORDING);
    // One second of sound: eleven full blocks of 4096 frames and a last one of 2944.
    for (let frame = 0; frame < 48000; frame += 4096)
      processor.feed(sineBlock(frame, Math.min(4096, 48000 - frame)));
    await recorder.pause();
    processor.feed(sineBlock(0, 4096)); // dropped while paused
    await recorder.resume();
    const url = await recorder.stop();
    await recorder.close();
    await subscription.cancel();

    expect(url).toMatch(/^blob:/);
    const blob = blobs.get(url!)!;
    expect(blob.type).toBe('audio/wav');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const header = readWavHeader(bytes);
    expect([header.sampleRate, header.channels, header.bitsPerSample, header.audioFormat]).toEqual([
      16000, 1, 16, 1,
    ]);
    expect(readWavSamples(bytes).length).toBe(16000);
    // At 1600 samples per level, 16000 samples make ten events. The resampler has released 15988
    // before its flush, so nine arrive during the recording and the tenth needs the flushed tail.
    expect(levels.length).toBeGreaterThanOrEqual(9);
    // Half scale is about 16384, and 20·log10(16384) is about 84.3; precision 0 allows a
    // difference under 0.5, which leaves room for filter ripple.
    expect(levels[5]).toBeCloseTo(84.3, 0); // a 0.5 sine peaks at half scale
    expect(stoppedTracks).toBeGreaterThan(0);
  });
});
