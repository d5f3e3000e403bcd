/** The system clipboard, for copying links. */
export interface ClipboardPort {
  /** False where the platform offers no clipboard the app may write to. */
  isAvailable(): boolean;
  /** Puts the text on the clipboard; rejects when the platform refuses or has no clipboard. */
  setText(text: string): Promise<void>;
}

export class ClipboardUnavailableError extends Error {
  constructor(reason = 'The clipboard is not available here.') {
    super(reason);
    this.name = 'ClipboardUnavailableError';
  }
}
