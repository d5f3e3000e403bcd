/*
 * Sends sine waves through the streaming resampler in chunks and checks length, level, filtering
 * and independence from the chunk size. `run` is the common path: it pushes the chunks in order,
 * flushes once at the end and joins the parts.
 */
import { Resampler } from '../Resampler';

function sine(frequency: number, rate: number, seconds: number): Float32Array {
  const out = new Float32Array(Math.round(rate * seconds));
  for (let i = 0; i < out.length; i++) out[i] = 0.5 * Math.sin((2 * Math.PI * frequency * i) / rate);
  return out;
}

function run(resampler: Resampler, input: Float32Array, chunk: number): Float32Array {
  const parts: Float32Array[] = [];
  for (let i = 0; i < input.length; i += chunk) parts.push(resampler.push(input.subarray(i, i + chunk)));
  // The flush hands over what the resampler still holds back, so it must come after the last push.
  parts.push(resampler.flush());
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

function rms(samples: Float32Array): number {
  let sum = 0;
  for (const s of samples) sum += s * s;
  return Math.sqrt(sum / samples.length);
}

describe('Resampler', () => {
  it.each([
    [48000, 16000],
    [44100, 16000],
    [22050, 16000],
    [8000, 16000],
    [16000, 16000],
  ])('%i Hz → %i Hz gives one second of output for one second of input', (from, to) => {
    expect(run(new Resampler(from, to), sine(440, from, 1), 1000).length).toBe(to);
  });

  it('passes speech frequencies unchanged in level', () => {
    const out = run(new Resampler(48000, 16000), sine(1000, 48000, 1), 4096);
    // A sine of amplitude 0.5 has an RMS of 0.5/√2, about 0.354. The first and last 1000 samples
    // are left out, since the signal's abrupt start and end disturb the filter there.
    expect(rms(out.subarray(1000, 15000))).toBeCloseTo(0.5 / Math.SQRT2, 2);
  });

  it('removes content above the 8 kHz limit instead of folding it into the voice band', () => {
    const out = run(new Resampler(48000, 16000), sine(12000, 48000, 1), 4096);
    // Sampled at 16 kHz without a filter, a 12 kHz tone would appear at 16 − 12 = 4 kHz with its
    // full level.
    expect(rms(out.subarray(1000, 15000))).toBeLessThan(0.01);
  });

  it('gives the same samples whatever the chunk sizes', () => {
    const input = sine(700, 44100, 0.5);
    const whole = run(new Resampler(44100, 16000), input, input.length);
    // 333 does not divide the 22050 input samples, so the last chunk has only 72.
    const pieces = run(new Resampler(44100, 16000), input, 333);
    expect(pieces.length).toBe(whole.length);
    let largest = 0;
    for (let i = 0; i < whole.length; i++) largest = Math.max(largest, Math.abs(pieces[i] - whole[i]));
    expect(largest).toBeLessThan(1e-6);
  });
});
