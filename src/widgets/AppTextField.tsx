/*
 * Draws a single-line text input whose text lives in the caller's controller, while focus, error
 * and label animation are kept here. Typing goes to the controller, and the observed render reads
 * the text back from it. The field registers with the enclosing form, whose validate call runs the
 * validator and shows its message below the box. From then until a reset, each typed change runs
 * the validator again.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';

import { AppColors } from '../theme/AppColors';
import { AppTextStyles } from '../theme/AppTextStyles';
import { useAppTheme, useThemedStyles, useTokens } from '../theme/ThemeContext';
import { useFormField, type FieldValidator, type FormField } from './AppForm';
import { AppIcon, renderIcon, type AppIconSource } from './AppIcon';
import { MIN_TAP } from './tapTarget';
import type { TextFieldController } from './TextFieldController';
import { OWN_FOCUS_BORDER } from './ownFocusBorder';
import type { AppTokens } from '../theme/AppTokens';

export interface AppTextFieldProps {
  controller: TextFieldController;
  /** The floating label. */
  label: string;
  /** A trailing icon; replaced by the show/hide button when `onToggleObscure` is given. */
  icon?: AppIconSource;
  /**
   * The field never changes this itself: the toggle button only calls `onToggleObscure`, so the
   * parent must hold the state and pass it back.
   */
  obscureText?: boolean;
  onToggleObscure?: () => void;
  keyboardType?: KeyboardTypeOptions;
  /** The keyboard's action key. */
  textInputAction?: ReturnKeyTypeOptions;
  onSubmitted?: (text: string) => void;
  /**
   * Runs first when the enclosing form validates. Outside a form nothing starts it, so no error
   * appears.
   */
  validator?: FieldValidator;
  autoComplete?: TextInputProps['autoComplete'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  testID?: string;
}

const RADIUS = 28;
/**
 * Used as a minimum, so the box can grow when its content is taller.
 */
const HEIGHT = 58;

/** The border for each state of the field. */
export function fieldBorder(
  outline: string,
  state: { focused: boolean; invalid: boolean },
): { color: string; width: number } {
  // Tested before focus, so an invalid field stays red while it is edited; focus then only
  // thickens the border from 1 to 2.
  if (state.invalid) return { color: AppColors.alertRed, width: state.focused ? 2 : 1 };
  if (state.focused) return { color: AppColors.purple, width: 2 };
  return { color: outline, width: 1 };
}

