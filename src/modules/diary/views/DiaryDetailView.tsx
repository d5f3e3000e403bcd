/*
 * Shows one diary entry below a date bar that shrinks as the page scrolls, with a plain "not
 * found" page when there is no entry. The entry is taken once from the controller's selection, or
 * else from the navigation argument, and passed down to the parts. One animated value links
 * scrolling to the bar: the scroll view writes it and the bar derives its height from it. Deleting
 * asks for confirmation, hands the id to the controller and leaves the screen without waiting for
 * the result.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import { DiaryModel } from '../../../core/models/DiaryModel';
import { Navigation } from '../../../core/navigation/Navigation';
import { AppDialog } from '../../../widgets/AppDialog';
import { ThemeTagRow } from '../../../widgets/ThemeTag';
import { WaveformPlayerWidget } from '../../../widgets/WaveformPlayerWidget';
import { AppIcon } from '../../../widgets/AppIcon';
import type { DiaryController } from '../controllers/DiaryController';
import { badgeEmoji, capitalised, detailDate, detailTags } from '../data/diaryRules';
import { useDiaryController } from './DiaryListView';
import { GradientBackground } from '../../../widgets/GradientBackground';
import { TAP_TARGET } from '../../../widgets/tapTarget';
import { useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import type { AppTokens } from '../../../theme/AppTokens';

/**
 * Heights of the bar at the top of the page and after scrolling. Their difference, 74, is also the
 * scroll distance over which it shrinks, so the bar loses one unit for each unit scrolled.
 */
const EXPANDED = 130;
const COLLAPSED = 56;

export const DiaryDetailView = observer(function DiaryDetailView() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const controller = useDiaryController();
  // The entry as it was when the screen opened; later list changes do not move it.
  const [entry] = useState<DiaryModel | null>(() => {
    // The argument is used only when the controller has no selection. Because the result is kept
    // in state, a delete that changes the controller does not blank the screen while it is
    // closing.
    return controller.selectedEntry ?? Navigation.argument('/diary/detail');
  });
  // The ref keeps the same animated value across renders; a new one would put the bar back to full
  // height.
  const scrollY = useRef(new Animated.Value(0)).current;

  // This exit stands after the hooks, so they run in the same order with and without an entry.
  // There is no app bar here, so the page itself keeps clear of the top inset too.
  if (!entry) {
    return (
      <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
        <View style={styles.plainBar}>
          <Pressable
            onPress={() => Navigation.back()}
            accessibilityRole="button"
            accessibilityLabel="Back"
            style={TAP_TARGET}
          >
            <AppIcon name="chevronLeft" size={26} color={tokens.ink} />
          </Pressable>
        </View>
        <View style={styles.center}>
          <Text style={[AppTextStyles.bodyLarge, { color: tokens.muted }]}>Entry not found.</Text>
        </View>
      </SafeAreaView>
    );
  }

  // Case does not matter for the lookup: "Happy" and "happy" both give 😊. An unknown word gives 💭,
  // and a null or empty mood gives null, which leaves the badge out.
  const emoji = badgeEmoji(entry.mood);
  // Themes come before topics, and a word found in both lists appears twice. With both lists empty
  // the whole section is dropped.
  const pills = detailTags(entry);
  // Only the bottom inset is handled here, since DiaryAppBar covers the top. The scroll event
  // cannot use the native driver because it feeds the bar's height, a layout property that driver
  // does not support. A voice note's duration is cut to whole seconds for the player: 12.7 becomes
  // 12, and a missing one 0.
  return (
    <SafeAreaView style={styles.page} edges={['bottom']}>
      <DiaryAppBar entry={entry} controller={controller} scrollY={scrollY} />
      <Animated.ScrollView
        contentContainerStyle={styles.body}
        alwaysBounceVertical
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
        testID="diary-detail"
      >
        {emoji !== null && entry.mood ? <MoodBadge mood={entry.mood} emoji={emoji} /> : null}
        {entry.audioUrl ? (
          <View style={styles.section}>
            <Text style={styles.heading}>Voice Note</Text>
            <View testID="diary-voice-note">
              <WaveformPlayerWidget
                audioUrl={entry.audioUrl}
                durationHint={Math.trunc(entry.duration ?? 0)}
                height={56}
                activeColor={tokens.brandInk}
                buttonColor={tokens.brandInk}
              />
            </View>
          </View>
        ) : null}
        <View style={styles.section}>
          <Text style={styles.heading}>Entry</Text>
          <Text selectable style={styles.entryText}>
            {entry.textContent}
          </Text>
        </View>
        {entry.reflectionSummary ? <ReflectionCard text={entry.reflectionSummary} /> : null}
        {pills.length > 0 ? (
          <View style={styles.section}>
            <Text style={styles.heading}>Themes &amp; Topics</Text>
            <ThemeTagRow tags={pills} spacing={6} maxVisible={10} scrollable={false} />
          </View>
        ) : null}
      </Animated.ScrollView>
    </SafeAreaView>
  );
});

