/*
 * Draws the Hive tab: a header, a card that depends on whether the Hive is unlocked, and up to two
 * invitation cards. HiveView obtains the HiveController and passes it to the cards that need it;
 * they read progress, links and errors from it and send taps back to its methods. The organisation
 * card also reads the organisation's name from OrgService in the registry. Apart from the
 * pull-to-refresh flag and the measured size of the dashed outline, no state lives in the
 * components. The exported text helpers are plain functions that need neither React nor the
 * controller.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Rect } from 'react-native-svg';

import { AppColors, withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import { useAppTheme, useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import { Navigation } from '../../../core/navigation/Navigation';
import { registry } from '../../../core/registry/Registry';
import { useController } from '../../../core/registry/useController';
import { OrgService } from '../../../core/services/OrgService';
import { GradientBackground } from '../../../widgets/GradientBackground';
import { HiveController } from '../controllers/HiveController';
import { AppIcon } from '../../../widgets/AppIcon';
import type { AppTokens } from '../../../theme/AppTokens';
import { AppPalette } from '../../../theme/AppPalette';
import { useLineLimit } from '../../../widgets/lineLimit';

/** The link as shown: without the web scheme and its slashes; the copy keeps them. */
export function shownLink(link: string | null): string {
  // A null link becomes empty text, so callers can pass the controller's value before it has
  // loaded. The pattern is anchored to the start, so only a leading scheme is removed and the rest
  // of the link stays as it is.
  return (link ?? '').replace(/^https?:\/\//, '');
}

/** The locked card's line about the questions still open. */
export function blanksLine(remaining: number): string {
  const base = "We've learned most of it just from listening.";
  // Zero or less leaves out the count: 0 gives the base sentence alone, 1 adds "1 quick question
  // left." and 3 adds "3 quick questions left."
  if (remaining <= 0) return base;
  return `${base} ${remaining} quick ${remaining === 1 ? 'question' : 'questions'} left.`;
}

/** The Hive tab of the home screen. */
export const HiveView = observer(function HiveView() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const controller = useController(HiveController);
  // Kept apart from the controller's isLoadingInvite, so the pull-down spinner shows only for a
  // refresh the user started, not for a load begun elsewhere.
  const [refreshing, setRefreshing] = useState(false);
  const insets = useSafeAreaInsets();
  const theme = useAppTheme();
  // Reloads the invite and nothing else on this tab. The flag is cleared in finally, so the
  // spinner stops after a failed load as well as after a successful one; a failure is then shown
  // by InviteLinkBox through inviteError.
  const refresh = () => {
    setRefreshing(true);
    void controller.loadInvite().finally(() => setRefreshing(false));
  };
  // Reading isUnlocked inside this observer is what swaps the locked card for the open one when
  // the controller's state changes. There is no spacer between the two invitation cards here,
  // because OrgInviteCard brings its own and would otherwise leave a double gap when it renders
  // nothing. The 120 of space at the end lets the last card scroll well above the bottom edge.
  return (
    <ScrollView
      style={[styles.page, { backgroundColor: theme.background }]}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={tokens.brandInk} />}
    >
      <HiveHeader />
      <View style={styles.gap22} />
      {controller.isUnlocked ? <UnlockedCard /> : <LockedCard controller={controller} />}
      <View style={styles.gap20} />
      <OrgInviteCard controller={controller} />
      <InviteCard controller={controller} />
      <View style={styles.endSpace} />
    </ScrollView>
  );
});

/**
 * Reads only theme values, so it needs no observer and no controller. The text column takes the
 * free width through flex: 1, which pushes the privacy button to the right edge.
 */
