// Waits in tests are bounded by events, not by the clock: the limits below only stop a test
// that would otherwise hang, so they are far above what any wait takes on a busy machine.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 30_000 });
