/*
 * Shows the available interests as chips that can be switched on and off, with a save bar beneath
 * them. The page and the chips share one InterestsSettingsController: a tap goes to toggle(), the
 * selection changes there, and both the chip and the counter read it back. The page itself keeps
 * no copy of the selection. Saving is a separate step, started from the bar when the controller
 * allows it.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '../../../theme/AppColors';
import { useAppTheme, useTokens } from '../../../theme/ThemeContext';
import type { InterestModel } from '../../../core/models/InterestModel';
import { useController } from '../../../core/registry/useController';
import { InterestService } from '../../../core/services/InterestService';
import { AppIcon } from '../../../widgets/AppIcon';
import { InterestsSettingsController } from '../controllers/InterestsSettingsController';
import { SaveBar } from '../widgets/SaveBar';
import { SettingsTopBar } from '../../../widgets/SettingsTopBar';
import { toggleState } from '../../../widgets/toggleState';
import { fontFamilyFor } from '../../../theme/AppFonts';

/** Each chip follows its own selection, so a tap redraws one chip. */
const InterestChip = observer(function InterestChip({
  interest,
  controller,
}: {
  /**
   * The id drives selection and toggling; the label doubles as the visible text and the
   * accessibility name.
   */
  interest: InterestModel;
  /**
   * The whole controller is passed instead of a ready-made selected flag, so that the selection is
   * read inside the chip's own observer. With a flag, the page would have to work out and hand
   * down the state of each chip.
   */
  controller: InterestsSettingsController;
}) {
  const tokens = useTokens();
  const theme = useAppTheme();
  // Read during render on purpose: this is the read that subscribes the chip to its selection.
  // Moving it into the press handler would leave the chip's look unchanged after a tap.
  const selected = controller.isSelected(interest.id);
  // One colour for both the icon and the label, so the two change together.
  const color = selected ? tokens.brandInk : theme.colors.onSurface;
  // Selection is shown by more than colour: a border of 2 instead of 1, a tinted fill, bolder text
  // and a check mark. The check and the wider border make a selected chip wider, so chips after it
  // may move to another row. toggleState passes the same flag on, beside the button role.
  return (
    <Pressable
      onPress={() => controller.toggle(interest.id)}
      accessibilityRole="button"
      accessibilityLabel={interest.label}
      {...toggleState(selected)}
      style={[
        styles.chip,
        selected
          ? {
              borderColor: tokens.brand,
              borderWidth: 2,
              backgroundColor: withOpacity(tokens.brand, 0.1),
            }
          : { borderColor: theme.colors.outline, borderWidth: 1, backgroundColor: theme.colors.surface },
      ]}
    >
      <AppIcon name={InterestService.iconFor(interest.icon)} size={16} color={color} />
      <Text style={[styles.chipText, { color, fontFamily: fontFamilyFor('Montserrat', selected ? 700 : 500) }]}>{interest.label}</Text>
      {selected ? <AppIcon name="check" size={16} color={tokens.brandInk} /> : null}
    </Pressable>
  );
});

/** The page of "/settings/interests". */
export const InterestsSettingsView = observer(function InterestsSettingsView() {
  const tokens = useTokens();
  const controller = useController(InterestsSettingsController);
  const theme = useAppTheme();
  // Reading the size here makes the page depend on the selection, so it renders again when the
  // count changes. The chips needn't follow: observer also memoises a component, and their
  // interest and controller props stay the same objects.
  const count = controller.selectedIds.size;
  // The loading branch replaces just the scrolling part; the top bar and the save bar stay in
  // place, so the page doesn't jump when the list arrives. The status text comes from the count,
  // "3 selected" for three and the prompt to pick one for zero, whereas whether the button works
  // is up to canSave. The two are separate, so a change to the minimum has to be made in the
  // controller as well as in this wording.
  return (
    <View style={[styles.root, { backgroundColor: theme.background }]}>
      <SettingsTopBar title="Interests" />
      {controller.isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Loading" color={tokens.brandInk} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={[styles.heading, { color: theme.colors.onSurface }]}>
            What do you want to be matched on?
          </Text>
          <Text style={[styles.body, { color: theme.colors.onSurfaceVariant }]}>
            We use these to find people who&apos;ve been through something similar. Pick as many as fit — you
            can change them any time.
          </Text>
          <View style={styles.wrap}>
            {controller.interests.map((interest) => (
              <InterestChip key={interest.id} interest={interest} controller={controller} />
            ))}
          </View>
        </ScrollView>
      )}
      <SaveBar
        label="Save interests"
        status={count > 0 ? `${count} selected` : 'Pick at least one interest.'}
        enabled={controller.canSave}
        busy={controller.isSaving}
        onSave={() => void controller.save()}
      />
    </View>
  );
});

/**
 * A plain constant, with no theme passed in: it is built once at load and holds sizes and fonts
 * alone. The colours are added inline at render, which is what lets them follow the theme. The
 * chip's minHeight of 48 keeps a short label easy to tap, and the fontFamily of chipText is
 * overridden inline by weight 700 or 500.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 20, paddingBottom: 24 },
  heading: { fontSize: 22, fontFamily: fontFamilyFor('Poppins', 700), marginTop: 8 },
  body: { fontFamily: fontFamilyFor('Montserrat', 500), fontSize: 14.5, lineHeight: 21, marginTop: 8, marginBottom: 18 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 24,
    paddingHorizontal: 14,
    paddingVertical: 9,
    minHeight: 48,
  },
  chipText: { fontFamily: fontFamilyFor('Montserrat', 500), fontSize: 14 },
});