function HiveHeader() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  return (
    <View style={styles.header}>
      <View style={styles.flex}>
        <Text style={[AppTextStyles.h1, { color: theme.colors.onSurface }]} accessibilityRole="header">
          The Hive
        </Text>
        <Text style={[AppTextStyles.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
          {"People who've walked your path"}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Privacy"
        onPress={() => Navigation.to('/privacy')}
        style={[styles.headerButton, { backgroundColor: theme.colors.surface }]}
      >
        <AppIcon name="lockOutline" size={20} color={tokens.brandInk} />
      </Pressable>
    </View>
  );
}

/** The dashed outline behind the locked card: radius 24, 1.5 wide, dashes of 6 with gaps of 5. */
function DashedOutline({ color }: { color: string }) {
  // The SVG needs its size in numbers, which are known only after layout. The first render
  // therefore draws no outline, and each later layout event updates the size, so the dashes follow
  // the card when its text wraps differently.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => setSize(e.nativeEvent.layout);
  // A stroke is centred on its path, so the rectangle is inset by half the stroke width, 0.75, on
  // each side. On a card 300 wide the rectangle runs from 0.75 to 299.25 and the outer edge of the
  // stroke lands exactly on 0 and 300; without the inset, half of the line would be cut off.
  // Pointer events are off so that the overlay takes no touches from the card.
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none">
      {size.width > 0 ? (
        <Svg width={size.width} height={size.height}>
          <Rect
            x={0.75}
            y={0.75}
            width={size.width - 1.5}
            height={size.height - 1.5}
            rx={24}
            ry={24}
            stroke={color}
            strokeWidth={1.5}
            strokeDasharray="6,5"
            fill="none"
          />
        </Svg>
      ) : null}
    </View>
  );
}

/**
 * Shown while the Hive is closed. The outline is the first child and absolutely positioned, so it
 * fills the card without taking part in its layout, and the later children are drawn over it.
 * Progress comes from two controller values: completionPercent is the printed number and
 * completion the fraction for the bar, so a change to one must keep the other in step. The button
 * hands over to controller.finishProfile and ignores its result.
 */
const LockedCard = observer(function LockedCard({ controller }: { controller: HiveController }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surface }]} testID="hive-locked">
      <DashedOutline color={withOpacity(tokens.brandInk, 0.45)} />
      <View style={[styles.badge, styles.purpleShadow, { backgroundColor: tokens.brand }]}>
        <AppIcon name="lockOutline" size={32} color={tokens.onBrand} />
      </View>
      <Text style={[styles.cardTitle, { color: theme.colors.onSurface }]}>
        The Hive opens when we know you a little
      </Text>
      <Text style={[styles.cardBody, { color: theme.colors.onSurfaceVariant }]}>
        {
          "Matching means trusting you with someone else's story — and them with yours. To keep it safe and relevant, finish your profile before the first connection."
        }
      </Text>
      <View style={styles.progress}>
        <View style={styles.progressRow}>
          <Text style={[AppTextStyles.bodySmall, { color: theme.colors.onSurface }]}>
            Profile from your pimlets
          </Text>
          <Text style={[withWeight(AppTextStyles.bodyMedium, 700), { color: tokens.brandInk }]}>
            {`${controller.completionPercent}%`}
          </Text>
        </View>
        <GradientBar fraction={controller.completion} />
      </View>
      <Text style={[styles.cardBody, { color: theme.colors.onSurfaceVariant }]}>
        {blanksLine(controller.blanksRemaining)}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => void controller.finishProfile()}
        style={styles.finishButton}
      >
        <Text style={styles.finishLabel}>Finish profile → unlock</Text>
      </Pressable>
    </View>
  );
});

/**
 * Expects a fraction from 0 to 1, not a percentage: passing 50 would be clamped to 1 and show a
 * full bar.
 */
function GradientBar({ fraction }: { fraction: number }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // The finite check has to come first, because Math.min and Math.max pass NaN through and the
  // width would become "NaN%". NaN and the infinities count as 0, 1.3 becomes 1 and -0.2 becomes
  // 0.
  const clamped = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  // The accessibility value is rounded while the drawn width is not: 0.625 is announced as 63 but
  // drawn at 62.5 %. At 0 the fill is left out altogether, so an empty bar is just its track.
  return (
    <View
      style={[styles.track, { backgroundColor: theme.colors.surfaceContainerHighest }]}
      accessibilityRole="progressbar"
      accessibilityLabel="Profile completion"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(clamped * 100) }}
    >
      {clamped > 0 ? (
        <GradientBackground
          colors={[tokens.brand, AppColors.orange]}
          direction="horizontal"
          style={[styles.fill, { width: `${clamped * 100}%` }]}
        />
      ) : null}
    </View>
  );
}

/**
 * Holds fixed text and reads nothing from the controller, so it is a plain component; HiveView
 * alone decides when it appears. It uses the same card and badge styles as the locked card, with a
 * soft shadow in place of the dashed outline.
 */
