/*
 * Draws the profile form: two text fields, two rows of choice chips and a save bar, with
 * EditProfileController holding the values. Each input reports its change to the controller
 * straight away, and the observer wrapper redraws the page when a controller value it has read
 * changes. Nothing is written from here until the save bar calls save(). The small components
 * above the page cover the label and the focus outline, so that both text fields look and behave
 * alike.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useAppTheme, useThemedStyles } from '../../../theme/ThemeContext';
import { useController } from '../../../core/registry/useController';
import { AGE_GROUPS, EditProfileController, LIFE_STAGES } from '../controllers/EditProfileController';
import { ChoiceChips } from '../../../widgets/Chip';
import { SaveBar } from '../widgets/SaveBar';
import { SettingsTopBar } from '../../../widgets/SettingsTopBar';
import type { AppTokens } from '../../../theme/AppTokens';
import { fontFamilyFor } from '../../../theme/AppFonts';
import { OWN_FOCUS_BORDER } from '../../../widgets/ownFocusBorder';
import { useFocusBorder } from '../../../widgets/useFocusBorder';

/**
 * The caption above a field or a chip row. It is separate text and is not linked to the input
 * below it, which is why the text fields on this page also pass their own accessibilityLabel.
 */
function FieldLabel({ text }: { text: string }) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // The string itself is upper-cased, not just its look, so "Life stage" is in the tree as "LIFE
  // STAGE". A test that searches by text has to use the capitals.
  return <Text style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>{text.toUpperCase()}</Text>;
}

/** A one-line field of the form, outlined in brand ink while it has focus. */
function ProfileField(props: Omit<TextInputProps, 'style' | 'onFocus' | 'onBlur' | 'placeholderTextColor'>) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // Supplies the focus handlers and the border style that goes with the current state. Both
  // handlers must reach the input, or the outline would stop following the focus.
  const focus = useFocusBorder({ idle: theme.colors.outline });
  // The caller's props are spread first, so the colours, handlers and style set below them win;
  // the Omit type keeps callers from passing those four in the first place. In the style array
  // later entries win too. The padding entry therefore replaces the 16 of styles.input: with a
  // border of 1 it gives 16, with a border of 2 it gives 15, so border plus padding stays 17 on
  // each side.
  return (
    <TextInput
      {...props}
      placeholderTextColor={theme.colors.onSurfaceVariant}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      style={[
        styles.input,
        { color: theme.colors.onSurface, backgroundColor: theme.colors.surface },
        focus.border,
        // Keep the text still when the border thickens.
        { paddingHorizontal: 16 - ((focus.border.borderWidth ?? 1) - 1) },
        OWN_FOCUS_BORDER,
      ]}
    />
  );
}

/** The page of "/settings/profile". */
export const EditProfileView = observer(function EditProfileView() {
  // makeStyles is declared further down as a const. That works because this line runs on render,
  // when the whole module has been evaluated; calling it at module level up here would throw.
  const styles = useThemedStyles(makeStyles);
  const controller = useController(EditProfileController);
  const theme = useAppTheme();
  // Shared by the two explanatory notes, so they keep the same look.
  const noteStyle = [styles.note, { color: theme.colors.onSurfaceVariant }];
  // The text fields get their starting text through defaultValue and send edits out through
  // onChangeText, while the chips are driven by the controller's current value. Taps are
  // "handled", so a chip pressed with the keyboard open reacts to that first tap instead of merely
  // closing the keyboard. The save bar sits outside the ScrollView and stays in view however far
  // the form is scrolled.
  return (
    <View style={[styles.root, { backgroundColor: theme.background }]}>
      <SettingsTopBar title="Edit profile" />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <FieldLabel text="Display name" />
        <ProfileField
          defaultValue={controller.displayName}
          onChangeText={(text) => controller.setDisplayName(text)}
          placeholder="What should people call you?"
          accessibilityLabel="Display name"
          testID="edit-display-name"
          autoCapitalize="words"
        />
        <Text style={noteStyle}>
          This is the only thing other people see, and only once you&apos;ve both chosen to connect.
        </Text>
        <FieldLabel text="Life stage" />
        <ChoiceChips
          options={LIFE_STAGES}
          value={controller.lifeStage}
          onChoose={(option) => controller.chooseLifeStage(option)}
        />
        <FieldLabel text="Age group" />
        <ChoiceChips
          options={AGE_GROUPS}
          value={controller.ageGroup}
          onChoose={(option) => controller.chooseAgeGroup(option)}
        />
        <FieldLabel text="Location" />
        <ProfileField
          defaultValue={controller.location}
          onChangeText={(text) => controller.setLocation(text)}
          placeholder="City or region"
          accessibilityLabel="Location"
          testID="edit-location"
        />
        <Text style={noteStyle}>
          Used only to nudge matches towards people nearby. Never shown on your profile.
        </Text>
      </ScrollView>
      <SaveBar
        label="Save changes"
        enabled={controller.canSave}
        busy={controller.isSaving}
        onSave={() => void controller.save()}
      />
    </View>
  );
});

/**
 * The input's horizontal padding of 16 is repeated as the base number in ProfileField, whose
 * inline value overrides this one. Change the two together, or this edit will have no visible
 * effect.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  root: { flex: 1 },
  form: { paddingHorizontal: 20, paddingBottom: 24 },
  label: { fontSize: 12, fontFamily: fontFamilyFor('Montserrat', 700), letterSpacing: 1, marginTop: 22, marginBottom: 10 },
  input: { borderRadius: 14, paddingHorizontal: 16, paddingVertical: 14, fontFamily: fontFamilyFor('Montserrat', 500), fontSize: 16 },
  note: { fontFamily: fontFamilyFor('Montserrat', 500), fontSize: 12.5, marginTop: 8, lineHeight: 18 },
  accent: { color: tokens.brandInk },
});
