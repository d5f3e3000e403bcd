// `npm run web`: the browser preview. Starts the local backend, builds the web bundle
// against it and serves the bundle until Ctrl+C.
//   LOCAL_BACKEND_PORT  the backend's port (default 54321)
//   WEB_PORT            the preview's port (default 8080)
//   WEB_HOST            the address both listen on (default 127.0.0.1)
// The preview's data (accounts, entries, recordings) is kept in .local-backend/ across runs;
// `npm run web -- --fresh` starts over with only the demo organisation and user.
import path from 'node:path';

import {
  backendSettings,
  expoExport,
  explainListenError,
  portFrom,
  PreviewError,
  ROOT,
  serveDirectory,
  startLocalBackend,
} from './preview.mjs';

const DATA_DIR = path.join(ROOT, '.local-backend');

async function main() {
  const host = process.env.WEB_HOST || '127.0.0.1';
  const backendPort = portFrom('LOCAL_BACKEND_PORT', process.env.LOCAL_BACKEND_PORT, 54321);
  const webPort = portFrom('WEB_PORT', process.env.WEB_PORT, 8080);

  console.log('Starting the local backend…');
  let backend;
  try {
    backend = await startLocalBackend({
      port: backendPort,
      host,
      dataDir: DATA_DIR,
      fresh: process.argv.includes('--fresh'),
    });
  } catch (error) {
    throw explainListenError(error, 'local backend', backendPort);
  }
  const { handle, demo } = backend;
  // Phone codes and mailed links reach nobody from a stand-in: show them here instead.
  const describe = backend.describeOutboxMessage;
  if (handle.outbox && describe) handle.outbox.onSent((message) => console.log(describe(message)));

  const stops = [() => handle.stop()];
  const stopAll = async () => {
    for (const stop of stops.reverse()) await stop().catch(() => {});
  };
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      console.log('\nStopping…');
      void stopAll().then(() => process.exit(0));
    });
  }

  try {
    console.log(`Building the web preview against ${handle.url} (this takes a little while the first time)…`);
    const outputDir = path.join(ROOT, 'dist', 'web-preview');
    await expoExport({ platform: 'web', outputDir, settings: backendSettings(handle) });

    let server;
    try {
      server = await serveDirectory(outputDir, { host, port: webPort });
    } catch (error) {
      throw explainListenError(error, 'web preview', webPort);
    }
    stops.push(() => server.close());

    const lines = [
      '',
      `Wrenfold web preview:   ${server.url}`,
      `Local backend:          ${handle.url}  (API ${handle.apiBaseUrl})`,
    ];
    if (demo) {
      lines.push(
        `Organisation code:      ${demo.orgCode}  (${demo.orgName})`,
        `Demo user:              ${demo.email} / ${demo.password}`,
      );
    }
    lines.push('', 'Texts with sign-in codes and mails with links are printed below as the app sends them.');
    lines.push(
      '',
      `Data is kept in ${path.relative(ROOT, DATA_DIR)}/ for the next run (npm run web -- --fresh starts over). Press Ctrl+C to stop.`,
    );
    console.log(lines.join('\n'));
  } catch (error) {
    await stopAll();
    throw error;
  }
}

main().catch((error) => {
  console.error(error instanceof PreviewError ? `npm run web: ${error.message}` : error);
  process.exit(1);
});
