/*
 * Shows the user's own entries as a scrolling list that grows by pages. The controller holds the
 * entries, the loading state and whether more remain; the list observes them and keeps just its
 * failure text, pull-to-refresh flag and scroll measurements. Mounting loads the first page
 * afresh, then scroll, content-size and layout events update the shared measurements, and each
 * asks for the next page when the end is near.
 */
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTextStyles } from '../../../theme/AppTextStyles';
import { useAppTheme, useTokens } from '../../../theme/ThemeContext';
import type { PimletModel } from '../../../core/models/PimletModel';
import { Navigation } from '../../../core/navigation/Navigation';
import { useController } from '../../../core/registry/useController';
import { LottieAsset } from '../../../widgets/LottieAnimation';
import { LottieEmptyState } from '../../../widgets/LottieEmptyState';
import { PimletRowCard } from '../../../widgets/PimletRowCard';
import { PimletController } from '../controllers/PimletController';
import { FeedBackButton, FeedErrorState } from '../widgets/FeedParts';
import { countRowRender, noteListLength } from './rowRenderCounter';
import { nearEnd, type ScrollMetrics } from '../data/feedRules';

/** The page of "/pimlet/all": the user's own entries, newest first, a page at a time. */
export function AllPimletsView() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { backgroundColor: theme.background, paddingTop: insets.top }]}>
      <View style={styles.appBar}>
        <FeedBackButton />
        <Text style={[AppTextStyles.h3, { color: theme.colors.onSurface }]}>All pimlets</Text>
      </View>
      <AllPimletsList />
    </View>
  );
}

// Rows open the interest feed, as the dashboard's entry rows do.
const openFeed = () => Navigation.to('/pimlet/feed');

/**
 * Being an observer, it redraws when the entries or the loading flag it read from the controller
 * change, so the loaders here don't copy results into state.
 */
