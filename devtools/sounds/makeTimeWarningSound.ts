/**
 * Makes assets/audio/time_warning.wav, the cue played ten seconds before a recording stops:
 * two short soft beeps (880 Hz then 1175 Hz) with smooth edges so they do not click.
 * Run: npx tsx devtools/sounds/makeTimeWarningSound.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { toInt16 } from '../../src/core/platform/PcmRecording';
import { encodeWav, SPEECH_WAV_FORMAT } from '../../src/core/platform/wavWriter';

const RATE = SPEECH_WAV_FORMAT.sampleRate;

function tone(frequency: number, seconds: number, amplitude: number): Float32Array {
  const samples = new Float32Array(Math.round(seconds * RATE));
  const edge = Math.round(0.015 * RATE);
  for (let i = 0; i < samples.length; i++) {
    const fade = Math.min(1, i / edge, (samples.length - 1 - i) / edge);
    const envelope = Math.sin((Math.PI / 2) * fade) ** 2;
    samples[i] = amplitude * envelope * Math.sin((2 * Math.PI * frequency * i) / RATE);
  }
  return samples;
}

const silence = (seconds: number) => new Float32Array(Math.round(seconds * RATE));

const parts = [tone(880, 0.12, 0.5), silence(0.06), tone(1175, 0.16, 0.5), silence(0.04)].map(toInt16);
const target = join(__dirname, '..', '..', 'assets', 'audio', 'time_warning.wav');
writeFileSync(target, encodeWav(parts, SPEECH_WAV_FORMAT));
console.log(`wrote ${target}`);
