import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';

let prepared = false;

/** Points the browser player at the engine served with the app, so it works offline too. */
export function prepareLottieEngine(): void {
  if (prepared) return;
  prepared = true;
  // An asset module: only a require gives Metro the file to ship.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const engine = Asset.fromModule(require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm'));
  setWasmUrl(engine.uri);
}
