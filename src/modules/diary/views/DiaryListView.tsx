/*
 * Draws the diary list and turns taps and swipes into calls on the shared DiaryController. The
 * screen keeps no diary data itself: it reads entries and isLoading from the controller and picks
 * a spinner, a list or an empty state from them. Opening, refreshing and deleting go back to the
 * controller, and its changed entries redraw the list. A swipe on a card runs through a confirm
 * dialog before anything is deleted. The controller hook and the tag chip are exported, and the
 * write screen uses the same hook.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import { useAppTheme, useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import { useLineLimit } from '../../../widgets/lineLimit';
import type { DiaryModel } from '../../../core/models/DiaryModel';
import { Navigation } from '../../../core/navigation/Navigation';
import { useController } from '../../../core/registry/useController';
import { AppDialog } from '../../../widgets/AppDialog';
import { LottieAsset } from '../../../widgets/LottieAnimation';
import { LottieEmptyState } from '../../../widgets/LottieEmptyState';
import { AppIcon } from '../../../widgets/AppIcon';
import { DiaryController } from '../controllers/DiaryController';
import { cardEmoji, cardThemes, cardTime } from '../data/diaryRules';
import { TAP_TARGET } from '../../../widgets/tapTarget';
import type { AppTokens } from '../../../theme/AppTokens';

/**
 * The controller is looked up by its class, so the list and the write screen ask for it in one
 * way. A test can put its own instance in the registry before rendering, and the screens then work
 * with that one.
 */
export function useDiaryController(): DiaryController {
  const controller = useController(DiaryController);
  return controller;
}

export const DiaryListView = observer(function DiaryListView() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const controller = useDiaryController();
  const theme = useAppTheme();
  // Both values are read during the observer's render, which is what lets a change to them in the
  // controller redraw the screen.
  const { entries, isLoading } = controller;
  // One function serves the app bar icon, the empty state's button and the floating button, so the
  // three ways to start an entry cannot drift apart.
  const write = () => Navigation.to('/diary/write');
  let body;
  // The large spinner is for a load with nothing to show yet. With 5 entries and a refresh
  // running, isLoading is true as well, but the list stays up and its own RefreshControl shows the
  // progress.
  if (isLoading && entries.length === 0) {
    body = (
      <View style={styles.center} testID="diary-loading">
        <ActivityIndicator accessibilityLabel="Loading" size="large" color={tokens.brandInk} />
      </View>
    );
  } else if (entries.length > 0) {
    // Rows are keyed by entry id, so ids must be unique. After a delete, React then removes that
    // one card and keeps the swipe state of its neighbours attached to the right entries.
    body = (
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.id}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Separator}
        renderItem={({ item }) => (
          <DiaryEntryCard
            entry={item}
            onTap={() => controller.openEntry(item)}
            onDelete={() => confirmDelete(controller, item)}
          />
        )}
        refreshControl={
          <RefreshControl
            refreshing={isLoading}
            onRefresh={() => void controller.loadEntries()}
            colors={[tokens.brand]}
            tintColor={tokens.brandInk}
          />
        }
        testID="diary-list"
      />
    );
  } else {
    // Reached only when nothing is loading and there are no entries, so a first load does not
    // flash the empty message.
    body = (
      <View style={styles.center}>
        <LottieEmptyState
          asset={LottieAsset.nothing}
          title="Your diary is empty"
          message={'Write your first entry to start\ntracking your emotional journey.'}
          actionLabel="Write Entry"
          onAction={write}
        />
      </View>
    );
  }
  // The floating button comes after the body and is positioned absolutely, so it lies over
  // whichever body was chosen, and writing is possible during a load too.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.background }]} edges={['top', 'bottom']}>
      <View style={styles.appBar}>
        <Pressable
          onPress={() => Navigation.back()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={TAP_TARGET}
        >
          <AppIcon name="chevronLeft" size={26} color={theme.appBar.foreground} />
        </Pressable>
        <Text style={[AppTextStyles.h3, styles.appBarTitle, { color: theme.appBar.foreground }]}>
          My Diary
        </Text>
        <Pressable
          onPress={write}
          accessibilityRole="button"
          accessibilityLabel="New entry"
          style={TAP_TARGET}
        >
          <AppIcon name="noteAdd" size={24} color={theme.appBar.foreground} />
        </Pressable>
      </View>
      {body}
      <Pressable style={styles.fab} onPress={write} accessibilityRole="button" testID="new-entry-fab">
        <AppIcon name="edit" size={20} color={tokens.onBrand} />
        <Text style={[withWeight(AppTextStyles.label, 700), { color: tokens.onBrand }]}>New Entry</Text>
      </Pressable>
    </SafeAreaView>
  );
});

function Separator() {
  const styles = useThemedStyles(makeStyles);
  return <View style={styles.separator} />;
}

