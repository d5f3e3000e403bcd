/*
 * Checks the WAV bytes that a recording produces, from device buffers and from audio that must
 * first be converted to 16 kHz mono. `recordingOf` runs the whole path: buffers are pushed into a
 * `PcmRecording`, which then writes the file, and the readers of `wavWriter` take it apart again.
 */
import { PcmRecording } from '../PcmRecording';
import { encodeWav, readWavHeader, readWavSamples, WAV_HEADER_BYTES } from '../wavWriter';

function sine(frequency: number, rate: number, seconds: number, amplitude = 0.5): Float32Array {
  const out = new Float32Array(Math.round(rate * seconds));
  for (let i = 0; i < out.length; i++) out[i] = amplitude * Math.sin((2 * Math.PI * frequency * i) / rate);
  return out;
}

function recordingOf(push: (r: PcmRecording) => void): Uint8Array {
  const recording = new PcmRecording({ levelIntervalMs: 100, onLevel: () => undefined });
  push(recording);
  return recording.toWav();
}

describe('WAV files of a recording', () => {
  // One second of 16 kHz mono as the device stream delivers it, and 48 kHz stereo that must be
  // converted: both must come out as the same 16 kHz mono 16-bit file.
  const deviceSecond = recordingOf((r) => {
    // Ten buffers of 1600 samples make 16000 samples, or 32000 bytes at two bytes each, the
    // `dataSize` expected below.
    for (let i = 0; i < 10; i++) r.pushInt16(new Int16Array(1600).fill(1000), 16000);
  });
  const stereo48k = recordingOf((r) => {
    // Two values per frame, left and right interleaved, so 96000 values are one second at 48 kHz.
    const frames = new Int16Array(48000 * 2).fill(1000);
    r.pushInt16(frames, 48000, 2);
  });

  it.each([
    ['riff', 'RIFF'],
    ['riffSize', 36 + 32000],
    ['wave', 'WAVE'],
    ['fmt', 'fmt '],
    ['fmtSize', 16],
    ['audioFormat', 1],
    ['channels', 1],
    ['sampleRate', 16000],
    ['byteRate', 32000],
    ['blockAlign', 2],
    ['bitsPerSample', 16],
    ['data', 'data'],
    ['dataSize', 32000],
  ] as const)('header field %s is %p', (field, expected) => {
    // `riffSize` counts what follows the first 8 bytes: 36 more header bytes plus the data.
    // `byteRate` is 16000 samples × 1 channel × 2 bytes = 32000.
    expect(readWavHeader(deviceSecond)[field]).toBe(expected);
    expect(readWavHeader(stereo48k)[field]).toBe(expected);
  });

  it('holds exactly the header and the samples, little-endian', () => {
    expect(deviceSecond.length).toBe(WAV_HEADER_BYTES + 32000);
    const bytes = encodeWav([Int16Array.from([1, -2, 32767, -32768])]);
    // The low byte comes first: −2 is 0xFFFE and is stored as fe ff, 32767 as ff 7f, −32768 as 00
    // 80.
    expect(Array.from(bytes.slice(WAV_HEADER_BYTES))).toEqual([1, 0, 0xfe, 0xff, 0xff, 0x7f, 0x00, 0x80]);
    expect(Array.from(readWavSamples(bytes))).toEqual([1, -2, 32767, -32768]);
  });

  it('keeps the level of converted audio (a constant stays constant, away from the edges)', () => {
    const samples = readWavSamples(stereo48k);
    // Two steps of tolerance leave room for filter and rounding errors; the places checked lie
    // well away from both ends.
    for (const i of [1000, 8000, 15000]) expect(Math.abs(samples[i] - 1000)).toBeLessThanOrEqual(2);
  });

  it('an empty recording is a valid file with no data', () => {
    const header = readWavHeader(recordingOf(() => undefined));
    expect([header.riffSize, header.dataSize, header.sampleRate]).toEqual([36, 0, 16000]);
  });

  it('browser capture at 48 kHz in 4096-frame blocks becomes 16 kHz with the tone where it was', () => {
    const input = sine(440, 48000, 1);
    const bytes = recordingOf((r) => {
      // 48000 is not a multiple of 4096, so the twelfth and last block has only 2944 frames.
      for (let i = 0; i < input.length; i += 4096) r.pushFloat32(input.subarray(i, i + 4096), 48000);
    });
    const samples = readWavSamples(bytes);
    expect(samples.length).toBe(16000);
    let crossings = 0;
    // Counts changes of sign. A 440 Hz tone crosses zero twice per cycle, so one second has about
    // 880, and a wrong rate or a gap between blocks would shift the count.
    for (let i = 1; i < samples.length; i++) if (samples[i - 1] < 0 !== samples[i] < 0) crossings++;
    expect(crossings).toBeGreaterThanOrEqual(878);
    expect(crossings).toBeLessThanOrEqual(882);
    const middle = samples.subarray(2000, 14000);
    expect(Math.max(...middle) / 32767).toBeCloseTo(0.5, 1);
  });
});