function UnlockedCard() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  return (
    <View
      style={[styles.card, styles.lightShadow, { backgroundColor: theme.colors.surface }]}
      testID="hive-open"
    >
      <View style={[styles.badge, { backgroundColor: AppColors.green }]}>
        <AppIcon name="lockOpen" size={32} color={tokens.onBrand} />
      </View>
      <Text style={[styles.cardTitle, { color: theme.colors.onSurface }]}>Your Hive is open</Text>
      <Text style={[styles.cardBody, { color: theme.colors.onSurfaceVariant }]}>
        {
          "We'll surface people who've walked your path here as new matches come in. Keep recording — the more you share, the closer the matches."
        }
      </Text>
    </View>
  );
}

/**
 * The translucent row shared by the organisation link and the invite link. It takes whatever
 * children it is given, which lets InviteLinkBox put a spinner or an error message in the same
 * frame.
 */
function GlassFrame({ children }: { children: ReactNode }) {
  const styles = useThemedStyles(makeStyles);
  return <View style={styles.glass}>{children}</View>;
}

/**
 * The visible word is "Copy" in both places it is used, so the label has to tell a screen reader
 * which link is meant.
 */
function CopyButton({ onTap, label }: { onTap: () => void; label: string }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={styles.copy}>
      <Text style={styles.copyLabel}>Copy</Text>
    </Pressable>
  );
}

/**
 * Appears only for a user whose organisation has both a name and a share link, and otherwise takes
 * up no space.
 */
const OrgInviteCard = observer(function OrgInviteCard({ controller }: { controller: HiveController }) {
  // The observable name, so the card follows a refreshed organisation.
  const tokens = useTokens();
  // Hooks must run in the same order on every render, so all of them, useLineLimit included, stay
  // above the early return. Moving one below it would break React as soon as the name or link
  // appears or disappears.
  const styles = useThemedStyles(makeStyles);
  const name = registry.find(OrgService).orgNameRx.get();
  const link = controller.orgShareLink;
  const oneLine = useLineLimit(1);
  // An empty string hides the card just as null does. Past this point both values are non-empty,
  // so the sentence can insert the name and the frame can show the link without a fallback.
  if (!name || !link) return null;
  return (
    <>
      <GradientBackground colors={[AppPalette.slate, AppPalette.plumDeep]} direction="diagonal" style={styles.darkCard}>
        <Text style={styles.eyebrow}>GROW YOUR ORG</Text>
        <Text style={styles.inviteTitle}>Bring someone in</Text>
        <Text style={styles.inviteBody}>
          {`No account yet? Share this link — they'll open the app already past the access code, straight into ${name}.`}
        </Text>
        <GlassFrame>
          <Text style={styles.link} numberOfLines={oneLine} ellipsizeMode="tail">
            {shownLink(link)}
          </Text>
          <CopyButton label="Copy organisation link" onTap={() => void controller.copyOrgLink()} />
        </GlassFrame>
        <Pressable
          accessibilityRole="button"
          onPress={() => void controller.shareOrgLink()}
          style={styles.shareButton}
        >
          <AppIcon name="shareOutline" size={18} color={tokens.onBrand} />
          <Text style={styles.shareLabel}>Share invite</Text>
        </Pressable>
      </GradientBackground>
      <View style={styles.gap20} />
    </>
  );
});

/**
 * The line about remaining invites is tied to inviteError alone: after a failed load the counts
 * are hidden and the message in the link box stands by itself, while during a load without an
 * error they stay visible.
 */
const InviteCard = observer(function InviteCard({ controller }: { controller: HiveController }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <GradientBackground colors={[tokens.brand, tokens.brandDeep]} direction="diagonal" style={styles.darkCard}>
      <Text style={styles.eyebrow}>GROW YOUR HIVE</Text>
      <Text style={styles.inviteTitle}>Invite someone who gets it</Text>
      <Text style={styles.inviteBody}>
        The Hive is better with people you trust. Share your private link — they join your campus circle, you
        both keep one foot in.
      </Text>
      <InviteLinkBox controller={controller} />
      {controller.inviteError === null ? (
        <View style={styles.invitesLeft}>
          <AppIcon name="person" size={16} color={withOpacity(tokens.onBrand, 0.85)} />
          <Text style={styles.invitesLeftText}>
            {`${controller.invitesRemaining} of ${controller.inviteQuota} invites left this term`}
          </Text>
        </View>
      ) : null}
    </GradientBackground>
  );
});

/**
 * Picks one of three contents for the frame, and the order of the checks matters.
 */
