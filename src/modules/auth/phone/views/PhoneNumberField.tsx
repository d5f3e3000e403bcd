/*
 * Joins a country button and a national-number input in one bordered box, with an error line below
 * and the country picker attached. The number and country live in the PhoneAuthViewState passed
 * in; only focus and whether the picker is open are kept here. Typed text goes through
 * setNational, which keeps digits and spaces, so the input can show less than was typed. The state
 * then works out the length message, which also colours the border.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors } from '../../../../theme/AppColors';
import { AppTextStyles } from '../../../../theme/AppTextStyles';
import { useAppTheme, useThemedStyles, useTokens } from '../../../../theme/ThemeContext';
import { AppIcon } from '../../../../widgets/AppIcon';
import { CountryPicker } from './CountryPicker';
import type { PhoneAuthViewState } from './PhoneAuthViewState';
import { OWN_FOCUS_BORDER } from '../../../../widgets/ownFocusBorder';
import { TAP_TARGET } from '../../../../widgets/tapTarget';
import type { AppTokens } from '../../../../theme/AppTokens';

/** The international number: the country (flag and dialling code) and the national number. */
export const PhoneNumberField = observer(function PhoneNumberField({ state }: { state: PhoneAuthViewState }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const [picking, setPicking] = useState(false);
  // Null while no digit has been typed, so an untouched field shows no error. With the United
  // Kingdom chosen, "7700" gives the message and "7700 900123" clears it.
  const message = state.lengthMessage;
  // An error outranks focus, so a focused field with a wrong length has a red border, still at the
  // focused width of 2.
  const borderColor = message ? AppColors.alertRed : focused ? AppColors.purple : theme.colors.outline;
  return (
    <View>
      <Text style={[styles.label, { color: focused ? tokens.brandInk : tokens.muted }]}>
        Phone number
      </Text>
      <View style={[styles.box, { borderColor, borderWidth: focused ? 2 : 1 }]}>
        <Pressable
          onPress={() => setPicking(true)}
          accessibilityRole="button"
          accessibilityLabel={`Country: ${state.country.name} ${state.country.dialCode}`}
          style={[TAP_TARGET, styles.country]}
          testID="phone-country"
        >
          <AppIcon name="chevronDown" size={12} color={theme.colors.onSurface} />
          <Text style={styles.flag}>{state.country.flag}</Text>
          <Text style={[styles.dial, { color: theme.colors.onSurface }]}>{state.country.dialCode}</Text>
        </Pressable>
        <TextInput
          value={state.national}
          onChangeText={(text) => state.setNational(text)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType="phone-pad"
          inputMode="tel"
          autoComplete="tel-national"
          accessibilityLabel="Phone number"
          style={[styles.input, { color: theme.colors.onSurface }, OWN_FOCUS_BORDER]}
          selectionColor={tokens.brandInk}
          testID="phone-number"
        />
      </View>
      {message ? (
        <Text style={styles.error} testID="phone-number-error">
          {message}
        </Text>
      ) : null}
      <CountryPicker
        visible={picking}
        onClose={() => setPicking(false)}
        onPicked={(country) => {
          // The picker leaves closing to its parent, so without this line it would stay open after
          // a pick.
          setPicking(false);
          // This also marks the number as not valid until it is edited again, even when the same
          // country is picked. lengthMessage ignores that mark, so the field may show no error
          // while sendCode still refuses the number.
          state.setCountry(country);
        }}
      />
    </View>
  );
});

/**
 * The input sets lineHeight to undefined after spreading the text style, which would otherwise
 * bring in its own value.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  label: { ...AppTextStyles.bodySmall, marginLeft: 20, marginBottom: 6 },
  box: { flexDirection: 'row', alignItems: 'center', height: 58, borderRadius: 28, paddingHorizontal: 16 },
  country: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingRight: 10 },
  flag: { fontSize: 20 },
  dial: { ...AppTextStyles.bodyLarge },
  input: { flex: 1, height: '100%', ...AppTextStyles.bodyLarge, lineHeight: undefined, paddingHorizontal: 4 },
  error: { ...AppTextStyles.bodySmall, color: tokens.dangerInk, marginTop: 6, marginLeft: 20 },
});
