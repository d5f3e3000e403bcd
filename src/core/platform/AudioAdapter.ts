import type * as ExpoAudio from 'expo-audio';
import type * as ExpoFileSystem from 'expo-file-system';
import { AppState, type AppStateStatus } from 'react-native';

import { log } from '../log/Log';
import type {
  AudioPlatform,
  AudioRecorder,
  AudioSession,
  InterruptionEvent,
  LevelEvent,
  MicrophonePermission,
  RecordingFormat,
  Subscription,
} from './AudioPlatform';
import { makeExpoAudioPlayer } from './expoAudioPlayer';
import { PcmRecording } from './PcmRecording';

// expo-audio's native module cannot load in Jest, so it is required on first use only.
function expoAudio(): typeof ExpoAudio {
  return require('expo-audio') as typeof ExpoAudio;
}

function fileSystem(): typeof ExpoFileSystem {
  return require('expo-file-system') as typeof ExpoFileSystem;
}

function timeWarningAsset(): number {
  return require('../../../assets/audio/time_warning.wav') as number;
}

type NativeStream = InstanceType<ReturnType<typeof expoAudio>['AudioModule']['AudioStream']>;
interface StreamBuffer {
  data: ArrayBuffer;
  sampleRate: number;
  channels: number;
}

/**
 * The device recorder: expo-audio's PCM stream (16-bit, mono, buffers of about 100 ms) collected
 * by `PcmRecording` and written as one WAV file at the stop. The stream gives another rate
 * when the hardware cannot do 16 kHz; the recording is then converted, never mislabelled.
 */
class DeviceRecorder implements AudioRecorder {
  private stream: NativeStream | null = null;
  private bufferSubscription: Subscription | null = null;
  private recording: PcmRecording | null = null;
  private path: string | null = null;
  private eventIntervalMs = 100;
  private readonly levelListeners = new Set<(event: LevelEvent) => void>();

  async requestPermission(): Promise<MicrophonePermission> {
    const answer = await expoAudio().requestRecordingPermissionsAsync();
    if (answer.granted) return 'granted';
    return answer.canAskAgain === false ? 'blocked' : 'denied';
  }

  temporaryDirectory(): string {
    return fileSystem().Paths.cache.uri.replace(/\/+$/, '');
  }

  async open(options: { eventIntervalMs: number }): Promise<void> {
    this.eventIntervalMs = options.eventIntervalMs;
    if (this.stream) return;
    const { AudioModule } = expoAudio();
    const stream = new AudioModule.AudioStream({ sampleRate: 16000, channels: 1, encoding: 'int16' });
    this.bufferSubscription = stream.addListener('audioStreamBuffer', (buffer: StreamBuffer) =>
      this.onBuffer(buffer),
    );
    this.stream = stream;
  }

  async start(path: string, format: RecordingFormat): Promise<void> {
    if (format.channels !== 1 || format.sampleRate !== 16000 || format.bitsPerSample !== 16) {
      throw new Error(`Unsupported recording format ${format.sampleRate} Hz × ${format.channels}`);
    }
    const stream = this.requireStream();
    this.path = path;
    this.recording = new PcmRecording({
      levelIntervalMs: this.eventIntervalMs,
      onLevel: (decibels) => this.levelListeners.forEach((l) => l({ decibels })),
      onResampling: (rate) => log('AudioRecorder', `microphone delivers ${rate} Hz; converting to 16000 Hz`),
    });
    await stream.start();
  }

  async pause(): Promise<void> {
    // The stream has no pause; stopping it frees the microphone for whoever interrupted us.
    this.requireStream().stop();
  }

  async resume(): Promise<void> {
    await this.requireStream().start();
  }

  async stop(): Promise<string | null> {
    const stream = this.requireStream();
    stream.stop();
    const recording = this.recording;
    const path = this.path;
    this.recording = null;
    this.path = null;
    if (!recording || !path) return null;
    const { File } = fileSystem();
    const file = new File(path);
    file.write(recording.toWav());
    return file.uri;
  }

  async close(): Promise<void> {
    const stream = this.stream;
    this.stream = null;
    this.recording = null;
    this.path = null;
    this.bufferSubscription?.remove();
    this.bufferSubscription = null;
    if (!stream) return;
    try {
      stream.stop();
    } finally {
      stream.release();
    }
  }

  onLevel(listener: (event: LevelEvent) => void) {
    this.levelListeners.add(listener);
    return {
      cancel: async () => {
        this.levelListeners.delete(listener);
      },
    };
  }

  private onBuffer(buffer: StreamBuffer): void {
    const recording = this.recording;
    if (!recording) return;
    const samples = new Int16Array(buffer.data, 0, Math.floor(buffer.data.byteLength / 2));
    recording.pushInt16(samples, buffer.sampleRate, buffer.channels || 1);
  }

  private requireStream(): NativeStream {
    if (!this.stream) throw new Error('The recorder is not open');
    return this.stream;
  }
}

/**
 * expo-audio gives no interruption events of its own (it pauses its players itself). A call or
 * another app taking over moves us to the background, where Android hands the microphone
 * nothing but silence, so leaving and coming back to the foreground is the interruption.
 */
class DeviceAudioSession implements AudioSession {
  async configure(): Promise<void> {
    await expoAudio().setAudioModeAsync({
      allowsRecording: true,
      playsInSilentMode: true,
      interruptionMode: 'doNotMix',
      shouldPlayInBackground: false,
      shouldRouteThroughEarpiece: false,
    });
  }

  async activate(): Promise<void> {
    await expoAudio().setIsAudioActiveAsync(true);
  }

  async deactivate(): Promise<void> {
    await expoAudio().setIsAudioActiveAsync(false);
  }

  onInterruption(listener: (event: InterruptionEvent) => void): Subscription {
    let interrupted = false;
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      if (state === 'background' && !interrupted) {
        interrupted = true;
        listener({ phase: 'begin' });
      } else if (state === 'active' && interrupted) {
        interrupted = false;
        listener({ phase: 'end', type: 'pause' });
      }
    });
    return { remove: () => subscription.remove() };
  }

  onBecomingNoisy(): Subscription {
    // Not reported by expo-audio; its players already pause when the output changes.
    return { remove: () => undefined };
  }
}

export const audioPlatform: AudioPlatform = {
  recorder: new DeviceRecorder(),
  createPlayer: () => makeExpoAudioPlayer(expoAudio, timeWarningAsset),
  session: new DeviceAudioSession(),
};
