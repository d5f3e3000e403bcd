/*
 * Builds small WAV files in memory and checks that their length in seconds is worked out from the
 * header and the data size, and that the transcript sentence names that length.
 */
import { transcriptOf, wavSeconds, wavWithTranscript } from '../api/transcript';

/** A plain PCM WAV of `seconds` of silence, as a recorder writes it. */
function wav(seconds: number, sampleRate: number, channels: number, bits: number): Buffer {
  // Bytes for one sample across all channels: 2 channels of 16 bits take 4.
  const blockAlign = (channels * bits) / 8;
  const data = Buffer.alloc(Math.round(seconds * sampleRate) * blockAlign);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes, so it is the 44-byte header less 8, plus the
  // data.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * blockAlign, 28);
  header.writeUInt16LE(blockAlign, 32);
  header.writeUInt16LE(bits, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

describe('the stand-in transcriber', () => {
  // In the second row the byte rate is 44,100 × 4 = 176,400 and the data 882,000 bytes, which
  // gives 5 seconds. Sample rate alone would not do, as channels and sample width differ between
  // rows.
  it.each([
    [12, 16_000, 1, 16],
    [5, 44_100, 2, 16],
    [3, 8_000, 1, 8],
  ])(
    'measures %d s of %d Hz, %d channel(s), %d bit by the header’s byte rate',
    (seconds, rate, channels, bits) => {
      const body = wav(seconds, rate, channels, bits);
      expect(wavSeconds(body)).toBe(seconds);
      expect(transcriptOf(body)).toBe(`This is a ${seconds} second recording about my day.`);
    },
  );

  it('measures a recording with a chunk before its data', () => {
    // The extra chunk moves the data away from byte 44, so the chunks have to be walked to find
    // it.
    expect(wavSeconds(wavWithTranscript('hello', 4))).toBe(4);
  });
});
