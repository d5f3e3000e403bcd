/*
 * Draws the access code page and connects its field and button to AccessCodeController. The typed
 * text lives in the controller's codeController and passes through codeDigits on each edit. The
 * keyboard's submit key and the Continue button both call validateCode, and the controller's
 * validating and error decide in turn what the button and the message line show. The component is
 * an observer, so it redraws when those values change, while the keyboard height and the focus
 * flag are local state because only the layout and the border colour depend on them.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { AppColors, withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, textStyle, withWeight } from '../../../theme/AppTextStyles';
import { useController } from '../../../core/registry/useController';
import { AccessCodeController, codeDigits } from '../controllers/AccessCodeController';
import { OWN_FOCUS_BORDER } from '../../../widgets/ownFocusBorder';
import { useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import type { AppTokens } from '../../../theme/AppTokens';
import { AppPalette } from '../../../theme/AppPalette';

/**
 * The bundler turns a required image into a numeric asset id, hence the cast. The path has to stay
 * a literal, since it is resolved when the bundle is built.
 */
const APP_ICON = require('../../../../assets/icon.png') as number;
/**
 * Read from the palette once at module load, so unlike the colours taken from tokens it does not
 * follow a theme change.
 */
const ERROR_RED = AppPalette.lock.errorSoft;

/** The keyboard's height while it is up; the page keeps that much room under its content. */
function useKeyboardHeight(): number {
  // Starts at 0 and changes only on an event, so a keyboard that was already up at mount adds no
  // room until it next reports itself.
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // Both subscriptions outlive a render, so they are removed on unmount; otherwise setHeight
    // would go on being called for a page that is gone.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * Fills the page with a top-to-bottom gradient and three faint circles over it. Centres are
 * percentages but radii are fixed, so on a page 400 wide the first circle sits at x = 352 and
 * still has radius 90. The Rect finds its gradient by the id "gate", so the two must be renamed
 * together.
 */
function Backdrop() {
  const tokens = useTokens();
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
      <Defs>
        <LinearGradient id="gate" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={tokens.brand} />
          <Stop offset="1" stopColor={tokens.hero} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill="url(#gate)" />
      <Circle cx="88%" cy="10%" r="90" fill={tokens.surface} fillOpacity={0.06} />
      <Circle cx="6%" cy="46%" r="70" fill={tokens.surface} fillOpacity={0.05} />
      <Circle cx="80%" cy="92%" r="120" fill={tokens.surface} fillOpacity={0.05} />
    </Svg>
  );
}

/** The organisation gate: the access code, checked with the backend before anything else. */
export const AccessCodeView = observer(function AccessCodeView() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const controller = useController(AccessCodeController);
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const [focused, setFocused] = useState(false);
  // Read during render so that the observer tracks them; read only inside a callback, they would
  // not cause a redraw.
  const validating = controller.validating;
  const error = controller.error;

  // Backdrop comes first so that the scrolling content is painted over it. With insets of 47 and
  // 34 and a keyboard 300 high, the padding is 95 above and 366 below, which lets the content
  // scroll clear of the keyboard. Taps are persisted as "handled" so that Continue reacts to the
  // first tap while the keyboard is up, instead of that tap only closing it.
  return (
    <View style={styles.root}>
      <Backdrop />
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 32 + keyboard },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.iconCircle}>
          <Image source={APP_ICON} style={styles.icon} accessibilityIgnoresInvertColors />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          Welcome to Wrenfold
        </Text>
        <Text style={styles.subtitle}>Enter your access code to get started</Text>
        <TextInput
          testID="access-code-field"
          value={controller.codeController.text}
          onChangeText={(text) => controller.codeController.setText(codeDigits(text))}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={() => void controller.validateCode()}
          keyboardType="number-pad"
          inputMode="numeric"
          returnKeyType="done"
          placeholder="0000"
          placeholderTextColor={withOpacity(tokens.onBrand, 0.45)}
          accessibilityLabel="Access code"
          autoComplete="off"
          autoCorrect={false}
          style={[
            styles.field,
            { borderColor: focused ? AppColors.yellow : 'transparent' },
            OWN_FOCUS_BORDER,
          ]}
          selectionColor={tokens.moodInk.neutral}
        />
        {error ? (
          <Text style={styles.error} testID="access-code-error" accessibilityLiveRegion="polite">
            {error}
          </Text>
        ) : null}
        <Pressable
          testID="access-code-continue"
          onPress={() => void controller.validateCode()}
          disabled={validating}
          accessibilityRole="button"
          accessibilityLabel="Continue"
          aria-disabled={validating}
          aria-busy={validating}
          style={[styles.button, validating && styles.buttonBusy]}
        >
          {validating ? (
            <ActivityIndicator
              accessibilityLabel="Loading"
              size="small"
              color={tokens.brandInk}
              testID="access-code-progress"
            />
          ) : (
            <Text style={styles.buttonLabel}>Continue</Text>
          )}
        </Pressable>
      </ScrollView>
    </View>
  );
});

/**
 * Kept at module level so that useThemedStyles gets the same function on each render. The field's
 * border is 2 wide even when transparent, so gaining focus recolours it without moving the layout.
 * The button has a minimum height, which keeps it from collapsing when the small spinner replaces
 * the label.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  root: { flex: 1, backgroundColor: tokens.hero },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  iconCircle: {
    width: 104,
    height: 104,
    borderRadius: 52,
    backgroundColor: withOpacity(tokens.surface, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 28,
  },
  icon: { width: 72, height: 72, borderRadius: 16 },
  title: { ...AppTextStyles.h1, color: tokens.onBrand, textAlign: 'center' },
  subtitle: {
    ...AppTextStyles.bodyLarge,
    color: withOpacity(tokens.onBrand, 0.8),
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 32,
  },
  field: {
    alignSelf: 'stretch',
    height: 64,
    borderRadius: 16,
    borderWidth: 2,
    backgroundColor: withOpacity(tokens.surface, 0.12),
    color: tokens.onBrand,
    textAlign: 'center',
    ...textStyle('Poppins', 28, 700, { letterSpacing: 10 }),
  },
  error: { ...AppTextStyles.bodyMedium, color: ERROR_RED, marginTop: 10, textAlign: 'center' },
  button: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: 12,
    backgroundColor: tokens.surface,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
  },
  buttonBusy: { opacity: 0.85 },
  buttonLabel: { ...withWeight(AppTextStyles.bodyLarge, 700), color: tokens.brandInk },
});
