import { useEffect, useState, type ComponentType } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { afterFirstRoute } from '../core/navigation/firstRoute';
import { LottieAsset } from './lottieAssets';

export { LottieAsset };

type Player = ComponentType<{ asset: LottieAsset; size: number }>;

// The player and its engine are among the largest libraries the app ships (on the web a
// WebAssembly renderer): they load when an animation is first shown, not with the screens
// that may show one.
let player: Player | null = null;
let loading: Promise<Player> | null = null;

function loadPlayer(): Promise<Player> {
  loading ??= import('./LottiePlayer').then(
    (module) => (player = module.LottiePlayer),
    (error: unknown) => {
      // A later animation tries again; this one stays an empty space of its size.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** One empty-state animation at the given size, played once. */
export function LottieAnimation({
  asset,
  size,
  style,
}: {
  asset: LottieAsset;
  size: number;
  style?: StyleProp<ViewStyle>;
}) {
  const [Loaded, setLoaded] = useState<Player | null>(() => player);
  useEffect(() => {
    if (Loaded) return;
    let live = true;
    // An animation on the first screen keeps its space empty until that screen is drawn with
    // its data: the player is half a megabyte the start would otherwise wait for.
    const cancel = afterFirstRoute(() => {
      loadPlayer().then(
        (module) => live && setLoaded(() => module),
        () => {},
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [Loaded]);
  return (
    <View
      testID={`lottie-${asset.split('/').pop()?.replace('.json', '')}`}
      style={[{ width: size, height: size }, style]}
    >
      {Loaded ? <Loaded asset={asset} size={size} /> : null}
    </View>
  );
}
