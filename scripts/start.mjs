// `npm start`: the development loop. Starts the local backend, then Expo's dev server (Metro,
// fast refresh) with the EXPO_PUBLIC_* settings pointing at it; arguments go to `expo start`
// (`npm start -- --web`, `npm start -- --android`). Ctrl+C stops both.
//   LOCAL_BACKEND_PORT  the backend's port (default 54321)
//   LOCAL_BACKEND_HOST  the address it listens on (default 127.0.0.1)
// The data (accounts, entries, recordings) is kept in .local-backend/, the same folder
// `npm run web` uses (run one of them at a time); `npm start -- --fresh` starts over.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import {
  backendSettings,
  explainListenError,
  portFrom,
  PreviewError,
  ROOT,
  settingsCacheDir,
  startLocalBackend,
} from './preview.mjs';

const DATA_DIR = path.join(ROOT, '.local-backend');

async function main() {
  const host = process.env.LOCAL_BACKEND_HOST || '127.0.0.1';
  const port = portFrom('LOCAL_BACKEND_PORT', process.env.LOCAL_BACKEND_PORT, 54321);
  const fresh = process.argv.includes('--fresh');
  const expoArgs = process.argv.slice(2).filter((arg) => arg !== '--fresh');

  console.log('Starting the local backend…');
  let backend;
  try {
    backend = await startLocalBackend({ port, host, dataDir: DATA_DIR, fresh });
  } catch (error) {
    throw explainListenError(error, 'local backend', port);
  }
  const { handle, demo, describeOutboxMessage } = backend;
  const backendPort = new URL(handle.url).port;

  const lines = [
    '',
    `Local backend:          ${handle.url}  (API ${handle.apiBaseUrl})`,
    ...(demo
      ? [
          `Organisation code:      ${demo.orgCode}  (${demo.orgName})`,
          `Demo user:              ${demo.email} / ${demo.password}`,
        ]
      : []),
    `On an Android emulator or a phone on USB, \`adb reverse tcp:${backendPort} tcp:${backendPort}\` lets the app reach it.`,
    'Texts with sign-in codes and mails with links are printed below as the app sends them.',
    '',
  ];
  console.log(lines.join('\n'));
  if (handle.outbox && describeOutboxMessage)
    handle.outbox.onSent((message) => console.log(describeOutboxMessage(message)));

  const env = { ...process.env, ...backendSettings(handle) };
  // No network look-ups by the dev server unless asked for (EXPO_OFFLINE=0).
  env.EXPO_OFFLINE ??= '1';
  env.EXPO_NO_TELEMETRY ??= '1';
  // Metro would keep bundles made with another backend's address: one cache per set of settings.
  env.TMPDIR = settingsCacheDir(env);
  mkdirSync(env.TMPDIR, { recursive: true });
  const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const metro = spawn(process.execPath, [cli, 'start', ...expoArgs], { cwd: ROOT, env, stdio: 'inherit' });

  let stopping = false;
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    await handle.stop().catch(() => {});
    process.exit(code);
  };
  // Ctrl+C reaches the dev server too; the backend stops once it has gone.
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      if (metro.exitCode === null && metro.signalCode === null) metro.kill(signal);
      else void stop(0);
    });
  }
  metro.on('error', (error) => {
    console.error(`npm start: the dev server did not start: ${error.message}`);
    void stop(1);
  });
  metro.on('exit', (code, signal) => void stop(signal ? 0 : (code ?? 0)));
}

main().catch((error) => {
  console.error(error instanceof PreviewError ? `npm start: ${error.message}` : error);
  process.exit(1);
});
