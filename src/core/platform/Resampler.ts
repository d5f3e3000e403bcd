/**
 * Streaming sample-rate conversion with a windowed-sinc low-pass, so that a 48 kHz browser or
 * device microphone becomes 16 kHz speech without folding the content above 8 kHz back into
 * the voice band. Chunks may have any length; `flush` gives the samples still held back.
 */
const ZERO_CROSSINGS = 12;
const PASS_BAND = 0.9;
/** Kernel table entries per input sample; the kernel is looked up, not computed per tap. */
const TABLE_STEPS = 512;

export class Resampler {
  private readonly cutoff: number;
  private readonly halfWidth: number;
  /** Input samples still needed, starting at input index `base`. */
  private pending: Float32Array = new Float32Array(0);
  private base = 0;
  /** Output samples made so far; the next one is due at input index `timeOf(produced)`. */
  private produced = 0;
  private readonly table: Float32Array;

  constructor(
    readonly inputRate: number,
    readonly outputRate: number,
  ) {
    if (!(inputRate > 0) || !(outputRate > 0))
      throw new Error(`Bad sample rates ${inputRate} → ${outputRate}`);
    const scale = Math.min(1, outputRate / inputRate);
    // Cut-off in cycles per input sample, just under the lower of the two Nyquist limits.
    this.cutoff = 0.5 * scale * PASS_BAND;
    this.halfWidth = ZERO_CROSSINGS / scale;
    const size = Math.ceil(this.halfWidth * TABLE_STEPS) + 2;
    this.table = new Float32Array(size);
    for (let i = 0; i < size; i++) this.table[i] = this.kernelAt(i / TABLE_STEPS);
  }

  /** Converts one chunk; the output lags the input by the filter's half width. */
  push(input: Float32Array): Float32Array {
    this.append(input);
    return this.drain(false);
  }

  /** The remaining output, as if the input were followed by silence. */
  flush(): Float32Array {
    const out = this.drain(true);
    this.pending = new Float32Array(0);
    return out;
  }

  private append(input: Float32Array): void {
    const joined = new Float32Array(this.pending.length + input.length);
    joined.set(this.pending);
    joined.set(input, this.pending.length);
    this.pending = joined;
  }

  private drain(final: boolean): Float32Array {
    if (this.inputRate === this.outputRate) {
      const out = this.pending;
      this.base += out.length;
      this.produced = this.base;
      this.pending = new Float32Array(0);
      return out;
    }
    const end = this.base + this.pending.length;
    const out: number[] = [];
    // Times from the output count, not a running sum, so no rounding drift builds up.
    let time = this.timeOf(this.produced);
    while (final ? time < end - 1e-9 : time + this.halfWidth < end) {
      out.push(this.sampleAt(time));
      this.produced++;
      time = this.timeOf(this.produced);
    }
    // Keep what the next outputs still reach back to.
    const keepFrom = Math.max(this.base, Math.floor(time - this.halfWidth));
    this.pending = this.pending.slice(keepFrom - this.base);
    this.base = keepFrom;
    return Float32Array.from(out);
  }

  private timeOf(index: number): number {
    return (index * this.inputRate) / this.outputRate;
  }

  private sampleAt(time: number): number {
    const first = Math.max(this.base, Math.ceil(time - this.halfWidth));
    const last = Math.min(this.base + this.pending.length - 1, Math.floor(time + this.halfWidth));
    let sum = 0;
    let weights = 0;
    for (let k = first; k <= last; k++) {
      const weight = this.kernel(time - k);
      sum += this.pending[k - this.base] * weight;
      weights += weight;
    }
    // Normalising by the weights keeps the gain at 1 at the edges of the stream as well.
    return weights > 0 ? sum / weights : 0;
  }

  private kernel(offset: number): number {
    const position = Math.abs(offset) * TABLE_STEPS;
    const index = Math.floor(position);
    if (index + 1 >= this.table.length) return 0;
    const fraction = position - index;
    return this.table[index] * (1 - fraction) + this.table[index + 1] * fraction;
  }

  private kernelAt(offset: number): number {
    if (offset >= this.halfWidth) return 0;
    const x = 2 * this.cutoff * offset;
    const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
    // Blackman window over the filter's width.
    const w = 0.5 + (0.5 * offset) / this.halfWidth;
    const window = 0.42 - 0.5 * Math.cos(2 * Math.PI * w) + 0.08 * Math.cos(4 * Math.PI * w);
    return sinc * window;
  }
}