/** A pill-shaped form field with a floating label; its validator runs when its form validates. */
export const AppTextField = observer(function AppTextField({
  controller,
  label,
  icon,
  obscureText = false,
  onToggleObscure,
  keyboardType,
  textInputAction,
  onSubmitted,
  validator,
  autoComplete,
  autoCapitalize,
  autoCorrect,
  testID = 'text-field',
}: AppTextFieldProps) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Once the form has asked, the error follows the text as it is corrected.
  const [validated, setValidated] = useState(false);
  // `field` below is built once, so its methods would otherwise keep the first render's controller
  // and validator. Refreshing the ref on each render lets them read the current ones.
  const latest = useRef({ controller, validator });
  latest.current = { controller, validator };

  // The object must keep its identity: `useFormField` has it as an effect dependency, so a new one
  // per render would unregister and register the field each time.
  const field = useMemo<FormField>(
    () => ({
      validate() {
        // Null, undefined and an empty string all count as valid: the stored error becomes null
        // and the result is true.
        const message = latest.current.validator?.(latest.current.controller.text) ?? null;
        setError(message || null);
        setValidated(true);
        return !message;
      },
      reset() {
        setError(null);
        setValidated(false);
      },
    }),
    [],
  );
  useFormField(field);

  const text = controller.text;
  // The label sits at the top while the field has focus or text, and drops back only when it is
  // both blurred and empty.
  const floated = focused || text.length > 0;
  // The lazy initialiser creates one animated value for the field's lifetime. A field that mounts
  // with text starts at 1, so its label does not slide up on first show.
  const [float] = useState(() => new Animated.Value(floated ? 1 : 0));
  useEffect(() => {
    // The value drives `top` and `fontSize`, which the native driver cannot animate, so the
    // animation runs in JavaScript.
    Animated.timing(float, { toValue: floated ? 1 : 0, duration: 150, useNativeDriver: false }).start();
  }, [float, floated]);

  const invalid = error !== null;
  // The width is 1 or 2, and the box takes the extra point off its side padding: at width 2 the
  // padding is one less, so their sum stays the same.
  const border = fieldBorder(theme.colors.outline, { focused, invalid });
  const labelColor = invalid ? tokens.dangerInk : focused ? tokens.brandInk : tokens.faint;

  let trailing = null;
  // The toggle is tested first, so a field given both a toggle and an `icon` shows only the
  // toggle.
  if (onToggleObscure) {
    trailing = (
      <Pressable
        onPress={onToggleObscure}
        accessibilityRole="button"
        accessibilityLabel={obscureText ? 'Show password' : 'Hide password'}
        testID={`${testID}-toggle`}
        style={styles.trailing}
      >
        <AppIcon name={obscureText ? 'eyeOff' : 'eye'} size={22} color={theme.colors.outline} />
      </Pressable>
    );
  } else if (icon) {
    trailing = (
      <View style={styles.trailing} testID={`${testID}-icon`}>
        {renderIcon(icon, 22, theme.colors.outline)}
      </View>
    );
  }

  return (
    <View>
      <View
        testID={`${testID}-box`}
        style={[
          styles.box,
          {
            borderColor: border.color,
            borderWidth: border.width,
            // Keep the text still when the border thickens.
            paddingHorizontal: theme.input.paddingHorizontal - (border.width - 1),
          },
        ]}
      >
        <View style={styles.inputArea}>
          <Animated.Text
            pointerEvents="none"
            numberOfLines={1}
            style={[
              styles.label,
              {
                color: labelColor,
                top: float.interpolate({ inputRange: [0, 1], outputRange: [18, 7] }),
                fontSize: float.interpolate({ inputRange: [0, 1], outputRange: [16, 12] }),
              },
            ]}
          >
            {label}
          </Animated.Text>
          <TextInput
            testID={testID}
            value={text}
            onChangeText={(value) => {
              controller.setText(value);
              // Before the form has validated, typing shows no error. Afterwards the new `value`
              // is checked directly, so the message clears on the keystroke that makes the text
              // valid.
              if (validated) {
                const message = validator?.(value) ?? null;
                setError(message || null);
              }
            }}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onSubmitEditing={() => onSubmitted?.(controller.text)}
            secureTextEntry={obscureText}
            keyboardType={keyboardType}
            returnKeyType={textInputAction}
            autoComplete={autoComplete}
            autoCapitalize={autoCapitalize}
            autoCorrect={autoCorrect}
            multiline={false}
            numberOfLines={1}
            editable
            accessibilityLabel={label}
            aria-invalid={invalid}
            style={[styles.input, { color: theme.colors.onSurface }, OWN_FOCUS_BORDER]}
            selectionColor={tokens.brandInk}
            cursorColor={tokens.brandInk}
          />
        </View>
        {trailing}
      </View>
      {error ? (
        <Text
          style={[styles.error, { paddingHorizontal: theme.input.paddingHorizontal }]}
          testID={`${testID}-error`}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * The label is positioned absolutely over the input, whose top padding of 24 leaves room for it
 * when floated at 7. `lineHeight: undefined` comes after the spread so that it overrides any line
 * height from the text style.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  box: {
    minHeight: HEIGHT,
    borderRadius: RADIUS,
    flexDirection: 'row',
    alignItems: 'center',
  },
  inputArea: { flex: 1, alignSelf: 'stretch', justifyContent: 'flex-end' },
  label: { position: 'absolute', left: 0, right: 0, ...AppTextStyles.bodyLarge, lineHeight: undefined },
  input: {
    ...AppTextStyles.bodyLarge,
    lineHeight: undefined,
    paddingTop: 24,
    paddingBottom: 8,
    paddingHorizontal: 0,
  },
  trailing: {
    marginLeft: 8,
    minWidth: MIN_TAP,
    minHeight: MIN_TAP,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { ...AppTextStyles.bodySmall, color: tokens.dangerInk, marginTop: 6 },
});
