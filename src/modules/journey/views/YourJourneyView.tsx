/*
 * Draws a screen where a person picks entries to include in a shared journey. The outer view gets
 * the controller and passes it down as a prop, and the body shows a spinner, an error, an empty
 * state, or the list with the share bar below it. Selection and sharing state live in the
 * controller: a card reads whether its entry is included, and its switch calls back to toggle it.
 * The components that read the controller are wrapped in observer, so they redraw when observable
 * state they read changes, while the switch works from plain props.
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
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, textStyle } from '../../../theme/AppTextStyles';
import type { PimletModel } from '../../../core/models/PimletModel';
import { useController } from '../../../core/registry/useController';
import { AppButton } from '../../../widgets/AppButton';
import { AppOutlinedButton } from '../../../widgets/AppOutlinedButton';
import { YourJourneyController } from '../controllers/YourJourneyController';
import { ownerCardText } from '../data/ownerCard';
import { AppIcon } from '../../../widgets/AppIcon';
import { JourneyAppBar, MessageState } from '../widgets/JourneyScreenParts';
import { TAP_TARGET } from '../../../widgets/tapTarget';
import { useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import { useLineLimit } from '../../../widgets/lineLimit';
import type { AppTokens } from '../../../theme/AppTokens';

/** "Your journey": the owner chooses which of their entries others may see, then shares. */
export const YourJourneyView = observer(function YourJourneyView() {
  const styles = useThemedStyles(makeStyles);
  const controller = useController(YourJourneyController);
  // Only the top edge is inset here; the share bar adds the bottom inset itself, so its background
  // reaches the screen's lower edge.
  return (
    <SafeAreaView edges={['top']} style={styles.page} testID="your-journey-view">
      <JourneyAppBar title="Your journey" />
      <Body controller={controller} />
    </SafeAreaView>
  );
});

/**
 * Picks one of four states by early return, so the order of the checks sets the priority: loading
 * hides an error, and an error hides the empty state. The list and share bar appear only when none
 * of the three applies, so sharing is not offered for an empty list.
 */
const Body = observer(function Body({ controller }: { controller: YourJourneyController }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  if (controller.isLoading) {
    return (
      <View style={styles.center} testID="your-journey-loading">
        <ActivityIndicator accessibilityLabel="Loading" color={tokens.brandInk} size="large" />
      </View>
    );
  }
  if (controller.errorMessage !== '') {
    return <MessageState icon="error" title="Something went wrong" message={controller.errorMessage} />;
  }
  // Checked after loading and error, so a list that is empty because it is still being fetched or
  // has failed isn't announced as having no entries.
  if (controller.ownPimlets.length === 0) {
    return (
      <MessageState
        icon="soundWave"
        title="No pimlets yet"
        message="Record a few pimlets and they'll appear here, ready to weave into a journey you can share."
      />
    );
  }
  return (
    <View style={styles.fill}>
      <PimletList controller={controller} />
      <ShareBar controller={controller} />
    </View>
  );
});

/**
 * Turns the controller's entries into cards in the order given. Cards are keyed by entry id, so a
 * card keeps its switch animation state if the order changes.
 */
const PimletList = observer(function PimletList({ controller }: { controller: YourJourneyController }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // Counts locked entries too, since it is the length of the whole list.
  const total = controller.ownPimlets.length;
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.list} testID="your-journey-list">
      <Text style={styles.headingLine}>
        <Text style={[AppTextStyles.h2, { color: tokens.ink }]}>Add your own pimlets?</Text>
        <Text style={[AppTextStyles.bodySmall, { color: tokens.muted }]}> optional · your choice</Text>
      </Text>
      <Text style={[AppTextStyles.bodySmall, { color: tokens.muted, marginBottom: 4 }]}>
        Everything stays private until you share. Locked pimlets are never included.
      </Text>
      {controller.ownPimlets.map((pimlet, index) => (
        <OwnerPimletCard
          key={pimlet.id}
          pimlet={pimlet}
          index={index}
          total={total}
          controller={controller}
        />
      ))}
    </ScrollView>
  );
});

/**
 * Wording, lock state and next-step state come from ownerCardText; inclusion comes from the
 * controller. Locked takes precedence over next step throughout: a locked card gets the lock icon,
 * grey tile and plain border even if it is also a next step.
 */
