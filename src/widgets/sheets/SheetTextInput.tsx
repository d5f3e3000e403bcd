import { BottomSheetTextInput } from '@gorhom/bottom-sheet';

/**
 * The text field to use inside a sheet: on the device the bottom sheet's own field, which
 * lifts the sheet above the keyboard.
 */
export const SheetTextInput = BottomSheetTextInput;
