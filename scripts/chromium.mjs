// The browser for the end-to-end tests and the start-up benchmark: the system's Chromium
// (Debian's `chromium` package), never a downloaded one.
import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';

import { PreviewError } from './preview.mjs';

/** Keeps the browser from reaching out on its own while it is measured or tested. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  // A microphone for the record and respond screens: a generated tone, granted without a prompt.
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

const NAMES = ['chromium', 'chromium-browser'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else the first `chromium` on PATH. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (!existsSync(env.CHROMIUM_PATH) || !isExecutable(env.CHROMIUM_PATH)) {
      throw new PreviewError(
        `CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, which is not an executable file.`,
      );
    }
    return env.CHROMIUM_PATH;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (existsSync(file) && isExecutable(file)) return file;
    }
  }
  throw new PreviewError(
    'Chromium was not found on PATH. Install it (`apt-get install chromium` on Debian) ' +
      'or set CHROMIUM_PATH to the browser executable.',
  );
}

/** Chromium's own test microphone, granted without asking: recording screens can be driven. */
export const FAKE_MICROPHONE_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

export async function launchChromium({ extraArgs = [] } = {}) {
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}