const InviteLinkBox = observer(function InviteLinkBox({ controller }: { controller: HiveController }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const oneLine = useLineLimit(1);
  let content: ReactNode;
  // Loading comes first, but only while there is no link: a retry after a failure shows the
  // spinner even if the old error is still set, and a refresh with a link at hand keeps that link
  // on screen.
  if (controller.isLoadingInvite && controller.inviteLink === null) {
    content = (
      <ActivityIndicator accessibilityLabel="Loading" size={24} color={tokens.onBrand} testID="invite-loading" />
    );
  } else if (controller.inviteError === null) {
    // What is shown is shortened by shownLink, while copying goes through the controller and does
    // not use the shortened text.
    content = (
      <>
        <Text style={styles.link} numberOfLines={oneLine} ellipsizeMode="tail" testID="invite-link">
          {shownLink(controller.inviteLink)}
        </Text>
        <CopyButton label="Copy invite link" onTap={() => void controller.copyLink()} />
      </>
    );
  } else {
    // An error replaces the link and its copy button, even when an earlier link is still held by
    // the controller.
    content = <Text style={styles.link}>{controller.inviteError}</Text>;
  }
  return <GlassFrame>{content}</GlassFrame>;
});

/**
 * Shadows are separate styles, not part of card or badge, because the locked card puts its shadow
 * on the badge and the open card puts it on the card itself. The card radius of 24 must match the
 * rx and ry of DashedOutline, or the dashes would leave the card's edge at the corners. In the
 * glass row the link starts from a basis of 120 and grows over the free space; with the gap of 10
 * and a copy button at least 48 wide, the two need 178 or more of inner width to share one line.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 20 },
  flex: { flex: 1 },
  gap22: { height: 22 },
  gap20: { height: 20 },
  endSpace: { height: 120 },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: tokens.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  card: { borderRadius: 24, padding: 24, alignItems: 'center' },
  lightShadow: {
    shadowColor: tokens.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 2,
  },
  purpleShadow: {
    shadowColor: tokens.brand,
    shadowOpacity: 0.35,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  badge: { width: 72, height: 72, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  cardTitle: {
    ...withWeight(AppTextStyles.bodyLarge, 700),
    fontSize: 19,
    textAlign: 'center',
    marginTop: 18,
  },
  cardBody: { ...AppTextStyles.bodyMedium, textAlign: 'center', marginTop: 10 },
  progress: { alignSelf: 'stretch', marginTop: 20, gap: 8 },
  progressRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  track: { height: 10, borderRadius: 6, overflow: 'hidden' },
  fill: { height: 10, borderRadius: 6, overflow: 'hidden' },
  finishButton: {
    alignSelf: 'stretch',
    minHeight: 56,
    borderRadius: 16,
    backgroundColor: tokens.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 20,
  },
  finishLabel: { ...withWeight(AppTextStyles.bodyLarge, 700), color: tokens.onBrand },
  darkCard: { borderRadius: 24, padding: 22, overflow: 'hidden', gap: 10 },
  eyebrow: {
    ...withWeight(AppTextStyles.caption, 700),
    letterSpacing: 1.4,
    color: withOpacity(tokens.onBrand, 0.75),
  },
  inviteTitle: { ...withWeight(AppTextStyles.bodyLarge, 700), fontSize: 20, color: tokens.onBrand },
  inviteBody: { ...AppTextStyles.bodyMedium, color: withOpacity(tokens.onBrand, 0.88) },
  glass: {
    minHeight: 56,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(tokens.surface, 0.18),
    backgroundColor: withOpacity(tokens.surface, 0.15),
    flexDirection: 'row',
    // In a narrow window the copy button goes under the link, and the link breaks anywhere.
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 4,
    gap: 10,
    marginTop: 6,
  },
  link: { ...AppTextStyles.bodyMedium, flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0, color: tokens.onBrand },
  copy: {
    backgroundColor: tokens.surface,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
  },
  copyLabel: { ...withWeight(AppTextStyles.bodySmall, 700), color: tokens.brandInk },
  shareButton: {
    minHeight: 48,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(tokens.surface, 0.6),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 6,
  },
  shareLabel: { ...withWeight(AppTextStyles.bodyMedium, 600), color: tokens.onBrand },
  invitesLeft: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  invitesLeftText: { ...AppTextStyles.bodySmall, color: withOpacity(tokens.onBrand, 0.85) },
});
