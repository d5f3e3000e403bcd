/**
 * One line per event, "[ClassName] message". Ordinary lines go to the debug log, which a
 * release build keeps silent; the few start-up and analytics lines go to the console in
 * every build. Never pass a token, a password or the text of a journal entry here.
 */
export type LogSink = (line: string) => void;

let debugSink: LogSink | null = __DEV__ ? (line) => console.log(line) : null;
let consoleSink: LogSink = (line) => console.log(line);

export function log(className: string, message: string, error?: unknown): void {
  if (!debugSink) return;
  debugSink(formatLine(className, message, error));
}

/** Lines that must reach the console even in a release build. */
export function consoleLine(text: string): void {
  consoleSink(text);
}

export function formatLine(className: string, message: string, error?: unknown): string {
  const head = `[${className}] ${message}`;
  if (error === undefined) return head;
  const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
  return `${head}${describeError(error)}${stack}`;
}

/** The text of an error as users and logs see it: the message of an Error, else its text form. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  // The backend client hands some refusals over as plain objects with a message.
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message !== '') return message;
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}

/** Tests capture lines instead of printing them. */
export function setLogSinks(sinks: { debug?: LogSink | null; console?: LogSink }): void {
  if (sinks.debug !== undefined) debugSink = sinks.debug;
  if (sinks.console) consoleSink = sinks.console;
}