const AllPimletsList = observer(function AllPimletsList() {
  const tokens = useTokens();
  const controller = useController(PimletController);
  // The first page's failure, when it left nothing to show; later pages fail quietly.
  const [failure, setFailure] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Lets code that resumes after an await find out that the page is gone before it sets state.
  const mounted = useRef(true);
  // A ref, not state: scroll events arrive constantly and must not redraw the list.
  const metrics = useRef<ScrollMetrics>({ offset: 0, contentHeight: 0, viewportHeight: 0 });

  // Used for both mounting and retrying. The old failure is cleared first, so a retry shows the
  // spinner instead of the previous error once loading starts.
  const loadFirst = useCallback(async () => {
    setFailure(null);
    await controller.loadMyPimlets({ refresh: true });
    if (!mounted.current) return;
    // An error counts only when there are no entries to show. With entries already in the
    // controller the list stays up and the error text isn't displayed here.
    const failed = controller.myPimlets.length === 0 && controller.errorMessage !== '';
    setFailure(failed ? controller.errorMessage : null);
  }, [controller]);

  useEffect(() => {
    // Set here as well as in the initial value, because the effect can run again after its cleanup
    // has put false in the ref.
    mounted.current = true;
    void loadFirst();
    return () => {
      mounted.current = false;
    };
  }, [loadFirst]);

  const loadMoreWhenNearEnd = useCallback(() => {
    const m = metrics.current;
    // Nothing measured yet: the list has no position to judge by.
    if (m.viewportHeight <= 0 || m.contentHeight <= 0) return;
    // With 2000 of content, a viewport of 800 and an offset of 1000, 200 remain and the next page
    // is requested; at offset 999 it is not. Events within that range each call again, so several
    // calls during one load are normal.
    if (nearEnd(m)) void controller.loadMyPimlets();
  }, [controller]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // A scroll event carries all three measurements, so it replaces the whole record; the two
      // handlers below know one value each and keep the rest.
      metrics.current = {
        offset: contentOffset.y,
        contentHeight: contentSize.height,
        viewportHeight: layoutMeasurement.height,
      };
      loadMoreWhenNearEnd();
    },
    [loadMoreWhenNearEnd],
  );
  // A page that landed without filling the screen gives no scroll to wait for.
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current = { ...metrics.current, contentHeight: height };
      loadMoreWhenNearEnd();
    },
    [loadMoreWhenNearEnd],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      // Content size and layout are reported separately. Whichever comes last completes the
      // record, and the check for zero sizes holds back loading until then.
      metrics.current = { ...metrics.current, viewportHeight: event.nativeEvent.layout.height };
      loadMoreWhenNearEnd();
    },
    [loadMoreWhenNearEnd],
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    // The pull happens at the top. Resetting the offset keeps the refreshed, possibly shorter,
    // content from being judged by an old position.
    metrics.current = { ...metrics.current, offset: 0 };
    await controller.loadMyPimlets({ refresh: true });
    if (mounted.current) setRefreshing(false);
  }, [controller]);

  const pimlets = controller.myPimlets;
  noteListLength(pimlets.length);
  // The order of the cases matters: loading comes before failure, and failure before the empty
  // message, so "No pimlets yet" doesn't appear during a load or in place of an error.
  if (pimlets.length === 0) {
    if (controller.isLoadingMy) {
      return (
        <View style={styles.centred}>
          <ActivityIndicator
            accessibilityLabel="Loading"
            color={tokens.brandInk}
            size="large"
            testID="all-pimlets-spinner"
          />
        </View>
      );
    }
    if (failure !== null) return <FeedErrorState message={failure} onRetry={() => void loadFirst()} />;
    return (
      <View style={styles.centred}>
        <LottieEmptyState
          asset={LottieAsset.nothing}
          title="No pimlets yet"
          message="Tap the mic to record your first pimlet."
        />
      </View>
    );
  }
  return (
    <FlashList
      data={pimlets}
      renderItem={renderRow}
      keyExtractor={entryKey}
      ListFooterComponent={<BottomLoader controller={controller} />}
      contentContainerStyle={styles.listContent}
      onScroll={onScroll}
      onContentSizeChange={onContentSizeChange}
      onLayout={onLayout}
      scrollEventThrottle={16}
      alwaysBounceVertical
      bounces
      overScrollMode="always"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          colors={[tokens.brand]}
          tintColor={tokens.brandInk}
        />
      }
      testID="all-pimlets-list"
    />
  );
});

/**
 * This and the row renderer live outside the component so that their identity stays the same
 * across redraws of the list.
 */
const entryKey = (pimlet: PimletModel) => pimlet.id;
const renderRow = ({ item }: ListRenderItemInfo<PimletModel>) => <OwnPimletRow pimlet={item} />;

/** One row; a page landing below it leaves it as drawn. */
const OwnPimletRow = memo(
  observer(function OwnPimletRow({ pimlet }: { pimlet: PimletModel }) {
    // Runs once per actual draw of the row: memo skips redraws while the entry object is the same,
    // and the observer still redraws for observable fields the row itself reads.
    countRowRender(pimlet.id);
    return <PimletRowCard pimlet={pimlet} onTap={openFeed} />;
  }),
);

/**
 * Reads the flag in its own observer, so a change redraws the footer alone. The spinner stands for
 * "more pages remain", not for a running request, and disappears after the last page.
 */
const BottomLoader = observer(function BottomLoader({ controller }: { controller: PimletController }) {
  const tokens = useTokens();
  if (!controller.hasMore) return null;
  return (
    <View style={styles.loader} testID="all-pimlets-loader">
      <ActivityIndicator
        accessibilityLabel="Loading"
        color={tokens.brandInk}
        size={22}
        style={styles.loaderSpinner}
      />
    </View>
  );
});

/**
 * Holds no colours; those come from the theme at render time, so one sheet serves every theme.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  appBar: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 4, height: 56 },
  listContent: { paddingTop: 8, paddingBottom: 24 },
  loader: { paddingVertical: 20, alignItems: 'center' },
  loaderSpinner: { width: 22, height: 22 },
});