/**
 * The promise settles after the dialog is answered and, on a yes, after the delete has finished.
 * The card waits for exactly that before it closes its swipe, so the delete must stay awaited
 * here.
 */
async function confirmDelete(controller: DiaryController, entry: DiaryModel): Promise<void> {
  const confirmed = await AppDialog.confirm({
    title: 'Delete Entry',
    message: 'This entry will be permanently deleted.',
    confirmLabel: 'Delete',
    destructive: true,
  });
  // A declined dialog ends here with no call to the controller, and the entry stays in the list.
  if (confirmed) await controller.deleteEntry(entry.id);
}

function DiaryEntryCard({
  entry,
  onTap,
  onDelete,
}: {
  entry: DiaryModel;
  onTap: () => void;
  /**
   * Has to return the promise of the whole question and delete, not just start it, because the
   * card uses its end as the signal to slide back.
   */
  onDelete: () => Promise<void>;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // The text is cut at the number the hook returns for a base of 2, not at a fixed 2.
  const textLines = useLineLimit(2);
  const theme = useAppTheme();
  const swipeable = useRef<SwipeableMethods>(null);
  // The chip row is left out when this is empty, so no gap appears under the text. Each theme also
  // serves as its chip's React key, so the themes of one card need to differ.
  const themes = cardThemes(entry);
  // The swipe only asks; the card goes when the delete has removed the entry from the list.
  const askToDelete = () => {
    // Runs after a cancel as well as after a delete. After a cancel it slides the card back; after
    // a delete the card may be unmounted already, the ref is then null, and the optional call does
    // nothing.
    void onDelete().finally(() => swipeable.current?.close());
  };
  // With friction 2 the card moves half as far as the finger: a drag of 100 shifts it by 50.
  // Overshoot is off, so the card stops at the 96-wide delete panel. That panel is only a picture
  // with no press handler; the opening itself triggers the question.
  return (
    <ReanimatedSwipeable
      ref={swipeable}
      friction={2}
      rightThreshold={60}
      overshootRight={false}
      renderRightActions={() => (
        <View style={styles.deleteBackground} testID="swipe-delete">
          <AppIcon name="delete" size={24} color={tokens.onBrand} />
        </View>
      )}
      onSwipeableWillOpen={askToDelete}
      testID="diary-card-swipe"
    >
      <Pressable
        style={[styles.card, { backgroundColor: theme.colors.surface }]}
        onPress={onTap}
        accessibilityRole="button"
        testID="diary-card"
      >
        <View style={[styles.emojiTile, { backgroundColor: withOpacity(tokens.brand, 0.1) }]}>
          <Text style={styles.emoji}>{cardEmoji(entry.mood)}</Text>
        </View>
        <View style={styles.grow}>
          <Text
            style={[AppTextStyles.caption, { color: theme.colors.onSurfaceVariant }]}
            testID="diary-card-time"
          >
            {cardTime(entry)}
          </Text>
          <Text
            style={[AppTextStyles.bodyMedium, { color: theme.colors.onSurface }]}
            numberOfLines={textLines}
            ellipsizeMode="tail"
          >
            {entry.textContent}
          </Text>
          {themes.length > 0 ? (
            <View style={styles.chips}>
              {themes.map((t) => (
                <TagChip key={t} text={t} />
              ))}
            </View>
          ) : null}
        </View>
        {entry.audioUrl ? (
          <AppIcon name="micOutline" size={18} color={theme.colors.onSurfaceVariant} testID="diary-card-mic" />
        ) : null}
      </Pressable>
    </ReanimatedSwipeable>
  );
}

export function TagChip({ text }: { text: string }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.chip}>
      <Text style={[withWeight(AppTextStyles.caption, 600), { color: tokens.brandInk }]}>{text}</Text>
    </View>
  );
}

/**
 * Kept at module level so that the components here hand the same function to useThemedStyles on
 * each render. The list's bottom padding belongs with the floating button: that takes at least 28
 * + 14 + 20 + 14 = 76 from the bottom, and the padding of 96 lets the last card scroll clear of
 * it. Change the two together.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  page: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  appBarTitle: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, paddingBottom: 96 },
  separator: { height: 12 },
  card: { flexDirection: 'row', gap: 12, padding: 14, borderRadius: 16, alignItems: 'flex-start' },
  emojiTile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 22 },
  grow: { flex: 1, gap: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  chip: {
    backgroundColor: withOpacity(tokens.brand, 0.1),
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  deleteBackground: {
    backgroundColor: tokens.danger,
    borderRadius: 16,
    justifyContent: 'center',
    alignItems: 'flex-end',
    paddingHorizontal: 24,
    width: 96,
  },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 28,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: tokens.brand,
    borderRadius: 28,
    paddingHorizontal: 20,
    paddingVertical: 14,
    boxShadow: `0px 6px 16px ${withOpacity(tokens.brand, 0.35)}`,
  },
});
