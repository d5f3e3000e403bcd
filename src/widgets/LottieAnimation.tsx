import LottieView, { type AnimationObject } from 'lottie-react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { prepareLottieEngine } from './lottieEngine';

/** The two empty-state animations, by the asset path they ship under. */
export enum LottieAsset {
  noResult = 'assets/animations/no_result.json',
  nothing = 'assets/animations/nothing.json',
}

// Metro bundles only what is required by a literal path, hence the table.
const SOURCES: Readonly<Record<LottieAsset, AnimationObject>> = {
  [LottieAsset.noResult]: require('../../assets/animations/no_result.json'),
  [LottieAsset.nothing]: require('../../assets/animations/nothing.json'),
};

prepareLottieEngine();

/** One looping empty-state animation at the given size. */
export function LottieAnimation({
  asset,
  size,
  style,
}: {
  asset: LottieAsset;
  size: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <LottieView
      testID={`lottie-${asset.split('/').pop()?.replace('.json', '')}`}
      source={SOURCES[asset]}
      autoPlay
      loop
      style={[{ width: size, height: size }, style]}
      // The browser player sizes its canvas from this, not from `style`.
      webStyle={{ width: size, height: size }}
    />
  );
}
