// Reanimated checks the installed worklets version against its table only in development
// builds, but imports the check (and the semver library under it) in every build.
module.exports = __DEV__
  ? require('../node_modules/react-native-reanimated/scripts/validate-worklets-version.js')
  : () => ({ ok: true });
