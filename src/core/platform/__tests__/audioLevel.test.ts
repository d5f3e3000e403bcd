/*
 * Checks that samples, 0..1 amplitudes and dBFS readings all land on one decibel scale running
 * from 0 to about 90.3, and that a recording reports its levels on that scale at a steady
 * interval.
 */
import {
  decibelsFromAmplitude,
  decibelsFromDbfs,
  decibelsFromPeak,
  FULL_SCALE_DECIBELS,
  peakOf,
} from '../audioLevel';
import { PcmRecording } from '../PcmRecording';

describe('decibel scale of the input meter', () => {
  // For example 20·log10(3277) is about 70.31. One step gives log10(1) = 0, the same reading as
  // silence.
  it.each([
    ['silence', 0, 0],
    ['one step', 1, 0],
    ['a tenth of full scale', 3277, 70.31],
    ['half scale', 16384, 84.29],
    ['full scale', 32767, 90.31],
    ['the negative extreme', -32768, 90.31],
  ])('peak of %s (%i) reads %p dB', (_name, peak, decibels) => {
    expect(decibelsFromPeak(peak)).toBeCloseTo(decibels, 1);
  });

  it.each([
    [0, 0],
    [0.5, 84.29],
    [1, 90.31],
  ])('a 0..1 amplitude of %p reads %p dB', (amplitude, decibels) => {
    expect(decibelsFromAmplitude(amplitude)).toBeCloseTo(decibels, 1);
  });

  // The full scale value is added and the sum cut off at 0: −45.31 + 90.31 = 45, while −160 would
  // give −69.69 and reads 0. A missing reading stays null, so it is not mistaken for silence.
  it.each([
    [0, 90.31],
    [-6.02, 84.29],
    [-45.31, 45],
    [-90.31, 0],
    [-160, 0],
    [null, null],
    [Number.NaN, null],
  ])('a dBFS reading of %p reads %p dB', (dbfs, decibels) => {
    const result = decibelsFromDbfs(dbfs);
    if (decibels === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(decibels, 1);
  });

  it('full scale is 20·log10(32767)', () => {
    expect(FULL_SCALE_DECIBELS).toBeCloseTo(90.309, 3);
    expect(peakOf(Int16Array.from([3, -7, 5]))).toBe(7);
  });

  it('a recording reports one level per 100 ms of audio, from the loudest sample in it', () => {
    const levels: number[] = [];
    const recording = new PcmRecording({ levelIntervalMs: 100, onLevel: (db) => levels.push(db) });
    const second = new Int16Array(16000);
    second[100] = 32767; // first interval: full scale
    second[1700] = -3277; // second interval: a tenth
    // Odd-sized chunks across the interval boundaries.
    for (let i = 0; i < second.length; i += 777) recording.pushInt16(second.subarray(i, i + 777), 16000);
    // At 16 kHz an interval of 100 ms has 1600 samples, so one second gives 10 levels; sample 100
    // falls into the first and sample 1700 into the second.
    expect(levels).toHaveLength(10);
    expect(levels[0]).toBeCloseTo(90.31, 1);
    expect(levels[1]).toBeCloseTo(70.31, 1);
    expect(levels.slice(2)).toEqual(new Array(8).fill(0));
  });
});
