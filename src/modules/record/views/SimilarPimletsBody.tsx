/*
 * Draws the results page shown after a pimlet is published: a heading, an optional support banner,
 * a search box, the list of similar pimlets and a button that navigates back. The search text
 * lives in the page's own state and is handed to the list, while everything about the matches is
 * read from the controller. The banner slot and the list are separate observers, so a change in
 * the controller redraws them without redrawing the search box. The status strip gets plain values
 * from the list and works out its wording from the load state and the number of cards left after
 * the search.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import { useAppTheme, useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import { Navigation } from '../../../core/navigation/Navigation';
import { AppButton } from '../../../widgets/AppButton';
import { AppIcon } from '../../../widgets/AppIcon';
import { moodCategoryFrom } from '../../../widgets/MoodCategory';
import { PimletCard } from '../../../widgets/PimletCard';
import { SupportSignpostBanner } from '../../../widgets/SupportSignpostBanner';
import { MatchLoadState, RecordController } from '../controllers/RecordController';
import { TAP_TARGET } from '../../../widgets/tapTarget';
import { filtered, matchTitle } from '../data/recordTexts';
import { RESULT_CARD_COLORS } from './resultCardColors';
import { makeStyles } from './recordStyles';
import { OWN_FOCUS_BORDER } from '../../../widgets/ownFocusBorder';
import { useFocusBorder } from '../../../widgets/useFocusBorder';

/**
 * Not an observer itself: it passes the controller on unread, so controller changes reach the
 * screen through the two observer children and this component redraws for the query, the focus
 * mark or the theme.
 */
export function SimilarPimletsBody({ controller }: { controller: RecordController }) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // Holds the trimmed text, while the input keeps what was typed because it has no value prop.
  // Spaces alone become '', which counts as no search.
  const [query, setQuery] = useState('');
  // The idle border is transparent but already 2 wide, so the room for the focus mark is reserved.
  const focus = useFocusBorder({ idle: 'transparent', idleWidth: 2 });
  return (
    <View style={styles.results} testID="record-results">
      <View style={styles.resultsHead}>
        <Text style={[AppTextStyles.h2, { color: theme.colors.onSurface }]}>Similar Pimlets</Text>
        <Text style={[AppTextStyles.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
          Others who felt the same way
        </Text>
      </View>
      <SignpostSlot controller={controller} />
      <View style={[styles.search, { backgroundColor: theme.colors.surfaceContainerHighest }, focus.border]}>
        <AppIcon name="search" size={18} color={theme.colors.onSurfaceVariant} />
        <TextInput
          onChangeText={(value) => setQuery(value.trim())}
          placeholder="Search by theme, mood or keyword..."
          placeholderTextColor={theme.colors.onSurfaceVariant}
          accessibilityLabel="Search similar pimlets"
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          style={[styles.searchInput, { color: theme.colors.onSurface }, OWN_FOCUS_BORDER]}
          testID="similar-search"
        />
      </View>
      <SimilarList controller={controller} query={query} />
      <View style={styles.doneButton}>
        <AppButton label="✓ Done — save my Pimlet" onPressed={() => Navigation.back()} />
      </View>
    </View>
  );
}

/**
 * Reads showSupportSignpost inside its own observer, so dismissing the banner removes it, wrapper
 * and spacing included, without touching the list or the search box.
 */
export const SignpostSlot = observer(function SignpostSlot({ controller }: { controller: RecordController }) {
  const styles = useThemedStyles(makeStyles);
  if (!controller.showSupportSignpost) return null;
  return (
    <View style={styles.signpost}>
      <SupportSignpostBanner
        onTap={() => controller.openSupportSheet()}
        onDismiss={() => controller.dismissSupportSignpost()}
      />
    </View>
  );
});

/**
 * Must stay an observer: it reads matchLoadState and similarPimlets during render, and that is
 * what makes a finished load or a retry show up.
 */
export const SimilarList = observer(function SimilarList({
  controller,
  query,
}: {
  controller: RecordController;
  query: string;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const state = controller.matchLoadState;
  // Filtering runs on each render and nothing is stored, so the cards, the count in the strip and
  // the empty text come from the same entries.
  const entries = filtered(controller.similarPimlets, query);
  const muted = theme.colors.onSurfaceVariant;
  let below;
  // Cards come before the load state: entries that pass the search are shown even while loading or
  // after an error. The messages below are reached with nothing left to show.
  if (entries.length > 0) {
    below = entries.map((pimlet) => (
      <PimletCard
        key={pimlet.id}
        pimlet={pimlet}
        margin={styles.cardMargin}
        color={RESULT_CARD_COLORS[moodCategoryFrom(pimlet.mood).name]}
      />
    ));
  } else if (state === MatchLoadState.loading) {
    // The strip already shows the spinner and "Finding matches…", so the space under it stays
    // empty instead of claiming that there are no results.
    below = null;
  } else if (state === MatchLoadState.error) {
    below = (
      <View style={styles.centredFill}>
        <Text style={[AppTextStyles.bodyMedium, styles.centred, { color: muted }]}>
          {"We couldn't reach the matching service."}
        </Text>
        <Pressable
          onPress={() => controller.retryLoadSimilar()}
          accessibilityRole="button"
          accessibilityLabel="Try again"
          style={[TAP_TARGET, styles.retry]}
        >
          <Text style={[withWeight(AppTextStyles.bodyMedium, 600), { color: tokens.brandInk }]}>
            Try again
          </Text>
        </Pressable>
      </View>
    );
  } else {
    // Reached with no entries, no load running and no error. A search of "zebra" gives its own
    // message, and an empty query means that the controller's list has nothing to offer.
    below = (
      <View style={styles.centredFill}>
        <Text style={[AppTextStyles.bodyMedium, styles.centred, { color: muted }]} testID="similar-empty">
          {query !== ''
            ? `No results for "${query}"`
            : 'No similar pimlets yet.\nBe the first to share this feeling!'}
        </Text>
      </View>
    );
  }
  return (
    <ScrollView style={styles.flex} contentContainerStyle={styles.listContent} bounces testID="similar-list">
      <StatusStrip state={state} count={entries.length} />
      {below}
      <View style={styles.listEnd} />
    </ScrollView>
  );
});

/**
 * Takes values instead of the controller, so it redraws through its parent. The count matters once
 * neither loading nor error applies: 2 cards left by the search give "2 strong matches found".
 */
export function StatusStrip({ state, count }: { state: MatchLoadState; count: number }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const title =
    state === MatchLoadState.loading
      ? 'Finding matches…'
      : state === MatchLoadState.error
        ? "Couldn't load matches"
        : matchTitle(count);
  const subtitle =
    state === MatchLoadState.error ? 'Tap "Try again" to retry' : 'Based on mood, themes & your profile';
  return (
    <View style={styles.strip} testID="match-strip">
      <View style={styles.stripMark}>
        {state === MatchLoadState.loading ? (
          <ActivityIndicator accessibilityLabel="Loading" size={16} color={tokens.brandInk} />
        ) : (
          <Text style={[withWeight(AppTextStyles.bodyMedium, 700), { color: tokens.brandInk }]}>
            {state === MatchLoadState.error ? '⚠' : '✶'}
          </Text>
        )}
      </View>
      <View style={styles.flex}>
        <Text
          style={[withWeight(AppTextStyles.bodyMedium, 600), { color: tokens.brandInk }]}
          testID="match-title"
        >
          {title}
        </Text>
        <Text style={[AppTextStyles.bodySmall, { color: tokens.brandInk }]}>{subtitle}</Text>
      </View>
    </View>
  );
}
