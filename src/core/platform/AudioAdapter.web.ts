/*
 * Records the microphone in a browser and turns each recording into a WAV behind a blob URL. The
 * context must be opened before a start, which throws otherwise; a stop ends one recording, and a
 * close drops the context as well. Sound runs from the media stream into a capture node, an audio
 * worklet or else a script processor, whose blocks go into the current PcmRecording, which also
 * yields the levels. Stream, context and recording are fields of one recorder, so it makes one
 * recording at a time.
 */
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
import { makeExpoAudioPlayer } from './expoAudioPlayer';
import { PcmRecording } from './PcmRecording';

function expoAudio(): typeof ExpoAudio {
  return require('expo-audio') as typeof ExpoAudio;
}

function timeWarningAsset(): number {
  return require('../../../assets/audio/time_warning.wav') as number;
}

const UNAVAILABLE = 'Microphone recording is unavailable in this browser.';
/** Frames per block handed from the capture node to the recording; about 43 ms at 48 kHz. */
const CAPTURE_FRAMES = 2048;
/**
 * The worklet registers itself under this name and the node is created by it, so both must use the
 * same constant.
 */
const WORKLET_NAME = 'wrenfold-pcm-capture';

// Runs on the audio thread: collects the mono input in blocks and posts them; on "flush"
// posts what it holds and then "flushed", so the stop loses nothing of the last block.
const WORKLET_SOURCE = `
class PcmCapture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.block = new Float32Array(${CAPTURE_FRAMES});
    this.filled = 0;
    this.port.onmessage = (event) => {
      if (event.data !== 'flush') return;
      this.post();
      this.port.postMessage('flushed');
    };
  }
  post() {
    if (this.filled === 0) return;
    this.port.postMessage(this.block.slice(0, this.filled));
    this.filled = 0;
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) {
      for (let i = 0; i < channel.length; i++) {
        this.block[this.filled++] = channel[i];
        if (this.filled === this.block.length) this.post();
      }
    }
    return true;
  }
}
registerProcessor('${WORKLET_NAME}', PcmCapture);
`;

/** The capture node of one recording: delivers blocks until stopped. */
interface Capture {
  readonly node: AudioNode;
  /** Hands over what the node still holds. */
  flush(): Promise<void>;
}

