/**
 * The stand-in's "speech recognition". A recording may carry its own transcript after the
 * marker below (tests build such files with `wavWithTranscript`); any other recording gets a
 * fixed sentence naming its length, so every transcript is predictable.
 */
export const TRANSCRIPT_MARKER = 'WRENFOLD_TRANSCRIPT:';

/** Seconds of audio of a 16-bit mono WAV (16 kHz when the header cannot be read). */
export function wavSeconds(body: Buffer): number {
  let byteRate = 32_000;
  let dataBytes = Math.max(0, body.length - 44);
  if (
    body.length >= 12 &&
    body.toString('ascii', 0, 4) === 'RIFF' &&
    body.toString('ascii', 8, 12) === 'WAVE'
  ) {
    let offset = 12;
    while (offset + 8 <= body.length) {
      const id = body.toString('ascii', offset, offset + 4);
      const size = body.readUInt32LE(offset + 4);
      if (id === 'fmt ' && offset + 24 <= body.length) {
        // The fmt chunk: format, channels, sample rate, byte rate, block align, bits per sample.
        const channels = body.readUInt16LE(offset + 10);
        const sampleRate = body.readUInt32LE(offset + 12);
        const bits = body.readUInt16LE(offset + 22);
        byteRate = body.readUInt32LE(offset + 16) || (sampleRate * channels * bits) / 8 || byteRate;
      }
      if (id === 'data') {
        dataBytes = Math.min(size, body.length - offset - 8);
        break;
      }
      offset += 8 + size + (size % 2);
    }
  }
  return Math.round((dataBytes / byteRate) * 10) / 10;
}

export function transcriptOf(body: Buffer): string {
  if (body.length === 0) return '';
  const at = body.indexOf(TRANSCRIPT_MARKER, 0, 'utf8');
  if (at >= 0) {
    const start = at + Buffer.byteLength(TRANSCRIPT_MARKER);
    const end = body.indexOf(0, start);
    return body.toString('utf8', start, end < 0 ? body.length : end).trim();
  }
  const seconds = Math.max(1, Math.round(wavSeconds(body)));
  return `This is a ${seconds} second recording about my day.`;
}

/** A short 16 kHz mono WAV of silence with a transcript chunk, for tests. */
export function wavWithTranscript(text: string, seconds = 1): Buffer {
  const sampleRate = 16_000;
  const data = Buffer.alloc(Math.round(sampleRate * seconds) * 2);
  let note = Buffer.from(`${TRANSCRIPT_MARKER}${text}\0`, 'utf8');
  if (note.length % 2 === 1) note = Buffer.concat([note, Buffer.alloc(1)]);
  const fmt = Buffer.alloc(24);
  fmt.write('fmt ', 0, 'ascii');
  fmt.writeUInt32LE(16, 4);
  fmt.writeUInt16LE(1, 8);
  fmt.writeUInt16LE(1, 10);
  fmt.writeUInt32LE(sampleRate, 12);
  fmt.writeUInt32LE(sampleRate * 2, 16);
  fmt.writeUInt16LE(2, 20);
  fmt.writeUInt16LE(16, 22);
  const noteHeader = Buffer.alloc(8);
  noteHeader.write('wrnf', 0, 'ascii');
  noteHeader.writeUInt32LE(note.length, 4);
  const dataHeader = Buffer.alloc(8);
  dataHeader.write('data', 0, 'ascii');
  dataHeader.writeUInt32LE(data.length, 4);
  const body = Buffer.concat([fmt, noteHeader, note, dataHeader, data]);
  const riff = Buffer.alloc(12);
  riff.write('RIFF', 0, 'ascii');
  riff.writeUInt32LE(4 + body.length, 4);
  riff.write('WAVE', 8, 'ascii');
  return Buffer.concat([riff, body]);
}