const OwnerPimletCard = observer(function OwnerPimletCard({
  pimlet,
  index,
  total,
  controller,
}: {
  pimlet: PimletModel;
  /**
   * Zero-based position from the list's map call, so the last card has index total - 1.
   */
  index: number;
  total: number;
  controller: YourJourneyController;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const titleLines = useLineLimit(2);
  const text = ownerCardText(pimlet, index, total);
  // Read here, inside an observer, because the switch below is not one and relies on this card to
  // pass it a fresh value.
  const included = controller.isIncluded(pimlet);
  // Shows only on unlocked cards, as the tile tint and icon colour, and as the border when the
  // entry is also included.
  const accent = text.nextStep ? AppColors.orange : AppColors.purple;
  return (
    <View
      testID={`owner-card-${pimlet.id}`}
      style={[
        styles.card,
        text.locked ? styles.lockedCard : styles.openCard,
        { borderColor: !text.locked && included ? withOpacity(accent, 0.45) : tokens.hairline },
      ]}
    >
      <View
        style={[
          styles.tile,
          text.locked
            ? { backgroundColor: tokens.hairline, borderWidth: 1, borderColor: withOpacity(tokens.hairline, 0.5) }
            : { backgroundColor: withOpacity(accent, 0.14) },
        ]}
      >
        <AppIcon
          name={text.locked ? 'lockOutline' : text.nextStep ? 'star' : 'mic'}
          size={20}
          color={text.locked ? tokens.faint : accent}
        />
      </View>
      <View style={styles.cardBody}>
        <Text style={[AppTextStyles.eyebrow, { color: tokens.muted }]} testID="owner-card-eyebrow">
          {text.eyebrow}
        </Text>
        <Text
          style={[styles.cardTitle, { color: text.locked ? tokens.muted : tokens.ink }]}
          numberOfLines={titleLines}
          ellipsizeMode="tail"
          testID="owner-card-title"
        >
          {text.title}
        </Text>
        <Text style={[AppTextStyles.bodySmall, { color: tokens.muted }]} testID="owner-card-description">
          {text.description}
        </Text>
      </View>
      <JourneyToggle
        value={included}
        enabled={!text.locked}
        onChanged={() => controller.toggle(pimlet)}
        label={text.title}
      />
    </View>
  );
});

/**
 * A controlled switch: it keeps only the knob's animation and never its own on/off state. A tap
 * calls onChanged, and the knob slides once the parent passes the new value back. The knob travels
 * 20 because the 50-wide track loses 3 of padding on both sides, leaving 44, and the knob takes 24
 * of that.
 */
function JourneyToggle({
  value,
  enabled,
  onChanged,
  label,
}: {
  value: boolean;
  /**
   * When false, the press handler is removed as well as the Pressable being disabled, so a locked
   * entry can't be toggled from here.
   */
  enabled: boolean;
  /**
   * Carries no new value; the receiver is expected to flip its own state.
   */
  onChanged: () => void;
  label: string;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // The initializer runs once per mount, so the same animated value survives re-renders. Starting
  // it at the current state means a card that mounts already included shows its knob on the right
  // without sliding there.
  const [position] = useState(() => new Animated.Value(value ? 1 : 0));
  useEffect(() => {
    // Starting a new timing on the same value stops the one in progress, so a quick second tap
    // turns the knob back from wherever it is.
    Animated.timing(position, {
      toValue: value ? 1 : 0,
      duration: 200,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [position, value]);
  // Disabled is tested before value, so a locked switch has the grey track whether or not it is
  // on.
  const track = !enabled ? tokens.hairline : value ? AppColors.green : withOpacity(tokens.faint, 0.5);
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={`Include in journey: ${label}`}
      aria-checked={value}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={enabled ? onChanged : undefined}
      style={TAP_TARGET}
      testID="journey-toggle"
    >
      <View style={[styles.track, { backgroundColor: track }]}>
        <Animated.View
          style={[
            styles.knob,
            {
              transform: [{ translateX: position.interpolate({ inputRange: [0, 1], outputRange: [0, 20] }) }],
            },
          ]}
        />
      </View>
    </Pressable>
  );
}

/**
 * Stays below the scrolling list because it is its sibling, not part of it. While isSharing is
 * true the share button is given its loading state; the promise from shareJourney is deliberately
 * not awaited.
 */
const ShareBar = observer(function ShareBar({ controller }: { controller: YourJourneyController }) {
  const styles = useThemedStyles(makeStyles);
  // Added to the base padding of 14: an inset of 34 gives 48, and an inset of 0 leaves 14.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.shareBar, { paddingBottom: 14 + insets.bottom }]} testID="share-bar">
      <AppOutlinedButton
        label="Preview as a seeker"
        icon={({ size, color }) => <AppIcon name="eye" size={size} color={color} />}
        onPressed={() => controller.previewAsSeeker()}
      />
      <AppButton
        label="Share my journey"
        icon={({ size, color }) => <AppIcon name="shareOutline" size={size} color={color} />}
        isLoading={controller.isSharing}
        onPressed={() => void controller.shareJourney()}
        testID="share-journey"
      />
      <Text style={[AppTextStyles.caption, styles.note]}>
        You can stop sharing or change what&apos;s included any time. Removing it pulls it from everyone
        instantly.
      </Text>
    </View>
  );
});

const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.page },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 20, gap: 12 },
  headingLine: {},
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 20,
    borderWidth: 1,
  },
  openCard: { backgroundColor: tokens.surface, boxShadow: '0px 3px 10px rgba(0, 0, 0, 0.04)' },
  lockedCard: { backgroundColor: tokens.surfaceMuted },
  tile: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cardBody: { flex: 1, gap: 3 },
  cardTitle: textStyle('Montserrat', 15, 700, { lineHeight: 1.25 }),
  track: { width: 50, height: 30, borderRadius: 15, padding: 3 },
  knob: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: tokens.surface,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  },
  shareBar: {
    backgroundColor: tokens.surface,
    paddingHorizontal: 20,
    paddingTop: 14,
    gap: 10,
    boxShadow: '0px -3px 10px rgba(0, 0, 0, 0.06)',
  },
  note: { color: tokens.muted, textAlign: 'center' },
});
