/**
 * Streaming sample-rate conversion with a windowed-sinc low-pass, so that a 48 kHz browser or
 * device microphone becomes 16 kHz speech without folding the content above 8 kHz back into
 * the voice band. Chunks may have any length; `flush` gives the samples still held back.
 *
 * The rates are whole numbers, so the output samples fall on a repeating set of fractional
 * input positions (one for 48 kHz → 16 kHz, 160 for 44.1 kHz): the filter weights of each are
 * computed once and the work per sample is a plain dot product, cheap enough for Hermes.
 */
const ZERO_CROSSINGS = 12;
const PASS_BAND = 0.9;

interface Phase {
  /** Offset of the first tap from the integer input position. */
  readonly first: number;
  readonly weights: Float32Array;
}

export class Resampler {
  private readonly phases: Phase[];
  private readonly reach: number;
  /** Input samples still needed, starting at input index `base` (negative: leading silence). */
  private pending: Float32Array;
  private base: number;
  /** Input samples received so far. */
  private received = 0;
  /** Output samples made so far. */
  private produced = 0;

  constructor(
    readonly inputRate: number,
    readonly outputRate: number,
  ) {
    if (!Number.isInteger(inputRate) || !Number.isInteger(outputRate) || inputRate <= 0 || outputRate <= 0) {
      throw new Error(`Bad sample rates ${inputRate} → ${outputRate}`);
    }
    const scale = Math.min(1, outputRate / inputRate);
    // Cut-off in cycles per input sample, just under the lower of the two Nyquist limits.
    const cutoff = 0.5 * scale * PASS_BAND;
    const halfWidth = ZERO_CROSSINGS / scale;
    this.reach = Math.ceil(halfWidth) + 1;
    const count = outputRate / gcd(inputRate, outputRate);
    this.phases = [];
    for (let p = 0; p < count; p++) {
      const fraction = ((p * inputRate) % outputRate) / outputRate;
      const first = Math.ceil(fraction - halfWidth);
      const last = Math.floor(fraction + halfWidth);
      const weights = new Float32Array(last - first + 1);
      let sum = 0;
      for (let j = first; j <= last; j++) {
        const w = kernel(fraction - j, cutoff, halfWidth);
        weights[j - first] = w;
        sum += w;
      }
      // Unit gain at every phase, so a constant input stays constant.
      for (let i = 0; i < weights.length; i++) weights[i] /= sum;
      this.phases.push({ first, weights });
    }
    this.pending = new Float32Array(this.reach);
    this.base = -this.reach;
  }

  /** Converts one chunk; the output lags the input by the filter's half width. */
  push(input: Float32Array): Float32Array {
    this.append(input);
    this.received += input.length;
    return this.drain(this.received);
  }

  /** The remaining output, as if the input were followed by silence. */
  flush(): Float32Array {
    this.append(new Float32Array(2 * this.reach));
    const out = this.drain(this.received, true);
    this.pending = new Float32Array(0);
    this.base = this.received;
    return out;
  }

  private append(input: Float32Array): void {
    const joined = new Float32Array(this.pending.length + input.length);
    joined.set(this.pending);
    joined.set(input, this.pending.length);
    this.pending = joined;
  }

  private drain(received: number, final = false): Float32Array {
    const available = this.base + this.pending.length;
    const out: number[] = [];
    for (;;) {
      const position = Math.floor((this.produced * this.inputRate) / this.outputRate);
      if (final ? position >= received : position + this.reach >= available) break;
      const phase = this.phases[this.produced % this.phases.length];
      const start = position + phase.first - this.base;
      let sum = 0;
      for (let i = 0; i < phase.weights.length; i++) sum += this.pending[start + i] * phase.weights[i];
      out.push(sum);
      this.produced++;
    }
    // Keep what the next outputs still reach back to.
    const next = Math.floor((this.produced * this.inputRate) / this.outputRate);
    const keepFrom = Math.max(this.base, next - this.reach);
    this.pending = this.pending.slice(keepFrom - this.base);
    this.base = keepFrom;
    return Float32Array.from(out);
  }
}

function kernel(offset: number, cutoff: number, halfWidth: number): number {
  if (Math.abs(offset) >= halfWidth) return 0;
  const x = 2 * cutoff * offset;
  const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
  // Blackman window over the filter's width.
  const w = 0.5 + (0.5 * offset) / halfWidth;
  return sinc * (0.42 - 0.5 * Math.cos(2 * Math.PI * w) + 0.08 * Math.cos(4 * Math.PI * w));
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}
