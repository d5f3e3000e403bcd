/**
 * RIFF/WAVE files of linear 16-bit PCM. The recorder collects samples in memory and writes the
 * whole file once at the stop, so the header's sizes are always those of the data that follows.
 */
export interface WavFormat {
  readonly sampleRate: number;
  readonly channels: number;
  readonly bitsPerSample: 16;
}

export const SPEECH_WAV_FORMAT: WavFormat = { sampleRate: 16000, channels: 1, bitsPerSample: 16 };

/**
 * Where the samples start: 12 bytes of RIFF and WAVE, 24 of the 'fmt ' chunk and 8 of the 'data'
 * chunk's tag and size.
 */
export const WAV_HEADER_BYTES = 44;

/** Encodes interleaved little-endian samples behind a canonical 44-byte header. */
export function encodeWav(chunks: readonly Int16Array[], format: WavFormat = SPEECH_WAV_FORMAT): Uint8Array {
  // Counts samples across all channels, so the channel count plays no part in the size. Chunks of
  // 3 and 5 samples give 8 samples, 16 data bytes and a 60-byte file.
  const sampleCount = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const bytesPerSample = format.bitsPerSample / 8;
  const dataBytes = sampleCount * bytesPerSample;
  const bytes = new Uint8Array(WAV_HEADER_BYTES + dataBytes);
  const view = new DataView(bytes.buffer);
  writeAscii(view, 0, 'RIFF');
  // The RIFF size leaves out its own tag and size field, 8 bytes, so the header adds 44 - 8 = 36.
  view.setUint32(4, 36 + dataBytes, true);
  writeAscii(view, 8, 'WAVE');
  writeAscii(view, 12, 'fmt ');
  // Length of the format fields that follow, offsets 20 to 35.
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // linear PCM
  view.setUint16(22, format.channels, true);
  view.setUint32(24, format.sampleRate, true);
  // Bytes per second: 16000 * 1 * 2 = 32000 for the speech format.
  view.setUint32(28, format.sampleRate * format.channels * bytesPerSample, true);
  // Bytes of one frame, a sample for each channel: 2 for mono, 4 for stereo.
  view.setUint16(32, format.channels * bytesPerSample, true);
  view.setUint16(34, format.bitsPerSample, true);
  writeAscii(view, 36, 'data');
  view.setUint32(40, dataBytes, true);
  let offset = WAV_HEADER_BYTES;
  for (const chunk of chunks) {
    for (let i = 0; i < chunk.length; i++) {
      // Written through the view because WAV needs little-endian samples, while an Int16Array uses
      // the byte order of the machine.
      view.setInt16(offset, chunk[i], true);
      offset += 2;
    }
  }
  return bytes;
}

export interface WavHeader {
  readonly riff: string;
  readonly riffSize: number;
  readonly wave: string;
  readonly fmt: string;
  readonly fmtSize: number;
  readonly audioFormat: number;
  readonly channels: number;
  readonly sampleRate: number;
  readonly byteRate: number;
  readonly blockAlign: number;
  readonly bitsPerSample: number;
  readonly data: string;
  readonly dataSize: number;
}

/** Reads the canonical header back, e.g. to check a file before it is uploaded. */
export function readWavHeader(bytes: Uint8Array): WavHeader {
  // Guards the fixed offsets read below. The tags are returned as found and not compared, so a
  // caller that wants to reject other data must check them.
  if (bytes.length < WAV_HEADER_BYTES) throw new Error('Not a WAV file: too short');
  // `bytes` may be a window into a larger buffer; without its offset the reads would start at the
  // beginning of that buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    riff: readAscii(view, 0),
    riffSize: view.getUint32(4, true),
    wave: readAscii(view, 8),
    fmt: readAscii(view, 12),
    fmtSize: view.getUint32(16, true),
    audioFormat: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    sampleRate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    blockAlign: view.getUint16(32, true),
    bitsPerSample: view.getUint16(34, true),
    data: readAscii(view, 36),
    dataSize: view.getUint32(40, true),
  };
}

/** The samples of a file made by `encodeWav`. */
export function readWavSamples(bytes: Uint8Array): Int16Array {
  const header = readWavHeader(bytes);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The length comes from the header, so 16 data bytes give 8 samples. If the header claims more
  // than the array holds, `getInt16` throws a RangeError.
  const samples = new Int16Array(header.dataSize / 2);
  for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(WAV_HEADER_BYTES + i * 2, true);
  return samples;
}

function writeAscii(view: DataView, offset: number, text: string): void {
  // One byte per character, which holds for the ASCII tags written here.
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}

function readAscii(view: DataView, offset: number): string {
  let text = '';
  // Chunk tags are four bytes long.
  for (let i = 0; i < 4; i++) text += String.fromCharCode(view.getUint8(offset + i));
  return text;
}
