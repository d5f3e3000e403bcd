import type * as ExpoAudio from 'expo-audio';

import type {
  AudioPlatform,
  AudioRecorder,
  AudioSession,
  LevelEvent,
  MicrophonePermission,
  RecordingFormat,
  Subscription,
} from './AudioPlatform';
import { createExpoAudioPlayer } from './expoAudioPlayer';
import { PcmRecording } from './PcmRecording';

function expoAudio(): typeof ExpoAudio {
  return require('expo-audio') as typeof ExpoAudio;
}

function timeWarningAsset(): number {
  return require('../../../assets/audio/time_warning.wav') as number;
}

const UNAVAILABLE = 'Microphone recording is unavailable in this browser.';
/** Web Audio buffer of the capture node; about 85 ms at 48 kHz. */
const CAPTURE_FRAMES = 4096;

interface MinimalContext {
  readonly sampleRate: number;
  createMediaStreamSource(stream: MediaStream): MediaStreamAudioSourceNode;
  createScriptProcessor(size: number, inputs: number, outputs: number): ScriptProcessorNode;
  createGain(): GainNode;
  readonly destination: AudioDestinationNode;
  suspend(): Promise<void>;
  resume(): Promise<void>;
  close(): Promise<void>;
}

function audioContextClass(): (new () => MinimalContext) | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as {
    AudioContext?: new () => MinimalContext;
    webkitAudioContext?: new () => MinimalContext;
  };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

function mediaDevices(): MediaDevices | null {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return null;
  return navigator.mediaDevices;
}

/**
 * The browser recorder: the microphone through Web Audio, converted to 16 kHz mono 16-bit by
 * the same `PcmRecording` as on the device. The finished WAV lives in memory and its path is a
 * blob: URL, which the player and `fetch` both accept.
 */
class BrowserRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private context: MinimalContext | null = null;
  private nodes: AudioNode[] = [];
  private recording: PcmRecording | null = null;
  private paused = false;
  private eventIntervalMs = 100;
  private readonly levelListeners = new Set<(event: LevelEvent) => void>();

  async requestPermission(): Promise<MicrophonePermission> {
    const devices = mediaDevices();
    if (!devices || !audioContextClass()) throw new Error(UNAVAILABLE);
    try {
      const stream = await devices.getUserMedia({ audio: true });
      // Kept for the recording that follows, so the browser asks only once.
      this.releaseStream();
      this.stream = stream;
      return 'granted';
    } catch (error) {
      const name = (error as { name?: string }).name;
      if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
      throw error;
    }
  }

  temporaryDirectory(): string {
    return 'memory://tmp';
  }

  async open(options: { eventIntervalMs: number }): Promise<void> {
    this.eventIntervalMs = options.eventIntervalMs;
    const Context = audioContextClass();
    if (!Context) throw new Error(UNAVAILABLE);
    if (!this.context) this.context = new Context();
  }

  async start(_path: string, format: RecordingFormat): Promise<void> {
    if (format.channels !== 1 || format.sampleRate !== 16000) {
      throw new Error(`Unsupported recording format ${format.sampleRate} Hz × ${format.channels}`);
    }
    const context = this.context;
    if (!context) throw new Error('The recorder is not open');
    const devices = mediaDevices();
    if (!devices) throw new Error(UNAVAILABLE);
    if (!this.stream || !this.stream.active) this.stream = await devices.getUserMedia({ audio: true });
    const recording = new PcmRecording({
      levelIntervalMs: this.eventIntervalMs,
      onLevel: (decibels) => this.levelListeners.forEach((l) => l({ decibels })),
    });
    const source = context.createMediaStreamSource(this.stream);
    const processor = context.createScriptProcessor(CAPTURE_FRAMES, 1, 1);
    processor.onaudioprocess = (event) => {
      if (this.paused || this.recording !== recording) return;
      recording.pushFloat32(new Float32Array(event.inputBuffer.getChannelData(0)), context.sampleRate);
    };
    // The capture node only runs when it reaches the output; a muted gain keeps it silent.
    const mute = context.createGain();
    mute.gain.value = 0;
    source.connect(processor);
    processor.connect(mute);
    mute.connect(context.destination);
    this.nodes = [source, processor, mute];
    this.recording = recording;
    this.paused = false;
    await context.resume();
  }

  async pause(): Promise<void> {
    this.paused = true;
    await this.context?.suspend();
  }

  async resume(): Promise<void> {
    this.paused = false;
    await this.context?.resume();
  }

  async stop(): Promise<string | null> {
    const recording = this.recording;
    this.recording = null;
    this.disconnect();
    this.releaseStream();
    if (!recording) return null;
    const blob = new Blob([recording.toWav() as BlobPart], { type: 'audio/wav' });
    return URL.createObjectURL(blob);
  }

  async close(): Promise<void> {
    this.recording = null;
    this.disconnect();
    this.releaseStream();
    const context = this.context;
    this.context = null;
    await context?.close();
  }

  onLevel(listener: (event: LevelEvent) => void) {
    this.levelListeners.add(listener);
    return {
      cancel: async () => {
        this.levelListeners.delete(listener);
      },
    };
  }

  private disconnect(): void {
    for (const node of this.nodes) {
      try {
        node.disconnect();
      } catch {
        // Already disconnected.
      }
    }
    this.nodes = [];
  }

  private releaseStream(): void {
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
  }
}

/** Browsers have no audio session to configure and report no interruptions. */
class BrowserAudioSession implements AudioSession {
  async configure(): Promise<void> {}
  async activate(): Promise<void> {}
  async deactivate(): Promise<void> {}
  onInterruption(): Subscription {
    return { remove: () => undefined };
  }
  onBecomingNoisy(): Subscription {
    return { remove: () => undefined };
  }
}

export const audioPlatform: AudioPlatform = {
  recorder: new BrowserRecorder(),
  createPlayer: () => createExpoAudioPlayer(expoAudio, timeWarningAsset),
  session: new BrowserAudioSession(),
};
