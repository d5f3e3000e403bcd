/*
 * Draws the notification inbox: a scrolling list of day groups under a header that shrinks as the
 * list moves. The controller supplies the items, the unread count and the loading flags, and the
 * observer components redraw when the fields they read change. One animated scroll value links the
 * two halves: the list writes its offset into it, and the header derives its height and title
 * position from it. A tap on a tile asks the controller to mark the item read and navigates at
 * once, without waiting for the result.
 */
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import { useAppTheme, useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import { useLineLimit } from '../../../widgets/lineLimit';
import { log } from '../../../core/log/Log';
import type { NotificationModel } from '../../../core/models/NotificationModel';
import { Navigation } from '../../../core/navigation/Navigation';
import { registry } from '../../../core/registry/Registry';
import { useController } from '../../../core/registry/useController';
import { NotificationService } from '../../../core/services/NotificationService';
import { LottieAsset } from '../../../widgets/LottieAnimation';
import { LottieEmptyState } from '../../../widgets/LottieEmptyState';
import { NotificationController } from '../controllers/NotificationController';
import { notificationConfigFor } from '../widgets/NotificationConfig';
import { AppIcon } from '../../../widgets/AppIcon';
import { formatTime, groupByDate } from '../data/notificationDays';
import { GradientBackground } from '../../../widgets/GradientBackground';
import { TAP_TARGET } from '../../../widgets/tapTarget';
import type { AppTokens } from '../../../theme/AppTokens';
import { readableInk } from '../../../theme/AppTokens';

/**
 * Both heights leave out the top safe-area inset, which is added where they are used. The list's
 * top spacer takes the expanded height, so changing it moves the first row as well as the header.
 */
export const EXPANDED_HEADER = 110;
/**
 * Also the height of the button bar, so at full collapse the bar exactly fills the header below
 * the inset.
 */
export const COLLAPSED_HEADER = 56;

/** The list is flat: each day's label row, then its tiles; the card is drawn by its first and last tile. */
type InboxRow =
  | { readonly kind: 'label'; readonly key: string; readonly label: string }
  | {
      readonly kind: 'tile';
      readonly key: string;
      readonly item: NotificationModel;
      /**
       * `first` and `last` are positions within the day, not within the list. A day with a single
       * notification has both true, and its card is then rounded on all four corners.
       */
      readonly first: boolean;
      readonly last: boolean;
    };

/**
 * Keeps the order in which groupByDate returns sections and items. A day holding a and b followed
 * by a day holding c gives five rows: label, a (first), b (last), label, c (first and last). No
 * sections give no rows.
 */
export function inboxRows(items: readonly NotificationModel[], now: Date): InboxRow[] {
  const rows: InboxRow[] = [];
  for (const section of groupByDate(items, now)) {
    // Labels and tiles share one key space in the list, and the `label:` prefix keeps a label from
    // colliding with an item id. Keys stay unique only while each day label occurs once and item
    // ids differ.
    rows.push({ kind: 'label', key: `label:${section.label}`, label: section.label });
    section.notifications.forEach((item, index) =>
      rows.push({
        kind: 'tile',
        key: item.id,
        item,
        first: index === 0,
        last: index === section.notifications.length - 1,
      }),
    );
  }
  return rows;
}

/** The inbox screen of "/notifications": everything it shows comes from the controller. */
export function NotificationsView() {
  const styles = useThemedStyles(makeStyles);
  const controller = useController(NotificationController);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // The lazy initialiser creates the value once and state keeps the same object across renders. It
  // is mutated in place by scrolling, so no setter is needed; a new value on each render would
  // throw away the scroll position the header depends on.
  const [scrollY] = useState(() => new Animated.Value(0));
  // The native driver is off because the header animates `height`, a layout property that driver
  // does not support. Memoising keeps one handler for the list as long as the controller stays the
  // same.
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: false,
        // Runs in addition to the mapping above, which has its own job of copying the offset into
        // scrollY.
        listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
          const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
          // These three numbers are enough to tell how far away the end is: with a content height
          // of 2000, an offset of 1000 and a viewport of 800, 200 remain. The content height
          // includes the top spacer and the footer, since both are part of the list.
          controller.onScroll({
            offset: contentOffset.y,
            contentHeight: contentSize.height,
            viewportHeight: layoutMeasurement.height,
          });
        },
      }),
    [controller, scrollY],
  );
  // The header comes after the body so that it is painted over it. Because topSpace is the full
  // expanded height and does not shrink with the header, rows start just below the header and
  // slide under it while scrolling.
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]} testID="notifications-view">
      <InboxBody controller={controller} onScroll={onScroll} topSpace={EXPANDED_HEADER + insets.top} />
      <CollapsingHeader controller={controller} scrollY={scrollY} topInset={insets.top} />
    </View>
  );
}

