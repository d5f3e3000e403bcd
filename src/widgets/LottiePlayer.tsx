import LottieView, { type AnimationObject } from 'lottie-react-native';

import { LottieAsset } from './lottieAssets';
import { prepareLottieEngine } from './lottieEngine';

// Metro bundles only what is required by a literal path, hence the table.
const SOURCES: Readonly<Record<LottieAsset, AnimationObject>> = {
  [LottieAsset.noResult]: require('../../assets/animations/no_result.json'),
  [LottieAsset.nothing]: require('../../assets/animations/nothing.json'),
};

prepareLottieEngine();

/** The animation player itself; `LottieAnimation` loads this module when first shown. */
export function LottiePlayer({ asset, size }: { asset: LottieAsset; size: number }) {
  return (
    <LottieView
      source={SOURCES[asset]}
      autoPlay
      // Once: an empty state does not need to redraw its canvas every frame while it shows.
      loop={false}
      style={{ width: size, height: size }}
      // The browser player sizes its canvas from this, not from `style`.
      webStyle={{ width: size, height: size }}
    />
  );
}
