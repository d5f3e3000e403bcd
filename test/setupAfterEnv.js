// Waits in tests are bounded by events, not by the clock: the limits below only stop a test
// that would otherwise hang, so they are far above what any wait takes on a busy machine.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 30_000 });

// React Native's Jest preset reports a text scale of 2. Tests describe the app at the normal
// text size unless they set a larger one themselves (Dimensions.set), as a phone does by default.
const { Dimensions } = require('react-native');

const preset = Dimensions.get('window');
Dimensions.set({
  window: { ...preset, fontScale: 1 },
  screen: { ...Dimensions.get('screen'), fontScale: 1 },
});
