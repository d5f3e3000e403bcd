import type { TextStyle } from 'react-native';

/** For a field that draws its own focus border: phones draw no other. */
export const OWN_FOCUS_BORDER: TextStyle = {};
