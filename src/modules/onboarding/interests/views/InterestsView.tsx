/*
 * Shows the topics as a two-column grid of checkboxes above a Continue button. The picks and the
 * saving flag live in InterestsController, and the page is an observer, so a tap goes to the
 * controller and comes back as a new render. The page itself holds only the measured grid width,
 * without which no tiles are drawn. Continue starts the controller's save, which also does the
 * navigation or shows the error.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { withOpacity } from '../../../../theme/AppColors';
import { fontFamilyFor } from '../../../../theme/AppFonts';
import { useController } from '../../../../core/registry/useController';
import { AppIcon } from '../../../../widgets/AppIcon';
import { GradientBackground } from '../../../../widgets/GradientBackground';
import { InterestsController } from '../controllers/InterestsController';
import type { InterestCategory } from '../models/InterestCategory';
import { useThemedStyles, useTokens } from '../../../../theme/ThemeContext';
import { useLineLimit } from '../../../../widgets/lineLimit';
import type { AppTokens } from '../../../../theme/AppTokens';

/**
 * Used both in the tile width and as the grid's gap. The two must agree: with a larger gap in the
 * style alone, two tiles would no longer fit on a row and each would wrap to its own.
 */
const GRID_GAP = 12;

/** "/onboarding/interests": the topics a new user wants to explore. */
export const InterestsView = observer(function InterestsView() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const controller = useController(InterestsController);
  const insets = useSafeAreaInsets();
  // Stays 0 until the grid's first layout event, and a later event with another width resizes the
  // tiles.
  const [gridWidth, setGridWidth] = useState(0);
  // Two tiles and one gap fill the row: a grid of 372 gives (372 - 12) / 2 = 180. The zero case
  // keeps a negative width from reaching the tiles before layout.
  const tileWidth = gridWidth > 0 ? (gridWidth - GRID_GAP) / 2 : 0;
  // Colours the label, while enabled governs the press and the button's background. They differ
  // only during a save, when picks exist but canContinue is false, and then the spinner stands in
  // for the label.
  const selected = controller.selectedInterests.length > 0;
  // A plain getter on the controller, but it reads two observables during this render, so the
  // observer still follows it.
  const enabled = controller.canContinue;

  // The press can drop its promise because completeOnboarding catches its own errors. After a
  // failed save the flag is cleared and the button works again; after a successful one it stays
  // set, so the button remains disabled while the route changes.
  return (
    <GradientBackground colors={[tokens.brand, tokens.hero]} style={styles.page}>
      <View style={[styles.header, { marginTop: insets.top + 24 }]}>
        <Text style={styles.title} accessibilityRole="header">
          {'What matters\nto you?'}
        </Text>
        <Text style={styles.subtitle}>
          {"Select topics you'd like to explore and\nconnect with others about."}
        </Text>
      </View>
      <ScrollView style={styles.gridScroll} contentContainerStyle={styles.gridContent}>
        <View style={styles.grid} onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)}>
          {tileWidth > 0
            ? controller.categories.map((category) => (
                <InterestTile
                  key={category.key}
                  category={category}
                  selected={controller.isSelected(category.key)}
                  width={tileWidth}
                  onTap={() => controller.toggleInterest(category.key)}
                />
              ))
            : null}
        </View>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + 28 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Continue"
          aria-disabled={!enabled}
          aria-busy={controller.isSaving}
          disabled={!enabled}
          onPress={() => void controller.completeOnboarding()}
          style={[
            styles.continue,
            { backgroundColor: enabled ? tokens.surface : withOpacity(tokens.surface, 0.35) },
          ]}
        >
          {controller.isSaving ? (
            <ActivityIndicator
              accessibilityLabel="Loading"
              size={22}
              color={tokens.brandInk}
              testID="continue-spinner"
            />
          ) : (
            <Text
              style={[
                styles.continueLabel,
                { color: selected ? tokens.brandInk : withOpacity(tokens.onBrand, 0.6) },
              ]}
            >
              Continue
            </Text>
          )}
        </Pressable>
      </View>
    </GradientBackground>
  );
});

/**
 * Gets its selection as a plain boolean and reads no observable itself, so it needs no observer
 * wrapper; the page's render brings it each change.
 */
function InterestTile({
  category,
  selected,
  width,
  onTap,
}: {
  category: InterestCategory;
  selected: boolean;
  /**
   * Computed by the page from the measured grid; the tile derives its minimum height from it.
   */
  width: number;
  /**
   * Called for both picking and unpicking, as the controller toggles the key.
   */
  onTap: () => void;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const labelLines = useLineLimit(2);
  // The initialiser runs once, so the same animated value survives later renders. It starts at the
  // current selection, so a tile that mounts already picked shows its full colour without fading
  // in.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  // Runs again when the selection changes and animates from wherever the value stands, so a quick
  // second tap turns the fade back midway instead of jumping.
  useEffect(() => {
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 200,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [progress, selected]);
  // Opacity runs from 0.1 to 0.22, so halfway through the animation it is 0.16.
  const fill = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(tokens.onBrand, 0.1), withOpacity(tokens.onBrand, 0.22)],
  });
  // The border changes more strongly than the fill, from 0.2 to 0.7 opacity, both driven by the
  // same progress value.
  const border = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(tokens.onBrand, 0.2), withOpacity(tokens.onBrand, 0.7)],
  });
  // A width of 180 gives a minimum height of about 116; being a minimum, it lets the tile grow
  // when the label needs more room. Fill and border fade, while the icon colour and the check
  // badge switch at once with the selection.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={category.label}
      aria-checked={selected}
      onPress={onTap}
      style={{ width, minHeight: width / 1.55 }}
    >
      <Animated.View style={[styles.tile, { backgroundColor: fill, borderColor: border }]}>
        <AppIcon name={category.icon} size={22} color={selected ? tokens.onBrand : withOpacity(tokens.onBrand, 0.7)} />
        <Text style={styles.tileLabel} numberOfLines={labelLines} ellipsizeMode="tail">
          {category.label}
        </Text>
        {selected ? (
          <View style={styles.check} testID={`selected-${category.key}`}>
            <AppIcon name="check" size={13} color={tokens.brandInk} />
          </View>
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

/**
 * The badge is positioned absolutely, so showing it does not shift the icon or label, which
 * space-between holds at the top and bottom of the tile. Line heights are fixed numbers matched to
 * the font sizes, such as 32 × 1.2 = 38.4 for the title and 13 × 1.3 = 16.9 for a tile label, so
 * change them along with the size.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.hero },
  header: { marginHorizontal: 28 },
  title: { fontFamily: fontFamilyFor('Poppins', 700), fontSize: 32, lineHeight: 38.4, color: tokens.onBrand },
  subtitle: {
    marginTop: 10,
    fontFamily: fontFamilyFor('Inter', 400),
    fontSize: 14,
    lineHeight: 21,
    color: withOpacity(tokens.onBrand, 0.75),
  },
  gridScroll: { flex: 1, marginTop: 24 },
  gridContent: { paddingHorizontal: 20, paddingBottom: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
  tile: {
    flex: 1,
    borderRadius: 16,
    borderWidth: 1.5,
    paddingHorizontal: 14,
    paddingVertical: 12,
    justifyContent: 'space-between',
  },
  tileLabel: { fontFamily: fontFamilyFor('Inter', 600), fontSize: 13, lineHeight: 16.9, color: tokens.onBrand },
  check: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: tokens.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: { paddingHorizontal: 20, paddingTop: 8 },
  continue: { height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  continueLabel: { fontFamily: fontFamilyFor('Inter', 600), fontSize: 16 },
});
