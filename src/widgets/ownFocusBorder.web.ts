import type { TextStyle } from 'react-native';

/**
 * For a field that draws its own focus border: the browser's focus rectangle would sit on top
 * of it. Only fields with a border of their own take this, so every field keeps one mark of focus.
 */
export const OWN_FOCUS_BORDER = { outlineStyle: 'none' } as unknown as TextStyle;
