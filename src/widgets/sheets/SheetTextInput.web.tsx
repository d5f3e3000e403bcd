import { TextInput } from 'react-native';

/**
 * In the browser a plain field: the bottom sheet's own field asks React Native for the
 * focused input when it loses focus, which react-native-web does not provide, and it
 * throws there. The browser has no on-screen keyboard to lift the sheet above.
 */
export const SheetTextInput = TextInput;