// ---- header

function CollapsingHeader({
  controller,
  scrollY,
  topInset,
}: {
  controller: NotificationController;
  /**
   * Owned by NotificationsView and written by the list's scroll event; the header only reads it.
   */
  scrollY: Animated.Value;
  topInset: number;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const oneLine = useLineLimit(1);
  // 110 - 56 = 54: the header loses one unit of height for each unit scrolled, until 54 have
  // passed.
  const travel = EXPANDED_HEADER - COLLAPSED_HEADER;
  // At offset 27, halfway, the height is 83 plus the inset. Clamping holds the expanded height
  // when a bounce makes the offset negative, and the collapsed height for offsets beyond 54.
  const height = scrollY.interpolate({
    inputRange: [0, travel],
    outputRange: [EXPANDED_HEADER + topInset, COLLAPSED_HEADER + topInset],
    extrapolate: 'clamp',
  });
  // The title moves from the bar's lower left up beside the back arrow as the bar collapses.
  const titleLeft = scrollY.interpolate({
    inputRange: [0, travel],
    outputRange: [20, 60],
    extrapolate: 'clamp',
  });
  // At offset 27 the scale is 0.9. The title's transform origin is its left centre, so scaling
  // does not shift the left edge away from titleLeft.
  const titleScale = scrollY.interpolate({
    inputRange: [0, travel],
    outputRange: [1, 0.8],
    extrapolate: 'clamp',
  });
  // Only the height changes here. The title is anchored to the bottom edge, so it rises as the
  // header shrinks, while the bar stays put below the inset. The gradient comes first so that it
  // lies behind both.
  return (
    <Animated.View style={[styles.header, { height }]} testID="notifications-header">
      <GradientBackground
        colors={[tokens.brand, tokens.brandDeep]}
        direction="diagonal"
        style={StyleSheet.absoluteFill}
      />
      <View style={[styles.headerBar, { top: topInset }]}>
        <Pressable
          onPress={() => Navigation.back()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={[TAP_TARGET, styles.backButton]}
        >
          <AppIcon name="arrowBack" size={24} color={tokens.onBrand} />
        </Pressable>
        <MarkAllReadAction controller={controller} />
      </View>
      <Animated.Text
        style={[styles.title, { left: titleLeft, transform: [{ scale: titleScale }] }]}
        numberOfLines={oneLine}
        accessibilityRole="header"
      >
        Notifications
      </Animated.Text>
    </Animated.View>
  );
}

/**
 * Must be an observer itself: CollapsingHeader is not one, so a read of unreadCount there would
 * not cause a redraw when the count changes.
 */
const MarkAllReadAction = observer(function MarkAllReadAction({
  controller,
}: {
  controller: NotificationController;
}) {
  const styles = useThemedStyles(makeStyles);
  // Comes after the hook call so that the hooks run in the same order at every count. With the
  // action gone, the back button still sits at the left end of the bar.
  if (controller.unreadCount === 0) return null;
  return (
    <Pressable
      onPress={() => {
        // A press handler has nobody to await it, so a rejection is caught here and logged instead
        // of surfacing as an unhandled one. The button does not hide itself; it goes when the
        // controller's count reaches 0.
        controller
          .markAllRead()
          .catch((error: unknown) => log('NotificationsView', 'markAllRead failed: ', error));
      }}
      accessibilityRole="button"
      style={[TAP_TARGET, styles.markAll]}
    >
      <Text style={styles.markAllText}>Mark all read</Text>
    </Pressable>
  );
});

const UnreadPill = observer(function UnreadPill({ controller }: { controller: NotificationController }) {
  const styles = useThemedStyles(makeStyles);
  const count = controller.unreadCount;
  // A spacer 8 high instead of null keeps a small gap between the header and what follows when
  // there is no pill.
  if (count === 0) return <View style={styles.noPill} />;
  return (
    <View style={styles.pillRow}>
      <View style={styles.pill} testID="unread-pill">
        <View style={styles.pillDot} />
        <Text style={styles.pillText}>{`${count} unread`}</Text>
      </View>
    </View>
  );
});

// ---- body

const InboxBody = observer(function InboxBody({
  controller,
  onScroll,
  topSpace,
}: {
  controller: NotificationController;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  topSpace: number;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // Reading the field inside an observer is what subscribes the body to it.
  const items = controller.notifications;
  // Rows are rebuilt when the array itself is replaced, not when its contents are changed in
  // place. The current date is taken at that same moment, so the day labels are those of the last
  // rebuild.
  const rows = useMemo(() => inboxRows(items, new Date()), [items]);
  // Kept stable because NotificationTile is memoised: a new function on each render would make
  // every tile's props differ and redraw them all.
  const open = useCallback((item: NotificationModel) => openNotification(controller, item), [controller]);
  const renderRow = useCallback(
    ({ item: row }: ListRenderItemInfo<InboxRow>) =>
      row.kind === 'label' ? (
        <SectionLabel label={row.label} />
      ) : (
        <NotificationTile item={row.item} first={row.first} last={row.last} onOpen={open} />
      ),
    [open],
  );
  // Shared by the empty branch and the list, so the pill and the space under the header are the
  // same in both.
  const top = (
    <View>
      <View style={{ height: topSpace }} />
      <UnreadPill controller={controller} />
    </View>
  );
  // Items are tested before the loading flag, which gives three outcomes: items show the list, no
  // items while loading show the spinner, and no items otherwise show the empty state.
  if (items.length === 0) {
    // A reload while rows are shown keeps them; the spinner is only for an inbox not yet read.
    return (
      <View style={styles.fill}>
        {top}
        <View style={styles.centred}>
          {controller.isLoading ? (
            <ActivityIndicator
              accessibilityLabel="Loading"
              color={tokens.brandInk}
              size="large"
              testID="inbox-spinner"
            />
          ) : (
            <LottieEmptyState
              asset={LottieAsset.nothing}
              title="All caught up!"
              message="When someone listens or responds to your Pimlets, you'll see it here."
            />
          )}
        </View>
      </View>
    );
  }
  // An event interval of 16 ms is about one per frame at 60 frames a second, which lets the header
  // follow the finger closely. The spacer, pill and footer are passed as list header and footer so
  // that they scroll with the rows.
  return (
    <FlashList
      data={rows}
      renderItem={renderRow}
      keyExtractor={rowKey}
      getItemType={rowType}
      ListHeaderComponent={top}
      ListFooterComponent={<InboxFooter controller={controller} />}
      onScroll={onScroll}
      scrollEventThrottle={16}
      bounces
      alwaysBounceVertical
      testID="notifications-list"
    />
  );
});

/**
 * Defined at module level, like rowType, so the list gets the same function on each render.
 */
const rowKey = (row: InboxRow) => row.key;
/**
 * Lets the list recycle a label cell for a label and a tile cell for a tile; the two layouts share
 * nothing, so reusing one for the other would mean rebuilding it.
 */
const rowType = (row: InboxRow) => row.kind;

const InboxFooter = observer(function InboxFooter({ controller }: { controller: NotificationController }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  if (controller.notifications.length === 0) return null;
  // The space 100 high stays whether or not the spinner is shown, leaving room below the last
  // tile. Only the spinner comes and goes with isLoadingMore.
  return (
    <View style={styles.footer}>
      {controller.isLoadingMore ? (
        <ActivityIndicator
          accessibilityLabel="Loading"
          color={tokens.brandInk}
          size={22}
          testID="inbox-more-spinner"
        />
      ) : null}
      <View style={styles.footerSpace} />
    </View>
  );
});

/** One day group's label, above its card. */
const SectionLabel = memo(function SectionLabel({ label }: { label: string }) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // Upper case is applied only for drawing; the row and its key keep the label as groupByDate gave
  // it.
  return (
    <Text style={[styles.sectionLabel, { color: theme.colors.onSurfaceVariant }]}>{label.toUpperCase()}</Text>
  );
});

/** One notification; a reload that leaves its record as it was does not redraw it. */
const NotificationTile = memo(function NotificationTile({
  item,
  first,
  last,
  onOpen,
}: {
  /**
   * memo compares props by reference, so an unchanged record must remain the same object to avoid
   * a redraw. Conversely, a read mark must arrive as a new object: this component is not an
   * observer and would not notice a change made inside the old one.
   */
  item: NotificationModel;
  first: boolean;
  last: boolean;
  onOpen: (item: NotificationModel) => void;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const titleLines = useLineLimit(1);
  const bodyLines = useLineLimit(2);
  const theme = useAppTheme();
  const config = notificationConfigFor(item.type);
  // Drives four cues together: the tinted background, the bold title, the coloured time and the
  // dot.
  const unread = !item.isRead;
  // The outer view paints the surface and the shadow, the inner Pressable the unread tint. Both
  // take the corner styles because the outer one does not clip, and a square tint would stick out
  // of the rounded card.
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: theme.colors.surface },
        first && styles.cardFirst,
        last && styles.cardLast,
      ]}
    >
      <Pressable
        onPress={() => onOpen(item)}
        accessibilityRole="button"
        testID={`notification-${item.id}`}
        style={[styles.tile, unread && styles.tileUnread, first && styles.cardFirst, last && styles.cardLast]}
      >
        <View
          style={[
            styles.iconBox,
            { backgroundColor: withOpacity(config.color, 0.12), borderColor: withOpacity(config.color, 0.3) },
          ]}
        >
          <AppIcon name={config.icon} size={22} color={config.color} />
        </View>
        <View style={styles.middle}>
          <View style={styles.titleRow}>
            <Text
              style={[
                styles.tileTitle,
                unread ? styles.bold : styles.medium,
                { color: theme.colors.onSurface },
              ]}
              numberOfLines={titleLines}
            >
              {item.title}
            </Text>
            <Text style={[styles.time, unread ? styles.timeUnread : { color: theme.colors.onSurfaceVariant }]}>
              {formatTime(item.createdAt, new Date())}
            </Text>
          </View>
          <Text
            style={[styles.body, { color: theme.colors.onSurfaceVariant }]}
            numberOfLines={bodyLines}
            ellipsizeMode="tail"
          >
            {item.body}
          </Text>
          <View style={[styles.chip, { backgroundColor: withOpacity(config.color, 0.12) }]}>
            <Text style={[styles.chipText, { color: readableInk(tokens, config.color) }]}>{config.label}</Text>
          </View>
        </View>
        {unread ? <View style={styles.unreadDot} testID="unread-dot" /> : null}
      </Pressable>
      {last ? null : <View style={[styles.divider, { backgroundColor: theme.colors.outline }]} />}
    </View>
  );
});

