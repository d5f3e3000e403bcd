/*
 * Shows a full-screen modal in which typed text narrows the country list and a tap hands one
 * country back. The query is the picker's own state, while visibility belongs to the parent. Each
 * change of the query runs searchCountries again, and its result feeds the list directly. Picking
 * and closing are separate callbacks, and the picker never hides itself.
 */
import { useMemo, useState } from 'react';
import { FlatList, Modal, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTextStyles, withWeight } from '../../../../theme/AppTextStyles';
import { useAppTheme, useThemedStyles } from '../../../../theme/ThemeContext';
import { AppIcon } from '../../../../widgets/AppIcon';
import { searchCountries, type PhoneCountry } from '../data/phoneCountries';
import { OWN_FOCUS_BORDER } from '../../../../widgets/ownFocusBorder';
import { TAP_TARGET } from '../../../../widgets/tapTarget';
import { useFocusBorder } from '../../../../widgets/useFocusBorder';
import type { AppTokens } from '../../../../theme/AppTokens';

/**
 * The parent must set visible to false in both callbacks, because a pick does not call onClose as
 * well.
 */
export interface CountryPickerProps {
  visible: boolean;
  onPicked: (country: PhoneCountry) => void;
  /**
   * Runs for the close button and also for the platform's own request to dismiss the modal, such
   * as the Android back button.
   */
  onClose: () => void;
}

/** The list of countries with their flags and dialling codes, searched by name or code. */
export function CountryPicker({ visible, onPicked, onClose }: CountryPickerProps) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // Hiding the modal through visible does not unmount this component, so the query outlives a
  // close unless it is reset.
  const [query, setQuery] = useState('');
  // Renders caused by focus or theme changes reuse the last result. A blank query returns the
  // shared, frozen full list, so the result must not be sorted or changed in place. "de" finds
  // Germany by its code and Sweden by its name, while "+4" finds every dialling code that starts
  // with 4.
  const found = useMemo(() => searchCountries(query), [query]);
  const focus = useFocusBorder({ idle: theme.colors.outline });

  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      transparent={false}
      // The browser draws the modal as a dialog of its own: this names it.
      {...(Platform.OS === 'web' ? { 'aria-label': 'Choose your country' } : {})}
    >
      <View
        style={[styles.sheet, { backgroundColor: theme.background, paddingTop: insets.top + 12 }]}
        testID="country-picker"
      >
        <View style={styles.header}>
          <TextInput
            value={query}
            onChangeText={setQuery}
            placeholder="Search country"
            placeholderTextColor={theme.colors.onSurfaceVariant}
            accessibilityLabel="Search country"
            autoCorrect={false}
            onFocus={focus.onFocus}
            onBlur={focus.onBlur}
            style={[styles.search, { color: theme.colors.onSurface }, focus.border, OWN_FOCUS_BORDER]}
            testID="country-search"
          />
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            style={TAP_TARGET}
          >
            <AppIcon name="close" size={22} color={theme.colors.onSurface} />
          </Pressable>
        </View>
        <FlatList
          data={found}
          keyExtractor={(c) => c.code}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          renderItem={({ item }) => (
            <Pressable
              onPress={() => {
                // Cleared on a pick so that the next opening starts from the full list, with the
                // United Kingdom at the top.
                setQuery('');
                onPicked(item);
              }}
              accessibilityRole="button"
              accessibilityLabel={`${item.name} ${item.dialCode}`}
              style={styles.row}
              testID={`country-${item.code}`}
            >
              <Text style={styles.flag}>{item.flag}</Text>
              <Text style={[styles.name, { color: theme.colors.onSurface }]}>
                {item.name}
              </Text>
              <Text style={[styles.dial, { color: theme.colors.onSurfaceVariant }]}>{item.dialCode}</Text>
            </Pressable>
          )}
          ListEmptyComponent={
            <Text style={[styles.empty, { color: theme.colors.onSurfaceVariant }]}>No country found</Text>
          }
          contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
        />
      </View>
    </Modal>
  );
}

/**
 * In the search style, lineHeight has to come after the spread, or the text style's own value
 * would win over the undefined.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  sheet: { flex: 1, paddingHorizontal: 20 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 8 },
  search: {
    flex: 1,
    height: 48,
    borderRadius: 24,
    paddingHorizontal: 18,
    ...AppTextStyles.bodyLarge,
    lineHeight: undefined,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  flag: { fontSize: 22 },
  name: { ...AppTextStyles.bodyLarge, flex: 1 },
  dial: { ...withWeight(AppTextStyles.bodyMedium, 600), color: tokens.brandInk },
  empty: { ...AppTextStyles.bodyMedium, textAlign: 'center', marginTop: 24 },
});
