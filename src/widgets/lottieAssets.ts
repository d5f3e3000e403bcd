/** The two empty-state animations, by the asset path they ship under. */
export enum LottieAsset {
  noResult = 'assets/animations/no_result.json',
  nothing = 'assets/animations/nothing.json',
}
