import { decibelsFromPeak } from './audioLevel';
import { Resampler } from './Resampler';
import { encodeWav, SPEECH_WAV_FORMAT } from './wavWriter';

export interface PcmRecordingOptions {
  /** How much audio one level event covers. */
  readonly levelIntervalMs: number;
  /** Called with the level of each interval on the peak scale of `audioLevel`. */
  readonly onLevel: (decibels: number) => void;
  /** Called once when the input is not 16 kHz and is being converted. */
  readonly onResampling?: (inputRate: number) => void;
}

/**
 * One recording being collected: microphone chunks of any rate and channel count become
 * 16 kHz mono 16-bit samples, a level event per interval of audio, and at the end a WAV file.
 * Shared by the device and browser recorders so that both write the same file.
 */
export class PcmRecording {
  private readonly chunks: Int16Array[] = [];
  private readonly samplesPerLevel: number;
  private resampler: Resampler | null = null;
  private peak = 0;
  private samplesInLevel = 0;
  private total = 0;
  private reportedRate: number | null = null;

  constructor(private readonly options: PcmRecordingOptions) {
    this.samplesPerLevel = Math.max(
      1,
      Math.round((SPEECH_WAV_FORMAT.sampleRate * options.levelIntervalMs) / 1000),
    );
  }

  get sampleCount(): number {
    return this.total;
  }

  get durationSeconds(): number {
    return this.total / SPEECH_WAV_FORMAT.sampleRate;
  }

  /** Interleaved little-endian 16-bit samples as a device delivers them. */
  pushInt16(data: Int16Array, sampleRate: number, channels = 1): void {
    if (sampleRate === SPEECH_WAV_FORMAT.sampleRate && channels === 1) {
      this.append(data.slice());
      return;
    }
    const mono = new Float32Array(Math.floor(data.length / channels));
    for (let frame = 0; frame < mono.length; frame++) {
      let sum = 0;
      for (let c = 0; c < channels; c++) sum += data[frame * channels + c];
      mono[frame] = sum / channels / 32768;
    }
    this.pushFloat32(mono, sampleRate);
  }

  /** Mono samples from -1 to 1, as Web Audio delivers them. */
  pushFloat32(data: Float32Array, sampleRate: number): void {
    if (sampleRate !== SPEECH_WAV_FORMAT.sampleRate && this.reportedRate !== sampleRate) {
      this.reportedRate = sampleRate;
      this.options.onResampling?.(sampleRate);
    }
    const resampler = this.resamplerFor(sampleRate);
    this.append(toInt16(resampler ? resampler.push(data) : data));
  }

  /** The finished file. */
  toWav(): Uint8Array {
    if (this.resampler) {
      this.append(toInt16(this.resampler.flush()));
      this.resampler = null;
    }
    return encodeWav(this.chunks, SPEECH_WAV_FORMAT);
  }

  private resamplerFor(rate: number): Resampler | null {
    if (rate === SPEECH_WAV_FORMAT.sampleRate) {
      this.finishResampler();
      return null;
    }
    if (this.resampler?.inputRate !== rate) {
      this.finishResampler();
      this.resampler = new Resampler(rate, SPEECH_WAV_FORMAT.sampleRate);
    }
    return this.resampler;
  }

  private finishResampler(): void {
    if (!this.resampler) return;
    const rest = this.resampler.flush();
    this.resampler = null;
    this.append(toInt16(rest));
  }

  private append(samples: Int16Array): void {
    if (samples.length === 0) return;
    this.chunks.push(samples);
    this.total += samples.length;
    for (let i = 0; i < samples.length; i++) {
      const magnitude = Math.abs(samples[i]);
      if (magnitude > this.peak) this.peak = magnitude;
      this.samplesInLevel++;
      if (this.samplesInLevel === this.samplesPerLevel) {
        this.options.onLevel(decibelsFromPeak(this.peak));
        this.peak = 0;
        this.samplesInLevel = 0;
      }
    }
  }
}

export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const x = Math.max(-1, Math.min(1, samples[i]));
    out[i] = Math.round(x < 0 ? x * 32768 : x * 32767);
  }
  return out;
}