function DiaryAppBar({
  entry,
  controller,
  scrollY,
}: {
  entry: DiaryModel;
  controller: DiaryController;
  /**
   * Owned by the screen and written by its scroll view; the bar only reads it.
   */
  scrollY: Animated.Value;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // At offset 0 the bar is 130 high, at 30 it is 100, and from 74 on it stays at 56. Without the
  // clamp, a bounce to -20 would stretch it to 150 and a long scroll would take it below zero.
  const height = scrollY.interpolate({
    inputRange: [0, EXPANDED - COLLAPSED],
    outputRange: [EXPANDED, COLLAPSED],
    extrapolate: 'clamp',
  });
  // The dialog's answer comes first, and anything but a confirmation leaves the entry and the
  // screen alone. The delete is started but not awaited, so a slow request does not hold the user
  // here; the controller reports a failure by toast and keeps the entry in its list.
  const remove = async () => {
    const confirmed = await AppDialog.confirm({
      title: 'Delete Entry',
      message: 'This entry will be permanently deleted.',
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (!confirmed) return;
    // Back to the list at once; the card goes there when the delete has gone through.
    void controller.deleteEntry(entry.id);
    Navigation.back();
  };
  // The top inset lies outside the animated view, so the heights of 130 and 56 do not include it.
  // The gradient is the first child and fills the bar, which puts it behind the buttons and the
  // date.
  return (
    <SafeAreaView edges={['top']} style={styles.appBarSafe}>
      <Animated.View style={[styles.appBar, { height }]}>
        <GradientBackground
          colors={[tokens.brand, tokens.brandDeep]}
          direction="diagonal"
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.appBarRow}>
          <Pressable
            onPress={() => Navigation.back()}
            accessibilityRole="button"
            accessibilityLabel="Back"
            style={TAP_TARGET}
          >
            <AppIcon name="chevronLeft" size={26} color={tokens.onBrand} />
          </Pressable>
          <Pressable
            onPress={() => void remove()}
            accessibilityRole="button"
            accessibilityLabel="Delete entry"
            testID="diary-delete"
            style={TAP_TARGET}
          >
            <AppIcon name="delete" size={22} color={tokens.onBrand} />
          </Pressable>
        </View>
        <Text style={styles.appBarTitle} testID="diary-detail-date">
          {detailDate(entry)}
        </Text>
      </Animated.View>
    </SafeAreaView>
  );
}

/**
 * The caller has already ruled out a missing mood, so both values are present. Only the first
 * letter of the mood changes: "happy" is shown as "Happy".
 */
function MoodBadge({ mood, emoji }: { mood: string; emoji: string }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.badge} testID="mood-badge">
      <Text style={styles.badgeEmoji}>{emoji}</Text>
      <Text style={[withWeight(AppTextStyles.label, 600), { color: tokens.brandInk }]}>
        {capitalised(mood)}
      </Text>
    </View>
  );
}

/**
 * Rendered only for a non-empty summary, so it needs no empty state of its own.
 */
function ReflectionCard({ text }: { text: string }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.reflection} testID="reflection-card">
      <View style={styles.reflectionHead}>
        <AppIcon name="sparkles" size={18} color={tokens.brandInk} />
        <Text style={[withWeight(AppTextStyles.caption, 700), { color: tokens.brandInk }]}>
          AI Reflection
        </Text>
      </View>
      <Text style={styles.reflectionText}>{text}</Text>
    </View>
  );
}

/**
 * Kept at module level, so each component hands useThemedStyles the same function on every render.
 * React Native takes line heights as absolute sizes and not as factors, hence the products: 16 *
 * 1.7 is 27.2 for the entry and 14 * 1.6 is 22.4 for the reflection. The bar hides its overflow
 * because its content may not fit while it shrinks.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.page },
  plainBar: { paddingHorizontal: 16, paddingVertical: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  appBarSafe: { backgroundColor: tokens.brandDeep },
  appBar: { overflow: 'hidden', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 12 },
  appBarRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  appBarTitle: { ...withWeight(AppTextStyles.h3, 700), color: tokens.onBrand },
  body: { padding: 20, gap: 18, flexGrow: 1 },
  section: { gap: 8 },
  heading: { ...withWeight(AppTextStyles.label, 700), color: tokens.ink },
  entryText: { ...AppTextStyles.bodyLarge, lineHeight: 16 * 1.7, color: tokens.ink },
  badge: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: withOpacity(tokens.brand, 0.1),
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  badgeEmoji: { fontSize: 18 },
  reflection: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(tokens.brand, 0.25),
    backgroundColor: withOpacity(tokens.brand, 0.06),
    padding: 16,
    gap: 8,
  },
  reflectionHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  reflectionText: { ...AppTextStyles.bodyMedium, lineHeight: 14 * 1.6, color: tokens.ink },
});