// ---- taps

function openNotification(controller: NotificationController, item: NotificationModel): void {
  // Opening does not wait for the read mark: a failed one leaves the tile unread until the
  // next reload, and the tap still goes where it points.
  controller
    .markRead(item.id)
    .catch((error: unknown) => log('NotificationsView', `markRead(${item.id}) failed: `, error));
  navigateForType(item);
}

/**
 * With the service registered, the target is decided there from the item's data and the wire name
 * of its type. Registration is checked at the moment of the tap, and without the service the tap
 * leads home.
 */
function navigateForType(item: NotificationModel): void {
  if (registry.isRegistered(NotificationService)) {
    registry.find(NotificationService).openFromNotificationData(item.data, item.type.wire);
    return;
  }
  // Going back is tried first so that a home screen already on the stack is returned to; a new one
  // is opened only when that reports failure.
  if (!Navigation.backTo('/home')) Navigation.to('/home');
}

/**
 * Built from the tokens so that the colours follow the theme. Some numbers depend on each other:
 * the divider's left margin of 72 is the tile padding 16 plus the icon box 44 plus its right
 * margin 12, which starts the line under the text. Change those together.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  headerBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: COLLAPSED_HEADER,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  backButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: {
    ...AppTextStyles.h2,
    position: 'absolute',
    bottom: 12,
    color: tokens.onBrand,
    transformOrigin: 'left center',
  },
  markAll: { paddingHorizontal: 10, paddingVertical: 8, minHeight: 48, justifyContent: 'center' },
  markAllText: { ...AppTextStyles.label, color: withOpacity(tokens.onBrand, 0.85) },
  noPill: { height: 8 },
  pillRow: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: withOpacity(tokens.brand, 0.12),
  },
  pillDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: tokens.brand },
  pillText: { ...AppTextStyles.label, color: tokens.brandInk },
  sectionLabel: {
    ...withWeight(AppTextStyles.caption, 700),
    letterSpacing: 1.2,
    marginHorizontal: 20,
    marginTop: 16,
    marginBottom: 8,
  },
  card: {
    marginHorizontal: 16,
    shadowColor: tokens.shadow,
    shadowOpacity: 0.04,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  cardFirst: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  cardLast: { borderBottomLeftRadius: 16, borderBottomRightRadius: 16, marginBottom: 8 },
  tile: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 14 },
  tileUnread: { backgroundColor: withOpacity(tokens.brand, 0.05) },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  middle: { flex: 1, minWidth: 0 },
  // In a narrow window the time goes under a title that needs the line, and long words break.
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  tileTitle: { ...AppTextStyles.bodyMedium, flexGrow: 1, flexShrink: 1, flexBasis: 96, minWidth: 0 },
  bold: withWeight(AppTextStyles.bodyMedium, 700),
  medium: withWeight(AppTextStyles.bodyMedium, 500),
  time: { ...AppTextStyles.caption },
  timeUnread: { ...withWeight(AppTextStyles.caption, 600), color: tokens.brandInk },
  body: { ...AppTextStyles.bodySmall, marginTop: 2 },
  chip: { alignSelf: 'flex-start', marginTop: 6, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8 },
  chipText: { ...withWeight(AppTextStyles.caption, 600), fontSize: 11 },
  unreadDot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: tokens.brand,
    marginLeft: 8,
    alignSelf: 'center',
    shadowColor: tokens.brand,
    shadowOpacity: 0.6,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 0 },
  },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 72, opacity: 0.4 },
  footer: { alignItems: 'center' },
  footerSpace: { height: 100 },
});
