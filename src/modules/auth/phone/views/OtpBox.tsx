/*
 * Draws one box of the code entry and keeps its text to a single digit or nothing. Each edit goes
 * through nextBoxText, is stored in the box's TextFieldController and is then reported to the
 * parent, which moves the focus. The ref is forwarded to the input so that the parent can focus a
 * neighbouring box.
 */
import { observer } from 'mobx-react-lite';
import { forwardRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { AppTextStyles } from '../../../../theme/AppTextStyles';
import { useAppTheme, useTokens } from '../../../../theme/ThemeContext';
import type { TextFieldController } from '../../../../widgets/TextFieldController';
import { OWN_FOCUS_BORDER } from '../../../../widgets/ownFocusBorder';

export interface OtpBoxProps {
  controller: TextFieldController;
  onChanged: (text: string) => void;
  autofocus?: boolean;
  /** Read out: "Digit 1 of 6". */
  accessibilityLabel: string;
  testID?: string;
}

/**
 * What a box holds after an edit: one digit at most. A second digit typed into a filled box is
 * refused; a whole code pasted into an empty one leaves its first digit.
 */
export function nextBoxText(current: string, typed: string): string {
  // Anything but a digit is dropped first, so a letter typed over "5" leaves an empty box.
  const digits = typed.replace(/\D/g, '');
  // With "5" in the box, "57" keeps "5", while a lone "7" passes and replaces it. That is why the
  // input selects its text on focus: typing then overwrites the digit.
  if (current !== '' && digits.length > 1) return current;
  // From an empty box "123456" gives "1", and deleting the digit gives an empty string.
  return digits.slice(0, 1);
}

/** One digit of the texted code. */
export const OtpBox = observer(
  forwardRef<TextInput, OtpBoxProps>(function OtpBox(
    { controller, onChanged, autofocus = false, accessibilityLabel, testID },
    ref,
  ) {
    const tokens = useTokens();
    const theme = useAppTheme();
    const [focused, setFocused] = useState(false);
    return (
      <TextInput
        ref={ref}
        testID={testID}
        value={controller.text}
        onChangeText={(typed) => {
          const next = nextBoxText(controller.text, typed);
          controller.setText(next);
          // Called even when the edit was refused, with the digit kept, so a parent that moves on
          // at one digit still moves on.
          onChanged(next);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoFocus={autofocus}
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        accessibilityLabel={accessibilityLabel}
        selectTextOnFocus
        style={[
          styles.box,
          {
            color: theme.colors.onSurface,
            borderColor: focused ? tokens.brand : theme.colors.outline,
            borderWidth: focused ? 2 : 1,
          },
          ,
          OWN_FOCUS_BORDER,
        ]}
        selectionColor={tokens.brandInk}
      />
    );
  }),
);

const styles = StyleSheet.create({
  box: {
    width: 46,
    height: 56,
    borderRadius: 12,
    textAlign: 'center',
    padding: 0,
    ...AppTextStyles.h3,
    lineHeight: undefined,
  },
});
