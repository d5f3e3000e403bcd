/**
 * Microphone levels on one scale: 20·log10 of the peak sample amplitude in 16-bit units, so
 * silence reads 0 and a full-scale sample about 90.3. The input meter maps 45..90 of it to 0..1;
 * whatever a recorder reports (samples, dBFS, a 0..1 amplitude) is converted here first.
 */
export const FULL_SCALE_SAMPLE = 32767;
export const FULL_SCALE_DECIBELS = 20 * Math.log10(FULL_SCALE_SAMPLE);

/** The level of a peak given in 16-bit units (0..32768). */
export function decibelsFromPeak(peak: number): number {
  const magnitude = Math.abs(peak);
  if (!Number.isFinite(magnitude) || magnitude <= 1) return 0;
  return 20 * Math.log10(magnitude);
}

/** The level of a peak given as a 0..1 amplitude (Web Audio and float PCM). */
export function decibelsFromAmplitude(amplitude: number): number {
  return decibelsFromPeak(amplitude * FULL_SCALE_SAMPLE);
}

/** The level of a dBFS reading (0 at full scale, negative below); null when there is none. */
export function decibelsFromDbfs(dbfs: number | null | undefined): number | null {
  if (dbfs === null || dbfs === undefined || Number.isNaN(dbfs)) return null;
  return Math.max(0, dbfs + FULL_SCALE_DECIBELS);
}

/** The largest magnitude of a run of samples, in 16-bit units. */
export function peakOf(samples: Int16Array): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) {
    const magnitude = Math.abs(samples[i]);
    if (magnitude > peak) peak = magnitude;
  }
  return peak;
}
