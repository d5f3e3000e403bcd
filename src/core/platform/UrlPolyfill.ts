// React Native's own URL lacks most of the standard (searchParams among it), which the
// backend client relies on.
import 'react-native-url-polyfill/auto';