interface MinimalContext {
  readonly sampleRate: number;
  readonly audioWorklet?: { addModule(url: string): Promise<void> };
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
  // Browsers leave mediaDevices undefined on pages that are not a secure context, such as plain
  // http from another machine.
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
  private capture: Capture | null = null;
  /**
   * The context that already has the worklet module. Registering the same processor name twice in
   * one context throws, so the module is added once per context.
   */
  private workletLoaded: MinimalContext | null = null;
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
      // Only a refusal becomes an answer. Other failures, such as NotFoundError when there is no
      // microphone, reach the caller as errors.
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
    // One context serves several recordings until close drops it. It runs at its own rate, which
    // is passed along with every block for the conversion.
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
    // The stream from requestPermission is used if its tracks still run. After a stop they have
    // ended, so the next start asks for a new stream.
    if (!this.stream || !this.stream.active) this.stream = await devices.getUserMedia({ audio: true });
    const recording = new PcmRecording({
      levelIntervalMs: this.eventIntervalMs,
      onLevel: (decibels) => this.levelListeners.forEach((l) => l({ decibels })),
    });
    const source = context.createMediaStreamSource(this.stream);
    const deliver = (block: Float32Array) => {
      // Blocks arrive as messages and can come late. Comparing with this start's own recording
      // drops those that belong to one already stopped or replaced.
      if (this.paused || this.recording !== recording) return;
      recording.pushFloat32(block, context.sampleRate);
    };
    const capture = (await this.workletCapture(context, deliver)) ?? scriptCapture(context, deliver);
    // A capture node only runs when it reaches the output; a muted gain keeps it silent.
    const mute = context.createGain();
    mute.gain.value = 0;
    source.connect(capture.node);
    capture.node.connect(mute);
    mute.connect(context.destination);
    this.nodes = [source, capture.node, mute];
    this.capture = capture;
    // Set in the same synchronous run that connects the nodes, so no block can be handled before
    // its recording is in place.
    this.recording = recording;
    this.paused = false;
    // A browser may create a context suspended until the user acts, and a pause suspends it too;
    // without this no sound would flow.
    await context.resume();
  }

  async pause(): Promise<void> {
    // Set before the suspend, which takes time, so that blocks still under way are left out of the
    // recording.
    this.paused = true;
    await this.context?.suspend();
  }

  async resume(): Promise<void> {
    this.paused = false;
    await this.context?.resume();
  }

  async stop(): Promise<string | null> {
    // The flush needs a running context, and deliver drops blocks while paused is set, so both are
    // undone before the last block is asked for.
    if (this.paused) await this.context?.resume();
    this.paused = false;
    await this.capture?.flush();
    const recording = this.recording;
    // Cleared only after the flush, because deliver ignores blocks once the recording is gone.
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
    // Cleared before the wait, so an open during the closing makes a new context instead of taking
    // the one being closed.
    this.context = null;
    await context?.close();
  }

  onLevel(listener: (event: LevelEvent) => void) {
    // Listeners belong to the recorder, not to a recording: they stay through stop and close until
    // cancelled, and adding the same function twice counts once.
    this.levelListeners.add(listener);
    return {
      cancel: async () => {
        this.levelListeners.delete(listener);
      },
    };
  }

  /** The AudioWorklet capture, or null where the browser has none (then a ScriptProcessor). */
  private async workletCapture(
    context: MinimalContext,
    deliver: (block: Float32Array) => void,
  ): Promise<Capture | null> {
    const NodeClass = (globalThis as { AudioWorkletNode?: typeof AudioWorkletNode }).AudioWorkletNode;
    if (!context.audioWorklet || !NodeClass) return null;
    try {
      if (this.workletLoaded !== context) {
        const url = URL.createObjectURL(new Blob([WORKLET_SOURCE], { type: 'text/javascript' }));
        try {
          await context.audioWorklet.addModule(url);
        } finally {
          URL.revokeObjectURL(url);
        }
        this.workletLoaded = context;
      }
    } catch {
      // If the module cannot be loaded, null sends start to the script processor instead of
      // failing the recording.
      return null;
    }
    const node = new NodeClass(context as unknown as BaseAudioContext, WORKLET_NAME, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: 1,
      channelCountMode: 'explicit',
    });
    let flushed: (() => void) | null = null;
    node.port.onmessage = (event: MessageEvent) => {
      // The port keeps the order of messages, so the rest of the last block is delivered before
      // "flushed" lets the stop go on. After 5000 frames, two blocks of 2048 have been posted and
      // the flush brings the remaining 904.
      if (event.data === 'flushed') flushed?.();
      else if (event.data instanceof Float32Array) deliver(event.data);
    };
    return {
      node,
      flush: () =>
        new Promise<void>((resolve) => {
          // A suspended or closed context never answers; the stop must not hang on it.
          const timer = setTimeout(resolve, 250);
          flushed = () => {
            clearTimeout(timer);
            resolve();
          };
          node.port.postMessage('flush');
        }),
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
    this.capture = null;
  }

  private releaseStream(): void {
    // Disconnecting the nodes does not free the microphone; stopping the tracks does.
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
  }
}

function scriptCapture(context: MinimalContext, deliver: (block: Float32Array) => void): Capture {
  const node = context.createScriptProcessor(CAPTURE_FRAMES, 1, 1);
  // Copied because the event's buffer is only valid during the handler.
  node.onaudioprocess = (event) => deliver(new Float32Array(event.inputBuffer.getChannelData(0)));
  // A script processor cannot be asked for a partly filled block, so the flush resolves at once.
  return { node, flush: async () => undefined };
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
  // Both loaders are passed uncalled, so importing this module loads neither expo-audio nor the
  // sound.
  createPlayer: () => makeExpoAudioPlayer(expoAudio, timeWarningAsset),
  session: new BrowserAudioSession(),
};
