/*
 * Starts the in-memory backend from the command line, prints the settings a client needs to reach
 * it, and then echoes the messages its outbox reports until a signal stops the process.
 */
import { DEMO, describeOutboxMessage, startLocalBackend } from './LocalBackend';

/** `npm run backend`: the stand-in backend for the web preview and manual runs. */
async function main(): Promise<void> {
  const port = Number(process.env.LOCAL_BACKEND_PORT ?? 54321);
  const host = process.env.LOCAL_BACKEND_HOST ?? '127.0.0.1';
  const backend = await startLocalBackend({ port, host });
  const lines = [
    'Wrenfold local backend is running.',
    `  EXPO_PUBLIC_SUPABASE_URL=${backend.url}`,
    `  EXPO_PUBLIC_SUPABASE_ANON_KEY=${backend.anonKey}`,
    `  EXPO_PUBLIC_API_BASE_URL=${backend.apiBaseUrl}`,
    `  Organisation code: ${DEMO.orgCode} (${DEMO.orgName})`,
    `  Demo user: ${DEMO.email} / ${DEMO.password}`,
    'Tables, users and recordings live in an in-memory copy of the migrated database, lost on exit. Ctrl-C stops it.',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  backend.outbox.onSent((message) => process.stdout.write(`${describeOutboxMessage(message)}\n`));
  const stop = () => {
    // The exit sits in finally, so the process ends with code 0 even when stop() rejects.
    backend.stop().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A rejected start ends here: the reason goes to stderr, and exit code 1 lets a calling script
// notice the failure.
main().catch((error: unknown) => {
  process.stderr.write(
    `Local backend failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
